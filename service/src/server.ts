// Builds the stand-in service: the API under /V2/, the pay service, the developer tools, the
// pictures of the catalogue and the built app.

import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Database from 'better-sqlite3';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Envelope, HandlerOps, Services } from './api.js';
import { Answer } from './api.js';
import { AppRepo } from './db/app.js';
import { CatalogRepo } from './db/catalog.js';
import { CustomerRepo } from './db/customers.js';
import { DeviceRepo } from './db/devices.js';
import { PartnerRepo } from './db/partners.js';
import { ProfileRepo } from './db/profile.js';
import { MessageRepo } from './db/messages.js';
import { LedgerRepo } from './db/ledger.js';
import { RewardsRepo } from './db/rewards.js';
import { NewsRepo } from './db/news.js';
import { RequestRepo } from './db/requests.js';
import { ReleaseRepo } from './db/releases.js';
import { devSigningKey, registerPackageFiles } from './releases.js';
import { registerReleaseTools } from './dev/releases.js';
import { createSchema } from './db/schema.js';
import { seedDatabase } from './db/seed.js';
import { ShopRepo } from './db/shop.js';
import { OrdersRepo } from './db/orders.js';
import { SessionTermsRepo } from './security/sessions.js';
import { registerDevTools } from './dev.js';
import { AppHandler } from './handlers/AppHandler.js';
import { CouponHandler } from './handlers/CouponHandler.js';
import { DeviceHandler } from './handlers/DeviceHandler.js';
import { NewsHandler } from './handlers/NewsHandler.js';
import { OrderHandler } from './handlers/OrderHandler.js';
import { ProductHandler } from './handlers/ProductHandler.js';
import { ServiceHandler } from './handlers/ServiceHandler.js';
import { UserHandler } from './handlers/UserHandler.js';
import { WXMPHandler } from './handlers/WXMPHandler.js';
import { PrepayBook, registerWxPay } from './wechat/pay.js';
import { registerAuthPage } from './wechat/authpage.js';
import { registerSdk } from './wechat/sdk.js';
import { registerLandingPage } from './wechat/landing.js';
import { parseParams, type RawParams } from './params.js';
import { registerDevPayChannel, registerPayService } from './paychannel.js';
import { LimitCounter } from './limits.js';
import { registerRequestLog } from './logging.js';
import { registerPushStream } from './push.js';
import { registerSecurity } from './security/http.js';
import { resolveSettings, type Settings, type SettingsOverrides } from './settings.js';
import { SmsOutbox } from './sms.js';
import { Refusal } from './util.js';
import { readUpload, registerAvatarFiles, registerUploads } from './upload.js';

export interface ServerOptions {
  /** ':memory:' in tests; default `${DATA_DIR ?? './data'}/lumqua.db`. */
  dbPath?: string;
  /** Development mode (demo data, developer tools, simulated payment networks). */
  dev?: boolean;
  settings?: SettingsOverrides;
  /** Clock in epoch milliseconds; tests pass a fake one. */
  now?: () => number;
  logger?: boolean;
  /** Where the log goes (tests read it); default standard output. */
  logStream?: NodeJS.WritableStream;
  /** Folder with the built app (`app/`, `web/`); default <repo>/dist. */
  staticRoot?: string;
}

interface LumquaContext {
  db: Database.Database;
  settings: Settings;
  now: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    lumqua: LumquaContext;
  }
}

const serviceDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = resolve(serviceDir, '..');
const assetsDir = join(serviceDir, 'assets');

const handlers: Record<string, HandlerOps> = {
  'AppHandler.ashx': AppHandler,
  'UserHandler.ashx': UserHandler,
  'ProductHandler.ashx': ProductHandler,
  'OrderHandler.ashx': OrderHandler,
  'CouponHandler.ashx': CouponHandler,
  'NewsHandler.ashx': NewsHandler,
  'DeviceHandler.ashx': DeviceHandler,
  'ServiceHandler.ashx': ServiceHandler,
  'WXMPHandler.ashx': WXMPHandler,
};

function isApi(url: string): boolean {
  return url.startsWith('/V2/');
}

function refusal(info: string, status = 1): Envelope {
  return { status, info, data: '' };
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
      return typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
        ? '请求格式错误'
        : null;
  }
}

/**
 * Opens the database in WAL mode with full syncs: a payment acknowledged to the channel is on disk
 * before the acknowledgement leaves.
 */
