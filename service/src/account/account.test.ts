/*
 * Drives the account endpoints through the app and checks what they answer and, in places, what
 * they leave stored. The main path is: request a code for a number, read it from the development
 * SMS listing, send it to the endpoint under test, then compare status and info. A password result
 * is confirmed by signing in, and a referrer result by reading the customers table. The hooks
 * replace the shared app and clock around each test, so a test sets up for itself the codes,
 * sign-ins and bindings it needs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO } from '../dev/demo/seed.js';
import {
  call,
  dbSnapshot,
  DEMO_PASSWORD,
  FakeClock,
  lastCode,
  makeApp,
  md5,
  signIn,
  signUpBySms,
  type SignIn,
} from '../../test/helpers.js';

/**
 * The helpers below read this variable when they are called, so they work only once the beforeEach
 * hook has assigned it, not while the tests are being declared.
 */
let app: FastifyInstance;
let clock: FakeClock;

const NEW_MOBILE = '15012345678';
const U = (api: string) => `UserHandler.ashx?api=${api}`;

beforeEach(async () => {
  clock = new FakeClock();
  // The app tells the time by the fake clock, so clock.advance can make a code expire without
  // waiting.
  app = await makeApp({ now: clock.now, dev: true });
});
afterEach(async () => {
  await app.close();
});

/** Who referred the customer, as stored. */
function referrerOf(who: SignIn): Promise<{ referrer_kind: string | null; referrer_id: string | null } | undefined> {
  // Reads the columns straight from the table, because the tests must tell a stored binding from
  // one that was merely answered as done.
  return app.lumqua.store.db
    .selectFrom('customers')
    .select(['referrer_kind', 'referrer_id'])
    .where('id', '=', who.client.ID)
    .executeTakeFirst();
}

/** How many customers have the number. */
async function customersWith(mobile: string): Promise<number> {
  const row = await app.lumqua.store.db
    .selectFrom('customers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  // The type argument of countAll is only a claim to the compiler: a driver may hand a count back
  // as a string or a bigint. Number() makes the comparison with toBe(0) hold in each case.
  return Number(row.n);
}

/**
 * The send endpoints answer with empty data, so the development listing for the number is where a
 * test gets its code.
 */
async function codeSentTo(mobile: string): Promise<string> {
  return lastCode(JSON.parse((await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })).body));
}

async function sendCode(api: 'sendVerifyCode' | 'sendVerifyCode2', mobile: string): Promise<string> {
  const res = await call(app, 'post', U(api), { mobile });
  // Checked for each send made through this helper, so a code that leaked into the answer would
  // fail these tests too.
  expect(res).toMatchObject({ status: 0, data: '' });
  return codeSentTo(mobile);
}

/**
 * Gives a code that surely differs from the real one and still has six digits, so it is refused as
 * wrong and not as malformed: '482913' gives '000000', and '000000' itself gives '111111'.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * Returns the raw answer without checking it, so the same helper serves accepted and refused
 * registrations. The password goes out as its MD5 digest, the form the endpoint demands.
 */
function register(mobile: string, code: string, password = 'secret1') {
  return call<SignIn>(app, 'post', U('register'), { mobile, code, pass: md5(password), cid: 'cid-reg' });
}

function reset(mobile: string, code: string, password: string) {
  return call(app, 'post', U('resetPassword'), { mobile, code, pass: md5(password), cid: '' });
}

/**
 * Digests the password just as register and reset do, so a sign-in here proves which password is
 * stored.
 */
const loginWith = (mobile: string, password: string) =>
  call<SignIn>(app, 'post', U('login'), { mobile, pass: md5(password), cid: '' });

