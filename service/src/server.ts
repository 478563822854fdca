// Builds the stand-in service: the API under /V2/, the pay service, the developer tools, the
// pictures of the catalogue and the built app.

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { HOME_PAGE_FILE, registerHomePage } from './app/home-page.js';
import { startSweeps } from './shop/sweeps.js';
import type Database from 'better-sqlite3';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Repos, Services } from './api.js';
import { accountPlugin } from './account/plugin.js';
import { SessionTermsRepo } from './account/session-terms-repo.js';
import { CustomerRepo } from './account/customers-repo.js';
import { ProfileRepo } from './account/profile-repo.js';
import { DeviceRepo } from './aftersales/devices-repo.js';
import { RequestRepo } from './aftersales/requests-repo.js';
import { apiPlugin, refusal } from './api-plugin.js';
import { AppRepo } from './app/app-repo.js';
import { PartnerRepo } from './app/partners-repo.js';
import { appPlugin } from './app/plugin.js';
import { ReleaseRepo } from './app/releases-repo.js';
import { Cleanup } from './db/cleanup.js';
import { engineConfig, openEngine, openSqlite } from './db/engine.js';
import { noEmbeddedConnection } from './db/embedded.js';
import { waitForDatabase } from './db/reachable.js';
import { prepareDatabase } from './db/start.js';
import { Store } from './db/store.js';
import type { Tables } from './db/tables.js';
import type { Development } from './dev/plugin.js';
import { LimitCounter } from './limits.js';
import { CheckQueue, DEFAULT_CHECK_QUEUE } from './security/checkQueue.js';
import { registerRequestLog } from './logging.js';
import { MessageRepo } from './messages/messages-repo.js';
import { NewsRepo } from './messages/news-repo.js';
import { messagesPlugin } from './messages/plugin.js';
import { LedgerRepo } from './rewards/ledger-repo.js';
import { Figures } from './db/figures.js';
import { Signatures } from './db/signatures.js';
import { rewardsPlugin } from './rewards/plugin.js';
import { RewardsRepo } from './rewards/rewards-repo.js';
import { registerSecurity } from './security/http.js';
import {
  LARGEST_PARSED_BODY,
  OPERATION_FORM,
  SIGNED_ORDER_FORM,
  SMALL_FORM,
  TOOL_JSON,
  registerBodyRules,
  uploadForm,
  type BodyRule,
} from './security/bodies.js';
import { findOperation } from '../../platform/wire.js';
import { findRoute } from './routes.js';
import { resolveSettings, type Settings, type SettingsOverrides } from './settings.js';
import { CatalogRepo } from './shop/catalog-repo.js';
import { OrdersRepo } from './shop/orders-repo.js';
import { shopPlugin } from './shop/plugin.js';
import { PrepayBook } from './shop/prepay-book.js';
import { ShopRepo } from './shop/shop-repo.js';
import { SmsOutbox } from './sms.js';
import { Refusal } from './util.js';
import { registerUploads } from './upload.js';
import { registerAuthRefusal } from './wechat/authpage.js';

export interface ServerOptions {
  /** ':memory:' in tests; default `${DATA_DIR ?? './data'}/lumqua.db`. */
  dbPath?: string;
  /** Development mode (demo data, developer tools, simulated payment networks). */
  dev?: boolean;
  /**
   * These win over the environment, yet they pass through the same production checks: a key given
   * here must still meet the minimum length and differ from its development value.
   */
  settings?: SettingsOverrides;
  /** Clock in epoch milliseconds; tests pass a fake one. */
  now?: () => number;
  /**
   * Only an explicit false turns logging off; left out or true, the server logs at level info.
   */
  logger?: boolean;
  /** Where the log goes (tests read it); default standard output. */
  logStream?: NodeJS.WritableStream;
  /** Folder with the built app (`app/`, `web/`); default <repo>/dist. */
  staticRoot?: string;
}

