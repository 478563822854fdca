/*
 * Drives the reward money end to end: HTTP calls against a test app, checked against what the API
 * answers, what LedgerRepo holds and, for refusals, a snapshot of the database. Before each test
 * the hook makes an app and signs in the seeded demo customer; the helpers read both variables
 * when they are called, so they work only inside a running test. Typical flow: a lead signs up, is
 * bound to the demo customer and buys something, or the demo customer applies for a withdrawal and
 * the dev endpoints play the operator. The expected figures start from the seed, 100.80 yuan
 * available and 100.00 being withdrawn, so changing the seeded amounts breaks many assertions. The
 * API speaks yuan and the ledger fen, which is why both 100.8 and 10080 appear.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { DEMO } from '../dev/demo/seed.js';
import { DEMO_LEADS } from '../dev/demo/seed-rewards.js';
import { LedgerRepo } from './ledger-repo.js';
import { drawRedPacketCents } from './referral-rewards.js';
import { call, dbSnapshot, makeApp, type Params, signIn, signUpBySms, type SignIn } from '../../test/helpers.js';

let app: FastifyInstance;
let demo: SignIn;

// The app has to exist before the sign-in, which goes through it. Tests that spend money still
// expect 100.80 at their start, so they depend on this setup giving them the seeded state again.
beforeEach(async () => {
  app = await makeApp();
  demo = await signIn(app);
});
afterEach(async () => {
  // The variable is overwritten before the next test, so an app not closed here could no longer be
  // reached to close it.
  await app.close();
});

/**
 * The three totals are numbers in yuan, while the amounts inside the lists are strings with two
 * decimals such as '89.00'. In DrawList, State 0 is waiting, 1 paid out and 2 rejected;
 * TransferMethod 0 is a bank transfer and 1 Alipay.
 */
interface Friends {
  AvailableMoney: number;
  WithdrawalsMoney: number;
  OutMoney: number;
  LeadList: { Name: string; FullName: string; Mobile: string; RegTime: string }[];
  TradeList: { OrderNum: string; Money: string; Name: string; Mobile: string }[];
  DrawList: { Money: string; State: number; TransferMethod: number; TransferBankName: string }[];
}

const C = (api: string) => `CouponHandler.ashx?api=${api}`;
const U = (api: string) => `UserHandler.ashx?api=${api}`;
/**
 * The default token is evaluated on each call, not when the helper is defined, so it belongs to
 * the current test's sign-in.
 */
const friends = async (token = demo.token) => (await call<Friends>(app, 'get', C('getMyFriends'), { token })).data;
const available = async (token = demo.token) =>
  (await call<number>(app, 'get', C('getClientAvailableMoney'), { token })).data;
const packets = async (token = demo.token) =>
  (await call<{ ID: number; State: number }[]>(app, 'get', U('getRedPapper'), { token })).data;
const coupons = async (token = demo.token) =>
  (await call<{ ID: number; DenominationMoney: string }[]>(app, 'get', C('getCouponList'), { token })).data;

/**
 * An application that passes every check, so a test overrides just the field it is about. The
 * amount is the minimum of 100 and the account has 12 digits, the shortest length accepted. It
 * reads demo.token, so it must be called inside a test; the it.each tables, built before any hook
 * runs, therefore hold only the overrides.
 */
const bankApplication = (over: Record<string, string | number> = {}) => ({
  amount: '100.00',
  bank: '中国工商银行杭州西湖支行',
  account: '622202120204',
  type: 0,
  name: '张三',
  remark: '',
  token: demo.token,
  ...over,
});
const apply = (params: Record<string, string | number>) => call(app, 'post', C('applyMoneyDraw'), params);
/**
 * The reason is sent only with a rejection, which the endpoint refuses without one; it is encoded
 * because it is Chinese text inside a query string.
 */
const decide = (id: number, pay: 0 | 1, reason = '开户名与账户不符') =>
  app.inject({
    method: 'POST',
    url: `/dev/withdrawals/decide?id=${id}&pay=${pay}${pay === 0 ? `&reason=${encodeURIComponent(reason)}` : ''}`,
  });
