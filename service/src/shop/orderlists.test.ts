/*
 * Checks what customers can see and do after ordering: paging through orders and contracts,
 * cancelling, and rating the installation. The small helpers wrap one endpoint each and default to
 * the demo customer's token, which is set together with `app` by the sign-in hook. Tests lean on
 * the seeded demo orders, which stand in different states, so a change to that seed changes the
 * expected lists here. Refusals are checked twice, by the text returned and by the stored data
 * staying as it was.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO } from '../dev/demo/seed.js';
import { DEMO_CONTRACTS, DEMO_ORDERS } from '../dev/demo/seed-orders.js';
import { contractStatus } from './OrderHandler.js';
import { call, dbSnapshot, eachTestSignedIn, purchaseParams, signIn, submitOrder } from '../../test/helpers.js';

let app: FastifyInstance;
let token: string;
eachTestSignedIn((a, t) => {
  app = a;
  token = t;
});

type Row = Record<string, string | number>;

/**
 * The page size is a parameter with a default of 5, exactly the number of seeded orders, so page 1
 * holds them all.
 */
const orderList = (pageNum: number, t = token, pageSize = 5) =>
  call<Row[]>(app, 'get', 'OrderHandler.ashx?api=orderList', { token: t, pageNum, pageSize });
const contractList = (pageNum: number, t = token, pageSize = 3) =>
  call<Row[]>(app, 'get', 'OrderHandler.ashx?api=contractList', { token: t, pageNum, pageSize });
const cancel = (orderNumber: string, t = token) =>
  call(app, 'post', 'OrderHandler.ashx?api=cancel', { token: t, orderNumber });
/**
 * `r` may also be text, so that tests can send a rate that is no number, or an empty one.
 */
const rate = (orderNumber: string, r: number | string, remark = '', t = token) =>
  call(app, 'post', 'OrderHandler.ashx?api=userRateOrder', { token: t, orderNumber, rate: r, remark });
const balance = async () =>
  (await call<number>(app, 'get', 'CouponHandler.ashx?api=getClientAvailableMoney', { token })).data;
const usableCoupons = async () =>
  (await call<Row[]>(app, 'get', 'CouponHandler.ashx?api=getCouponList', { token, status: 0 })).data.length;
/**
 * Reads with the demo customer's token, so it works for that customer's orders alone.
 */
const stateOf = async (orderNumber: string) =>
  (await call<{ order: Row }>(app, 'get', 'OrderHandler.ashx?api=orderDetail', { token, orderNumber })).data.order
    .OrdersState;

/** A new purchase order of the demo customer that takes 50 yuan of the balance. */
async function orderWithBalance(): Promise<string> {
  // Lowers the demo balance from 100.80 to 50.80 and sends no coupon, which the test of
  // simultaneous cancels counts on.
  const res = await submitOrder(app, purchaseParams(token, { smallMoney: 50 }));
  expect(res.status).toBe(0);
  return res.data;
}

describe('orderList', () => {
  it("pages the customer's orders newest first, with the row fields", async () => {
    const first = await orderList(1);
    expect(first.status).toBe(0);
    expect(first.data.map((o) => o.OrderNum)).toEqual([
      DEMO.unpaidOrderNum,
      DEMO_ORDERS.picking,
      DEMO_ORDERS.installed,
      DEMO.paidOrderNum,
      DEMO_ORDERS.cancelled,
    ]);
    // The whole row is compared, so a field added to the list must be added here too. `PayBefore`
    // is empty because this order is paid.
    expect(first.data[2]).toEqual({
      OrderNum: DEMO_ORDERS.installed,
      Img: expect.stringMatching(/\S/),
      Name: expect.stringMatching(/\S/),
      TrueTotal: '729.50',
      Number: 1,
      OrdersTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      OrdersState: 8,
      IsPay: 1,
      IsSend: 3,
      Payment: 5,
      IsRated: 0,
      PayBefore: '',
    });
    // An unpaid order to be paid online says by when it must be paid.
    expect(first.data[0].PayBefore).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Five orders fill page 1 exactly, so page 2 is an empty list and not an error.
    expect((await orderList(2)).data).toEqual([]);
    // With pages of 3, page 2 skips (2 − 1) × 3 = 3 orders and holds the fourth and fifth.
    expect((await orderList(2, token, 3)).data.map((o) => o.OrderNum)).toEqual([
      DEMO.paidOrderNum,
      DEMO_ORDERS.cancelled,
    ]);
  });

  it('shows another customer only their own orders and contracts, and refuses a guest', async () => {
    const other = (await signIn(app, DEMO.otherMobile)).token;
    expect((await orderList(1, other)).data).toEqual([]);
    expect((await contractList(1, other)).data).toEqual([]);
    expect((await orderList(1, '')).status).not.toBe(0);
  });
});