interface LumquaContext {
  /** The database, as the repositories reach it. */
  store: Store;
  /**
   * The SQLite connection underneath (tests' fixtures on the embedded engine). There is none on
   * PostgreSQL: there it refuses every use.
   */
  db: Database.Database;
  /** The service's own repositories, for tests that work below the API. */
  repos: Repos;
  /** The queue of password checks (tests hold it to see what happens while a check waits). */
  checks: CheckQueue;
  settings: Settings;
  now: () => number;
}

/**
 * This adds the property for the type checker only; at run time it exists once buildServer has
 * called app.decorate with the same name.
 */
declare module 'fastify' {
  interface FastifyInstance {
    lumqua: LumquaContext;
  }
}

/**
 * Derived from this module's own location, so the folders stay right whatever directory the
 * process starts in. The default database path differs: './data' is taken from the working
 * directory.
 */
const serviceDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = resolve(serviceDir, '..');
const assetsDir = join(serviceDir, 'assets');

/** Operations whose form is larger than the others'. */
const LARGE_FORMS: Record<string, BodyRule> = { 'OrderHandler.ashx:submit': SIGNED_ORDER_FORM };

/** Paths besides the API that take a body, and the body they take. */
const BODY_PATHS: Record<string, BodyRule> = {
  '/Interface/json/PayNotify.ashx': SMALL_FORM,
  '/WXAuth.aspx': SMALL_FORM,
  '/sdk/pay': TOOL_JSON,
};

/** The handler and `api` of a request under /V2/, read from its address alone; null elsewhere. */
function apiAddress(req: FastifyRequest): { handler: string; api: string } | null {
  const url = req.url;
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  if (!path.startsWith('/V2/')) return null;
  return { handler: path.slice(4), api: new URLSearchParams(q < 0 ? '' : url.slice(q + 1)).get('api') ?? '' };
}

/** The body a request may carry: by its operation under /V2/, by its path elsewhere; null for none. */
function bodyRuleOf(req: FastifyRequest): BodyRule | null {
  const address = apiAddress(req);
  if (address) {
    const { handler, api } = address;
    const entry = findOperation(handler, api);
    // An operation read by GET takes no body; an unknown one is answered from the address.
    if (entry?.method === 'get') return null;
    const operation = findRoute(handler, api);
    if (operation?.upload) return uploadForm(operation.upload.maxBytes);
    const key = `${handler}:${api}`;
    return Object.hasOwn(LARGE_FORMS, key) ? LARGE_FORMS[key] : OPERATION_FORM;
  }
  const url = req.url;
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  if (path.startsWith('/dev/')) return TOOL_JSON;
  return Object.hasOwn(BODY_PATHS, path) ? BODY_PATHS[path] : null;
}

/**
 * Decides the form of failures in both the error and the not-found handler: an envelope for API
 * addresses, plain text for the rest. The match is case-sensitive and needs the closing slash.
 */
function isApi(url: string): boolean {
  return url.startsWith('/V2/');
}

