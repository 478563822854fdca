// The stand-in WeChat's pages on the service's site: the authorisation page (WXAuth.aspx) with
// its return address, the landing page of shared links; both under the content security policy.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO } from '../src/dev/demo/seed.js';
import { resolveSettings } from '../src/settings.js';
import { ticketValid } from '../src/wechat/ticket.js';
import { DEMO_WECHAT_USERS } from '../src/dev/wechat/demo-users.js';
import { call, encode, FakeClock, makeApp, makeProductionApp, type SignIn } from './helpers.js';

/** The development values of the settings (keys, ticket, app id). */
const devSecrets = resolveSettings({ dev: true, env: {} });

/**
 * Sent as the Host header of the page requests. The service takes its own site from that header,
 * which is why the expected addresses below begin with OWN.
 */
const HOST = 'shop.lumqua.test';
const OWN = `http://${HOST}`;
const LAUNCH = `${OWN}/web/app/shell/index/index.html?random=20160321`;

let app: FastifyInstance;
let clock: FakeClock;

beforeEach(async () => {
  clock = new FakeClock();
  // The two foreign sites feed the table of return addresses: one is accepted through
  // allowedOrigins, the other through the site of wxSitePath.
  app = await makeApp({
    now: clock.now,
    settings: {
      allowedOrigins: ['https://m.lumqua.test'],
      wxSitePath: 'https://wx.lumqua.test/web/',
      refusalDelayMs: 0,
    },
  });
});
afterEach(async () => {
  await app.close();
});

/**
 * With null the backurl parameter is left out altogether; an empty string sends it without a
 * value.
 */
const authPage = (backurl: string | null) =>
  app.inject({
    method: 'GET',
    url: `/WXAuth.aspx?info=1${backurl === null ? '' : `&backurl=${encodeURIComponent(backurl)}`}`,
    headers: { host: HOST },
  });

/**
 * Posts the form as the page's button would. The given fields are spread last and so replace the
 * defaults; origin can be changed to pose as another site.
 */
const confirm = (fields: Record<string, string>, origin: string = OWN) =>
  app.inject({
    method: 'POST',
    url: '/WXAuth.aspx',
    headers: { host: HOST, origin, 'content-type': 'application/x-www-form-urlencoded' },
    payload: encode({
      backurl: LAUNCH,
      openid: 'oLQpage000000000000000000001',
      nickname: '小 绿&叶',
      sex: '2',
      headimgurl: '/WXAuth/head/2.svg',
      issub: '1',
      ...fields,
    }),
  });

/**
 * Lists the src of each script tag and fails on one with content between its tags. A tag without
 * src is listed as "INLINE", so it cannot slip past a comparison with the expected files.
 */
function scripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].map((m) => {
    expect(m[2].trim()).toBe('');
    return /src="([^"]+)"/.exec(m[1])?.[1] ?? 'INLINE';
  });
}