/**
 * Ids come in the order of the endpoint, oldest first. Tests that destructure the result as
 * [seeded, fresh] rely on that.
 */
const waitingIds = async () =>
  (JSON.parse((await app.inject({ method: 'GET', url: '/dev/withdrawals' })).body) as { id: number }[]).map(
    (w) => w.id,
  );

/** A new customer brought in by the demo customer. */
async function lead(mobile: string): Promise<SignIn> {
  const who = await signUpBySms(app, mobile);
  // A customer's mobile number passed as salesId makes that customer the referrer. A salesperson's
  // code such as S1001 goes through the same call but earns no customer a reward.
  const bound = await call(app, 'post', U('bindToSales'), { salesId: DEMO.mobile, token: who.token });
  // Checked here so that a failed binding shows up at its cause and not later as a missing
  // commission.
  expect(bound.status).toBe(0);
  return who;
}

/** The lead's order form of one filter set (89.00), without coupons or balance unless `over` gives them. */
function filterSetForm(who: SignIn, over: Params): Params {
  return {
    address: '莫干山路 88 号',
    city: '杭州市',
    contact: '王五',
    contractId: '',
    couponIds: '',
    ic: '',
    isSign: 0,
    mobile: who.client.Mobile,
    pid: 204,
    price: '89.00',
    province: '浙江省',
    quantity: 1,
    smallMoney: 0,
    sumCoupon: 0,
    token: who.token,
    topLimit: 0,
    town: '拱墅区',
    extraValue1: '',
    ...over,
  };
}

/** A purchase of the filter set (89.00) paid with a gift card; the order number. */
async function paidPurchase(who: SignIn): Promise<string> {
  // Submitting with payment 6 only places the order; it becomes paid through useGiftCard below,
  // and the referrer's rewards depend on that second step.
  const placed = await call<string>(app, 'post', 'OrderHandler.ashx?api=submit', filterSetForm(who, { payment: 6 }));
  expect(placed.status).toBe(0);
  // The list is fetched again for every purchase and its first card used, so a test that buys
  // twice needs the first listed card to be usable each time.
  const cards = JSON.parse((await app.inject({ method: 'GET', url: '/dev/giftcards' })).body) as {
    cardNum: string;
    cardPass: string;
  }[];
  const paid = await call(app, 'post', 'OrderHandler.ashx?api=useGiftCard', {
    cardNum: cards[0].cardNum,
    cardPass: cards[0].cardPass,
    orderNumber: placed.data,
    token: who.token,
  });
  expect(paid.status).toBe(0);
  return placed.data;
}

describe('getMyFriends and getClientAvailableMoney', () => {
  it('give the same money: the sums of the ledger of the seeded demo customer', async () => {
    const f = await friends();
    expect(f.AvailableMoney).toBe(100.8);
    expect(await available()).toBe(100.8);
    expect(f.WithdrawalsMoney).toBe(100);
    expect(f.OutMoney).toBeGreaterThan(0);
    const ledger = await new LedgerRepo(app.lumqua.store).figures(demo.client.ID);
    // The API's yuan are compared with the ledger's fen. Multiplying a decimal number by 100 can
    // leave a tiny binary fraction, so OutMoney is rounded before the exact comparison.
    expect([ledger.available, ledger.withdrawing, ledger.paidOut]).toEqual([
      10080,
      10000,
      Math.round(f.OutMoney * 100),
    ]);
    // Both sides are sorted because only the set of leads matters here, not the order in which the
    // API lists them.
    expect(f.LeadList.map((l) => l.Mobile).sort()).toEqual(DEMO_LEADS.map((l) => l.mobile).sort());
    // A lead who has not ordered appears among the leads but adds no trade.
    expect(f.TradeList).toHaveLength(DEMO_LEADS.filter((l) => l.order).length);
    expect(f.DrawList.map((d) => d.State).sort()).toEqual([0, 1]);
  });

  it('show a new customer nothing but zeros', async () => {
    const fresh = await signUpBySms(app, '18612345678');
    expect(await friends(fresh.token)).toEqual({
      AvailableMoney: 0,
      WithdrawalsMoney: 0,
      OutMoney: 0,
      LeadList: [],
      TradeList: [],
      DrawList: [],
    });
  });

  it('refuse a guest', async () => {
    expect((await call(app, 'get', C('getMyFriends'), { token: '' })).status).not.toBe(0);
  });
});

