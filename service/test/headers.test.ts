/*
 * Checks what the service answers at its HTTP edge: the security headers on its pages and API
 * answers, which origins may post to it, and who may open the pay page of an order. Tests build
 * their own service with the settings they need and leave it in `app`, where the request helpers
 * find it and the hook after each test closes it. The static pages come from a temporary directory
 * shared by the whole file. Most requests are injected without a socket; the loopback cases listen
 * on a real port because the port is part of the rule.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { DEMO } from '../src/dev/demo/seed.js';
import { encode, FakeClock, makeApp, signIn } from './helpers.js';

let root: string;
let app: FastifyInstance | undefined;

beforeAll(() => {
  // A built app in miniature: the phone page, a window and a page of the web flavour.
  root = mkdtempSync(join(tmpdir(), 'lumqua-static-'));
  for (const page of [
    'app/platform/app/phone.html',
    'app/app/shell/index/index.html',
    'web/app/shell/index/index.html',
  ]) {
    // The pages lie several directories deep, and `writeFileSync` does not create parents.
    mkdirSync(dirname(join(root, page)), { recursive: true });
    writeFileSync(
      join(root, page),
      '<!doctype html><title>Lumqua</title><script type="module" src="/assets/x.js"></script>',
    );
  }
});
afterAll(() => rmSync(root, { recursive: true, force: true }));
// Clearing `app` keeps a later test whose `makeApp` fails from closing the previous service again;
// the `?.` covers a test that never got one.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Turns a policy into a map from directive to its sources: "object-src 'none'; img-src 'self'
 * data:" gives `object-src` → "'none'" and `img-src` → "'self' data:". The filter drops the empty
 * piece that a trailing semicolon leaves.
 */
function directives(csp: string): Record<string, string> {
  return Object.fromEntries(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values.join(' ')]),
  );
}