describe('checkVerifyCode', () => {
  it('accepts the code that was sent and leaves it usable for the registration', async () => {
    const code = await sendCode('sendVerifyCode', NEW_MOBILE);
    expect(await call(app, 'post', U('checkVerifyCode'), { mobile: NEW_MOBILE, code, type: 'register' })).toMatchObject(
      { status: 0 },
    );
    // Registration succeeds with the code just checked, which shows that a check does not mark it
    // used.
    expect((await register(NEW_MOBILE, code)).status).toBe(0);
  });

  it('refuses a wrong code and counts the try: after the allowed tries even the right code is refused', async () => {
    const code = await sendCode('sendVerifyCode', NEW_MOBILE);
    // Five wrong tries, each still answered as a plain wrong code. The sixth call below carries
    // the right code and gets the other message, so the limit is looked at before the code is
    // compared.
    for (let i = 0; i < 5; i++) {
      expect(
        await call(app, 'post', U('checkVerifyCode'), { mobile: NEW_MOBILE, code: wrong(code), type: 'register' }),
      ).toMatchObject({ status: 1, info: '验证码错误' });
    }
    expect(await call(app, 'post', U('checkVerifyCode'), { mobile: NEW_MOBILE, code, type: 'register' })).toMatchObject(
      { status: 1, info: '验证码错误次数过多，请重新获取' },
    );
    // The tries belong to the stored code and not to the endpoint that counted them, so
    // registration finds the code just as exhausted.
    expect((await register(NEW_MOBILE, code)).status).toBe(1);
  });

  it.each([
    [
      'a number that is already a customer, for registration',
      DEMO.mobile,
      'sendVerifyCode',
      'register',
      '该手机号已注册，请直接登录',
    ],
    ['an unknown number, for a reset', NEW_MOBILE, 'sendVerifyCode2', 'reset', '该手机号未注册'],
  ] as const)('refuses %s once the code is judged right', async (_case, mobile, send, type, info) => {
    // The wrong code goes first and must give nothing away about the number. It uses up one try
    // but leaves the code good, so the second call gets as far as the question whether the number
    // is registered.
    const code = await sendCode(send, mobile);
    expect(await call(app, 'post', U('checkVerifyCode'), { mobile, code: wrong(code), type })).toMatchObject({
      status: 1,
      info: '验证码错误',
    });
    expect(await call(app, 'post', U('checkVerifyCode'), { mobile, code, type })).toMatchObject({ status: 1, info });
  });

  it('refuses a purpose it does not know', async () => {
    // No code was sent to this number, so a known type would be answered with 请先获取验证码. Getting the
    // message about type instead shows that the purpose is checked first.
    expect(
      await call(app, 'post', U('checkVerifyCode'), { mobile: NEW_MOBILE, code: '123456', type: 'login' }),
    ).toMatchObject({
      status: 1,
      info: '参数type无效：须为register、reset或wxbind',
    });
  });

  it.each([
    ['register', 'sendVerifyCode'],
    ['reset', 'sendVerifyCode2'],
  ] as const)('answers a registered and an unknown number alike until the code is judged (%s)', async (type, send) => {
    // Collects four answers in a fixed order: a check before any send, a first send, a second send
    // with no clock advance between them, and a check with a wrong code. The order matters, since
    // the last step needs the code from the first send.
    const answers = async (mobile: string) => [
      await call(app, 'post', U('checkVerifyCode'), { mobile, code: '123456', type }),
      await call(app, 'post', U(send), { mobile }),
      await call(app, 'post', U(send), { mobile }),
      await call(app, 'post', U('checkVerifyCode'), { mobile, code: wrong(await codeSentTo(mobile)), type }),
    ];
    // Compares whole answers and not just statuses, so a difference in wording or data between the
    // two numbers fails as well. The runs follow one another and use different numbers, so neither
    // touches the other's codes.
    expect(await answers(DEMO.mobile)).toEqual(await answers(NEW_MOBILE));
  });

  it("counts each answer that says whether a number is registered against the number's code sends", async () => {
    // Checking does not spend the code, so the same right code can be presented again and again
    // below, and only the hourly count can change the answer.
    const code = await sendCode('sendVerifyCode', DEMO.mobile);
    // One code sent; 4 more answers that say "registered" use up the hour's 5.
    for (let i = 0; i < 4; i++)
      expect(
        (await call(app, 'post', U('checkVerifyCode'), { mobile: DEMO.mobile, code, type: 'register' })).info,
      ).toBe('该手机号已注册，请直接登录');
    // The count stands at 1 send + 4 answers = 5, so this call is over the limit although its code
    // is still right. Only the start of the message is matched; its remainder is left open.
    expect(
      (await call(app, 'post', U('checkVerifyCode'), { mobile: DEMO.mobile, code, type: 'register' })).info,
    ).toMatch(/^该号码获取验证码次数过多/);
  });

  it('does not take a reset code for a registration', async () => {
    const code = await sendCode('sendVerifyCode2', DEMO.otherMobile);
    expect(
      await call(app, 'post', U('checkVerifyCode'), { mobile: DEMO.otherMobile, code, type: 'reset' }),
    ).toMatchObject({ status: 0 });
    expect(await call(app, 'post', U('checkVerifyCode'), { mobile: NEW_MOBILE, code, type: 'register' })).toMatchObject(
      { status: 1, info: '请先获取验证码' },
    );
  });
});

