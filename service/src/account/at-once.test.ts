// Account requests that arrive at the same moment (two taps, two phones, two instances): each
// outcome that must happen once happens once, and the others get the refusal they would get one
// after the other.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TEXT_RENEWAL_FAILED } from '../auth.js';
import { isUniqueViolation } from '../db/errors.js';
import { CustomerRepo } from './customers-repo.js';
import { DEMO } from '../dev/demo/seed.js';
import { issueTicket } from '../wechat/ticket.js';
import {
  call,
  DEMO_PASSWORD,
  DEV_SETTINGS,
  FakeClock,
  makeApp,
  md5,
  signIn,
  signUpBySms,
  smsCode,
  type SignIn,
} from '../../test/helpers.js';

const NEW_MOBILE = '15912345678';
const NEW_OPENID = 'oLQatonce000000000000000000new';
const U = (api: string) => `UserHandler.ashx?api=${api}`;
const TEXT_ALREADY_REGISTERED = '该手机号已注册，请直接登录';
const TEXT_CODE_SPENT = '验证码已失效，请重新获取';

let app: FastifyInstance;
let clock: FakeClock;

beforeEach(async () => {
  clock = new FakeClock();
  app = await makeApp({ now: clock.now, settings: { refusalDelayMs: 0 } });
});
afterEach(async () => {
  await app.close();
});

/**
 * Counts rows instead of looking one up, because a second customer with the same number is exactly
 * the outcome these tests guard against.
 */