/** The refusal text for a failure of the HTTP frame itself (body, content type ...). */
function frameRefusal(err: FastifyError): string | null {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '请求格式错误：不支持的内容类型';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求格式错误：请求内容无法解析';
    default:
      // Other 4xx errors are the client's doing and get a general text. Null marks a failure of
      // the service itself, which the error handler logs: a 415 with an unlisted code gives the
      // text, a 500 or an error without a status code gives null.
      return typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
        ? '请求格式错误'
        : null;
  }
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const dev = opts.dev ?? process.env.NODE_ENV !== 'production';
  const settings: Settings = resolveSettings({ dev, overrides: opts.settings });
  const now = opts.now ?? Date.now;
  const dbPath = opts.dbPath ?? join(process.env.DATA_DIR ?? './data', 'lumqua.db');
  // Development mode's pieces come from one module that production never loads.
  const development: Development | null = dev ? (await import('./dev/plugin.js')).development : null;

  const config = engineConfig(settings, dbPath);
  // A shared database is often started together with the instances: wait for it a bounded time.
  if (config.engine === 'postgres') await waitForDatabase(config.url);
  const sqlite = config.engine === 'sqlite' ? openSqlite(config.file) : null;
  const store = new Store(openEngine<Tables>(sqlite ? { engine: 'sqlite', file: dbPath, connection: sqlite } : config));
  try {
    await prepareDatabase(store, { now: now(), demo: development?.demoSeed(settings, now()) });
    // Once the layout is there: the development signing key is kept in it.
    await development?.prepareSettings(settings, store, dbPath);
  } catch (err) {
    await store.close();
    throw err;
  }
  const db = sqlite ?? noEmbeddedConnection();

  const ledger = new LedgerRepo(store);
  const rewards = new RewardsRepo(store, settings.referralCommissionBp, new Figures(store));
  const services: Services = {
    store,
    repos: {
      customers: new CustomerRepo(store),
      app: new AppRepo(store),
      catalog: new CatalogRepo(store),
      shop: new ShopRepo(store, {
        ledger,
        figures: new Figures(store),
        signatures: new Signatures(store),
        paid: rewards,
      }),
      devices: new DeviceRepo(store),
      sessions: new SessionTermsRepo(store),
      partners: new PartnerRepo(store),
      orders: new OrdersRepo(store),
      profile: new ProfileRepo(store),
      messages: new MessageRepo(store),
      ledger,
      rewards,
      news: new NewsRepo(store),
      requests: new RequestRepo(store),
      releases: new ReleaseRepo(store),
    },
    settings,
    now,
    dev,
    sms: new SmsOutbox(store, dev),
    limits: new LimitCounter(store, settings.limits, now),
    checks: new CheckQueue({ ...DEFAULT_CHECK_QUEUE, waiting: settings.passwordChecksWaiting }, now),
    wechatPay: new PrepayBook(store),
  };

  const logger =
    opts.logger === false
      ? false
      : {
          level: 'info',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
        };

  const app = Fastify({
    logger,
    bodyLimit: LARGEST_PARSED_BODY,
    trustProxy: trustedProxies(settings.trustProxy),
    // One short line per request comes from logging.ts instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
  });
  app.decorate('lumqua', { store, db, repos: services.repos, checks: services.checks, settings, now });
  const stopCleanup = scheduleCleanup(app, store, settings, now);
  // The service's rounds (unpaid orders, expired coupons) stop before the database closes.
  const stopSweeps = startSweeps(services, (err) =>
    app.log.error({ err: { type: (err as Error).name, message: (err as Error).message } }, 'sweep failed'),
  );
  app.addHook('onClose', async () => {
    stopCleanup();
    await stopSweeps();
    await store.close();
  });
  registerRequestLog(app);
  await registerSecurity(app, services);
  // Each operation answers the method the app sends it with only: a GET that would change
  // something could be sent by any page, past the refusal of foreign origins.
  app.addHook('onRequest', async (req, reply) => {
    const address = apiAddress(req);
    const entry = address ? findOperation(address.handler, address.api) : undefined;
    if (!entry) return;
    const method = req.method === 'HEAD' ? 'get' : req.method.toLowerCase();
    if (method === entry.method) return;
    return reply
      .code(405)
      .header('Allow', entry.method.toUpperCase())
      .header('Connection', 'close')
      .send(refusal('请求方式不被允许'));
  });
  registerBodyRules(app, services, bodyRuleOf);
  await registerUploads(app);
  // Pages, scripts and styles go out compressed to browsers that ask for it.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const known = err instanceof Refusal ? err.info : frameRefusal(err);
    if (known === null)
      req.log.error({ err: { type: err.name, message: err.message, stack: err.stack } }, 'request failed');
    if (isApi(req.url)) {
      // A body over its bound is answered as such, as when its length said so at once.
      const code = err.statusCode === 413 || err.statusCode === 415 ? err.statusCode : 200;
      if (code !== 200) reply.header('Connection', 'close');
      return reply.code(code).send(refusal(known ?? '服务器繁忙，请稍候重试', err instanceof Refusal ? err.status : 1));
    }
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(known ?? '服务器错误');
  });

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url)) return reply.code(200).send(refusal('接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到');
  });

  // The API, answered by the domains through the table of routes.ts, and each domain's own
  // addresses besides.
  const domain = { services };
  await app.register(apiPlugin, domain);
  await app.register(accountPlugin, domain);
  await app.register(shopPlugin, domain);
  await app.register(rewardsPlugin, domain);
  await app.register(messagesPlugin, domain);
  await app.register(appPlugin, domain);
  if (!dev) registerAuthRefusal(app);

  // Files: the built app at "/", the web flavour at "/web/" (in WeChat's browser at "/wx/"), the
  // catalogue pictures at their paths.
  const staticRoot = opts.staticRoot ?? join(repoDir, 'dist');
  const appDir = join(staticRoot, 'app');
  const webDir = join(staticRoot, 'web');
  const phonePage = join(appDir, 'platform', 'app', 'phone.html');
  let decorated = false;
  if (existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: false,
      cacheControl: false,
      // Scripts and styles are built with their brotli and gzip forms beside them.
      preCompressed: true,
      setHeaders: cacheHashedAssets,
    });
    decorated = true;
  }
  if (existsSync(phonePage)) {
    app.get('/', (_req, reply) => reply.sendFile('platform/app/phone.html', appDir));
  } else {
    app.get('/', (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('Lumqua: the app is not built yet. Run `npm run build`, then reload this page.\n'),
    );
  }
  if (existsSync(webDir)) {
    if (existsSync(join(webDir, HOME_PAGE_FILE))) registerHomePage(app, services, webDir, assetsDir);
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/web/',
      decorateReply: !decorated,
      cacheControl: false,
      preCompressed: true,
      setHeaders: cacheHashedAssets,
    });
    decorated = true;
  }
  for (const folder of ['UploadImg', 'kindeditor-4.1.4']) {
    await app.register(fastifyStatic, {
      root: join(assetsDir, folder),
      prefix: `/${folder}/`,
      decorateReply: !decorated,
      index: false,
    });
    decorated = true;
  }

  // Development only, from this one place: the stand-in WeChat, the simulated payment networks
  // and the /dev tools (their routes answer 404 in production).
  if (development) await app.register(development.plugin, { services, appDir, webDir });

  return app;
}