describe('contractList', () => {
  it('lists the contracts that belong to orders, with their state and the signer', async () => {
    const res = await contractList(1);
    // Two of the five seeded orders have a contract, and they come newest first: the installed one
    // with status 2, the paid one not yet installed with status 1.
    expect(res.data.map((c) => [c.contractNum, c.orderNumber, c.status])).toEqual([
      [DEMO_CONTRACTS.installed, DEMO_ORDERS.installed, 2],
      [DEMO.paidContractNum, DEMO.paidOrderNum, 1],
    ]);
    expect(res.data[0]).toMatchObject({
      ID: expect.any(Number),
      beginDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      contactName: '张三',
      contactMobile: '13800138000',
      contactIC: '330106199001011234',
      province: '浙江省',
      city: '杭州市',
      town: '西湖区',
      contractSign: expect.stringMatching(/^data:image\/png;base64,/),
    });
    expect((await contractList(2)).data).toEqual([]);
  });

  // The rows show which condition wins. A cancelled order (state 2) gives 4 although its end date
  // is still ahead; an installed order (state 8) gives 3 once the end date has passed and 2 before
  // that; orders in states 1 and 0 give 1.
  it.each([
    { orders_state: 2, end_date: '2031-01-01 00:00:00', status: 4 },
    { orders_state: 8, end_date: '2026-12-01 00:00:00', status: 3 },
    { orders_state: 8, end_date: '2031-01-01 00:00:00', status: 2 },
    { orders_state: 1, end_date: '2031-01-01 00:00:00', status: 1 },
    { orders_state: 0, end_date: '', status: 1 },
  ])('a contract of an order in state $orders_state ending "$end_date" has state $status', (c) => {
    // The present moment is passed in as text, so the outcome does not depend on the day the tests
    // run: 2026-12-01 is past, 2031-01-01 is not.
    expect(contractStatus(c, '2026-12-23 14:05:00')).toBe(c.status);
  });
});