async function customersWith(mobile: string): Promise<number> {
  const row = await app.lumqua.store.db
    .selectFrom('customers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Read the code right after its send, since smsCode is asked by number alone and a number can have
 * codes for several purposes.
 */
async function codeBy(api: 'sendVerifyCode' | 'sendVerifyCode3', mobile: string): Promise<string> {
  expect(await call(app, 'post', U(api), { mobile })).toMatchObject({ status: 0 });
  return smsCode(app, mobile);
}

const register = (code: string) =>
  call<SignIn>(app, 'post', U('register'), { mobile: NEW_MOBILE, code, pass: md5('secret1'), cid: '' });

/**
 * The ticket is issued for the same open id that the request carries and at the fake clock's time,
 * so the binding depends only on the code and on what the other request does.
 */
const wxRegister = (code: string) =>
  call<SignIn>(app, 'post', U('wxRegister'), {
    openid: NEW_OPENID,
    name: '绿叶',
    mobile: NEW_MOBILE,
    code,
    ticket: issueTicket(DEV_SETTINGS.wxTicketKey, NEW_OPENID, clock.ms),
    inviterId: '',
    cid: '',
  });

const bind = (who: SignIn, salesId: string) => call(app, 'post', U('bindToSales'), { salesId, token: who.token });

async function referrerOf(who: SignIn) {
  return app.lumqua.store.db
    .selectFrom('customers')
    .select(['referrer_kind', 'referrer_id'])
    .where('id', '=', who.client.ID)
    .executeTakeFirstOrThrow();
}

describe('registration at the same moment', () => {
  it('makes one customer of a number registered three times at once with its code', async () => {
    const code = await codeBy('sendVerifyCode', NEW_MOBILE);
    // Promise.all starts the three requests before any has been answered. Which one wins is not
    // fixed, so the tests sort or filter by status. CustomerRepo.useCode updates only a row with
    // used = 0, so one caller sees a changed row and the rest see none.
    const answers = await Promise.all([register(code), register(code), register(code)]);
    expect(answers.filter((a) => a.status === 0)).toHaveLength(1);
    for (const refused of answers.filter((a) => a.status !== 0))
      expect(refused).toMatchObject({ status: 1, info: TEXT_CODE_SPENT });
    expect(await customersWith(NEW_MOBILE)).toBe(1);
  });

  it('makes one customer of a number registered and bound to WeChat at once, which the binding gets', async () => {
    const registerCode = await codeBy('sendVerifyCode', NEW_MOBILE);
    // A second send to the number goes through with no clock advance because the resend interval
    // is kept per purpose, and the two endpoints store their codes under different ones.
    const bindCode = await codeBy('sendVerifyCode3', NEW_MOBILE);
    const [registered, bound] = await Promise.all([register(registerCode), wxRegister(bindCode)]);
    expect(bound).toMatchObject({ status: 0, info: '绑定成功' });
    // Both orders are allowed. If registration comes first, the binding attaches to that customer
    // and the ids agree; if the binding comes first, registration finds the number taken. The
    // binding succeeds either way.
    if (registered.status === 0) expect(registered.data.client.ID).toBe(bound.data.client.ID);
    else expect(registered).toMatchObject({ status: 1, info: TEXT_ALREADY_REGISTERED });
    expect(await customersWith(NEW_MOBILE)).toBe(1);
  });

  it('reads a second customer with the same number as refused by the number’s unique index', async () => {
    // Writes to the table directly, past the service's own checks. The guid is random, so the
    // mobile is what collides with the demo customer.
    const insert = () =>
      app.lumqua.store.db
        .insertInto('customers')
        .values({ guid: `g-${Math.random()}`, name: 'x', mobile: DEMO.mobile, created_at: clock.ms })
        .execute();
    // Turns the rejection into a value. Should the insert wrongly succeed, failure is null and the
    // check below fails.
    const failure: unknown = await insert().then(
      () => null,
      (err: unknown) => err,
    );
    expect(isUniqueViolation(failure)).toBe(true);
    // The counter-check: an unrelated error must not be taken for a duplicate.
    expect(isUniqueViolation(new Error('something else'))).toBe(false);
  });

  it('spends a code once when a code sign-in of a new number is sent twice at once', async () => {
    const code = await codeBy('sendVerifyCode', NEW_MOBILE);
    const signInByCode = () => call<SignIn>(app, 'post', U('loginNew'), { mobile: NEW_MOBILE, code, cid: '' });
    const answers = await Promise.all([signInByCode(), signInByCode()]);
    // Sorted because either request may win: [1, 0] and [0, 1] both become [0, 1].
    expect(answers.map((a) => a.status).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.status === 1)).toMatchObject({ info: TEXT_CODE_SPENT });
    expect(await customersWith(NEW_MOBILE)).toBe(1);
  });
});

describe('codes sent at the same moment', () => {
  it('sends one code when two sends to a number arrive at once', async () => {
    const send = () => call(app, 'post', U('sendVerifyCode'), { mobile: NEW_MOBILE });
    const answers = await Promise.all([send(), send()]);
    expect(answers.map((a) => a.status).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.status === 1)).toMatchObject({ info: '验证码发送过于频繁，请60秒后再试' });
    const outbox = JSON.parse((await app.inject({ method: 'GET', url: `/dev/sms?mobile=${NEW_MOBILE}` })).body);
    // One message in the listing shows that the refused request really sent nothing, beyond being
    // answered with a refusal.
    expect(outbox).toHaveLength(1);
  });

  it('keeps a code sent within the resend interval when another is put after the check', async () => {
    const repo = new CustomerRepo(app.lumqua.store);
    expect(await repo.putCode(NEW_MOBILE, 'login', 'a'.repeat(64), 2000, 1000, 0)).toBe(true);
    // The resend limit is 1500 - 60,000 = -58,500, and the stored code was sent at 1000, which is
    // later, so the upsert changes no row and returns false.
    expect(await repo.putCode(NEW_MOBILE, 'login', 'b'.repeat(64), 2500, 1500, 1500 - 60_000)).toBe(false);
    expect(await repo.code(NEW_MOBILE, 'login')).toMatchObject({ code_hash: 'a'.repeat(64), sent_at: 1000 });
    // Here the limit is 1000 and the stored code was sent at 1000. The comparison is <=, so
    // exactly 60 seconds later the code is replaced, and its tries and used mark start again from
    // 0.
    expect(await repo.putCode(NEW_MOBILE, 'login', 'c'.repeat(64), 70_000, 61_000, 1000)).toBe(true);
    expect(await repo.code(NEW_MOBILE, 'login')).toMatchObject({ code_hash: 'c'.repeat(64), tries: 0, used: 0 });
  });
});