function openDatabase(dbPath: string): Database.Database {
  if (dbPath !== ':memory:') mkdirSync(dirname(resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') {
    const mode = db.pragma('journal_mode = WAL', { simple: true });
    if (mode !== 'wal') throw new Error(`the database at ${dbPath} cannot run in WAL mode (${String(mode)})`);
  }
  db.pragma('synchronous = FULL');
  return db;
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const dev = opts.dev ?? process.env.NODE_ENV !== 'production';
  const settings: Settings = resolveSettings({ dev, overrides: opts.settings });
  const now = opts.now ?? Date.now;
  const dbPath = opts.dbPath ?? join(process.env.DATA_DIR ?? './data', 'lumqua.db');
  if (dev && settings.updateSigningKey === '') settings.updateSigningKey = devSigningKey(dbPath);

  const db = openDatabase(dbPath);
  createSchema(db);
  seedDatabase(db, { dev, settings, now: now() });

  const rewards = new RewardsRepo(db, settings.referralCommissionBp);
  const services: Services = {
    db,
    repos: {
      customers: new CustomerRepo(db),
      app: new AppRepo(db),
      catalog: new CatalogRepo(db),
      shop: new ShopRepo(db, rewards),
      devices: new DeviceRepo(db),
      sessions: new SessionTermsRepo(db),
      partners: new PartnerRepo(db),
      orders: new OrdersRepo(db),
      profile: new ProfileRepo(db),
      messages: new MessageRepo(db),
      ledger: new LedgerRepo(db),
      rewards,
      news: new NewsRepo(db),
      requests: new RequestRepo(db),
      releases: new ReleaseRepo(db),
    },
    settings,
    now,
    dev,
    sms: new SmsOutbox(dev),
    limits: new LimitCounter(settings.limits, now),
    wechatPay: new PrepayBook(),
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
    bodyLimit: 4 * 1024 * 1024,
    trustProxy: trustedProxies(settings.trustProxy),
    // One short line per request comes from logging.ts instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
  });
  app.decorate('lumqua', { db, settings, now });
  app.addHook('onClose', async () => {
    db.close();
  });
  registerRequestLog(app);
  await registerSecurity(app, services);
  await app.register(formbody, { bodyLimit: 4 * 1024 * 1024 });
  await registerUploads(app);
  // Pages, scripts and styles go out compressed to browsers that ask for it.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const known = err instanceof Refusal ? err.info : frameRefusal(err);
    if (known === null)
      req.log.error({ err: { type: err.name, message: err.message, stack: err.stack } }, 'request failed');
    if (isApi(req.url)) {
      return reply.code(200).send(refusal(known ?? '服务器繁忙，请稍候重试', err instanceof Refusal ? err.status : 1));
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

  // The API: /V2/{Handler}.ashx?api={operation}; GET reads the query, POST the form body.
  app.route({
    method: ['GET', 'POST'],
    url: '/V2/:handler',
    handler: async (req, reply) => {
      const { handler } = req.params as { handler: string };
      const query = (req.query ?? {}) as RawParams;
      const api = query.api;
      const ops = Object.hasOwn(handlers, handler) ? handlers[handler] : undefined;
      const operation = ops && typeof api === 'string' && Object.hasOwn(ops, api) ? ops[api] : undefined;
      if (!operation) return reply.send(refusal('接口不存在'));
      let raw: RawParams = query;
      let file: Buffer | null = null;
      if (operation.upload) {
        ({ fields: raw, file } = await readUpload(req, operation.upload));
      } else if (req.method === 'POST') {
        const body = req.body;
        if (body === undefined || body === null || body === '') raw = {};
        else if (typeof body === 'object' && !Array.isArray(body)) raw = body as RawParams;
        else throw new Refusal('请求格式错误：请求内容须为表单');
      }
      const params = parseParams(operation.schema, raw);
      const result = await operation.run({ ...services, client: { address: req.ip } }, params, file);
      const answer = result instanceof Answer ? result : new Answer(result);
      const envelope: Envelope = { status: 0, info: answer.info, data: answer.data === undefined ? '' : answer.data };
      return reply.send(envelope);
    },
  });

  registerPayService(app, services);
  registerAuthPage(app, services);
  registerLandingPage(app, services);
  registerPushStream(app, services);
  registerAvatarFiles(app, services);
  registerPackageFiles(app, services);
  // The built files: the app's build (also what a published release packs), the web flavour's.
  const staticRoot = opts.staticRoot ?? join(repoDir, 'dist');
  const appDir = join(staticRoot, 'app');
  if (dev) {
    registerDevTools(app, services);
    registerReleaseTools(app, services, appDir);
    registerDevPayChannel(app, services);
    registerWxPay(app, services);
    registerSdk(app, services);
  }

  // Files: the built app at "/", the web flavour at "/web/" (in WeChat's browser at "/wx/"), the
  // catalogue pictures at their paths.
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
  const webDir = join(staticRoot, 'web');
  if (existsSync(webDir)) {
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
  // WeChat's in-app browser around the web flavour, with its developer panel (development only,
  // like the stand-in WeChat it talks to).
  if (dev) {
    const wxShell = join(webDir, 'platform', 'web', 'host', 'wx.html');
    app.get('/wx', (_req, reply) => reply.redirect('/wx/'));
    app.get('/wx/', (_req, reply) =>
      existsSync(wxShell)
        ? reply.header('Cache-Control', 'no-cache').sendFile('platform/web/host/wx.html', webDir)
        : reply
            .type('text/plain; charset=utf-8')
            .send('Lumqua: the web flavour is not built yet. Run `npm run build`, then reload this page.\n'),
    );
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

  return app;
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
  const hashed = /[\\/]assets[\\/]/.test(path);
  res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
}
