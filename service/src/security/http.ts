// What every answer carries and every request passes before it reaches a handler: the security
// headers (content security policy, nosniff, framing by the app's own pages only), the refusal of
// posts from foreign pages, and per-client limits on requests that anyone may send.

import helmet from '@fastify/helmet';
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Services } from '../api.js';
import { LimitRefusal, waitText, type LimitWindows } from '../limits.js';

const TEXT_FOREIGN_ORIGIN = '请求来源不被允许';

/**
 * Requests per client address and minute for operations that a stranger can send (no token, or
 * a write that is not bounded by anything else). Keys are "{Handler}.ashx:{api}" or a path.
 */
export const REQUEST_LIMITS: Record<string, number> = {
  'AppHandler.ashx:launch': 60,
  'AppHandler.ashx:feedback': 10,
  'AppHandler.ashx:joinUs': 10,
  'OrderHandler.ashx:contractid': 20,
  'OrderHandler.ashx:useGiftCard': 20,
  'UserHandler.ashx:login': 30,
  'UserHandler.ashx:loginNew': 30,
  'UserHandler.ashx:relogin': 30,
  'UserHandler.ashx:logout': 30,
  'UserHandler.ashx:register': 20,
  'UserHandler.ashx:resetPassword': 20,
  'UserHandler.ashx:checkVerifyCode': 30,
  'UserHandler.ashx:wxlogin': 30,
  'UserHandler.ashx:wxRegister': 20,
  'UserHandler.ashx:sendVerifyCode': 20,
  'UserHandler.ashx:sendVerifyCode2': 20,
  'UserHandler.ashx:sendVerifyCode3': 20,
  '/Interface/json/PayService.ashx': 30,
  'WXMPHandler.ashx:jsPay': 30,
  '/sdk/pay': 30,
};

/** The key of `REQUEST_LIMITS` that a request falls under, or null. */
function limitKey(req: FastifyRequest): string | null {
  const url = req.url;
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  if (path.startsWith('/V2/')) {
    const api = new URLSearchParams(q < 0 ? '' : url.slice(q + 1)).get('api') ?? '';
    const key = `${path.slice(4)}:${api}`;
    return Object.hasOwn(REQUEST_LIMITS, key) ? key : null;
  }
  return Object.hasOwn(REQUEST_LIMITS, path) ? path : null;
}

/** The name the per-minute request counts are kept under among the limit windows. */
const REQUEST_WINDOWS = 'requestsPerMinute';

type CountAnswer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * The rate-limit plugin's counts kept in the shared limit windows, so that every instance on one
 * database counts a client's requests together and a restart forgets none. The plugin makes the
 * store itself (with its own options), hence a class made over the windows.
 */
export function sharedRequestCounts(windows: LimitWindows, now: () => number): FastifyRateLimitStoreCtor {
  class SharedRequestCounts implements FastifyRateLimitStore {
    incr(key: string, answer: CountAnswer, timeWindow: number): void {
      const at = now();
      windows.hit(REQUEST_WINDOWS, key, timeWindow, at).then(
        (w) => answer(null, { current: w.count, ttl: w.endsAt - at }),
        (err: Error) => answer(err),
      );
    }

    read(key: string, answer: CountAnswer): void {
      const at = now();
      windows.open(REQUEST_WINDOWS, key, at).then(
        (w) => answer(null, w ? { current: w.count, ttl: w.endsAt - at } : { current: 0, ttl: 0 }),
        (err: Error) => answer(err),
      );
    }

    decr(key: string, answer: CountAnswer): void {
      const at = now();
      windows.takeBack(REQUEST_WINDOWS, key, at).then(
        (w) => answer(null, w ? { current: w.count, ttl: w.endsAt - at } : { current: 0, ttl: 0 }),
        (err: Error) => answer(err),
      );
    }

    /** A route of its own settings counts into the same windows. */
    child(): FastifyRateLimitStore {
      return new SharedRequestCounts();
    }
  }
  return SharedRequestCounts;
}