describe('renewal at the same moment', () => {
  it('rotates a session once for the renewal code it replaces', async () => {
    const repo = new CustomerRepo(app.lumqua.store);
    const { client } = await signIn(app);
    const id = await repo.insertSession(client.ID, 't'.repeat(64), clock.ms + 1000, 'r'.repeat(64), clock.ms);
    // Both calls present the same old renewal digest. The first to write replaces it, so the
    // other's condition on renew_hash matches no row and it returns false.
    const rotate = (n: number) => repo.rotateSession(id, 'r'.repeat(64), `t${n}`, clock.ms + 2000, `r${n}`);
    const rotated = await Promise.all([rotate(1), rotate(2)]);
    expect(rotated.filter(Boolean)).toHaveLength(1);
    const won = rotated[0] ? 1 : 2;
    // Both digests must come from the same rotation; a mix such as t1 with r2 would leave a client
    // with a token and a renewal code that do not belong together.
    expect(await repo.sessionById(id)).toMatchObject({ token_hash: `t${won}`, renew_hash: `r${won}` });
  });

  it('renews once with a code sent twice at once; the tokens of the renewal that won work', async () => {
    const signedIn = await signIn(app);
    const renew = () =>
      call<SignIn>(app, 'post', U('relogin'), { userId: signedIn.client.ID, hashCode: signedIn.hashCode, cid: '' });
    const answers = await Promise.all([renew(), renew()]);
    expect(answers.map((a) => a.status).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.status === 1)).toMatchObject({ info: TEXT_RENEWAL_FAILED });
    const won = answers.find((a) => a.status === 0)?.data;
    // Also narrows the type, so the lines below can use won without further checks.
    if (!won) throw new Error('no renewal');
    // A successful status alone would not show that the winner's secrets were the ones stored, so
    // its token and then its new renewal code are both put to use.
    expect((await call(app, 'get', 'NewsHandler.ashx?api=messageCount', { token: won.token })).status).toBe(0);
    expect(
      (await call(app, 'post', U('relogin'), { userId: won.client.ID, hashCode: won.hashCode, cid: '' })).status,
    ).toBe(0);
  });
});

describe('referrer binding at the same moment', () => {
  it('binds one referrer when a customer binds two friends at once', async () => {
    const other = await signIn(app, DEMO.otherMobile);
    const friend = await signUpBySms(app, '15500000001');
    const answers = await Promise.all([bind(other, DEMO.mobile), bind(other, friend.client.Mobile)]);
    expect(answers.map((a) => a.status).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.status === 1)).toMatchObject({ info: '您已绑定推荐人' });
    // The answers keep the order of the requests, so answers[0] belongs to the binding to the demo
    // customer. Signing that customer in is how the test learns the id to expect.
    const winner = answers[0].status === 0 ? String((await signIn(app)).client.ID) : String(friend.client.ID);
    expect(await referrerOf(other)).toEqual({ referrer_kind: 'client', referrer_id: winner });
  });

  it('lets one of two customers who bind each other at once be the referrer, and refuses the circle', async () => {
    const a = await signUpBySms(app, '15500000002');
    const b = await signUpBySms(app, '15500000003');
    // Either binding would be fine alone; only together do they form a circle. The later one must
    // therefore see what the earlier one committed before it decides, which is what
    // CustomerRepo.lock is for.
    const answers = await Promise.all([bind(a, b.client.Mobile), bind(b, a.client.Mobile)]);
    expect(answers.map((x) => x.status).sort()).toEqual([0, 1]);
    expect(answers.find((x) => x.status === 1)).toMatchObject({ info: '不能绑定您推荐的好友为推荐人' });
    const kinds = [(await referrerOf(a)).referrer_kind, (await referrerOf(b)).referrer_kind];
    // Exactly one link is stored: two would be the circle, and none would mean that both had been
    // refused.
    expect(kinds.filter((k) => k === 'client')).toHaveLength(1);
  });

  it('gives a friend-referred customer one manager when two salespeople’s codes are bound at once', async () => {
    const other = await signIn(app, DEMO.otherMobile);
    // The friend takes the referrer place beforehand, so the two salespeople's codes compete only
    // for the place of manager.
    expect((await bind(other, DEMO.mobile)).status).toBe(0);
    const answers = await Promise.all([bind(other, 'S1001'), bind(other, 'S1002')]);
    expect(answers.map((a) => a.status).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.status === 1)).toMatchObject({ info: '您已绑定客户经理' });
  });
});

describe('password sign-in at the same moment', () => {
  it('opens a session for each of two sign-ins of one device at once and keeps the last one only', async () => {
    const login = () =>
      call<SignIn>(app, 'post', U('login'), { mobile: DEMO.mobile, pass: md5(DEMO_PASSWORD), cid: 'dev-once' });
    const answers = await Promise.all([login(), login()]);
    // Unlike a code, a password is not used up, so both sign-ins succeed. The limit of one session
    // per device shows only afterwards, when the tokens are used.
    expect(answers.map((a) => a.status)).toEqual([0, 0]);
    const live = await Promise.all(
      answers.map(
        async (a) => (await call(app, 'get', 'NewsHandler.ashx?api=messageCount', { token: a.data.token })).status,
      ),
    );
    // One token still works and the other is refused. The sort leaves open which of the two
    // answers holds the live one.
    expect(live.sort()).toEqual([0, 1]);
  });
});