describe('cancel', () => {
  it('cancels an own new unpaid order and frees its coupon', async () => {
    const coupons = await usableCoupons();
    const res = await cancel(DEMO.unpaidOrderNum);
    expect(res.status).toBe(0);
    expect(await stateOf(DEMO.unpaidOrderNum)).toBe(2);
    expect(await usableCoupons()).toBe(coupons + 1);
  });

  // The installed order is also paid and gets the text for paid orders, so the payment is what the
  // customer hears about first.
  it.each([
    { name: 'being picked', order: DEMO_ORDERS.picking, info: '订单已在配货或安装中，不能取消' },
    { name: 'paid', order: DEMO.paidOrderNum, info: '订单已支付，不能取消' },
    { name: 'installed', order: DEMO_ORDERS.installed, info: '订单已支付，不能取消' },
    { name: 'cancelled', order: DEMO_ORDERS.cancelled, info: '订单已取消' },
    { name: 'unknown', order: 'LQ0000', info: '订单不存在' },
  ])('refuses an order that is $name and changes nothing', async ({ order, info }) => {
    const before = await dbSnapshot(app);
    const res = await cancel(order);
    expect([res.status, res.info]).toEqual([1, info]);
    expect(await dbSnapshot(app)).toBe(before);
  });

  it("refuses another customer's order with a clear info and changes nothing", async () => {
    const other = (await signIn(app, DEMO.otherMobile)).token;
    // Signing in comes before the snapshot, so whatever it stores is not taken for an effect of
    // the refused cancel.
    const before = await dbSnapshot(app);
    const res = await cancel(DEMO.unpaidOrderNum, other);
    expect([res.status, res.info]).toEqual([1, '订单不存在']);
    expect(await dbSnapshot(app)).toBe(before);
  });

  it('two cancels at once free the coupons and the balance once', async () => {
    const num = await orderWithBalance();
    expect(await balance()).toBe(50.8);
    const coupons = await usableCoupons();
    // Two pairs of equal requests run together. Which one of a pair succeeds is open, so the
    // statuses are sorted before comparing: one 0 and one 1 for each order.
    const answers = await Promise.all([
      cancel(num),
      cancel(num),
      cancel(DEMO.unpaidOrderNum),
      cancel(DEMO.unpaidOrderNum),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([0, 0, 1, 1]);
    // 50.80 + 50 = 100.80; a double refund would show as 150.80.
    expect(await balance()).toBe(100.8);
    // One coupon comes back, the one held by the unpaid demo order; the other order had none.
    expect(await usableCoupons()).toBe(coupons + 1);
  });
});

describe('userRateOrder', () => {
  // Reads the ratings of all customers, so an empty result means that nothing was stored for
  // anybody.
  const stored = () =>
    app.lumqua.store.db.selectFrom('order_ratings').select(['rate', 'remark']).orderBy('order_id').execute();

  // 0 is a real rate and must not be mistaken for a missing one, which the table of refusals below
  // sends as an empty text.
  it.each([5, 0, -5])('takes rate %i for an own installed, paid order, once', async (r) => {
    const res = await rate(DEMO_ORDERS.installed, r, '师傅很准时');
    expect(res.status).toBe(0);
    expect(await stored()).toEqual([{ rate: r, remark: '师傅很准时' }]);
    // The second attempt carries no remark and, in two of the three runs, another rate, so an
    // overwritten first rating would show in the next check.
    const again = await rate(DEMO_ORDERS.installed, 5);
    expect([again.status, again.info]).toEqual([1, '该订单已评价']);
    expect(await stored()).toEqual([{ rate: r, remark: '师傅很准时' }]);
    // The order list knows it is rated, so no row offers the rating again.
    const row = (await orderList(1)).data.find((o) => o.OrderNum === DEMO_ORDERS.installed);
    expect(row).toMatchObject({ IsRated: 1 });
  });

  // The rows with a bad rate or remark use the installed order, which could be rated, so the
  // refusal is due to the value alone. The remark is 201 characters long, one above the limit.
  it.each([
    { name: 'a rate other than 5, 0, -5', order: DEMO_ORDERS.installed, r: 3, remark: '', info: '须为5、0或-5' },
    { name: 'a rate that is no number', order: DEMO_ORDERS.installed, r: 'good', remark: '', info: '须为整数' },
    {
      name: 'a remark over 200 characters',
      order: DEMO_ORDERS.installed,
      r: 5,
      remark: '好'.repeat(201),
      info: '最长200个字符',
    },
    {
      name: 'a paid order not yet installed',
      order: DEMO.paidOrderNum,
      r: 5,
      remark: '',
      info: '订单尚未安装完成，暂不能评价',
    },
    { name: 'an unpaid order', order: DEMO.unpaidOrderNum, r: 5, remark: '', info: '订单尚未安装完成，暂不能评价' },
    { name: 'an unknown number', order: 'LQ0000', r: 5, remark: '', info: '订单不存在' },
    { name: 'no rate', order: DEMO_ORDERS.installed, r: '', remark: '', info: '缺少参数：rate' },
  ])('refuses $name', async ({ order, r, remark, info }) => {
    const res = await rate(order, r, remark);
    expect(res.status).toBe(1);
    expect(res.info).toContain(info);
    expect(await stored()).toEqual([]);
  });

  it("refuses another customer's order and stores nothing", async () => {
    // The order is ready to be rated and the rate is valid, so the owner is the sole reason for
    // the refusal.
    const other = (await signIn(app, DEMO.otherMobile)).token;
    const res = await rate(DEMO_ORDERS.installed, 5, '', other);
    expect([res.status, res.info]).toEqual([1, '订单不存在']);
    expect(await stored()).toEqual([]);
  });
});