describe('register', () => {
  it('creates the customer with the password, signs them in, and the password signs in later', async () => {
    const code = await sendCode('sendVerifyCode', NEW_MOBILE);
    const res = await register(NEW_MOBILE, code, 'secret1');
    expect(res.status).toBe(0);
    expect(res.data.client.Mobile).toBe(NEW_MOBILE);
    // The token is 48 lowercase hex digits, which is 24 bytes.
    expect(res.data.token).toMatch(/^[0-9a-f]{48}$/);
    expect((await loginWith(NEW_MOBILE, 'secret1')).status).toBe(0);
  });

  // The codes are given as functions because this table is built while the tests are being
  // declared, before the hook has made an app. Each function runs inside its own test.
  it.each([
    ['without a code', () => Promise.resolve(''), '缺少参数：code'],
    ['before any code was sent', () => Promise.resolve('123456'), '请先获取验证码'],
    ['with a wrong code', async () => wrong(await sendCode('sendVerifyCode', NEW_MOBILE)), '验证码错误'],
  ])('refuses a registration %s and creates nobody', async (_case, codeFor, info) => {
    const code = await codeFor();
    // Taken after codeFor, because sending a code writes to the database itself and would
    // otherwise look like an effect of the refused registration.
    const before = await dbSnapshot(app);
    expect(await register(NEW_MOBILE, code)).toMatchObject({ status: 1, info });
    // A wrong code is left out because its try is counted, which changes the stored code. The
    // other two refusals must write nothing.
    if (info !== '验证码错误') expect(await dbSnapshot(app)).toBe(before);
    expect(await customersWith(NEW_MOBILE)).toBe(0);
  });

  it('spends the code: a second registration with it is refused', async () => {
    const code = await sendCode('sendVerifyCode', NEW_MOBILE);
    expect((await register(NEW_MOBILE, code)).status).toBe(0);
    // The spent code is judged first: whether the number is a customer is not said for it.
    expect(await register(NEW_MOBILE, code)).toMatchObject({ status: 1, info: '验证码已失效，请重新获取' });
  });

  it("refuses a number that is already a customer and keeps the customer's password and code", async () => {
    const code = await sendCode('sendVerifyCode', DEMO.mobile);
    // Taken after the send, so the comparison below covers the refused registration alone.
    const before = await dbSnapshot(app);
    expect(await register(DEMO.mobile, code, 'hijacked')).toMatchObject({
      status: 1,
      info: '该手机号已注册，请直接登录',
    });
    expect(await dbSnapshot(app)).toBe(before);
    // The customer's own password still signs in, so 'hijacked' was not stored.
    expect((await loginWith(DEMO.mobile, DEMO_PASSWORD)).status).toBe(0);
  });

  it('refuses an expired code', async () => {
    const code = await sendCode('sendVerifyCode', NEW_MOBILE);
    // Moves the clock 5 × 60 × 1000 = 300,000 ms. The code must count as expired at exactly that
    // distance from the send, not only after it.
    clock.advance(5 * 60 * 1000);
    expect(await register(NEW_MOBILE, code)).toMatchObject({ status: 1, info: '验证码已过期，请重新获取' });
  });

  it('refuses a password that is no MD5 digest', async () => {
    // A right code is used so that the password is the only thing wrong with the request.
    const code = await sendCode('sendVerifyCode', NEW_MOBILE);
    expect(
      await call(app, 'post', U('register'), { mobile: NEW_MOBILE, code, pass: 'plain-password', cid: '' }),
    ).toMatchObject({ status: 1, info: '密码格式错误' });
  });
});

describe('sendVerifyCode2', () => {
  it('answers a number that is not registered as a registered one', async () => {
    // toEqual compares the complete answers, so an extra field or a different text for the unknown
    // number would fail.
    expect(await call(app, 'post', U('sendVerifyCode2'), { mobile: NEW_MOBILE })).toEqual(
      await call(app, 'post', U('sendVerifyCode2'), { mobile: DEMO.mobile }),
    );
  });

  it('sends a code to a registered number without handing it back', async () => {
    const res = await call(app, 'post', U('sendVerifyCode2'), { mobile: DEMO.mobile });
    expect(res).toMatchObject({ status: 0, data: '' });
    expect(await codeSentTo(DEMO.mobile)).toMatch(/^\d{6}$/);
  });
});

