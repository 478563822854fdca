/*
 * Checks what API calls have in common rather than what one operation does: what the log may hold,
 * how names, parameters and body types are refused, and what production mode leaves out. Each test
 * builds the app in the mode and with the settings it needs and puts it in the shared variable,
 * from which the hook after the test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { DEMO } from '../src/dev/demo/seed.js';
import { call, dbSnapshot, encode, makeApp, makeProductionApp, md5, signIn } from './helpers.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  // The variable is still undefined when a test failed before its app was built. Clearing it
  // afterwards keeps a later hook from closing the same app twice.
  await app?.close();
  app = undefined;
});

describe('request logging', () => {
  it('logs no token, renewal code, password digest, code or card password, and no body', async () => {
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk: Buffer) => {
      log += chunk.toString('utf8');
    });
    app = await makeApp({ logger: true, logStream: stream });
    const pass = md5('lumqua123');
    const login = await call<{ token: string; hashCode: string }>(app, 'post', 'UserHandler.ashx?api=login', {
      mobile: DEMO.mobile,
      pass,
      cid: '',
    });
    const { token, hashCode } = login.data;
    await call(app, 'get', 'NewsHandler.ashx?api=messageCount', { token });
    // Secrets in the address of posts sent by GET, which are refused (405) and logged all the same.
    const served = app;
    // The operation already carries "?api=", so the parameters follow with "&". The constant is
    // used because TypeScript does not keep the narrowing of a reassignable variable inside a
    // closure.
    const byGet = (api: string, params: Record<string, string | number>) =>
      served.inject({ method: 'GET', url: `/V2/${api}&${encode(params)}` });
    await byGet('UserHandler.ashx?api=login', { mobile: DEMO.mobile, pass, cid: '' });
    await byGet('UserHandler.ashx?api=relogin', { userId: 1, hashCode, cid: '' });
    await byGet('UserHandler.ashx?api=loginNew', { mobile: DEMO.mobile, code: '918273', cid: '' });
    await byGet('OrderHandler.ashx?api=useGiftCard', {
      cardNum: '88000001',
      cardPass: '564738',
      orderNumber: 'x',
      token,
    });
    // Gives the stream a turn of the event loop to hand over its last lines before the text is
    // read.
    await new Promise((r) => setImmediate(r));

    const lines = log
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { msg: string; url?: string });
    const requests = lines.filter((l) => l.msg === 'request');
    // One login by POST, one message count and the four refused GETs make six.
    expect(requests).toHaveLength(6);
    // The message count was asked for with a token in its query, so finding the address without it
    // shows that the logged address is cut down and not merely absent.
    expect(requests.map((l) => l.url)).toContain('/V2/NewsHandler.ashx?api=messageCount');
    // A length limit also catches a logged body or header dump that holds none of the secrets
    // listed below.
    expect(lines.every((l) => JSON.stringify(l).length < 300)).toBe(true);
    for (const secret of [token, hashCode, pass, '918273', '564738', DEMO.mobile]) expect(log).not.toContain(secret);
  });
});

describe('API frame', () => {
  // "constructor" is there because a plain object inherits that name: a bare lookup in a table of
  // operations would find a function and take it for one.
  it.each([
    ['an unknown handler', '/V2/NoSuchHandler.ashx?api=login'],
    ['an unknown operation', '/V2/UserHandler.ashx?api=dropTables'],
    ['an inherited name', '/V2/UserHandler.ashx?api=constructor'],
    ['no operation', '/V2/UserHandler.ashx'],
  ])('refuses %s with "接口不存在"', async (_case, url) => {
    app = await makeApp();
    const res = await app.inject({ method: 'GET', url });
    // The refusal is told by the envelope's status 1; the HTTP status stays 200.
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ status: 1, info: '接口不存在', data: '' });
  });

  it('decodes standard form encoding, with "+" kept when it was percent-encoded', async () => {
    app = await makeApp();
    const res = await app.inject({
      method: 'POST',
      url: '/V2/AppHandler.ashx?api=checkCity',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `province=${encodeURIComponent('浙江省')}&city=${encodeURIComponent('杭州市')}&noncestr=abc`,
    });
    // True for the city needs both Chinese names decoded correctly, and status 0 shows that the
    // additional noncestr field does not get the request refused.
    expect(JSON.parse(res.body)).toMatchObject({ status: 0, data: true });
  });

  it.each([
    ['a missing parameter', 'quantity', ''],
    ['a quantity of 0', 'quantity', '0'],
    ['a quantity of 1.5', 'quantity', '1.5'],
    ['a repeated parameter', 'pid', ['101', '102']],
  ])('refuses %s with a text naming it and changes nothing', async (_case, name, value) => {
    app = await makeApp();
    const { token } = await signIn(app);
    // Taken after signing in, so that anything the sign-in writes is not mistaken for a change
    // made by the refused order.
    const before = await dbSnapshot(app);
    const params: Record<string, string | string[]> = {
      address: '文三路1号',
      city: '杭州市',
      contact: '张三',
      couponIds: '',
      ic: '330106199001011234',
      isSign: '1',
      mobile: '13800138000',
      payment: '1',
      pid: '104',
      price: '365.00',
      province: '浙江省',
      quantity: '1',
      smallMoney: '0',
      sumCoupon: '0',
      token,
      topLimit: '0',
      town: '西湖区',
      extraValue1: 'x',
    };
    // An empty value in the table stands for leaving the field out altogether, not for sending it
    // blank.
    if (value === '') delete params[name];
    else params[name] = value;
    // An array becomes one pair per element, so pid with 101 and 102 is sent as "pid=101&pid=102",
    // which a plain record of single values could not express.
    const body = Object.entries(params)
      .flatMap(([k, v]) => (Array.isArray(v) ? v : [v]).map((x) => `${k}=${encodeURIComponent(x)}`))
      .join('&');
    const res = await app.inject({
      method: 'POST',
      url: '/V2/OrderHandler.ashx?api=submit',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    });
    const env = JSON.parse(res.body);
    expect(env.status).toBe(1);
    expect(env.info).toContain(name);
    expect(await dbSnapshot(app)).toBe(before);
  });

  // Both rows expect 415, so the broken JSON has to be turned down for its type and not for its
  // syntax.
  it.each([
    ['a JSON body that does not parse', 'application/json', '{"mobile":'],
    ['an unknown content type', 'application/x-lumqua', 'mobile=13800138000'],
  ])('answers %s with a refusal envelope under 415, not a stack trace', async (_case, type, payload) => {
    app = await makeApp({ settings: { refusalDelayMs: 0 } });
    const res = await app.inject({
      method: 'POST',
      url: '/V2/UserHandler.ashx?api=sendVerifyCode',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(415);
    const env = JSON.parse(res.body);
    expect(env.status).toBe(1);
    expect(env.info).toContain('请求');
    // Matches a stack frame that names a TypeScript source, or the "Error:" that heads a printed
    // exception.
    expect(res.body).not.toMatch(/at .*\.ts|Error:/);
  });
});

describe('developer tools', () => {
  it.each(['/dev/sms?mobile=13800138000', '/dev/outbox', '/dev/giftcards'])(
    '%s does not exist in production mode',
    async (url) => {
      app = await makeProductionApp();
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );

  it('production mode seeds the catalogue but no demo customer', async () => {
    app = await makeProductionApp();
    const res = await call(app, 'post', 'UserHandler.ashx?api=login', {
      mobile: DEMO.mobile,
      pass: md5('lumqua123'),
      cid: '',
    });
    expect(res.info).toBe('手机号码或密码错误');
    // Counted in the database itself, as the developer page for gift cards does not exist in this
    // mode.
    expect(
      await app.lumqua.store.db
        .selectFrom('gift_cards')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst(),
    ).toEqual({ n: 0 });
    // Status 0 for product 101 shows that the catalogue was seeded, so the checks above did not
    // pass merely because the database was empty.
    expect((await call(app, 'get', 'ProductHandler.ashx?api=getDetail', { id: 101 })).status).toBe(0);
    // Sent by POST, since the table above tries its addresses by GET only.
    expect((await app.inject({ method: 'POST', url: '/dev/tokens/expire?mobile=13800138000' })).statusCode).toBe(404);
  });
});