/** Runs the cleanup every CLEANUP_INTERVAL_MS while the service is up; the function stops it. */
function scheduleCleanup(app: FastifyInstance, store: Store, settings: Settings, now: () => number) {
  const cleanup = new Cleanup(store, settings);
  let open = true;
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    cleanup.run(
      now(),
      (counts, err) => {
        running = false;
        if (err) app.log.error({ err: { type: err.name, message: err.message } }, 'cleanup failed');
        if (Object.values(counts).some((n) => n > 0)) app.log.info({ deleted: counts }, 'cleanup');
      },
      () => open,
    );
  }, settings.cleanupIntervalMs);
  timer.unref();
  return () => {
    open = false;
    clearInterval(timer);
  };
}

/** Fastify's trustProxy from the TRUST_PROXY setting. */
function trustedProxies(setting: string): boolean | string {
  return setting.trim() === '' ? false : setting.trim();
}

/**
 * Built scripts, styles and pictures carry a content hash in their names, so they never change;
 * pages are checked again on every load.
 */
function cacheHashedAssets(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  // Both separators are tested because file paths use backslashes on Windows. Files under assets
  // may be kept for 31,536,000 seconds, which is 365 days; for the others 'no-cache' allows
  // storing but demands a check before reuse.
  const hashed = /[\\/]assets[\\/]/.test(path);
  res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
}