const CSP_DIRECTIVES = {
  defaultSrc: ["'self'"],
  // The phone page's barcode scanner decodes with ZXing's WebAssembly (shipped with the build):
  // compiling WebAssembly is allowed there, evaluating script text stays forbidden everywhere.
  scriptSrc: ["'self'", (req: IncomingMessage) => (isPhonePage(req) ? "'wasm-unsafe-eval'" : '')],
  // Style elements only from the service's own files; style attributes (of the rich text from the
  // service and the bindings of the screens) cannot run code and stay allowed.
  styleSrc: ["'self'", (req: IncomingMessage) => (isDevPage(req) ? "'unsafe-inline'" : '')],
  styleSrcAttr: ["'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  frameSrc: ["'self'"],
  frameAncestors: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
};

/** The phone page: the device runtime with its developer panel (app flavour). */
function isPhonePage(req: IncomingMessage): boolean {
  const path = (req.url ?? '').split('?')[0];
  return path === '/' || path === '/platform/app/phone.html';
}

function isDevPage(req: IncomingMessage): boolean {
  return (req.url ?? '').startsWith('/dev/');
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * The service's own origin: the PUBLIC_ORIGIN setting (required in production), else the address
 * it listens on. Never the request's Host header, which any client writes as it likes: a forged
 * one would pass the Origin check and send the authorisation page's ticket to another site.
 */
export function ownOrigin(req: FastifyRequest): string {
  const configured = req.server.lumqua.settings.publicOrigin;
  if (configured !== '') return configured;
  const address = req.server.server.address();
  if (address && typeof address === 'object') {
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host}:${address.port}`;
  }
  // Not listening at all (a request injected in process): the address it was given.
  return `${req.protocol}://${req.host}`;
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The other names of the service's own origin: without PUBLIC_ORIGIN, a service that listens on
 * the loopback address is the same site whether the browser calls it 127.0.0.1, localhost or
 * [::1], and only this machine can reach it under any of them.
 */
function loopbackAliases(req: FastifyRequest, own: string): string[] {
  if (req.server.lumqua.settings.publicOrigin !== '') return [];
  const url = new URL(own);
  if (!LOOPBACK_NAMES.includes(url.hostname)) return [];
  return LOOPBACK_NAMES.map((name) => `${url.protocol}//${name}${url.port ? `:${url.port}` : ''}`);
}

/** True when a request that changes something may come from a page of `origin` (none: the app's own). */
function originAllowed(req: FastifyRequest, allowed: readonly string[]): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const own = ownOrigin(req);
  return origin === own || allowed.includes(origin) || loopbackAliases(req, own).includes(origin);
}

export async function registerSecurity(app: FastifyInstance, s: Services): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: CSP_DIRECTIVES },
    // The app's own pages frame each other (the windows of the phone page, the web flavour's frames).
    frameguard: { action: 'sameorigin' },
    // TLS ends at the operator's proxy, which sets Strict-Transport-Security for its own name.
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'same-origin' },
  });

  app.addHook('onRequest', async (req, reply) => {
    if (SAFE_METHODS.has(req.method) || originAllowed(req, s.settings.allowedOrigins)) return;
    req.log.warn({ origin: String(req.headers.origin).slice(0, 100) }, 'request from a foreign page refused');
    const api = req.url.startsWith('/V2/');
    return reply
      .code(403)
      .type(api ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8')
      .send(api ? JSON.stringify({ status: 1, info: TEXT_FOREIGN_ORIGIN, data: '' }) : TEXT_FOREIGN_ORIGIN);
  });

  await app.register(rateLimit, {
    global: true,
    hook: 'onRequest',
    timeWindow: 60_000,
    store: sharedRequestCounts(s.limits.windows, s.now),
    max: (req) => REQUEST_LIMITS[limitKey(req) ?? ''] ?? 0,
    allowList: (req) => limitKey(req) === null,
    keyGenerator: (req) => `${req.ip}|${limitKey(req) ?? ''}`,
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    errorResponseBuilder: (_req, ctx) => new LimitRefusal(`操作过于频繁，请${waitText(ctx.ttl)}后再试`),
  });

  // A client over a limit waits a moment for its refusal: one that asks again at once, as a
  // guesser does, is slowed down without holding up anyone else.
  app.addHook('onError', async (_req, _reply, err) => {
    if (err instanceof LimitRefusal && s.settings.refusalDelayMs > 0) {
      await new Promise((r) => setTimeout(r, s.settings.refusalDelayMs));
    }
  });
}