describe('security headers', () => {
  it.each([
    ['the phone page', '/'],
    ['a window of the app flavour', '/app/shell/index/index.html'],
    ['a page of the web flavour', '/web/app/shell/index/index.html'],
    ['an API answer', '/V2/AppHandler.ashx?api=cityList'],
    ['the authorisation page', '/WXAuth.aspx?info=1&backurl=%2Fweb%2Fapp%2Fshell%2Findex%2Findex.html'],
    ['the landing page of shared links', '/Mobile/join_lumqua.aspx?inviterId=13800138000'],
    ['the stand-in WeChat SDK', '/sdk/jweixin-1.0.0.js'],
  ])('%s carries the content security policy, nosniff and same-origin framing', async (_kind, url) => {
    app = await makeApp({ staticRoot: root });
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    // With the header absent, `String` yields "undefined", so the test fails on the comparisons
    // below instead of throwing while parsing.
    const csp = directives(String(res.headers['content-security-policy']));
    // Only the phone page may compile WebAssembly (the scanner's decoder); no page may evaluate script text.
    expect(csp['script-src']).toBe(url === '/' ? "'self' 'wasm-unsafe-eval'" : "'self'");
    expect(csp).toMatchObject({
      'default-src': "'self'",
      'style-src': "'self'",
      'img-src': "'self' data: blob:",
      'connect-src': "'self'",
      'frame-ancestors': "'self'",
      'object-src': "'none'",
    });
    // The WebAssembly keyword itself contains "unsafe", so it is taken out before the search.
    expect(csp['script-src'].replace("'wasm-unsafe-eval'", '')).not.toMatch(/unsafe|sha256|nonce/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('lets only the development outbox page use its own inline style', async () => {
    app = await makeApp({ staticRoot: root });
    const res = await app.inject({ method: 'GET', url: '/dev/outbox' });
    expect(directives(String(res.headers['content-security-policy']))['style-src']).toBe("'self' 'unsafe-inline'");
  });
});

describe('posts from other pages', () => {
  const post = (origin: string | undefined) =>
    app!.inject({
      method: 'POST',
      url: '/V2/AppHandler.ashx?api=checkCity',
      headers: {
        host: 'shop.lumqua.test',
        'content-type': 'application/x-www-form-urlencoded',
        ...(origin === undefined ? {} : { origin }),
      },
      payload: encode({ province: '浙江省', city: '杭州市' }),
    });

  // The look-alike begins with the whole of the own origin, so a comparison by prefix would let it
  // through; origins have to match in full.
  it.each([
    ['no Origin (the packaged app pages)', undefined, 200],
    ['the service’s own origin', 'http://shop.lumqua.test', 200],
    ['an origin of the allowed origins setting', 'https://m.lumqua.test', 200],
    ['a foreign origin', 'https://evil.example', 403],
    ['a look-alike of the own origin', 'http://shop.lumqua.test.evil.example', 403],
    ['the opaque origin "null"', 'null', 403],
  ])('with %s: HTTP %i', async (_case, origin, status) => {
    app = await makeApp({ settings: { allowedOrigins: ['https://m.lumqua.test'] } });
    const res = await post(origin);
    expect(res.statusCode).toBe(status);
    // A refusal still carries the usual envelope, so a client that reads only the body sees status
    // 1 and the reason.
    if (status === 403) expect(JSON.parse(res.body)).toEqual({ status: 1, info: '请求来源不被允许', data: '' });
    else expect(JSON.parse(res.body).status).toBe(0);
  });

  // The origins are functions because the port is not known until the service listens.
  it.each([
    ['localhost at the listening port', (port: number) => `http://localhost:${port}`, {}, 200],
    ['[::1] at the listening port', (port: number) => `http://[::1]:${port}`, {}, 200],
    ['localhost at another port', (port: number) => `http://localhost:${port + 1}`, {}, 403],
    [
      'localhost once PUBLIC_ORIGIN names the site',
      (port: number) => `http://localhost:${port}`,
      { publicOrigin: 'https://shop.lumqua.test' },
      403,
    ],
  ])('on the loopback address, from %s: HTTP %i', async (_case, origin, settings, status) => {
    app = await makeApp({ settings });
    // Port 0 lets the system pick a free port, which can be read from `address()` only once
    // listening has begun.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as { port: number }).port;
    const res = await fetch(`http://127.0.0.1:${port}/V2/AppHandler.ashx?api=checkCity`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: origin(port) },
      body: encode({ province: '浙江省', city: '杭州市' }),
    });
    expect(res.status).toBe(status);
  });

  it('still answers reads from other pages (they cannot read the answer without CORS)', async () => {
    app = await makeApp();
    const res = await app.inject({
      method: 'GET',
      url: '/V2/AppHandler.ashx?api=cityList',
      headers: { origin: 'https://evil.example' },
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('pay service pages', () => {
  // A null token leaves the parameter out of the address; an unknown token is still sent, and the
  // two get different texts.
  const page = (token: string | null, orderNum: string = DEMO.unpaidOrderNum) =>
    app!.inject({
      method: 'GET',
      url: `/Interface/json/PayService.ashx?pagetype=pay&ordernum=${orderNum}${token === null ? '' : `&token=${token}`}`,
    });

  it("answer the order's own customer with the channel order", async () => {
    app = await makeApp();
    const res = await page((await signIn(app)).token);
    expect(res.statusCode).toBe(200);
    // The body is form-encoded, so it is parsed as a query string to read the order number.
    expect(new URLSearchParams(res.body).get('out_trade_no')).toBe(DEMO.unpaidOrderNum);
  });

  it("read another customer's order as unknown, telling neither amount nor product", async () => {
    app = await makeApp();
    // The default order number belongs to the demo customer, so this second sign-in is valid but
    // does not own the order. The answer is 404 rather than 403, which would confirm that the
    // order exists.
    const other = await signIn(app, DEMO.otherMobile);
    const res = await page(other.token);
    expect(res.statusCode).toBe(404);
    expect(res.body).toBe('订单不存在');
  });

  it.each([
    ['no token', null, '请先登录'],
    ['an unknown token', 'f'.repeat(48), '令牌验证错误，请重新登录'],
  ])('refuse %s', async (_case, token, text) => {
    app = await makeApp();
    const res = await page(token);
    expect(res.statusCode).toBe(401);
    expect(res.body).toBe(text);
  });

  it('refuse an expired token with the text on which the app renews', async () => {
    const clock = new FakeClock();
    app = await makeApp({ now: clock.now });
    const { token } = await signIn(app);
    // The sign-in must come before this step, so that the token is issued at the old time and is
    // three hours old when used. The service sees the change because `clock.now` reads the current
    // value at each call.
    clock.advance(3 * 60 * 60 * 1000);
    const res = await page(token);
    expect(res.statusCode).toBe(401);
    // This text differs from the one for an unknown token, although both answers are 401, so the
    // text alone tells the cases apart.
    expect(res.body).toBe('令牌过期，请重新登录');
  });
});