describe('the ledger', () => {
  it('never changes or deletes an entry', async () => {
    const db = app.lumqua.store.db;
    // Goes straight to the database handle, past LedgerRepo, so the refusal must hold even for
    // code that does not use the repository. Corrections are therefore booked as new entries, such
    // as order_release or commission_reversal.
    await expect(db.updateTable('ledger_entries').set({ available_cents: 999999 }).execute()).rejects.toThrow(
      /never changed/,
    );
    await expect(db.deleteFrom('ledger_entries').execute()).rejects.toThrow(/never deleted/);
  });

  it('gives the balance of a cancelled order back once, also for two cancels at once', async () => {
    const placed = await call<string>(app, 'post', 'OrderHandler.ashx?api=submit', {
      ...{ address: '文三路 100 号', city: '杭州市', contact: '张三', contractId: '', couponIds: '', ic: '' },
      ...{ isSign: 0, mobile: DEMO.mobile, payment: 5, pid: 201, price: '1280.00', province: '浙江省' },
      ...{ quantity: 1, smallMoney: 100, sumCoupon: 0, token: demo.token, topLimit: 0, town: '西湖区' },
      extraValue1: '',
    });
    expect(placed.status).toBe(0);
    // The order takes smallMoney 100 from the balance when it is placed: 100.80 - 100.00 = 0.80.
    expect(await available()).toBe(0.8);
    const cancel = () =>
      call(app, 'post', 'OrderHandler.ashx?api=cancel', { token: demo.token, orderNumber: placed.data });
    const answers = await Promise.all([cancel(), cancel()]);
    // Either request may win, so the statuses are sorted: exactly one succeeds and the other is
    // refused.
    expect(answers.map((a) => a.status).sort()).toEqual([0, 1]);
    expect(await available()).toBe(100.8);
    const kinds = (await new LedgerRepo(app.lumqua.store).entries(demo.client.ID)).map((e) => e.kind);
    // The balance alone could hide a second release offset by another entry, so the entries are
    // counted too.
    expect(kinds.filter((k) => k === 'order_release')).toHaveLength(1);
  });

  it('pays the referrer 5 % of what a referred customer pays, and a red packet for the first paid order only', async () => {
    const before = { money: await available(), packets: (await packets()).length };
    const who = await lead('18612345601');
    await paidPurchase(who);
    // 5 % of 89.00 is 4.45, in fen 8900 * 500 / 10000 = 445.
    expect(await available()).toBe(before.money + 4.45);
    expect((await packets()).length).toBe(before.packets + 1);
    await paidPurchase(who);
    // Two commissions of 4.45 make 8.90. Adding decimal yuan may miss the exact value by a binary
    // rounding error, so the comparison allows a difference of less than half a fen.
    expect(await available()).toBeCloseTo(before.money + 8.9, 2);
    // The second paid order earns commission again but no packet: a lead brings the referrer one
    // red packet at most.
    expect((await packets()).length).toBe(before.packets + 1);
    const trades = (await friends()).TradeList.filter((t) => t.Mobile === who.client.Mobile);
    expect(trades.map((t) => t.Money)).toEqual(['89.00', '89.00']);
  });

  it('takes the commission back once when the paid order is cancelled, and gives the lead the money', async () => {
    const before = await available();
    const who = await lead('18612345604');
    const num = await paidPurchase(who);
    expect(await available()).toBe(before + 4.45);
    const cancelPaid = () => app.inject({ method: 'POST', url: `/dev/orders/cancel?orderNum=${num}` });
    expect((await cancelPaid()).statusCode).toBe(200);
    expect(await available()).toBe(before);
    // The repeated cancel is answered with a conflict and must leave the balance as it is;
    // otherwise the referrer would lose the 4.45 twice.
    expect((await cancelPaid()).statusCode).toBe(409);
    expect(await available()).toBe(before);
    const kinds = (await new LedgerRepo(app.lumqua.store).entries(demo.client.ID)).map((e) => e.kind);
    expect(kinds.filter((k) => k === 'commission_reversal')).toHaveLength(1);
    const detail = await call<{ order: { IsPay: number; OrdersState: number } }>(
      app,
      'get',
      'OrderHandler.ashx?api=orderDetail',
      { token: who.token, orderNumber: num },
    );
    expect(detail.data.order).toMatchObject({ IsPay: 2, OrdersState: 2 });
  });

  it('rewards the referrer with the red packet for a first order paid at once by coupons and balance', async () => {
    const before = (await packets()).length;
    const who = await lead('18612345606');
    // Gives the lead 8400 fen, that is 84.00. With topLimit 5 the ten-yuan coupon counts for 5.00,
    // and 84.00 + 5.00 is the full price of 89.00, so nothing is left to pay online.
    await new LedgerRepo(app.lumqua.store).open(who.client.ID, 8400, Date.now());
    const ten = (await coupons(who.token)).find((c) => c.DenominationMoney === '10.00')!;
    const placed = await call<string>(
      app,
      'post',
      'OrderHandler.ashx?api=submit',
      filterSetForm(who, {
        couponIds: `${ten.ID},`,
        mobile: '13700137000',
        payment: 7,
        smallMoney: 84,
        sumCoupon: 10,
        topLimit: 5,
      }),
    );
    expect(placed.status).toBe(0);
    // What the lead spent is 0 online: the balance left is exactly 0, and the referrer's red packet comes.
    expect((await call<number>(app, 'get', C('getClientAvailableMoney'), { token: who.token })).data).toBe(0);
    // Commission on an amount due of 0 is 0, so the packet is the only reward here. It must not
    // depend on a commission having been booked.
    expect((await packets()).length).toBe(before + 1);
  });

  it('pays no commission on an order that is cancelled before it is paid', async () => {
    const before = await available();
    // Counts commissions and reversals together: a commission booked and then taken back would
    // leave the balance unchanged and pass the balance check alone.
    const commissions = async () =>
      (await new LedgerRepo(app.lumqua.store).entries(demo.client.ID)).filter(
        (e) => e.kind === 'commission' || e.kind === 'commission_reversal',
      ).length;
    const booked = await commissions();
    const who = await lead('18612345605');
    const placed = await call<string>(
      app,
      'post',
      'OrderHandler.ashx?api=submit',
      filterSetForm(who, { mobile: '13700137000', payment: 1 }),
    );
    expect(placed.status).toBe(0);
    expect(
      (await call(app, 'post', 'OrderHandler.ashx?api=cancel', { token: who.token, orderNumber: placed.data })).status,
    ).toBe(0);
    expect(await available()).toBe(before);
    expect(await commissions()).toBe(booked);
  });

  it('pays nothing for a customer without a referrer or referred by a salesperson', async () => {
    const before = await available();
    await paidPurchase(await signUpBySms(app, '18612345602'));
    const bySales = await signUpBySms(app, '18612345603');
    expect((await call(app, 'post', U('bindToSales'), { salesId: 'S1001', token: bySales.token })).status).toBe(0);
    await paidPurchase(bySales);
    // One check after both purchases is enough, since a commission from either would raise the
    // balance.
    expect(await available()).toBe(before);
  });
});

