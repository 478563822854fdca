/*
 * Drives the shop's coupon, balance and order endpoints through a running Fastify app, and checks
 * that the service computes prices itself instead of believing the client. A typical test reads
 * the usable coupons, builds a full set of order parameters, overrides a few of them, submits, and
 * then reads back the order, the coupons and the balance. The module variables `app` and `token`
 * are shared state that the helpers read whenever they run, so the helpers work inside tests and
 * not while the module loads. Where no endpoint reaches a situation, tests go straight to the
 * database or the repositories. Amounts are yuan on the wire and fen in the `_cents` columns.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO } from '../dev/demo/seed.js';
import {
  call,
  dbSnapshot,
  eachTestSignedIn,
  type Params,
  purchaseParams,
  signIn,
  signingParams,
  signUpBySms,
  submitOrder,
} from '../../test/helpers.js';
import { pngDataUrl } from '../../test/png.js';

let app: FastifyInstance;
let token: string;
eachTestSignedIn((a, t) => {
  app = a;
  token = t;
});

/**
 * `State` is 0 for usable, 1 for occupied by an order, 2 for used. `DenominationMoney` is text
 * with two decimals, so tests compare it as '20.00' and not as a number.
 */
interface Coupon {
  ID: number;
  DenominationMoney: string;
  State: number;
}

/**
 * The default `t = token` is evaluated at each call, so it picks up the token of the running test;
 * pass another token to look at a different customer.
 */
async function usableCoupons(t = token): Promise<Coupon[]> {
  return (await call<Coupon[]>(app, 'get', 'CouponHandler.ashx?api=getCouponList', { token: t, status: 0 })).data;
}

async function balance(t = token): Promise<number> {
  return (await call<number>(app, 'get', 'CouponHandler.ashx?api=getClientAvailableMoney', { token: t })).data;
}

async function contractId(t = token): Promise<string> {
  return (await call<string>(app, 'get', 'OrderHandler.ashx?api=contractid', { token: t })).data;
}

/** The order of the confirmation example: 1 × 730.00, coupons 20 + 10 (cap 25), balance 100. */
async function signingOrder(over: Params = {}): Promise<Params> {
  // The ids are read afresh, but the sums below are fixed for coupons of 20 and 10. Once an order
  // has occupied those coupons, a caller must override `couponIds`, `sumCoupon` and `topLimit`
  // together, or the amounts no longer match the ids.
  const coupons = await usableCoupons();
  // Each id is followed by a comma, the last one included, so ids 3 and 4 are sent as "3,4,".
  // `over` is spread last and therefore wins over these defaults.
  return signingParams(app, token, {
    couponIds: coupons.map((c) => `${c.ID},`).join(''),
    payment: 1,
    smallMoney: 100,
    sumCoupon: 30,
    topLimit: 25,
    ...over,
  });
}

const purchaseOrder = (over: Params = {}) => purchaseParams(token, over);

const submit = (params: Params) => submitOrder(app, params);

/**
 * `worker` is null for an order that has no installer yet, as a newly submitted one.
 */
async function detail(orderNumber: string, t = token) {
  return call<{ order: Record<string, string | number>; worker: Record<string, string | number> | null }>(
    app,
    'get',
    'OrderHandler.ashx?api=orderDetail',
    { token: t, orderNumber },
  );
}

/** The coupons the service proposes for an order of the product, with the cap (`price`, in yuan). */
function proposal(params: Params) {
  return call<{ price: number; clientCashList: Coupon[] }>(app, 'get', 'CouponHandler.ashx?api=getCashCouponGroup', {
    ...params,
    token,
  });
}

