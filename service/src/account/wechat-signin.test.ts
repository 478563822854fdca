// WeChat sign-in of the web flavour: the authorisation ticket, wxlogin, the binding code and
// wxRegister with its binding and referral rules.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO } from '../dev/demo/seed.js';
import { issueTicket, ticketValid } from '../wechat/ticket.js';
import {
  call,
  DEMO_PASSWORD,
  DEV_SETTINGS,
  FakeClock,
  makeApp,
  md5,
  smsCode,
  type SignIn,
} from '../../test/helpers.js';
import { SCHEMA_VERSION } from '../db/schema.js';

const DAY = 86_400_000;
/**
 * Tickets are signed here in the test and checked by the running app, so both must use the same
 * key. With another key, the sign-ins below would be refused for their ticket before reaching the
 * rule under test.
 */
const KEY = DEV_SETTINGS.wxTicketKey;
/**
 * No seeded customer may have this open id or the mobile number below: the tests for an unbound
 * user and for a new customer depend on it.
 */
const NEW_OPENID = 'oLQtest0000000000000000000new';
const NEW_MOBILE = '13712345678';

let app: FastifyInstance;
let clock: FakeClock;

// Tests bind open ids, spend codes and move time, so each gets its own clock and app. The app
// receives the clock's function, not a fixed time, so `clock.advance` in a test moves the app's
// time too.
beforeEach(async () => {
  clock = new FakeClock();
  app = await makeApp({ now: clock.now, settings: { refusalDelayMs: 0 } });
});
afterEach(async () => {
  // Closes whatever `app` holds at the end of the test. A test that puts another app in its place
  // has to close the first one itself.
  await app.close();
});

/**
 * The default time is read at each call, so a ticket made after `clock.advance` carries the later
 * time.
 */
const ticketFor = (openid: string, at = clock.ms) => issueTicket(KEY, openid, at);

/**
 * The default ticket is a fresh one for the same open id. An empty string is kept as given,
 * because a default applies only to undefined; the "no ticket" case needs that.
 */
const wxlogin = (openid: string, ticket = ticketFor(openid), cid = '') =>
  call<SignIn>(app, 'post', 'UserHandler.ashx?api=wxlogin', { openid, nickname: '小泉', ticket, cid });

/**
 * Asks for a code through the API, whose answer must not contain it, and then reads it with the
 * test helper. A number has to wait 60 seconds between codes, so a second call for the same mobile
 * in one test needs the clock moved first.
 */
async function codeFor(mobile: string): Promise<string> {
  const sent = await call(app, 'post', 'UserHandler.ashx?api=sendVerifyCode3', { mobile });
  expect(sent).toEqual({ status: 0, info: '短信验证码已发送', data: '' });
  return smsCode(app, mobile);
}

/**
 * `params` is spread last, so a test can replace any field. The ticket follows the open id given
 * in `params`, which keeps it matching unless the test passes a ticket of its own.
 */
function wxRegister(params: Record<string, string>) {
  return call<SignIn>(app, 'post', 'UserHandler.ashx?api=wxRegister', {
    openid: NEW_OPENID,
    name: '绿叶',
    ticket: ticketFor(params.openid ?? NEW_OPENID),
    inviterId: '',
    cid: '',
    ...params,
  });
}

/**
 * Reads the row straight from the store, so a test sees what was saved and not what the API
 * reports. Undefined means the number has no customer.
 */