describe('applyMoneyDraw', () => {
  // Each row spoils one aspect of a valid application. 100.81 is one fen above the balance of
  // 100.80; 11 and 31 digits lie just outside the accepted 12 to 30. JavaScript's Number() would
  // read '0x64' and '+100' as 100, so these two rows require the amount to be checked as plain
  // decimal text.
  it.each([
    ['99.00', { amount: '99.00' }, '失败，最低提现金额为100元'],
    ['an empty amount', { amount: '' }, '失败，最低提现金额为100元'],
    ['three decimals', { amount: '100.001' }, '失败，提现金额最多两位小数'],
    ['a one-character name', { name: '张' }, '失败，请填写姓名'],
    ['no type', { type: '' }, '失败，请选择提现方式'],
    ['type 1 without an Alipay account', { type: 1, account: '' }, '失败，请填写支付宝账号'],
    ['a short bank name', { bank: '工商银行' }, '失败，请填写完整的银行及支行名称'],
    ['a card number of 11 digits', { account: '62220212020' }, '失败，请填写正确的银行卡号'],
    ['more than the balance', { amount: '100.81' }, '失败，提现金额超过了可用零钱'],
    ['a type other than 0 and 1', { type: 2 }, '参数type无效：须在0到1之间'],
    ['a card number of 31 digits', { account: '6'.repeat(31) }, '失败，请填写正确的银行卡号'],
    ['a card number with letters', { account: '62220212020A' }, '失败，请填写正确的银行卡号'],
    ['an amount in hexadecimal', { amount: '0x64' }, '失败，最低提现金额为100元'],
    ['an amount with a plus sign', { amount: '+100' }, '失败，最低提现金额为100元'],
  ])('refuses %s and changes nothing', async (_case, over, info) => {
    const before = await dbSnapshot(app);
    expect(await apply(bankApplication(over))).toMatchObject({ status: 1, info });
    // Comparing snapshots catches a withdrawal row or ledger entry left behind by a refused
    // application, which the answer would not show.
    expect(await dbSnapshot(app)).toBe(before);
  });

  it('takes 100 to an Alipay account with empty bank fields and moves it to 正在提现', async () => {
    const res = await apply(bankApplication({ type: 1, account: '13800138000', bank: '' }));
    expect(res.status).toBe(0);
    const f = await friends();
    // 100.80 - 100.00 leaves 0.80 available, and the new 100.00 joins the seeded 100.00 still
    // waiting.
    expect([f.AvailableMoney, f.WithdrawalsMoney]).toEqual([0.8, 200]);
    expect(await available()).toBe(0.8);
    // DrawList puts the newest application first, the opposite of the operator's waiting list.
    expect(f.DrawList[0]).toMatchObject({ Money: '100.00', State: 0, TransferMethod: 1, TransferBankName: '' });
  });

  it.each([
    ['a whole-yuan amount and a card number of 12 digits', { amount: '100', account: '622202120204' }],
    ['a card number of 30 digits', { account: '6'.repeat(30) }],
  ])('takes %s, keeping the bank transfer and its bank name', async (_case, over) => {
    const res = await apply(bankApplication(over));
    expect(res.status).toBe(0);
    // An amount sent as '100' comes back as '100.00', since it is formatted from the stored amount
    // and not echoed.
    expect((await friends()).DrawList[0]).toMatchObject({
      Money: '100.00',
      TransferMethod: 0,
      TransferBankName: '中国工商银行杭州西湖支行',
    });
  });

  it('takes exactly the whole balance, leaving 0', async () => {
    expect(await available()).toBe(100.8);
    // The upper boundary: an amount equal to the balance is accepted, and only a larger one is
    // refused.
    expect((await apply(bankApplication({ amount: '100.80' }))).status).toBe(0);
    expect(await available()).toBe(0);
  });

  it('spends the same money only once when two applications arrive at once', async () => {
    const answers = await Promise.all([apply(bankApplication()), apply(bankApplication())]);
    // The balance of 100.80 covers one application of 100.00, so whichever comes second finds 0.80
    // and is refused.
    expect(answers.map((a) => a.status).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.status === 1)?.info).toBe('失败，提现金额超过了可用零钱');
    const f = await friends();
    expect([f.AvailableMoney, f.WithdrawalsMoney]).toEqual([0.8, 200]);
  });

  it('keeps the ledger exact under a burst of applications at once: the sums match, none below 0', async () => {
    // Adds 50,000 fen, which is 500.00 yuan, to the seeded 100.80.
    await new LedgerRepo(app.lumqua.store).open(demo.client.ID, 50_000, Date.now());
    // 100.80 + 500.00 covers five applications of 100 and no sixth.
    const answers = await Promise.all(Array.from({ length: 12 }, () => apply(bankApplication())));
    // 600.80 covers six withdrawals of 100.00 and leaves 0.80, so the other six of the twelve are
    // refused, all for lack of balance.
    expect(answers.filter((a) => a.status === 0)).toHaveLength(6);
    expect(new Set(answers.filter((a) => a.status !== 0).map((a) => a.info))).toEqual(
      new Set(['失败，提现金额超过了可用零钱']),
    );
    const db = app.lumqua.store.db;
    // Adds the figures up again from the entries themselves, to compare them with what figures()
    // reports. SUM over no rows is NULL, which COALESCE turns into 0.
    const summed = await db
      .selectFrom('ledger_entries')
      .select([
        sql<number>`CAST(COALESCE(SUM(available_cents), 0) AS BIGINT)`.as('available'),
        sql<number>`CAST(COALESCE(SUM(withdrawing_cents), 0) AS BIGINT)`.as('withdrawing'),
        sql<number>`CAST(COALESCE(SUM(paid_out_cents), 0) AS BIGINT)`.as('paidOut'),
      ])
      .where('customer_id', '=', demo.client.ID)
      .executeTakeFirstOrThrow();
    const stored = await new LedgerRepo(app.lumqua.store).figures(demo.client.ID);
    expect(stored).toEqual(summed);
    expect(stored.available).toBe(80);
    // The seeded 10,000 fen plus six new applications of 10,000 each make 70,000; likewise seven
    // withdrawals are waiting, one seeded and six new.
    expect(stored.withdrawing).toBe(10_000 + 6 * 10_000);
    expect(Math.min(stored.available, stored.withdrawing, stored.paidOut)).toBeGreaterThanOrEqual(0);
    expect((await waitingIds()).length).toBe(7);
  });

  it('is paid out or rejected by the operator once; rejected money returns', async () => {
    const out = (await friends()).OutMoney;
    expect((await apply(bankApplication())).status).toBe(0);
    const [seeded, fresh] = await waitingIds();
    const paid = await decide(fresh, 1);
    expect(JSON.parse(paid.body)).toEqual({ ok: true, State: 1 });
    let f = await friends();
    // Paying moves the 100.00 from withdrawing to paid out. The available figure does not change,
    // because the money had left it at the application.
    expect([f.AvailableMoney, f.WithdrawalsMoney, f.OutMoney]).toEqual([0.8, 100, out + 100]);
    // A decision is final: only a waiting withdrawal can be decided, so rejecting one already paid
    // gives a conflict and no money back.
    expect((await decide(fresh, 0)).statusCode).toBe(409);

    expect(JSON.parse((await decide(seeded, 0)).body)).toEqual({ ok: true, State: 2 });
    f = await friends();
    // Rejecting moves the seeded 100.00 from withdrawing back to available, 0.80 + 100.00 =
    // 100.80, and leaves the paid-out total alone.
    expect([f.AvailableMoney, f.WithdrawalsMoney, f.OutMoney]).toEqual([100.8, 0, out + 100]);
    expect(f.DrawList.map((d) => d.State)).toContain(2);
    expect(await waitingIds()).toEqual([]);
  });

  it('tells the customer of each decision by a message, a rejection with its reason, which the list keeps', async () => {
    const res = await apply(bankApplication());
    expect(res.status).toBe(0);
    // Oldest first: the seeded application, then this one.
    const ids = await waitingIds();
    expect(ids).toHaveLength(2);
    const [seeded, fresh] = ids;
    expect((await decide(fresh, 1)).statusCode).toBe(200);
    // Fetched again after each decision; the newest message comes first, so index 0 belongs to the
    // decision just made.
    const messages = async () =>
      (
        await call<{ title: string; desc: string }[]>(app, 'get', 'NewsHandler.ashx?api=getRecentMessage', {
          token: demo.token,
        })
      ).data;
    expect((await messages())[0]).toMatchObject({
      title: '提现已支付',
      desc: expect.stringContaining('100.00 元提现已支付'),
    });
    {
      expect((await decide(seeded, 0, '银行卡号有误')).statusCode).toBe(200);
      expect((await messages())[0]).toMatchObject({
        title: '提现未通过',
        desc: expect.stringContaining('原因：银行卡号有误'),
      });
      const rejected = (await friends()).DrawList.filter((d) => d.State === 2);
      // Reason is not part of the Friends type, hence the cast.
      expect(rejected.map((d) => (d as { Reason?: string }).Reason)).toContain('银行卡号有误');
    }
  });

  // In turn: an id that is no number, a pay value other than 0 and 1, a missing id, a rejection
  // without a reason, and one whose reason is only a space once decoded.
  it.each(['id=abc&pay=1', 'id=1&pay=2', 'pay=1', 'id=1&pay=0', 'id=1&pay=0&reason=%20'])(
    'the operator tool refuses %s',
    async (query) => {
      const res = await app.inject({ method: 'POST', url: `/dev/withdrawals/decide?${query}` });
      expect(res.statusCode).toBe(400);
    },
  );

  it('the operator tool answers 404 for an unknown withdrawal', async () => {
    expect((await decide(999_999, 1)).statusCode).toBe(404);
  });
});

