/*
 * Drives a whole service through injected HTTP requests and checks when repeated sign-ins, code
 * requests, gift card tries and open operations are refused, with which waiting text, and when
 * they are let in again. Every test starts with a new app and a fake clock, both held in module
 * variables; the app takes its time from that clock, so advancing it ends a waiting time without
 * real waiting. The request helpers all go through one POST function whose default client address
 * is shared, so a test that is not about addresses counts against a single client. The last block
 * calls the counter directly, over the app's store but with smaller limits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO } from '../src/dev/demo/seed.js';
import { defaultLimits, guardedCheck, LimitCounter, waitText, type LimitName } from '../src/limits.js';
import { DEMO_PASSWORD, encode, FakeClock, lastCode, makeApp, md5, type Envelope, type SignIn } from './helpers.js';

/**
 * Milliseconds, the unit that the clock, the limit windows and waitText all take.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Two tests replace this app with one of other settings. They must close the old one first,
 * because afterEach closes only the app held here at the end.
 */
let app: FastifyInstance;
let clock: FakeClock;

beforeEach(async () => {
  // The clock comes first, as the app is built with its now function. That function is handed over
  // without its object, so it must not depend on being called as a method.
  clock = new FakeClock();
  // The refusals' delay is a test of its own; the others need not wait for it.
  app = await makeApp({ now: clock.now, settings: { refusalDelayMs: 0 } });
});
afterEach(async () => {
  await app.close();
});

/** A POST as the app sends it, from the client address `from`. */
async function post<T = unknown>(
  api: string,
  params: Record<string, string | number>,
  from = '10.0.0.1',
): Promise<Envelope<T>> {
  // inject needs no listening socket, so the client address is whatever remoteAddress says. That
  // is how one test can play many clients.
  const res = await app.inject({
    method: 'POST',
    url: `/V2/${api}`,
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: encode(params),
  });
  // The HTTP status is not looked at here: the tests read success or refusal from status and info
  // in the envelope.
  return JSON.parse(res.body) as Envelope<T>;
}

/**
 * The password travels as its MD5 digest. With no address given, from is undefined and post falls
 * back to 10.0.0.1.
 */
const login = (mobile: string, password: string, from?: string) =>
  post<SignIn>('UserHandler.ashx?api=login', { mobile, pass: md5(password), cid: '' }, from);

const sendCode = (mobile: string, from?: string) => post('UserHandler.ashx?api=sendVerifyCode', { mobile }, from);

/**
 * Fetches what the service holds for the number under /dev/sms and lets lastCode pick the code, so
 * a code must have been sent before.
 */
async function outboxCode(mobile: string): Promise<string> {
  return lastCode(JSON.parse((await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })).body));
}