describe('getCashCouponGroup', () => {
  it('proposes the largest usable coupons up to the cap of the order', async () => {
    // The 20 alone would leave 5 of the cap unused, so the 10 is added although the faces then sum
    // to 30; the order still loses just 25.
    const res = await proposal({ city: '杭州市', proId: 101, number: 1 });
    expect(res.data.price).toBe(25);
    expect(res.data.clientCashList.map((c) => c.DenominationMoney)).toEqual(['20.00', '10.00']);
  });

  it('spends the smaller coupon where the cap lets either take off the same', async () => {
    // With a cap of 5 either coupon takes off 5, so proposing the 10 keeps the 20 for a later
    // order.
    const res = await proposal({ city: '杭州市', proId: 204, number: 1 });
    expect(res.data.price).toBe(5);
    expect(res.data.clientCashList.map((c) => c.DenominationMoney)).toEqual(['10.00']);
  });

  // 0 and 100 lie just outside the accepted quantities, and the unknown product is sent with a
  // valid quantity so that its own text is the one returned.
  it.each([
    ['an unknown product', { proId: 999_999, number: 1 }, '商品不存在或已下架'],
    ['a quantity of 0', { proId: 101, number: 0 }, '参数number无效'],
    ['a quantity of 100', { proId: 101, number: 100 }, '参数number无效'],
  ])('refuses a proposal for %s with its text', async (_case, params, info) => {
    const res = await proposal({ city: '', ...params });
    expect(res.status).toBe(1);
    expect(res.info).toContain(info);
  });

  it('bounds the cap by the order amount for a quantity above one', async () => {
    // Three pieces at 10.00 make 30.00, while the cap of 20.00 a piece would allow 60.00. The
    // smaller figure has to win, or coupons could exceed the price of the goods.
    await app.lumqua.store.db
      .updateTable('products')
      .set({ promo_cents: 1000, coupon_cap_cents: 2000 })
      .where('id', '=', 101)
      .execute();
    const res = await proposal({ city: '', proId: 101, number: 3 });
    expect(res.data.price).toBe(30);
    // 20 + 10 reach the cap exactly; nothing passes it.
    expect(res.data.clientCashList.map((c) => c.DenominationMoney)).toEqual(['20.00', '10.00']);
  });

  it('scales the cap with the quantity', async () => {
    const res = await proposal({ city: '', proId: 101, number: 3 });
    // 3 × 25 = 75, far below the order amount of 3 × 730, so here the cap itself decides.
    expect(res.data.price).toBe(75);
  });
});

describe('getCouponList', () => {
  it('lists all coupons of the demo customer, or only the usable ones', async () => {
    const all = (await call<Coupon[]>(app, 'get', 'CouponHandler.ashx?api=getCouponList', { token })).data;
    // `sort()` without a comparator compares the pairs as text, which is why '5.00' stands after
    // '20.00' in the expected list.
    expect(all.map((c) => [c.DenominationMoney, c.State]).sort()).toEqual([
      ['10.00', 0],
      ['20.00', 0],
      ['5.00', 1],
      ['50.00', 2],
    ]);
    expect((await usableCoupons()).every((c) => c.State === 0)).toBe(true);
  });
});

describe('getClientAvailableMoney', () => {
  it('gives the balance as a number', async () => {
    expect(await balance()).toBe(100.8);
  });
});