function customer(mobile: string) {
  return app.lumqua.store.db
    .selectFrom('customers')
    .select(['id', 'name', 'openid', 'referrer_kind', 'referrer_id', 'cid'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
}

describe('the authorisation ticket', () => {
  const openid = 'oLQabc';
  // Each ticket is made by a function because the table is built before `beforeEach` has set the
  // clock. The lifetime includes its last millisecond: an age of exactly 7 days passes, 7 days and
  // 1 ms does not. Changing only the leading digits, the issue time, breaks the ticket because the
  // signature covers them.
  it.each([
    ['a fresh ticket', () => ticketFor(openid), true],
    ['one just inside its lifetime', () => ticketFor(openid, clock.ms - 7 * DAY), true],
    ['an expired one', () => ticketFor(openid, clock.ms - 7 * DAY - 1), false],
    ['one from the far future', () => ticketFor(openid, clock.ms + DAY), false],
    ['one for another open id', () => ticketFor('oLQother'), false],
    ['one signed under another key', () => issueTicket('another-key-0123456789', openid, clock.ms), false],
    ['one with its time changed', () => ticketFor(openid).replace(/^\d+/, String(clock.ms - 1)), false],
    ['one with its signature changed', () => ticketFor(openid).replace(/.$/, (c) => (c === '0' ? '1' : '0')), false],
    ['an empty one', () => '', false],
    ['a malformed one', () => 'x.y', false],
  ])('%s', (_case, make, valid) => {
    expect(ticketValid(KEY, 7 * DAY, openid, make(), clock.ms)).toBe(valid);
  });
});

describe('wxlogin', () => {
  it('signs in the customer bound to the open id with the answer that login gives', async () => {
    const res = await wxlogin(DEMO.openid, ticketFor(DEMO.openid), 'push-wx');
    const byPassword = await call<SignIn>(app, 'post', 'UserHandler.ashx?api=login', {
      mobile: DEMO.mobile,
      pass: md5(DEMO_PASSWORD),
      cid: '',
    });
    expect(res).toMatchObject({ status: 0, info: '登录成功' });
    expect(res.data.client).toEqual(byPassword.data.client);
    expect(res.data.token).toMatch(/^[0-9a-f]{48}$/);
    expect(res.data.hashCode).toMatch(/^[0-9a-f]{48}$/);
    // A well-formed token proves little, so it is also used on an operation that needs a signed-in
    // customer.
    const account = await call(app, 'get', 'CouponHandler.ashx?api=getClientAvailableMoney', { token: res.data.token });
    expect(account.status).toBe(0);
  });

  it('makes the cid the push target, as login does', async () => {
    await wxlogin(DEMO.openid, ticketFor(DEMO.openid), 'push-wx');
    expect(
      await app.lumqua.store.db
        .selectFrom('customers')
        .select('cid')
        .where('mobile', '=', DEMO.mobile)
        .executeTakeFirst(),
    ).toEqual({ cid: 'push-wx' });
  });

  it('ends the session of the sign-in before in the same browser, and no other', async () => {
    const byPassword = await call<SignIn>(app, 'post', 'UserHandler.ashx?api=login', {
      mobile: DEMO.mobile,
      pass: md5(DEMO_PASSWORD),
      cid: 'push-phone',
    });
    const first = (await wxlogin(DEMO.openid)).data;
    const second = (await wxlogin(DEMO.openid)).data;
    const account = (token: string) => call(app, 'get', 'CouponHandler.ashx?api=getClientAvailableMoney', { token });
    expect(await account(first.token)).toMatchObject({ status: 1, info: '令牌验证错误，请重新登录' });
    expect((await account(second.token)).status).toBe(0);
    expect((await account(byPassword.data.token)).status).toBe(0);
    // The ended session loses its `hashCode` as well as its token; otherwise the old sign-in could
    // be renewed through relogin.
    const renewal = await call(app, 'post', 'UserHandler.ashx?api=relogin', {
      userId: first.client.ID,
      hashCode: first.hashCode,
      cid: '',
    });
    expect(renewal.status).not.toBe(0);
  });

  it('answers status 1 "未绑定手机号" for an open id without customer', async () => {
    // The ticket is good here, so status 1 means that the user still has to bind a number, while
    // status 2 means that the authorisation must be repeated.
    expect(await wxlogin(NEW_OPENID)).toEqual({ status: 1, info: '未绑定手机号', data: '' });
  });

  it.each([
    ['no ticket', ''],
    ['a forged ticket', `${Date.UTC(2026, 11, 23)}.${'0'.repeat(64)}`],
    ['an expired ticket', 'EXPIRED'],
    ['a ticket for another open id', 'OTHER'],
  ])('answers status 2 for %s', async (_case, given) => {
    // The words in the table stand for tickets that need the clock, which does not exist yet when
    // the table is built. The open id is a bound one throughout, so the ticket alone decides the
    // answer.
    const ticket =
      given === 'EXPIRED'
        ? ticketFor(DEMO.openid, clock.ms - 8 * DAY)
        : given === 'OTHER'
          ? ticketFor(NEW_OPENID)
          : given;
    expect(await wxlogin(DEMO.openid, ticket)).toEqual({ status: 2, info: '微信授权已失效，请重新授权', data: '' });
  });

  it('lets a ticket run out after WX_TICKET_TTL_MS', async () => {
    await app.close();
    app = await makeApp({ now: clock.now, settings: { wxTicketTtlMs: 60_000 } });
    // Made before the clock moves and passed to both calls, since the default of `wxlogin` would
    // sign a new one each time. At an age of exactly 60,000 ms it still signs in; at 60,001 ms it
    // gets status 2. The first use does not consume it.
    const ticket = ticketFor(DEMO.openid);
    clock.advance(60_000);
    expect((await wxlogin(DEMO.openid, ticket)).status).toBe(0);
    clock.advance(1);
    expect((await wxlogin(DEMO.openid, ticket)).status).toBe(2);
  });

  it('refuses an open id that is no WeChat open id', async () => {
    // The ticket is validly signed for this very text, so the refusal comes from the form of the
    // open id.
    expect(await wxlogin("o' OR 1=1 --")).toMatchObject({ status: 1, info: '参数openid无效：须为微信用户标识' });
  });
});

describe('sendVerifyCode3 and checkVerifyCode "wxbind"', () => {
  it('sends the code to the outbox only and judges it without spending it', async () => {
    const code = await codeFor(NEW_MOBILE);
    const check = (c: string) =>
      call(app, 'post', 'UserHandler.ashx?api=checkVerifyCode', {
        mobile: NEW_MOBILE,
        code: c,
        type: 'wxbind',
        openid: NEW_OPENID,
      });
    // The wrong code is chosen to differ from the real one even if that happens to be 000000. The
    // failed attempt leaves the real code valid for the checks that follow.
    expect(await check(code === '000000' ? '111111' : '000000')).toMatchObject({ status: 1, info: '验证码错误' });
    expect(await check(code)).toMatchObject({ status: 0 });
    expect(await check(code)).toMatchObject({ status: 0 });
    // A sign-in code is another kind of code: it does not pass for a binding.
    const other = await call(app, 'post', 'UserHandler.ashx?api=checkVerifyCode', {
      mobile: NEW_MOBILE,
      code,
      type: 'register',
    });
    expect(other).toMatchObject({ status: 1, info: '请先获取验证码' });
  });

  it.each([
    ['another open id', 'oLQsomeoneelse', 1],
    ['no open id', '', 1],
    ["the number's own open id", DEMO.openid, 0],
  ])('with %s, a number bound to a WeChat user: status %i', async (_case, openid, status) => {
    // The code is correct in all three cases, so only the open id decides. A missing open id
    // counts as a different one.
    const code = await codeFor(DEMO.mobile);
    const res = await call(app, 'post', 'UserHandler.ashx?api=checkVerifyCode', {
      mobile: DEMO.mobile,
      code,
      type: 'wxbind',
      openid,
    });
    expect(res.status).toBe(status);
    if (status === 1) expect(res.info).toBe('该手机号已绑定其他微信');
  });

  it('limits the codes as sendVerifyCode does', async () => {
    const send = () => call(app, 'post', 'UserHandler.ashx?api=sendVerifyCode3', { mobile: NEW_MOBILE });
    expect((await send()).status).toBe(0);
    expect(await send()).toMatchObject({ status: 1, info: '验证码发送过于频繁，请60秒后再试' });
    // Four more codes at 61-second steps bring the accepted ones to five. The next request comes
    // 61 seconds later again, so the wait between codes cannot be what refuses it: the count for
    // the number does.
    for (let i = 0; i < 4; i++) {
      clock.advance(61_000);
      expect((await send()).status).toBe(0);
    }
    clock.advance(61_000);
    expect((await send()).info).toMatch(/^该号码获取验证码次数过多/);
  });
});

describe('wxRegister', () => {
  it('makes a new number a customer bound to the open id, named by the nickname, and signs in', async () => {
    const code = await codeFor(NEW_MOBILE);
    const res = await wxRegister({ mobile: NEW_MOBILE, code, cid: 'push-new' });
    expect(res).toMatchObject({ status: 0, info: '绑定成功' });
    expect(res.data.client).toMatchObject({ Mobile: NEW_MOBILE, Name: '绿叶' });
    expect(await customer(NEW_MOBILE)).toMatchObject({ openid: NEW_OPENID, referrer_kind: null, cid: 'push-new' });
    // The code is spent, and the next start signs in by the open id.
    expect(await wxRegister({ mobile: NEW_MOBILE, code })).toMatchObject({ status: 1 });
    const again = await wxlogin(NEW_OPENID);
    expect(again.status).toBe(0);
    expect(again.data.client.ID).toBe(res.data.client.ID);
  });

  it("binds the open id to the number's customer who has none, keeping the customer", async () => {
    // Read before the binding, so that the ID afterwards can show that the existing row was kept
    // and no second customer made. The name sent with the request does not replace the stored one
    // either.
    const before = await customer(DEMO.otherMobile);
    const code = await codeFor(DEMO.otherMobile);
    const res = await wxRegister({ mobile: DEMO.otherMobile, code, inviterId: DEMO.mobile });
    expect(res.status).toBe(0);
    expect(res.data.client).toMatchObject({ ID: before?.id, Name: DEMO.otherName });
    // An existing customer keeps the referrer they had (none): the inviter is for new customers.
    expect(await customer(DEMO.otherMobile)).toMatchObject({ openid: NEW_OPENID, referrer_kind: null });
  });

  it.each([
    ['the inviter’s customer', DEMO.mobile, 'client'],
    ['no one for an unknown number', '13600000000', null],
    ['no one for a text that is no mobile number', 'abc', null],
    ['no one for the new number itself', NEW_MOBILE, null],
  ])('gives a new customer %s as referrer', async (_case, inviterId, kind) => {
    const code = await codeFor(NEW_MOBILE);
    // An unusable inviter never blocks the registration; it only leaves the customer without a
    // referrer.
    expect((await wxRegister({ mobile: NEW_MOBILE, code, inviterId })).status).toBe(0);
    const row = await customer(NEW_MOBILE);
    expect(row?.referrer_kind).toBe(kind);
    // `referrer_id` is stored as text, so the numeric customer id is converted before the
    // comparison.
    if (kind) expect(row?.referrer_id).toBe(String((await customer(DEMO.mobile))?.id));
  });

  it('refuses a number whose customer has another open id, and leaves the code unspent', async () => {
    const code = await codeFor(DEMO.mobile);
    expect(await wxRegister({ mobile: DEMO.mobile, code })).toMatchObject({
      status: 1,
      info: '该手机号已绑定其他微信',
    });
    expect((await customer(DEMO.mobile))?.openid).toBe(DEMO.openid);
    // Checked with the number's own open id, because any other is refused even with a correct
    // code. Status 0 therefore shows that the code still stands.
    const check = await call(app, 'post', 'UserHandler.ashx?api=checkVerifyCode', {
      mobile: DEMO.mobile,
      code,
      type: 'wxbind',
      openid: DEMO.openid,
    });
    expect(check.status).toBe(0);
  });

  it('refuses a WeChat user already bound to another number', async () => {
    const code = await codeFor(NEW_MOBILE);
    // The default ticket is made for this open id and passes, so the refusal comes from the rule
    // that one WeChat user has one number.
    expect(await wxRegister({ mobile: NEW_MOBILE, code, openid: DEMO.openid })).toMatchObject({
      status: 1,
      info: '该微信已绑定其他手机号',
    });
    expect(await customer(NEW_MOBILE)).toBeUndefined();
  });

  it('refuses a wrong code and creates nothing', async () => {
    const code = await codeFor(NEW_MOBILE);
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await wxRegister({ mobile: NEW_MOBILE, code: wrong })).toMatchObject({ status: 1, info: '验证码错误' });
    expect(await customer(NEW_MOBILE)).toBeUndefined();
  });

  it('answers status 2 for a bad ticket before it judges the code', async () => {
    const code = await codeFor(NEW_MOBILE);
    expect(await wxRegister({ mobile: NEW_MOBILE, code, ticket: ticketFor('oLQother') })).toEqual({
      status: 2,
      info: '微信授权已失效，请重新授权',
      data: '',
    });
    // The same code now succeeds, so the refused request did not spend it.
    expect((await wxRegister({ mobile: NEW_MOBILE, code })).status).toBe(0);
  });
});

// A file made before the open id column is an embedded database's own history.
describe.skipIf(process.env.LUMQUA_TEST_ENGINE === 'postgres')('a database of the earlier layout', () => {
  it('gets the open id column, unique, when the service starts on it', async () => {
    // The database must be a real file here, as it has to outlive the first app and be opened
    // again by the second.
    const dir = mkdtempSync(join(tmpdir(), 'lumqua-migrate-'));
    try {
      const dbPath = join(dir, 'lumqua.db');
      const first = await makeApp({ dbPath });
      await first.close();
      const old = new Database(dbPath);
      // SQLite refuses to drop a column that an index uses, so the index goes first. Setting the
      // version back and removing the migration table then makes the next start take the file for
      // the earlier layout.
      old.prepare('DROP INDEX customers_openid').run();
      old.prepare('ALTER TABLE customers DROP COLUMN openid').run();
      old.prepare(`UPDATE meta SET value = '1' WHERE key = 'schema_version'`).run();
      old.prepare('DROP TABLE schema_migrations').run();
      old.close();

      const again = await makeApp({ dbPath });
      try {
        const db = again.lumqua.store.db;
        expect(
          await db.selectFrom('meta').select('value').where('key', '=', 'schema_version').executeTakeFirst(),
        ).toEqual({ value: String(SCHEMA_VERSION) });
        // The demo customer's open id was lost with the column. The upgrade adds the column empty
        // and does not fill it again.
        expect(
          await db.selectFrom('customers').select('openid').where('mobile', '=', DEMO.mobile).executeTakeFirst(),
        ).toEqual({ openid: null });
        const bind = (mobile: string) =>
          db.updateTable('customers').set({ openid: 'oLQsame' }).where('mobile', '=', mobile).execute();
        // Several customers may have no open id at once, since a unique index in SQLite accepts
        // repeated nulls. Only the second use of the same value fails.
        await bind(DEMO.mobile);
        await expect(bind(DEMO.otherMobile)).rejects.toThrow(/UNIQUE/);
      } finally {
        // The app is closed before the outer block deletes the directory, so the database file is
        // no longer open when it is removed.
        await again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
