/*
 * Follows a customer through signing in: by password, by a code sent as SMS, and by renewing an
 * expired token, with the token check that guards other operations. Every test has a new app on a
 * fake clock, which makes the limits testable to the millisecond. Codes are read from the
 * developer outbox, as the answer to the request does not contain them. Where an answer cannot
 * show the effect, the tests read the tables directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO } from '../dev/demo/seed.js';
import {
  call,
  DEMO_PASSWORD,
  FakeClock,
  lastCode,
  makeApp,
  md5,
  signIn,
  signUpBySms,
  type SignIn,
} from '../../test/helpers.js';

let app: FastifyInstance;
let clock: FakeClock;

// The clock comes first because the app is given its `now` function and goes on asking it for the
// time.
beforeEach(async () => {
  clock = new FakeClock();
  app = await makeApp({ now: clock.now });
});
afterEach(async () => {
  await app.close();
});

/**
 * Lists the messages sent to one number. Tests use it both to learn a code and to count what was
 * really sent.
 */
async function outbox(mobile: string): Promise<{ mobile: string; text: string; code: string; time: string }[]> {
  return JSON.parse((await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })).body);
}

describe('login', () => {
  it('signs the demo customer in with the MD5 of the password and gives the full sign-in answer', async () => {
    const res = await call<SignIn & { client: Record<string, unknown> }>(app, 'post', 'UserHandler.ashx?api=login', {
      mobile: DEMO.mobile,
      pass: md5(DEMO_PASSWORD),
      cid: 'push-123',
    });
    expect(res.status).toBe(0);
    // Compares the exact set of fields, sorted on both sides so that order does not matter. A
    // field added to or dropped from `clientRecord` fails here.
    expect(Object.keys(res.data.client).sort()).toEqual(
      [
        'FullName',
        'GUID',
        'ID',
        'IsRenZheng',
        'Mobile',
        'Name',
        'Pic',
        'ReceivingAdr',
        'Region',
        'Sex',
        'UserType',
      ].sort(),
    );
    expect(res.data.client.Mobile).toBe(DEMO.mobile);
    // 48 hex digits are 24 bytes; the renewal code below has the same form.
    expect(res.data.token).toMatch(/^[0-9a-f]{48}$/);
    expect(res.data.hashCode).toMatch(/^[0-9a-f]{48}$/);
    // The push id is not part of the answer, so only the customer's row can show that the sign-in
    // stored it.
    const row = await app.lumqua.store.db
      .selectFrom('customers')
      .select('cid')
      .where('mobile', '=', DEMO.mobile)
      .executeTakeFirstOrThrow();
    expect(row.cid).toBe('push-123');
  });

  // An unknown number and a wrong password get the same text, so the answer does not tell whether
  // a number is registered. The malformed number has ten digits instead of eleven, and the last
  // case sends the plain password where its digest is expected.
  it.each([
    ['an unknown number', '13312345678', md5(DEMO_PASSWORD), '手机号码或密码错误'],
    ['a wrong password', DEMO.mobile, md5('wrong-password'), '手机号码或密码错误'],
    ['a malformed number', '1380013800', md5(DEMO_PASSWORD), '手机号码格式错误'],
    ['a password that is no MD5 digest', DEMO.mobile, DEMO_PASSWORD, '密码格式错误'],
  ])('refuses %s', async (_case, mobile, pass, info) => {
    const res = await call(app, 'post', 'UserHandler.ashx?api=login', { mobile, pass, cid: '' });
    expect(res).toMatchObject({ status: 1, info });
  });

  // The client already sends an MD5 digest, which works as the password itself. It must therefore
  // not be found in the stored value. The salt is 16 bytes, written as 32 hex digits.
  it('keeps only a salted slow hash of the password', async () => {
    const row = await app.lumqua.store.db
      .selectFrom('customers')
      .select(['pass_salt', 'pass_hash'])
      .where('mobile', '=', DEMO.mobile)
      .executeTakeFirstOrThrow();
    expect(row.pass_hash).not.toContain(md5(DEMO_PASSWORD));
    expect(row.pass_salt).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('sendVerifyCode', () => {
  it('answers without the code and puts the code only into the SMS outbox', async () => {
    const res = await call(app, 'post', 'UserHandler.ashx?api=sendVerifyCode', { mobile: '13512345678' });
    // Compared as a whole, so a code slipped into any field of the answer would fail the test.
    expect(res).toEqual({ status: 0, info: '短信验证码已发送', data: '' });
    const sms = await outbox('13512345678');
    expect(sms).toHaveLength(1);
    expect(sms[0].code).toMatch(/^\d{6}$/);
    expect(sms[0].text).toContain(sms[0].code);
    const stored = JSON.stringify(await app.lumqua.store.db.selectFrom('verify_codes').selectAll().execute());
    // The quotes make this a search for the code as a complete stored string. Without them, six
    // digits that happen to occur inside a hash or a time could fail the test.
    expect(stored).not.toContain(`"${sms[0].code}"`);
  });

  // At 59 seconds the request is refused and one second later, at 60, it is accepted. The refused
  // try therefore does not start the wait again, and the two messages in the outbox show that it
  // sent nothing.
  it('refuses a second code to the same number within a minute, and sends one after it', async () => {
    await call(app, 'post', 'UserHandler.ashx?api=sendVerifyCode', { mobile: '13512345678' });
    clock.advance(59_000);
    const again = await call(app, 'post', 'UserHandler.ashx?api=sendVerifyCode', { mobile: '13512345678' });
    expect(again).toMatchObject({ status: 1, info: '验证码发送过于频繁，请60秒后再试' });
    clock.advance(1_000);
    const later = await call(app, 'post', 'UserHandler.ashx?api=sendVerifyCode', { mobile: '13512345678' });
    expect(later.status).toBe(0);
    expect(await outbox('13512345678')).toHaveLength(2);
  });

  // The numbers have ten digits, a 2 in second place, twelve digits and nothing at all.
  it.each(['1351234567', '12512345678', '135123456789', ''])('refuses the number "%s"', async (mobile) => {
    const res = await call(app, 'post', 'UserHandler.ashx?api=sendVerifyCode', { mobile });
    expect(res.status).toBe(1);
    // For the empty number the outbox is asked about `x`, which gives the query a definite number
    // to look for instead of an empty one.
    expect(await outbox(mobile || 'x')).toHaveLength(0);
  });
});

describe('loginNew', () => {
  const mobile = '15012345678';

  // Asks for a code and reads it back without using it, so each test decides when and how often to
  // try it.
  async function sendAndRead(): Promise<string> {
    await call(app, 'post', 'UserHandler.ashx?api=sendVerifyCode', { mobile });
    return lastCode(await outbox(mobile));
  }

  it('creates the customer on the first sign-in with the new-customer coupons', async () => {
    const answer = await signUpBySms(app, mobile);
    // The name ends in the last four digits of the number: 15012345678 gives 5678.
    expect(answer.client).toMatchObject({ Mobile: mobile, Name: 'Lumqua用户5678' });
    const coupons = await call<{ DenominationMoney: string; State: number }[]>(
      app,
      'get',
      'CouponHandler.ashx?api=getCouponList',
      { token: answer.token },
    );
    // The amounts are strings, so this sorts them as text; the sum below has to convert them
    // first.
    expect(coupons.data.map((c) => c.DenominationMoney).sort()).toEqual(['10.00', '20.00', '20.00', '50.00']);
    // What the invitation's share text promises a new customer: 100 yuan of coupons.
    expect(coupons.data.reduce((sum, c) => sum + Number(c.DenominationMoney), 0)).toBe(100);
    expect(coupons.data.every((c) => c.State === 0)).toBe(true);
  });

  it('signs an existing customer in without creating another', async () => {
    // The driver may return the count as something other than a number, whatever the type says, so
    // both counts are converted before they are compared.
    const count = () =>
      app.lumqua.store.db
        .selectFrom('customers')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
    const before = await count();
    await signUpBySms(app, DEMO.mobile);
    const after = await count();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  // The first sign-in uses the code up. The second try is told that the code is no longer valid,
  // not that it is wrong.
  it('does not take a used code twice', async () => {
    const code = await sendAndRead();
    expect((await call(app, 'post', 'UserHandler.ashx?api=loginNew', { mobile, code, cid: '' })).status).toBe(0);
    const again = await call(app, 'post', 'UserHandler.ashx?api=loginNew', { mobile, code, cid: '' });
    expect(again).toMatchObject({ status: 1, info: '验证码已失效，请重新获取' });
  });

  it('refuses an expired code', async () => {
    const code = await sendAndRead();
    // Five minutes to the millisecond is already too late, since the clock stood still between
    // sending the code and this step.
    clock.advance(5 * 60_000);
    const res = await call(app, 'post', 'UserHandler.ashx?api=loginNew', { mobile, code, cid: '' });
    expect(res).toMatchObject({ status: 1, info: '验证码已过期，请重新获取' });
  });

  // Each of the five wrong tries gets the ordinary text. The sixth carries the right code and is
  // still refused, so the count is checked before the code is accepted.
  it('voids the code after five wrong tries, even for the right code', async () => {
    const code = await sendAndRead();
    // The code is random and could be 000000 itself; the fallback makes sure the try is really
    // wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const res = await call(app, 'post', 'UserHandler.ashx?api=loginNew', { mobile, code: wrong, cid: '' });
      expect(res).toMatchObject({ status: 1, info: '验证码错误' });
    }
    const right = await call(app, 'post', 'UserHandler.ashx?api=loginNew', { mobile, code, cid: '' });
    expect(right).toMatchObject({ status: 1, info: '验证码错误次数过多，请重新获取' });
  });

  // The app is new and nothing was sent to this number, so there is no code to compare with, and
  // the reason differs from that for a wrong one.
  it('asks for a code when none was sent', async () => {
    const res = await call(app, 'post', 'UserHandler.ashx?api=loginNew', { mobile, code: '123456', cid: '' });
    expect(res).toMatchObject({ status: 1, info: '请先获取验证码' });
  });
});

describe('token check', () => {
  // A missing token and an empty one both mean a guest, as `tokenField` has it.
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
  ])('asks a guest with %s to sign in, without any expiry text', async (_case, params) => {
    const res = await call(app, 'get', 'NewsHandler.ashx?api=messageCount', params);
    expect(res).toMatchObject({ status: 1, info: '请先登录' });
    // A guest has no session that could expire, so the text must stay distinct from those for an
    // expired and an unknown token.
    expect(res.info).not.toMatch(/令牌过期|令牌验证错误/);
  });

  // The token has the right form, 48 hex digits, but belongs to no session.
  it('reports an unknown token as a verification error', async () => {
    const res = await call(app, 'get', 'NewsHandler.ashx?api=messageCount', { token: 'f'.repeat(48) });
    expect(res.status).toBe(1);
    expect(res.info).toContain('令牌验证错误');
  });

  // Two hours are 7,200,000 ms. The token still works at 7,199,999 and is refused one millisecond
  // later, so the expiry moment itself counts as expired.
  it('lets a token run out after two hours', async () => {
    const { token } = await signIn(app);
    clock.advance(2 * 60 * 60_000 - 1);
    expect((await call(app, 'get', 'NewsHandler.ashx?api=messageCount', { token })).data).toBe(DEMO.unreadMessages);
    clock.advance(1);
    const res = await call(app, 'get', 'NewsHandler.ashx?api=messageCount', { token });
    expect(res.status).toBe(1);
    expect(res.info).toContain('令牌过期');
  });

  // The clock is not moved here, so the expiry can only come from the developer request.
  it('expires the tokens of a customer on the developer tool', async () => {
    const { token } = await signIn(app);
    const res = await app.inject({ method: 'POST', url: `/dev/tokens/expire?mobile=${DEMO.mobile}` });
    expect(JSON.parse(res.body)).toEqual({ ok: true });
    expect((await call(app, 'get', 'NewsHandler.ashx?api=messageCount', { token })).info).toContain('令牌过期');
  });
});

describe('relogin', () => {
  it('renews an expired token and rotates the renewal code', async () => {
    const first = await signIn(app);
    // Past the token's two hours, yet within the life of the renewal code, which is the situation
    // renewal exists for.
    clock.advance(3 * 60 * 60_000);
    const renewed = await call<SignIn>(app, 'post', 'UserHandler.ashx?api=relogin', {
      userId: first.client.ID,
      hashCode: first.hashCode,
      cid: 'cid-2',
    });
    expect(renewed.status).toBe(0);
    expect(renewed.data.client.Mobile).toBe(DEMO.mobile);
    expect(renewed.data.token).not.toBe(first.token);
    expect(renewed.data.hashCode).not.toBe(first.hashCode);

    expect((await call(app, 'get', 'NewsHandler.ashx?api=messageCount', { token: renewed.data.token })).status).toBe(0);
    // The old token now reads as unknown rather than expired: after the renewal, its value no
    // longer leads to a session.
    const old = await call(app, 'get', 'NewsHandler.ashx?api=messageCount', { token: first.token });
    expect(old.info).toContain('令牌验证错误');
    // The old renewal code works once only; a second use is refused like any wrong code.
    const reused = await call(app, 'post', 'UserHandler.ashx?api=relogin', {
      userId: first.client.ID,
      hashCode: first.hashCode,
      cid: '',
    });
    expect(reused).toMatchObject({ status: 1, info: '登录信息已失效，请重新登录' });
  });

  it.each([
    ['a guest', { userId: '-1', hashCode: '', cid: '' }],
    ['a wrong code', { userId: '1', hashCode: 'a'.repeat(48), cid: '' }],
  ])('refuses %s', async (_case, params) => {
    // A live session exists, so the refusal comes from the parameters and not from there being
    // nothing to renew.
    await signIn(app);
    const res = await call(app, 'post', 'UserHandler.ashx?api=relogin', params);
    expect(res).toMatchObject({ status: 1, info: '登录信息已失效，请重新登录' });
  });

  // Both customers are signed in and the code is still valid. Only the id does not belong to it,
  // which is enough for a refusal.
  it("does not renew with another customer's id", async () => {
    const demo = await signIn(app);
    const other = await signIn(app, DEMO.otherMobile);
    const res = await call(app, 'post', 'UserHandler.ashx?api=relogin', {
      userId: other.client.ID,
      hashCode: demo.hashCode,
      cid: '',
    });
    expect(res.status).toBe(1);
  });
});