describe('resetPassword', () => {
  it('sets the new password with the code: the new one signs in, the old one no longer', async () => {
    const code = await sendCode('sendVerifyCode2', DEMO.mobile);
    expect(await reset(DEMO.mobile, code, 'newpass1')).toMatchObject({ status: 0 });
    expect((await loginWith(DEMO.mobile, 'newpass1')).status).toBe(0);
    // The old password gets the ordinary wrong-password refusal, so the reset replaced it instead
    // of adding a second one.
    expect(await loginWith(DEMO.mobile, DEMO_PASSWORD)).toMatchObject({ status: 1, info: '手机号码或密码错误' });
  });

  // Codes are stored by number and purpose together. In the last row the number does have a code,
  // but none for a reset, so the answer is that a code must be requested first, not that the code
  // is wrong.
  it.each([
    ['before any code was sent', () => Promise.resolve('123456'), '请先获取验证码'],
    ['with a wrong code', async () => wrong(await sendCode('sendVerifyCode2', DEMO.mobile)), '验证码错误'],
    ['with a sign-in code', () => sendCode('sendVerifyCode', DEMO.mobile), '请先获取验证码'],
  ])('refuses a reset %s and keeps the password', async (_case, codeFor, info) => {
    const code = await codeFor();
    expect(await reset(DEMO.mobile, code, 'newpass1')).toMatchObject({ status: 1, info });
    // The original password still works, which shows the refused reset stored nothing in its
    // place.
    expect((await loginWith(DEMO.mobile, DEMO_PASSWORD)).status).toBe(0);
  });

  it('spends the code: it cannot reset a second time', async () => {
    const code = await sendCode('sendVerifyCode2', DEMO.mobile);
    expect((await reset(DEMO.mobile, code, 'newpass1')).status).toBe(0);
    expect(await reset(DEMO.mobile, code, 'newpass2')).toMatchObject({ status: 1, info: '验证码已失效，请重新获取' });
    // Signing in with the first new password shows that the refused second reset did not overwrite
    // it with 'newpass2'.
    expect((await loginWith(DEMO.mobile, 'newpass1')).status).toBe(0);
  });

  it('refuses an unknown number once its code is judged, and creates nobody', async () => {
    // Without a code the answer does not say that the number is unknown. That is told only further
    // down, to someone who presents the right code sent to it.
    expect(await reset(NEW_MOBILE, '123456', 'newpass1')).toMatchObject({ status: 1, info: '请先获取验证码' });
    const code = await sendCode('sendVerifyCode2', NEW_MOBILE);
    expect(await reset(NEW_MOBILE, code, 'newpass1')).toMatchObject({ status: 1, info: '该手机号未注册' });
    expect(await customersWith(NEW_MOBILE)).toBe(0);
  });
});

describe('updateUserDate', () => {
  it("saves the customer's information and answers the saved record", async () => {
    const { token } = await signIn(app);
    // The request spells the address recevicingAdr while the answer uses ReceivingAdr, and both
    // spellings are part of the interface. Sex goes out as the text '2' and comes back as the
    // number 2.
    const res = await call<Record<string, unknown>>(app, 'post', U('updateUserDate'), {
      fullname: '王五',
      sex: '2',
      recevicingAdr: '文一西路 88 号',
      region: '浙江省杭州市西湖区',
      token,
    });
    expect(res.status).toBe(0);
    expect(res.data).toMatchObject({
      FullName: '王五',
      Sex: 2,
      Region: '浙江省杭州市西湖区',
      ReceivingAdr: '文一西路 88 号',
    });
    // A new sign-in reads the record again, which tells a real save from an answer that only
    // echoes the request.
    const again = await signIn(app);
    expect(again.client).toMatchObject({ FullName: '王五', Region: '浙江省杭州市西湖区' });
  });

  it('keeps what is on file for a field the request leaves out, and empties one sent empty', async () => {
    const { token, client: c } = await signIn(app);
    const client = c as unknown as { Region: string; FullName: string };
    // A precondition of the test: if the region on file were empty, keeping it and emptying it
    // would look the same.
    expect(client.Region).not.toBe('');
    // fullname and region are absent and must keep their values, while recevicingAdr is present
    // but empty and must be cleared. A handler that treated absent as empty would wipe the first
    // two.
    const res = await call<Record<string, unknown>>(app, 'post', U('updateUserDate'), {
      sex: '2',
      recevicingAdr: '',
      token,
    });
    expect(res.data).toMatchObject({ Sex: 2, Region: client.Region, FullName: client.FullName, ReceivingAdr: '' });
  });

  it.each([
    ['a guest', { token: '' }, '请先登录'],
    ['a name that is too long', { fullname: '王'.repeat(31) }, '参数fullname无效：最长30个字符'],
    ['an address that is too long', { recevicingAdr: 'x'.repeat(121) }, '参数recevicingAdr无效：最长120个字符'],
    ['a sex that is neither 1 nor 2', { sex: '7' }, '参数sex无效：须在0到2之间'],
  ])('refuses %s', async (_case, params, info) => {
    // The guest case signs in too, but its empty token replaces this one when params is spread
    // last. The two length cases are one character over their limits: 31 against 30, and 121
    // against 120.
    const { token } = await signIn(app);
    const res = await call(app, 'post', U('updateUserDate'), {
      fullname: '王五',
      sex: '1',
      recevicingAdr: '',
      region: '',
      token,
      ...params,
    });
    expect(res).toMatchObject({ status: 1, info });
  });
});