describe('waiting times', () => {
  // Waits are rounded up, so a customer is never told to come back too early: 500 ms reads as 1
  // second. Up to 60 seconds the text stays in seconds; one millisecond more is 1.00002 minutes
  // and reads as 2 minutes. A whole day is still given in hours.
  it.each([
    [500, '1秒'],
    [30_000, '30秒'],
    [60_000, '60秒'],
    [60_001, '2分钟'],
    [15 * MINUTE, '15分钟'],
    [HOUR + 1, '2小时'],
    [DAY, '24小时'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});

describe('wrong passwords', () => {
  it('locks the account for 15 minutes after 5 wrong passwords, then the right one works', async () => {
    // The fifth wrong try still gets the plain answer; the lock shows from the sixth request on.
    for (let i = 0; i < 5; i++) expect((await login(DEMO.mobile, 'wrong')).info).toBe('手机号码或密码错误');
    // Locked: even the right password is refused, with the waiting time.
    expect(await login(DEMO.mobile, DEMO_PASSWORD)).toMatchObject({
      status: 1,
      info: '密码错误次数过多，请15分钟后再试',
    });
    // The refused try above does not prolong the lock: 15 minus 10 leaves 5 minutes.
    clock.advance(10 * MINUTE);
    expect((await login(DEMO.mobile, DEMO_PASSWORD)).info).toBe('密码错误次数过多，请5分钟后再试');
    // This lands exactly 15 minutes after the wrong tries, and the lock is already over at that
    // moment.
    clock.advance(5 * MINUTE);
    expect((await login(DEMO.mobile, DEMO_PASSWORD)).status).toBe(0);
  });

  it('does not slow another customer, nor the same customer from a lock of another', async () => {
    // Six tries, one more than the five allowed, so the first account is surely locked. Both
    // customers use the same address, whose own bound of 20 is not reached.
    for (let i = 0; i < 6; i++) await login(DEMO.mobile, 'wrong');
    expect((await login(DEMO.otherMobile, DEMO_PASSWORD)).status).toBe(0);
  });

  it('starts the count afresh after a right password', async () => {
    // Four and four make eight wrong tries, above the limit of five. The last sign-in works only
    // because the right password between them cleared the first four.
    for (let i = 0; i < 4; i++) await login(DEMO.mobile, 'wrong');
    expect((await login(DEMO.mobile, DEMO_PASSWORD)).status).toBe(0);
    for (let i = 0; i < 4; i++) await login(DEMO.mobile, 'wrong');
    expect((await login(DEMO.mobile, DEMO_PASSWORD)).status).toBe(0);
  });

  it('bounds one client address over many numbers, and not the others', async () => {
    // Twenty numbers, 13312340000 to 13312340019, get one guess each. No account comes near its
    // limit of five, so only the count of the address fills up.
    for (let i = 0; i < 20; i++) await login(`1331234${String(i).padStart(4, '0')}`, 'guess', '10.0.0.9');
    // Nobody guessed at this number, so the refusal can come only from the address, and its text
    // differs from that of a locked account.
    expect(await login(DEMO.mobile, DEMO_PASSWORD, '10.0.0.9')).toMatchObject({
      status: 1,
      info: '登录尝试次数过多，请15分钟后再试',
    });
    expect((await login(DEMO.mobile, DEMO_PASSWORD, '10.0.0.10')).status).toBe(0);
    clock.advance(15 * MINUTE);
    expect((await login(DEMO.mobile, DEMO_PASSWORD, '10.0.0.9')).status).toBe(0);
  });

  it('cannot be outrun by guesses sent all at once', async () => {
    // All twelve start before any has an answer. If they could all read the count before one of
    // them raised it, more than five passwords would be tested.
    const answers = await Promise.all(Array.from({ length: 12 }, () => login(DEMO.mobile, 'wrong')));
    // Checks beyond the client's place in the queue are told at once that the system is busy.
    expect(answers.filter((a) => a.info === '手机号码或密码错误').length).toBeLessThanOrEqual(5);
    expect(answers.every((a) => a.status === 1)).toBe(true);
    // Some of the twelve may have been turned away as busy. Eight more tries, one after another,
    // exceed the limit by themselves, so the lock holds however the burst went.
    for (let i = 0; i < 8; i++) await login(DEMO.mobile, 'wrong');
    expect((await login(DEMO.mobile, DEMO_PASSWORD)).info).toMatch(/^密码错误次数过多，请15分钟后再试$/);
  });

  it('answers an unknown number as a wrong password, in about the same time', async () => {
    const unknown = '13312345678';
    const time = async (mobile: string) => {
      // Real time is needed here, since the fake clock stands still while a digest is computed.
      const t = performance.now();
      const res = await login(mobile, 'whatever');
      return { res, ms: performance.now() - t };
    };
    // Index 1 is the middle of exactly three values, so this fits only the three rounds below: 9,
    // 4, 6 sorts to 4, 6, 9 and gives 6. The copy keeps the caller's array in its order.
    const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[1];
    const a: number[] = [];
    const b: number[] = [];
    // Three rounds stay under the five wrong tries that would lock either number. Taking turns
    // lets a slow moment of the machine touch both series.
    for (let i = 0; i < 3; i++) {
      const x = await time(unknown);
      const y = await time(DEMO.mobile);
      // The whole envelopes must match, not just the text, or another field would tell whether the
      // number is registered.
      expect(x.res).toEqual(y.res);
      expect(x.res.info).toBe('手机号码或密码错误');
      a.push(x.ms);
      b.push(y.ms);
    }
    // Both derive a scrypt digest: neither answer comes back in a fraction of the other's time.
    const ratio = median(a) / median(b);
    // The bounds are wide because timings vary between runs: medians of 60 and 50 ms give 1.2,
    // while an answer without the digest would fall far outside.
    expect(ratio).toBeGreaterThan(1 / 3);
    expect(ratio).toBeLessThan(3);
    // And an unknown number is locked like a known one.
    for (let i = 0; i < 2; i++) await login(unknown, 'whatever');
    // Three tries in the timed rounds and two more make five, so this sixth one meets the lock.
    expect((await login(unknown, 'whatever')).info).toBe('密码错误次数过多，请15分钟后再试');
  });
});

describe('verification codes', () => {
  it('sends at most 5 codes to a number in an hour and 10 in a day', async () => {
    const mobile = '13312340001';
    // Sends fall a little over a minute apart; after the fifth, the clock stands at 5 minutes and
    // 5 ms.
    for (let i = 0; i < 5; i++) {
      expect((await sendCode(mobile)).status).toBe(0);
      clock.advance(MINUTE + 1);
    }
    // The hour runs from the first send: 60 minutes less 5 minutes and 5 ms is just under 55,
    // rounded up to 55.
    expect(await sendCode(mobile)).toMatchObject({ status: 1, info: '该号码获取验证码次数过多，请55分钟后再试' });
    // Another number from the same client is not held up.
    expect((await sendCode('13312340002')).status).toBe(0);
    // Now 65 minutes after the first send, so the hourly limit is free again. The next five are
    // the sixth to tenth of the day.
    clock.advance(HOUR);
    for (let i = 0; i < 5; i++) {
      expect((await sendCode(mobile)).status).toBe(0);
      clock.advance(MINUTE + 1);
    }
    // Another hour frees the hourly limit once more, which leaves the daily ten as the only reason
    // to refuse. About 2 hours 10 minutes of the day are gone, so the wait is some 22 hours.
    clock.advance(HOUR);
    expect((await sendCode(mobile)).info).toMatch(/^该号码今日获取验证码次数已达上限，请\d+小时后再试$/);
    clock.advance(DAY);
    expect((await sendCode(mobile)).status).toBe(0);
  });

  it('sends at most 10 codes in an hour from one client address', async () => {
    // One code for each of ten numbers keeps every number under its own limit while the shared
    // address reaches ten.
    for (let i = 0; i < 10; i++) expect((await sendCode(`1331235${String(i).padStart(4, '0')}`)).status).toBe(0);
    // The clock has not moved, so the full hour is left. The text does not speak of this number,
    // as the limit belongs to the client.
    expect(await sendCode('13312359999')).toMatchObject({ status: 1, info: '获取验证码次数过多，请60分钟后再试' });
    expect((await sendCode('13312359999', '10.0.0.2')).status).toBe(0);
  });

  it('refuses a number after 10 wrong codes in a day, over all its codes, then lets it in', async () => {
    const mobile = '13312340003';
    // Two codes with five wrong tries each make the ten of the day. Since the count spans both
    // codes, asking for a new code does not reset it.
    for (let round = 0; round < 2; round++) {
      await sendCode(mobile);
      for (let i = 0; i < 5; i++) {
        const res = await post('UserHandler.ashx?api=loginNew', { mobile, code: '000000', cid: '' });
        // Either text will do: a single code has a limit of its own, which may answer before the
        // ten are reached.
        expect(res.info).toMatch(/^验证码(错误|错误次数过多，请重新获取)$/);
      }
      clock.advance(MINUTE + 1);
    }
    clock.advance(2 * HOUR);
    // A new code can still be sent to the number; it is the sign-in with it that is refused,
    // although the code is right.
    await sendCode(mobile);
    const code = await outboxCode(mobile);
    const refused = await post('UserHandler.ashx?api=loginNew', { mobile, code, cid: '' });
    expect(refused.status).toBe(1);
    expect(refused.info).toMatch(/^验证码错误次数过多，请\d+小时后再试$/);
    clock.advance(DAY);
    await sendCode(mobile);
    const fresh = await outboxCode(mobile);
    expect((await post('UserHandler.ashx?api=loginNew', { mobile, code: fresh, cid: '' })).status).toBe(0);
  });
});

describe('gift card passwords', () => {
  // Set anew for each test. The outer beforeEach runs before the one below, so the app is ready
  // when they are fetched.
  let token: string;
  let card: { cardNum: string; cardPass: string };

  beforeEach(async () => {
    token = (await login(DEMO.mobile, DEMO_PASSWORD)).data.token;
    [card] = JSON.parse((await app.inject({ method: 'GET', url: '/dev/giftcards' })).body);
    // The card covers the order.
    await app.lumqua.store.db
      .updateTable('orders')
      .set({ due_cents: 50000 })
      .where('order_num', '=', DEMO.unpaidOrderNum)
      .execute();
  });

  // Reads token when called, not when defined, so it uses the value that beforeEach has just set.
  const pay = (cardNum: string, cardPass: string, from?: string) =>
    post('OrderHandler.ashx?api=useGiftCard', { cardNum, cardPass, orderNumber: DEMO.unpaidOrderNum, token }, from);
  // Ensures a mismatch even for a card whose real password is the usual wrong guess.
  const wrongPass = (pass: string) => (pass === '000000' ? '111111' : '000000');

  it('locks a card for an hour after 5 wrong passwords, then the right one pays', async () => {
    for (let i = 0; i < 5; i++)
      expect((await pay(card.cardNum, wrongPass(card.cardPass))).info).toBe('礼品卡卡号或卡密错误');
    expect(await pay(card.cardNum, card.cardPass)).toMatchObject({
      status: 1,
      info: '礼品卡卡密错误次数过多，请60分钟后再试',
    });
    // Exactly one hour on, the card is usable again, as with the account lock.
    clock.advance(HOUR);
    expect(await pay(card.cardNum, card.cardPass)).toMatchObject({
      status: 0,
      info: expect.stringMatching(/^支付成功，礼品卡余额\d+\.\d{2}元$/),
    });
  });

  it('bounds one customer over many card numbers, and not another customer', async () => {
    // Ten card numbers with one try each leave every card under its limit of five; only the
    // customer's own count reaches ten.
    for (let i = 0; i < 10; i++) await pay(`8899${String(i).padStart(4, '0')}`, '123456');
    expect((await pay(card.cardNum, card.cardPass)).info).toBe('礼品卡卡号或卡密错误次数过多，请24小时后再试');
    // This customer posts from the same default address, which shows that the count goes with the
    // signed-in customer and not with the address.
    const other = (await login(DEMO.otherMobile, DEMO_PASSWORD)).data.token;
    const res = await post('OrderHandler.ashx?api=useGiftCard', {
      cardNum: card.cardNum,
      cardPass: card.cardPass,
      orderNumber: DEMO.unpaidOrderNum,
      token: other,
    });
    // Not slowed: the other customer gets the order check, not the guessing limit.
    expect(res.info).toBe('订单不存在');
  });
});

/** `n` wrong tries spread over addresses 10.9.0.x, five from each (under every per-address bound). */
function spread(n: number): string[] {
  return Array.from({ length: n }, (_, i) => `10.9.0.${Math.floor(i / 5)}`);
}

describe('lock keys: a stranger cannot lock the owner out', () => {
  // Each row gives the addresses of the wrong tries in order, the owner's address and the answer
  // to the right password. Two counts show: five for a number from one address, for 15 minutes,
  // and fifty for the number from everywhere, for a day. The rows with 49 and 50 stand on either
  // side of the second.
  it.each([
    [
      '5 wrong from one address lock the number there',
      Array(5).fill('10.8.0.1'),
      '10.8.0.1',
      '密码错误次数过多，请15分钟后再试',
    ],
    ['5 wrong from one address leave the owner elsewhere in', Array(5).fill('10.8.0.1'), '10.8.0.2', '登录成功'],
    ['49 wrong from many addresses leave the owner in', spread(49), '10.8.0.2', '登录成功'],
    [
      '50 wrong from many addresses lock the number everywhere for a day',
      spread(50),
      '10.8.0.2',
      '密码错误次数过多，请24小时后再试',
    ],
  ])('password sign-in: %s', async (_case, wrongFrom, ownerFrom, info) => {
    // Sent one by one, so that every wrong try is counted before the owner comes.
    for (const from of wrongFrom) await login(DEMO.mobile, 'wrong', from);
    expect((await login(DEMO.mobile, DEMO_PASSWORD, ownerFrom)).info).toBe(info);
  });

  // The same two counts for a card, with an hour instead of 15 minutes for a single address.
  it.each([
    [
      '5 wrong from one address lock the card there',
      Array(5).fill('10.8.0.1'),
      '10.8.0.1',
      '礼品卡卡密错误次数过多，请60分钟后再试',
    ],
    [
      '5 wrong from one address leave the card usable elsewhere',
      Array(5).fill('10.8.0.1'),
      '10.8.0.2',
      // The card keeps what the order did not take, and the answer says so.
      '支付成功，礼品卡余额500.00元',
    ],
    [
      '50 wrong from many addresses lock the card everywhere for a day',
      spread(50),
      '10.8.0.2',
      '礼品卡卡密错误次数过多，请24小时后再试',
    ],
  ])('gift cards: %s', async (_case, wrongFrom, ownerFrom, info) => {
    // One customer's wrong cards of the day are a bound of their own; here many customers guess.
    await app.close();
    // The usual ten wrong cards per customer would refuse long before fifty tries. A maximum of
    // 1000 moves that limit out of the way, so the card's own limits answer.
    const perCustomer = { max: 1000, windowMs: DAY, info: (w: string) => w };
    // Limits are given when the app is made, hence a second app. It keeps the same clock.
    app = await makeApp({
      now: clock.now,
      settings: { refusalDelayMs: 0, limits: { giftCardPerCustomer: perCustomer } },
    });
    const token = (await login(DEMO.mobile, DEMO_PASSWORD)).data.token;
    const [card] = JSON.parse((await app.inject({ method: 'GET', url: '/dev/giftcards' })).body) as {
      cardNum: string;
      cardPass: string;
    }[];
    // The order is set up here again, because the beforeEach of the other gift card block does not
    // run for this one. The 50000 cents due are the 500.00 taken in the row that pays.
    await app.lumqua.store.db
      .updateTable('orders')
      .set({ due_cents: 50000 })
      .where('order_num', '=', DEMO.unpaidOrderNum)
      .execute();
    const pay = (cardPass: string, from: string) =>
      post(
        'OrderHandler.ashx?api=useGiftCard',
        { cardNum: card.cardNum, cardPass, orderNumber: DEMO.unpaidOrderNum, token },
        from,
      );
    const wrong = card.cardPass === '000000' ? '111111' : '000000';
    for (const from of wrongFrom) await pay(wrong, from);
    expect((await pay(card.cardPass, ownerFrom)).info).toBe(info);
  });
});

describe('a client over a limit', () => {
  it('waits a moment for its refusal, while others are answered at once', async () => {
    // The delay is a setting of the app, so the one made without it has to go first.
    await app.close();
    app = await makeApp({ now: clock.now, settings: { refusalDelayMs: 400 } });
    for (let i = 0; i < 5; i++) await login(DEMO.mobile, 'wrong');
    const t0 = performance.now();
    // Not awaited, so the next request goes out while this one is held back. The time is taken in
    // then, at the moment of its own answer.
    const refused = login(DEMO.mobile, 'wrong').then((res) => ({ res, ms: performance.now() - t0 }));
    const other = await app.inject({ method: 'GET', url: '/V2/AppHandler.ashx?api=cityList' });
    const otherMs = performance.now() - t0;
    const { res, ms } = await refused;
    expect(res.info).toBe('密码错误次数过多，请15分钟后再试');
    // Slightly less than the 400 ms set, as a timer and performance.now need not agree to the
    // millisecond.
    expect(ms).toBeGreaterThanOrEqual(380);
    expect(JSON.parse(other.body).status).toBe(0);
    // Another client's request sent after the refused one is answered first.
    expect(otherMs).toBeLessThan(ms);
  });
});

describe('requests that anyone may send', () => {
  it('takes 60 launch reports a minute from one client, then says how long to wait', async () => {
    const launch = (from: string) =>
      app.inject({
        method: 'POST',
        url: '/V2/AppHandler.ashx?api=launch',
        remoteAddress: from,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'userId=-1',
      });
    // The fake clock stands still, so all sixty fall within the same minute.
    for (let i = 0; i < 60; i++) expect(JSON.parse((await launch('10.0.1.1')).body).status).toBe(0);
    const refused = await launch('10.0.1.1');
    // The refusal is an ordinary 200 answer: the app finds it in the envelope, and the retry-after
    // header carries the wait as a number.
    expect(refused.statusCode).toBe(200);
    expect(JSON.parse(refused.body)).toMatchObject({
      status: 1,
      info: expect.stringMatching(/^操作过于频繁，请\d+秒后再试$/),
    });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(JSON.parse((await launch('10.0.1.2')).body).status).toBe(0);
    const rows = await app.lumqua.store.db
      .selectFrom('launch_reports')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Sixty from the first client and one from the second: the refused report left no row.
    expect(rows.n).toBe(61);
  });

  it('issues at most 20 contract numbers a minute to one client', async () => {
    const token = (await login(DEMO.mobile, DEMO_PASSWORD)).data.token;
    const answers = [];
    // One request more than allowed. The answers are collected first, so that the twenty and the
    // last can be judged separately.
    for (let i = 0; i < 21; i++) {
      const res = await app.inject({
        method: 'GET',
        url: `/V2/OrderHandler.ashx?api=contractid&token=${token}`,
        remoteAddress: '10.0.2.1',
      });
      answers.push(JSON.parse(res.body) as Envelope);
    }
    expect(answers.slice(0, 20).every((a) => a.status === 0)).toBe(true);
    expect(answers[20].info).toMatch(/^操作过于频繁/);
  });

  it('does not count operations without a limit', async () => {
    // Eighty is above both limits tested before, 60 and 20, so a limit applied to every operation
    // by mistake would show.
    for (let i = 0; i < 80; i++) {
      const res = await app.inject({
        method: 'GET',
        url: '/V2/AppHandler.ashx?api=cityList',
        remoteAddress: '10.0.3.1',
      });
      expect(JSON.parse(res.body).status).toBe(0);
    }
  });
});

describe('the counting underneath', () => {
  // Two tries use up either limit, which keeps the tests short. The different windows, 15 minutes
  // and an hour, tell which limit a wait came from; the texts stay the default ones.
  const table = {
    ...defaultLimits,
    passwordPerAccount: { ...defaultLimits.passwordPerAccount, max: 2, windowMs: 15 * MINUTE },
    passwordPerAddress: { ...defaultLimits.passwordPerAddress, max: 2, windowMs: HOUR },
  };
  // A counter with a clock of its own, over the app's store, together with the client address:
  // what guardedCheck is given as its first argument.
  const scope = () => {
    const c = new FakeClock();
    return {
      clock: c,
      s: { limits: new LimitCounter(app.lumqua.store, table, c.now), client: { address: '10.0.0.9' } },
    };
  };
  // The check goes to guardedCheck as a function, which lets it refuse before the check is run.
  const wrong = () => Promise.resolve(false);
  const right = () => Promise.resolve(true);
  // The account comes first although the address has the longer wait; the last case depends on
  // this order.
  const bounds = (): [LimitName, string][] => [
    ['passwordPerAccount', '13800138000'],
    ['passwordPerAddress', '10.0.0.9'],
  ];

  it.each([
    ['drops a lock whose window has run out, so the key can be locked again later', 'expiry'],
    ['does not count a right password against the address and the account', 'right'],
    ['names the longest wait when two limits are used up', 'longest'],
  ])('%s', async (_case, which) => {
    const { clock: c, s } = scope();
    if (which === 'expiry') {
      await s.limits.count('passwordPerAccount', 'k');
      await s.limits.count('passwordPerAccount', 'k');
      // Asking for the wait does not count as a try, and with the clock unmoved the whole window
      // is left.
      expect(await s.limits.waitMs('passwordPerAccount', 'k')).toBe(15 * MINUTE);
      c.advance(15 * MINUTE);
      expect(await s.limits.waitMs('passwordPerAccount', 'k')).toBe(0);
      // count returns the new total. A 1 shows that the two old tries are gone and not merely
      // ignored.
      expect(await s.limits.count('passwordPerAccount', 'k')).toBe(1);
      expect(await s.limits.count('passwordPerAccount', 'k')).toBe(2);
      expect(await s.limits.waitMs('passwordPerAccount', 'k')).toBe(15 * MINUTE);
    } else if (which === 'right') {
      expect(await guardedCheck(s, bounds(), wrong)).toBe(false);
      // One wrong try is on record. If these two right ones were counted too, the address would
      // stand at three, over its maximum of two.
      expect(await guardedCheck(s, bounds(), right)).toBe(true);
      expect(await guardedCheck(s, bounds(), right)).toBe(true);
      expect(await s.limits.waitMs('passwordPerAddress', '10.0.0.9')).toBe(0);
      expect(await s.limits.waitMs('passwordPerAccount', '13800138000')).toBe(0);
      expect(await guardedCheck(s, bounds(), wrong)).toBe(false);
      // The second wrong try fills the address limit, so the first was still on record: right
      // passwords neither add to this count nor clear it.
      expect(await s.limits.waitMs('passwordPerAddress', '10.0.0.9')).toBe(HOUR);
    } else {
      await guardedCheck(s, bounds(), wrong);
      await guardedCheck(s, bounds(), wrong);
      // Both limits are full, with 15 minutes for the account and 60 for the address. The longer
      // one is named, and it arrives as a thrown error, not as false, even though the password is
      // right.
      await expect(guardedCheck(s, bounds(), right)).rejects.toThrow('登录尝试次数过多，请60分钟后再试');
    }
  });
});