describe('the authorisation page', () => {
  it('asks which WeChat user signs in: demo users and the fields, script and style from files', async () => {
    const res = await authPage(LAUNCH);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // Nothing but white space may follow 'self' before the semicolon, so a further source such as
    // 'unsafe-inline' fails the test.
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self'\s*;/);
    const html = res.body;
    expect(scripts(html)).toEqual(['/WXAuth/wxauth.js']);
    // A policy with script-src 'self' blocks event attributes such as onclick, so handlers have to
    // be attached from the script file.
    expect(html).not.toMatch(/<style|\son[a-z]+=/i);
    for (const u of DEMO_WECHAT_USERS) expect(html).toContain(`data-openid="${u.openid}"`);
    for (const name of ['openid', 'nickname', 'sex', 'headimgurl', 'issub'])
      expect(html).toMatch(new RegExp(`<label[^>]*for="${name}"`));
    // The address stands in an HTML attribute, where "&" is written "&amp;". LAUNCH has one
    // parameter and no "&" at present; the replacement keeps the check right if it gets a second.
    expect(html).toContain(`name="backurl" value="${LAUNCH.replace(/&/g, '&amp;')}"`);
    expect(html).toContain('确认授权');
    for (const file of ['/WXAuth/wxauth.js', '/WXAuth/wxauth.css', '/WXAuth/head/1.svg']) {
      const asset = await app.inject({ method: 'GET', url: file });
      expect(asset.statusCode).toBe(200);
    }
  });

  // The refused rows each aim at a shortcut in comparing addresses. The look-alike begins with the
  // full own host, so comparing beginnings would accept it. "//evil.example" and "/\evil.example"
  // begin with a slash like a path, yet browsers read both as another host.
  it.each([
    ['the launch page of the own site', LAUNCH, 200],
    ['a relative address', '/web/app/shell/index/index.html?random=20160321', 200],
    ['an origin of ALLOWED_ORIGINS', 'https://m.lumqua.test/web/app/shell/index/index.html', 200],
    ['the site of the web flavour address setting', 'https://wx.lumqua.test/web/app/shell/index/index.html', 200],
    ['another host', 'https://evil.example/web/', 400],
    ['a look-alike of the own host', `http://${HOST}.evil.example/web/`, 400],
    ['a protocol-relative address', '//evil.example/web/', 400],
    ['a backslash address', '/\\evil.example/web/', 400],
    ['a script address', 'javascript:alert(1)', 400],
    ['a data address', 'data:text/html,hi', 400],
    ['a user name in the address', `http://me@${HOST}/web/`, 400],
    ['no address', '', 400],
  ])('with %s as backurl (%s): HTTP %i', async (_case, backurl, status) => {
    const res = await authPage(backurl);
    expect(res.statusCode).toBe(status);
    expect(res.headers.location).toBeUndefined();
    // The form carries backurl back as a plain field that can differ from what the page was opened
    // with, so the POST has to apply the same check again: 303 for an accepted address, 400
    // otherwise.
    const confirmed = await confirm({ backurl });
    expect(confirmed.statusCode).toBe(status === 200 ? 303 : 400);
    if (status === 400) expect(confirmed.headers.location).toBeUndefined();
  });

  it('sends the browser back with the user and a ticket that wxlogin takes', async () => {
    // Uses the demo customer's open id instead of the default one, because wxlogin below has to
    // find a customer bound to it.
    const res = await confirm({ openid: DEMO.openid });
    expect(res.statusCode).toBe(303);
    const back = new URL(String(res.headers.location));
    expect(`${back.origin}${back.pathname}`).toBe(`${OWN}/web/app/shell/index/index.html`);
    const q = back.searchParams;
    expect(Object.fromEntries(q)).toMatchObject({
      random: '20160321',
      wxid: DEMO.openid,
      wxname: '小 绿&叶',
      sex: '2',
      issub: '1',
      headimg: `${OWN}/WXAuth/head/2.svg`,
    });
    // Spaces are "%20", so that a plain decodeURIComponent reads the name as well.
    expect(String(res.headers.location)).toContain('wxname=%E5%B0%8F%20%E7%BB%BF%26%E5%8F%B6');
    const ticket = q.get('ticket') ?? '';
    // Checked with the key of the development settings, a life of seven days in milliseconds and
    // the fake clock's time, the one the app used when it issued the ticket.
    expect(ticketValid(devSecrets.wxTicketKey, 7 * 86_400_000, DEMO.openid, ticket, clock.ms)).toBe(true);
    // Passes on just what a page could read from its own address, so the whole way from
    // confirmation to signed-in customer is covered.
    const signed = await call<SignIn>(app, 'post', 'UserHandler.ashx?api=wxlogin', {
      openid: q.get('wxid') ?? '',
      nickname: q.get('wxname') ?? '',
      ticket,
      cid: '',
    });
    expect(signed.status).toBe(0);
    expect(signed.data.client.Mobile).toBe(DEMO.mobile);
  });

  it('keeps the "#" part last and replaces an old wxid', async () => {
    // Besides the address, this sends three unusable values: sex "x" and an empty issub both
    // become "0", and a head picture with a script address becomes empty.
    const res = await confirm({
      backurl: `${LAUNCH}&wxid=old#mycenterTab`,
      sex: 'x',
      issub: '',
      headimgurl: 'javascript:1',
    });
    const location = String(res.headers.location);
    expect(location.endsWith('#mycenterTab')).toBe(true);
    const q = new URL(location).searchParams;
    // getAll would show a second wxid; get returns the first one and would hide it.
    expect(q.getAll('wxid')).toEqual(['oLQpage000000000000000000001']);
    expect(q.get('sex')).toBe('0');
    expect(q.get('issub')).toBe('0');
    expect(q.get('headimg')).toBe('');
  });

  it('refuses an open id that is no WeChat open id', async () => {
    const res = await confirm({ openid: 'a b<script>' });
    expect(res.statusCode).toBe(400);
    expect(res.headers.location).toBeUndefined();
  });

  it('refuses a confirmation posted from a foreign page', async () => {
    // The fields are the valid defaults, so the foreign Origin header alone leads to the 403.
    expect((await confirm({}, 'https://evil.example')).statusCode).toBe(403);
  });

  it('answers 403 in production, without the development files', async () => {
    const prod = await makeProductionApp();
    try {
      const page = await prod.inject({ method: 'GET', url: `/WXAuth.aspx?info=1&backurl=%2Fweb%2F` });
      expect(page.statusCode).toBe(403);
      expect(page.body).toContain('只在开发模式中提供');
      expect(
        (
          await prod.inject({
            method: 'POST',
            url: '/WXAuth.aspx',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: 'openid=x',
          })
        ).statusCode,
      ).toBe(403);
      expect((await prod.inject({ method: 'GET', url: '/WXAuth/wxauth.js' })).statusCode).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

describe('the landing page of shared links', () => {
  const landing = (query: string, on: FastifyInstance = app) =>
    on.inject({ method: 'GET', url: `/Mobile/join_lumqua.aspx${query}`, headers: { host: HOST } });

  it('shows the masked inviter and leads into the web flavour with the inviter', async () => {
    const res = await landing(`?inviterId=${DEMO.mobile}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self'\s*;/);
    expect(scripts(res.body)).toEqual([]);
    expect(res.body).toContain('您的好友 138****8000 邀请您加入 Lumqua');
    // The link needs the full number, so the href values are cut out first; what remains is the
    // page's other text, where only the masked form may appear.
    expect(res.body.replace(/href="[^"]*"/g, '')).not.toContain(DEMO.mobile);
    expect(res.body).toContain(
      'href="https://wx.lumqua.test/web/app/shell/index/index.html?random=20160321&amp;inviterId=13800138000">立即领取</a>',
    );
    for (const file of ['/Mobile/join.css', '/Mobile/invite.svg'])
      expect((await app.inject({ method: 'GET', url: file })).statusCode).toBe(200);
  });

  // The second query decodes to a quote, a closing bracket and a script tag, which would break out
  // of the href if it were copied into the page.
  it.each([
    ['no inviter', ''],
    ['an inviter that is no mobile number', '?inviterId=%22%3E%3Cscript%3E'],
    ['the guest marker', '?inviterId=-1'],
  ])('with %s: "您的好友" and no inviterId', async (_case, query) => {
    const res = await landing(query);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('您的好友 邀请您加入 Lumqua');
    expect(res.body).toContain('index.html?random=20160321">立即领取</a>');
    expect(res.body).not.toContain('<script');
  });

  it('leads into the service’s own /web/ by default, also in production', async () => {
    const prod = await makeProductionApp({ settings: { publicOrigin: OWN } });
    try {
      const res = await landing(`?inviterId=${DEMO.otherMobile}`, prod);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(
        `href="${OWN}/web/app/shell/index/index.html?random=20160321&amp;inviterId=13900139000"`,
      );
    } finally {
      await prod.close();
    }
  });
});

describe('limits on the WeChat requests', () => {
  // Each row holds a function instead of a request, because the table is built before beforeEach
  // has made the app. remoteAddress names the client that the requests are counted for.
  it.each([
    [
      'wxlogin',
      30,
      () =>
        app.inject({
          method: 'POST',
          url: '/V2/UserHandler.ashx?api=wxlogin',
          remoteAddress: '10.0.9.1',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'openid=o1&ticket=',
        }),
    ],
    [
      'wxRegister',
      20,
      () =>
        app.inject({
          method: 'POST',
          url: '/V2/UserHandler.ashx?api=wxRegister',
          remoteAddress: '10.0.9.2',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'openid=o1',
        }),
    ],
    [
      'the stand-in WeChat Pay',
      30,
      () => app.inject({ method: 'POST', url: '/sdk/pay', remoteAddress: '10.0.9.3', payload: {} }),
    ],
  ])('%s: %i a minute from one client', async (_case, max, send) => {
    // The bodies are incomplete, so the answers may be refusals of another kind; what matters is
    // that none of the first max is a 429. With a limit of 30, the 31st request is the one turned
    // away.
    for (let i = 0; i < max; i++) expect((await send()).statusCode).not.toBe(429);
    const refused = await send();
    expect(refused.body).toMatch(/操作过于频繁/);
  });
});