describe('red packets', () => {
  it('draws 5, 10, 20 and 50 yuan by weight', () => {
    // The random source is replaced by fixed numbers at the edges of each range: 0 to 39 gives 5
    // yuan, 40 to 69 gives 10, 70 to 89 gives 20 and 90 to 99 gives 50. That makes weights of 40,
    // 30, 20 and 10 in 100.
    expect([0, 39, 40, 69, 70, 89, 90, 99].map((n) => drawRedPacketCents(() => n))).toEqual([
      500, 500, 1000, 1000, 2000, 2000, 5000, 5000,
    ]);
  });

  it('lists opened and unopened packets of the demo customer', async () => {
    const states = (await packets()).map((p) => p.State);
    expect(states).toContain(0);
    expect(states).toContain(1);
  });

  it('opens a packet into one coupon, once, also when it is opened several times at once', async () => {
    const packet = (await packets()).find((p) => p.State === 0)!;
    const before = await coupons();
    const open = () => call<number>(app, 'post', U('clickRedPapper'), { papperId: packet.ID, token: demo.token });
    // Unlike two cancels at once, repeated opens all succeed: each must report the same value,
    // while only one coupon is created.
    const answers = await Promise.all([open(), open(), open()]);
    expect(answers.every((a) => a.status === 0)).toBe(true);
    const values = new Set(answers.map((a) => a.data));
    expect(values.size).toBe(1);
    expect([5, 10, 20, 50]).toContain(answers[0].data);
    const after = await coupons();
    expect(after).toHaveLength(before.length + 1);
    // The new coupon is found by its id and not by its position, so the test does not depend on
    // the list's order.
    const added = after.find((c) => !before.some((b) => b.ID === c.ID))!;
    // The coupon's value is a string such as '10.00' and the answer a number in yuan, so it is
    // converted before comparing.
    expect(Number(added.DenominationMoney)).toBe(answers[0].data);
    expect((await packets()).find((p) => p.ID === packet.ID)?.State).toBe(1);
    // A later open answers with the value drawn the first time, without drawing again or adding a
    // coupon.
    expect((await open()).data).toBe(answers[0].data);
    expect(await coupons()).toHaveLength(after.length);
  });

  it("refuses another customer's packet", async () => {
    const packet = (await packets()).find((p) => p.State === 0)!;
    const other = await signIn(app, DEMO.otherMobile);
    const before = await dbSnapshot(app);
    // The answer is the one for a packet that does not exist, so it does not tell the caller that
    // the id belongs to someone else.
    expect(await call(app, 'post', U('clickRedPapper'), { papperId: packet.ID, token: other.token })).toMatchObject({
      status: 1,
      info: '红包不存在',
    });
    expect(await dbSnapshot(app)).toBe(before);
  });
});

describe('getMoneyEarned', () => {
  it('asks a guest to sign in', async () => {
    expect(await call(app, 'get', C('getMoneyEarned'), { token: '' })).toMatchObject({ status: 1, info: '请先登录' });
  });

  it('counts the customers holding coupons and their value', async () => {
    const { token } = await signIn(app);
    const res = await call<{ couponNumber: number; couponTotal: number }>(app, 'get', C('getMoneyEarned'), {
      token,
    });
    expect(res.status).toBe(0);
    expect(res.data.couponNumber).toBeGreaterThan(0);
    expect(res.data.couponTotal).toBeGreaterThan(0);
  });
});