describe('submit', () => {
  it('prices the order itself: 730 less 25 of coupons less 100 of balance leaves 605.00', async () => {
    const params = await signingOrder();
    const res = await submit(params);
    expect(res.status).toBe(0);
    // Two letters, 14 digits and 6 digits make the 22 characters that the test of order numbers
    // counts.
    expect(res.data).toMatch(/^LQ\d{14}\d{6}$/);
    const d = await detail(res.data);
    // `CouponMoney` is what the coupons really took off, the cap of 25.00, and not their face
    // value of 30.00.
    expect(d.data.order).toMatchObject({
      TrueTotal: '605.00',
      Amount: '730.00',
      CouponMoney: '25.00',
      SmallMoney: '100.00',
      Price: '730.00',
      Number: 1,
      IsPay: 0,
      Payment: 1,
      OrdersState: 0,
      ContractNum: params.contractId,
      ProID: 101,
    });
    expect(d.data.order.OrdersTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(d.data.worker).toBeNull();
    // Both coupons are gone, although 5 yuan of their face value had no effect: a coupon is spent
    // whole.
    expect(await usableCoupons()).toHaveLength(0);
    expect(await balance()).toBe(0.8);
  });

  // Each row spoils an otherwise valid order, mostly in a single field, so the refusal can be
  // traced to that field. The third column is a part of the expected text, sometimes just the
  // parameter's name. Number forms matter because JavaScript's `Number` reads '0x2DA' and '+730'
  // as 730, the right price, and '1e1' as 10; the service has to reject the notation itself. The
  // 101 of balance is just above the 100.80 the customer has, yet well below what the order costs.
  it.each([
    ['a changed price', { price: '700.00' }, '商品价格已变更，请重新下单'],
    ['a tampered topLimit', { topLimit: 30 }, '代金券抵扣金额不符，请重新选择代金券'],
    ['a tampered sumCoupon', { sumCoupon: 50 }, '代金券金额不符，请重新选择代金券'],
    ['more balance than the customer has', { smallMoney: 101 }, '零钱余额不足'],
    ['balance in parts of a yuan', { smallMoney: '0.5' }, 'smallMoney'],
    ['a negative balance', { smallMoney: -5 }, 'smallMoney'],
    ['a wrong product kind', { isSign: 0 }, '商品类型与订单不符，请重新下单'],
    ['an unknown payment type', { payment: 2 }, '支付方式无效'],
    ['payment 7 while something is due', { payment: 7 }, '订单尚有应付金额，请选择支付方式'],
    ['a quantity of 100', { quantity: 100 }, 'quantity'],
    ['a signature that is no PNG', { extraValue1: 'data:image/png;base64,SGVsbG8gd29ybGQh' }, '签名图片无效'],
    ['a JPEG signature', { extraValue1: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==' }, '签名图片无效'],
    ['a missing signature', { extraValue1: '' }, '签名图片无效'],
    ['an invented contract number', { contractId: 'HT20990101000001' }, '合同编号无效，请重新签约'],
    ['an unserved city', { province: '北京市', city: '北京市' }, '还未覆盖Lumqua服务'],
    ['a wrong identity card number', { ic: '12345' }, '身份证号码有误'],
    ['a price in hexadecimal', { price: '0x2DA' }, 'price'],
    ['a price without its whole part', { price: '.5' }, 'price'],
    ['a price with a plus sign', { price: '+730' }, 'price'],
    ['a price with three decimals', { price: '730.004' }, 'price'],
    ['coupon ids in exponent form', { couponIds: '1e1', sumCoupon: 0, topLimit: 0 }, '参数couponIds无效'],
    ['coupon ids in hexadecimal', { couponIds: '0x0c', sumCoupon: 0, topLimit: 0 }, '参数couponIds无效'],
    ['a coupon id listed twice', { couponIds: '1,1', sumCoupon: 0, topLimit: 0 }, '代金券重复'],
    [
      'more than 50 coupons',
      { couponIds: Array.from({ length: 51 }, (_, i) => i + 1).join(','), sumCoupon: 0, topLimit: 0 },
      '代金券过多',
    ],
  ])('refuses %s and changes nothing', async (_case, over, info) => {
    const params = await signingOrder(over);
    // Taken after the parameters are built, so anything stored while preparing them does not count
    // as a change made by the refused order.
    const before = await dbSnapshot(app);
    const res = await submit(params);
    expect(res.status).toBe(1);
    expect(res.info).toContain(info);
    expect(await dbSnapshot(app)).toBe(before);
  });

  it('refuses balance beyond what is left of the order after coupons', async () => {
    const rich = await signUpBySms(app, '18712345678');
    // Gives the new customer ample balance, so that the refusal of 85 below comes from the amount
    // of the order and not from a lack of money.
    await app.lumqua.repos.ledger.open(rich.client.ID, 500000, Date.now());
    // 204 costs 89.00 and has a coupon cap of 5: with the 20-yuan coupon at most 84 may come from the balance.
    const twenty = (await usableCoupons(rich.token)).find((c) => c.DenominationMoney === '20.00');
    const base = {
      token: rich.token,
      pid: 204,
      price: '89.00',
      couponIds: `${twenty?.ID},`,
      sumCoupon: 20,
      topLimit: 5,
    };
    // 89 − 5 leaves 84, so 85 is one yuan too much. The face value of 20 plays no part in this
    // limit.
    expect(await submit(purchaseOrder({ ...base, smallMoney: 85, payment: 7 }))).toMatchObject({
      status: 1,
      info: '使用的零钱超过了订单金额',
    });
    // The same coupon is sent again, which also shows that the refused attempt did not occupy it.
    expect((await submit(purchaseOrder({ ...base, smallMoney: 84, payment: 7 }))).status).toBe(0);
  });

  it.each([
    ["someone else's coupon", 'other', '代金券不存在'],
    ['an occupied coupon', 'occupied', '已被使用或占用'],
    ['a used coupon', 'used', '已被使用或占用'],
  ])('refuses %s', async (_case, which, info) => {
    const db = app.lumqua.store.db;
    let id: number;
    // Signing up gives the new customer coupons of their own; the one with the lowest id is then
    // sent with the demo customer's token.
    if (which === 'other') {
      await signUpBySms(app, '18812345678');
      id = (
        await db
          .selectFrom('coupons as c')
          .innerJoin('customers as u', 'u.id', 'c.customer_id')
          .select('c.id')
          .where('u.mobile', '=', '18812345678')
          .orderBy('c.id')
          .limit(1)
          .executeTakeFirstOrThrow()
      ).id;
    } else {
      // State 1 is the occupied coupon and state 2 the used one; ordering by id makes the choice
      // repeatable.
      id = (
        await db
          .selectFrom('coupons')
          .select('id')
          .where('state', '=', which === 'occupied' ? 1 : 2)
          .orderBy('id')
          .limit(1)
          .executeTakeFirstOrThrow()
      ).id;
    }
    const cents = (
      await db.selectFrom('coupons').select('denomination_cents').where('id', '=', id).executeTakeFirstOrThrow()
    ).denomination_cents;
    // The sums are made to fit the coupon, so that the refusal is about the coupon and not about
    // the amounts. The occupied one of 5.00 gives 5 and 5, the used one of 50.00 gives 50 and a
    // cap of 25.
    const res = await submit(
      await signingOrder({ couponIds: `${id},`, sumCoupon: cents / 100, topLimit: Math.min(cents, 2500) / 100 }),
    );
    expect(res.status).toBe(1);
    expect(res.info).toContain(info);
  });

  it('refuses a contract number issued to another customer, and one used already', async () => {
    const other = await signUpBySms(app, '18912345678');
    const foreign = await contractId(other.token);
    // A refused order leaves the coupons usable, so the second `signingOrder` below can build on
    // the same two again.
    expect(await submit(await signingOrder({ contractId: foreign }))).toMatchObject({
      status: 1,
      info: '合同编号无效，请重新签约',
    });
    // This number does belong to the signed-in customer, but it is already tied to the paid demo
    // order; both cases get the same text.
    expect(await submit(await signingOrder({ contractId: DEMO.paidContractNum }))).toMatchObject({
      status: 1,
      info: '合同编号无效，请重新签约',
    });
  });

  it('issues a contract itself when the signing screen sent none', async () => {
    const res = await submit(await signingOrder({ contractId: '' }));
    expect(res.status).toBe(0);
    expect((await detail(res.data)).data.order.ContractNum).toMatch(/^HT\d{14}$/);
  });

  it('stores the signature whole, "+" and "/" included', async () => {
    // A PNG whose base64 text holds "+" and "/" (a noisy picture has both).
    const sign = pngDataUrl(16, 8, 7);
    // Guards the fixture: form decoding turns a bare "+" into a space, and a picture without "+"
    // and "/" in its text would not show such damage.
    expect(sign).toMatch(/\+/);
    expect(sign).toMatch(/\//);
    const params = await signingOrder({ extraValue1: sign });
    expect((await submit(params)).status).toBe(0);
    const db = app.lumqua.store.db;
    const row = await db
      .selectFrom('contracts')
      .select(['id', 'sign'])
      .where('contract_num', '=', String(params.contractId))
      .executeTakeFirstOrThrow();
    // Kept apart from the contract row, as the picture's bytes, and given back as sent.
    expect(row.sign).toBe('');
    const kept = await db
      .selectFrom('contract_signatures')
      .select(['media', 'picture'])
      .where('contract_id', '=', row.id)
      .executeTakeFirstOrThrow();
    expect(kept.media).toBe('image/png');
    expect(Buffer.isBuffer(kept.picture)).toBe(true);
    // The data URL read back must equal the one sent, character by character, although media type
    // and bytes are stored in separate columns.
    expect(await app.lumqua.repos.shop.contractSignature(row.id)).toBe(sign);
  });

  it('pays an order at once when coupons and balance cover it (payment 7)', async () => {
    // 204 costs 89.00, cap 5: coupon 20 takes off 5, the balance 84, nothing is due.
    const coupons = await usableCoupons();
    const twenty = coupons.find((c) => c.DenominationMoney === '20.00');
    const res = await submit(
      purchaseOrder({
        pid: 204,
        price: '89.00',
        couponIds: `${twenty?.ID},`,
        sumCoupon: 20,
        topLimit: 5,
        smallMoney: 84,
        payment: 7,
      }),
    );
    expect(res.status).toBe(0);
    expect((await detail(res.data)).data.order).toMatchObject({ TrueTotal: '0.00', IsPay: 1, Payment: 7 });
    const state = await app.lumqua.store.db
      .selectFrom('coupons')
      .select('state')
      .where('id', '=', twenty!.ID)
      .executeTakeFirstOrThrow();
    // The coupon goes straight to used (2) and does not stay occupied (1), because the order is
    // paid the moment it is submitted.
    expect(state.state).toBe(2);
  });

  // The first row is the counterpart of payment 7 with something due: 89 of balance covers 89.00,
  // and a due of 0 is accepted with payment 7 alone.
  it.each([
    ['a due of 0 with another payment', { pid: 204, price: '89.00', smallMoney: 89, payment: 1 }, '全额抵扣'],
    ['cash on delivery for a purchase product', { payment: 4 }, '该商品不支持货到付款'],
  ])('refuses %s', async (_case, over, info) => {
    const res = await submit(purchaseOrder(over));
    expect(res.status).toBe(1);
    expect(res.info).toContain(info);
  });

  it('ignores the signature of a purchase product and leaves its contract number empty', async () => {
    // The same `extraValue1` would make a signing order fail; a purchase product has no contract,
    // so neither value may be checked or stored.
    const res = await submit(purchaseOrder({ extraValue1: 'not a picture', contractId: 'HT1' }));
    expect(res.status).toBe(0);
    expect((await detail(res.data)).data.order).toMatchObject({ ContractNum: '', TrueTotal: '1280.00' });
  });
});

describe('cancelOrder (repository)', () => {
  it('frees the coupons and gives the balance back', async () => {
    const res = await submit(await signingOrder());
    const shop = app.lumqua.repos.shop;
    const order = await shop.order(res.data);
    expect(order).toBeDefined();
    // Calls the repository directly, so the result is the boolean itself: true when this call
    // cancelled the order.
    expect(await shop.cancelOrder(order!.id)).toBe(true);
    expect((await usableCoupons()).map((c) => c.DenominationMoney).sort()).toEqual(['10.00', '20.00']);
    // The order had taken 100, leaving 0.80; the cancellation brings the balance back to 100.80.
    expect(await balance()).toBe(100.8);
    expect((await detail(res.data)).data.order.OrdersState).toBe(2);
    // A second cancellation must report false, otherwise the same coupons and money could be
    // returned twice.
    expect(await shop.cancelOrder(order!.id)).toBe(false);
  });

  it('cancels an unpaid order that is confirmed (state 1) but not yet picked', async () => {
    const res = await submit(await signingOrder({ couponIds: '', sumCoupon: 0, topLimit: 0, smallMoney: 0 }));
    // The state is written to the database directly; the cancellation then goes through the
    // endpoint, so its checks on the order's state are covered as well.
    await app.lumqua.store.db
      .updateTable('orders')
      .set({ orders_state: 1 })
      .where('order_num', '=', res.data)
      .execute();
    expect((await call(app, 'post', 'OrderHandler.ashx?api=cancel', { token, orderNumber: res.data })).status).toBe(0);
    expect((await detail(res.data)).data.order.OrdersState).toBe(2);
  });

  it('refuses a coupon that another order took meanwhile', async () => {
    const [twenty] = (await usableCoupons()).filter((c) => c.DenominationMoney === '20.00');
    // `topLimit` is 20 here and not 25, since a single coupon of 20 stays below the cap of the
    // order.
    const withTwenty = { couponIds: `${twenty.ID},`, sumCoupon: 20, topLimit: 20, smallMoney: 0 };
    const first = await signingOrder(withTwenty);
    // Both sets of parameters are prepared while the coupon is still free, as on two open
    // confirmation screens. Only the check at submission can tell the second order that the coupon
    // is taken.
    const second = await signingOrder(withTwenty);
    expect((await submit(first)).status).toBe(0);
    expect(await submit(second)).toMatchObject({ status: 1, info: expect.stringContaining('已被使用或占用') });
  });

  it('writes amounts with two decimals, also for 10 fen', async () => {
    // 1210 fen is a case where plain number formatting would give "12.1" and lose the last zero.
    await app.lumqua.store.db.updateTable('products').set({ promo_cents: 1210 }).where('id', '=', 204).execute();
    const res = await submit(purchaseOrder({ pid: 204, price: '12.10', payment: 1 }));
    expect(res.status).toBe(0);
    expect((await detail(res.data)).data.order).toMatchObject({ Price: '12.10', TrueTotal: '12.10' });
  });

  it('does not cancel a paid order', async () => {
    const shop = app.lumqua.repos.shop;
    expect(await shop.cancelOrder((await shop.order(DEMO.paidOrderNum))!.id)).toBe(false);
  });
});

describe('orderDetail', () => {
  it('shows the installer of the paid demo order', async () => {
    // The order and its installer come in one answer, and the two objects are checked separately
    // because each holds a status of its own.
    const d = await detail(DEMO.paidOrderNum);
    expect(d.data.order).toMatchObject({ IsPay: 1, OrdersState: 1, IsSend: 3, ContractNum: DEMO.paidContractNum });
    expect(d.data.worker).toMatchObject({ status: 3, Name: '赵建国', workerNum: 'W2046', Mobile: '13600002046' });
  });

  // The order exists, but the answer says it does not, so a customer learns nothing about numbers
  // that belong to somebody else.
  it.each(['orderDetail', 'orderWithProduct'])("%s refuses another customer's order", async (api) => {
    const other = await signIn(app, DEMO.otherMobile);
    const res = await call(app, 'get', `OrderHandler.ashx?api=${api}`, {
      token: other.token,
      orderNumber: DEMO.paidOrderNum,
    });
    expect(res).toMatchObject({ status: 1, info: '订单不存在' });
  });
});

describe('orderWithProduct', () => {
  it('gives the product of the order', async () => {
    const res = await call(app, 'get', 'OrderHandler.ashx?api=orderWithProduct', {
      token,
      orderNumber: DEMO.paidOrderNum,
    });
    // `toEqual` compares the whole object, so an extra field fails the test too; `ProCount` is a
    // number while `Price` is text.
    expect(res.data).toEqual({ Name: 'Lumqua 澄泉 RO 厨下净水机', ProCode: 'LQ-R400', ProCount: 1, Price: '730.00' });
  });
});

describe('order numbers', () => {
  it('are 22 characters, unique within one second, and told apart by their last two characters', async () => {
    const nums: string[] = [];
    for (let i = 0; i < 3; i++) {
      // No coupons and no balance, because the first order would otherwise use up both coupons and
      // nearly all of the 100.80. Empty `sumCoupon` and `topLimit` are accepted when no coupon is
      // sent.
      const res = await submit(await signingOrder({ couponIds: '', sumCoupon: '', topLimit: '', smallMoney: 0 }));
      expect(res.status).toBe(0);
      nums.push(res.data);
    }
    for (const n of nums) expect(n).toHaveLength(22);
    expect(new Set(nums).size).toBe(3);
    // Each set has to keep its three entries: equal endings would collapse in the second one even
    // if the full numbers differed.
    expect(new Set(nums.map((n) => n.slice(-2))).size).toBe(3);
  });
});