describe('joinUs', () => {
  it("keeps a guest's application with a landline number as sent", async () => {
    // Sent without a token, as a guest would. The empty town is accepted, unlike an empty name or
    // city in the cases further down.
    const res = await call(app, 'post', 'AppHandler.ashx?api=joinUs', {
      mobile: '0571-88886666',
      name: '赵六',
      province: '浙江省',
      city: '杭州市',
      town: '',
    });
    expect(res).toMatchObject({ status: 0 });
    // The answer to joinUs is checked for its status only, so the stored application is read from
    // the development listing, where it is expected first.
    const listed = JSON.parse((await app.inject({ method: 'GET', url: '/dev/partners' })).body);
    expect(listed[0]).toMatchObject({
      name: '赵六',
      mobile: '0571-88886666',
      province: '浙江省',
      city: '杭州市',
      town: '',
    });
  });

  it.each([
    ['no name', { name: '' }, '请填写完信息再提交'],
    ['no city', { city: '' }, '请填写完信息再提交'],
    ['a number with letters', { mobile: '0571-call-me' }, '联系方式格式错误，请输入手机或者座机号码'],
    ['a name that is too long', { name: '赵'.repeat(31) }, '参数name无效：最长30个字符'],
  ])('refuses an application with %s', async (_case, params, info) => {
    // The base request is complete, and params, spread last, replaces one field, so each refusal
    // can be traced to that field.
    const res = await call(app, 'post', 'AppHandler.ashx?api=joinUs', {
      mobile: '13912345678',
      name: '赵六',
      province: '浙江省',
      city: '杭州市',
      town: '西湖区',
      ...params,
    });
    expect(res).toMatchObject({ status: 1, info });
  });
});

describe('bindToSales with referrers', () => {
  it('binds to another customer by customer number, once; nobody refers themselves', async () => {
    const demo = await signIn(app);
    const other = await signIn(app, DEMO.otherMobile);
    // The refused attempt at self-referral comes from the demo customer and leaves the other
    // customer free to bind next.
    expect(
      await call(app, 'post', U('bindToSales'), { salesId: String(demo.client.ID), token: demo.token }),
    ).toMatchObject({ status: 1, info: '不能绑定自己为推荐人' });
    expect(
      await call(app, 'post', U('bindToSales'), { salesId: String(demo.client.ID), token: other.token }),
    ).toMatchObject({ status: 0 });
    // The mobile names the same customer who is already the referrer, and it is refused all the
    // same: repeating a binding does not count as success.
    expect(await call(app, 'post', U('bindToSales'), { salesId: DEMO.mobile, token: other.token })).toMatchObject({
      status: 1,
      info: '您已绑定推荐人',
    });
    // The referrer is stored as a kind and the customer's id as text, so a later change of mobile
    // number would not break the link.
    expect(await referrerOf(other)).toEqual({ referrer_kind: 'client', referrer_id: String(demo.client.ID) });
  });

  it("gives a customer whom a friend referred a customer manager by the salesperson's code, keeping the friend", async () => {
    const demo = await signIn(app);
    const other = await signIn(app, DEMO.otherMobile);
    expect((await call(app, 'post', U('bindToSales'), { salesId: DEMO.mobile, token: other.token })).status).toBe(0);
    // A friend as referrer gives no customer manager, so the answer is successful but empty. This
    // is the starting point that the salesperson's code then changes.
    expect(await call(app, 'get', U('getMyService'), { token: other.token })).toMatchObject({ status: 0, data: '' });
    expect(await call(app, 'post', U('bindToSales'), { salesId: 'S1001', token: other.token })).toMatchObject({
      status: 0,
      info: '绑定成功',
    });
    expect(await call(app, 'get', U('getMyService'), { token: other.token })).toMatchObject({
      status: 0,
      data: '13700001001',
    });
    // The friend is still the stored referrer, so the manager is kept apart from the referrer
    // columns and does not overwrite them.
    expect(await referrerOf(other)).toEqual({ referrer_kind: 'client', referrer_id: String(demo.client.ID) });
    // One customer manager: another salesperson's code is refused.
    expect(await call(app, 'post', U('bindToSales'), { salesId: 'S1002', token: other.token })).toMatchObject({
      status: 1,
      info: '您已绑定客户经理',
    });
  });
});

describe('referrals form no circle', () => {
  // The number is how many links the chain has before the closing attempt: 1 link joins two
  // people, 2 links join three.
  it.each([
    ['each other', 1],
    ['a circle of three', 2],
  ])('two customers cannot be referrers of %s', async (_case, depth) => {
    const people = [];
    // Signs up depth + 1 people one after another. With depth 2 the mobiles end in 0, 1 and 2, and
    // each keeps its eleven digits.
    for (let i = 0; i <= depth; i++) people.push(await signUpBySms(app, `1550000000${i}`));
    // Each one refers the next: people[i + 1]'s referrer is people[i].
    for (let i = 0; i < depth; i++)
      expect(
        await call(app, 'post', U('bindToSales'), { salesId: people[i].client.Mobile, token: people[i + 1].token }),
      ).toMatchObject({ status: 0 });
    const last = people[depth];
    // Tries to close the chain. With depth 2, people[2] was referred by people[1], and that one by
    // people[0], so walking up from people[2] reaches people[0], who therefore may not take
    // people[2] as referrer.
    expect(
      await call(app, 'post', U('bindToSales'), { salesId: last.client.Mobile, token: people[0].token }),
    ).toMatchObject({
      status: 1,
      info: '不能绑定您推荐的好友为推荐人',
    });
    // The head of the chain still has no referrer, so the circle was refused before anything was
    // stored.
    expect(await referrerOf(people[0])).toMatchObject({ referrer_kind: null });
  });
});

describe('/dev/salespeople', () => {
  it('lists the salespeople with the text of their binding codes and draws each code as a QR picture', async () => {
    const list = JSON.parse((await app.inject({ method: 'GET', url: '/dev/salespeople' })).body);
    // toEqual pins the exact fields and the exact text of the code, including the order of its
    // JSON keys, since this text is what the QR picture carries.
    expect(list[0]).toEqual({
      id: 'S1001',
      fullName: '王晓明',
      mobile: '13700001001',
      code: 'BindUser:{"id":"S1001","fullName":"王晓明"}',
    });
    const qr = await app.inject({ method: 'GET', url: '/dev/salespeople/S1001/qr.svg' });
    expect(qr.statusCode).toBe(200);
    expect(qr.headers['content-type']).toContain('image/svg+xml');
    expect(qr.body).toContain('<svg');
    // An id that no salesperson has gives 404 and not a picture of an empty code.
    expect((await app.inject({ method: 'GET', url: '/dev/salespeople/S9999/qr.svg' })).statusCode).toBe(404);
  });
});

describe('bindToSales with a salesperson', () => {
  it("makes the salesperson the customer's manager in the after-sales hub", async () => {
    const other = await signIn(app, DEMO.otherMobile);
    // The code is sent in lower case and still finds S1002, so salespeople's codes are matched
    // without regard to case.
    expect(await call(app, 'post', U('bindToSales'), { salesId: 's1002', token: other.token })).toMatchObject({
      status: 0,
    });
    // The manager shows up as the salesperson's mobile number, here that of S1002.
    expect(await call(app, 'get', U('getMyService'), { token: other.token })).toMatchObject({
      status: 0,
      data: '13700001002',
    });
  });
});
