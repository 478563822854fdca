import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO } from '../dev/demo/seed.js';
import { call, makeApp, purchaseParams, signIn, signingParams, submitOrder } from '../../test/helpers.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

type Row = Record<string, string | number>;

async function start(settings: Record<string, unknown> = {}) {
  app = await makeApp({ settings });
  const { token } = await signIn(app);
  return token;
}

const age = (orderNum: string, minutes: number) =>
  app!.inject({ method: 'POST', url: `/dev/orders/age?orderNum=${orderNum}&minutes=${minutes}` });
const order = async (token: string, orderNumber: string) =>
  (await call<{ order: Row }>(app!, 'get', 'OrderHandler.ashx?api=orderDetail', { token, orderNumber })).data.order;
const balance = async (token: string) =>
  (await call<number>(app!, 'get', 'CouponHandler.ashx?api=getClientAvailableMoney', { token })).data;
const usable = async (token: string) =>
  (await call<Row[]>(app!, 'get', 'CouponHandler.ashx?api=getCouponList', { token, status: 0 })).data.map((c) => c.ID);
const messages = async (token: string) =>
  (await call<Row[]>(app!, 'get', 'NewsHandler.ashx?api=getRecentMessage', { token })).data;

/** An Alipay purchase of the demo customer with a 10-yuan coupon and 50 yuan of balance. */
async function unpaidOrder(token: string): Promise<string> {
  const [ten] = (
    await call<Row[]>(app!, 'get', 'CouponHandler.ashx?api=getCouponList', { token, status: 0 })
  ).data.filter((c) => c.DenominationMoney === '10.00');
  const res = await submitOrder(
    app!,
    purchaseParams(token, { couponIds: String(ten.ID), sumCoupon: 10, topLimit: 10, smallMoney: 50, payment: 1 }),
  );
  expect(res.status).toBe(0);
  return res.data as string;
}

describe('the automatic cancel of unpaid orders', () => {
  it('cancels an order not paid within 30 minutes, gives back its coupons and balance once, and tells the customer', async () => {
    const token = await start();
    const coupons = await usable(token);
    const money = await balance(token);
    const num = await unpaidOrder(token);
    expect(await balance(token)).toBe(money - 50);
    expect((await age(num, 29)).json()).toEqual({ ok: true, cancelled: false });
    expect((await order(token, num)).OrdersState).toBe(0);
    expect((await age(num, 2)).json()).toEqual({ ok: true, cancelled: true });
    expect((await order(token, num)).OrdersState).toBe(2);
    expect((await usable(token)).sort()).toEqual(coupons.sort());
    expect(await balance(token)).toBe(money);
    // Another round gives nothing back twice.
    expect((await age(num, 60)).json()).toEqual({ ok: true, cancelled: false });
    expect(await balance(token)).toBe(money);
    const told = (await messages(token)).filter((m) => String(m.desc).includes(num));
    expect(told).toHaveLength(1);
    expect(told[0]).toMatchObject({ title: '订单已取消', desc: expect.stringContaining('取消') });
  });

  it('leaves cash on delivery and paid orders alone, and follows the setting', async () => {
    const token = await start({ unpaidOrderMinutes: 5 });
    const cod = await submitOrder(app!, await signingParams(app!, token, { payment: 4 }));
    expect((await age(cod.data as string, 600)).json()).toEqual({ ok: true, cancelled: false });
    expect((await age(DEMO.paidOrderNum, 600)).json()).toEqual({ ok: true, cancelled: false });
    const num = await unpaidOrder(token);
    expect((await age(num, 6)).json()).toEqual({ ok: true, cancelled: true });
  });

  it('gives the time by which an unpaid order is to be paid in the order list', async () => {
    const token = await start();
    const num = await unpaidOrder(token);
    const rows = (await call<Row[]>(app!, 'get', 'OrderHandler.ashx?api=orderList', { token, pageNum: 1 })).data;
    const row = rows.find((r) => r.OrderNum === num)!;
    const placed = Date.parse(`${String(row.OrdersTime).replace(' ', 'T')}+08:00`);
    const before = Date.parse(`${String(row.PayBefore).replace(' ', 'T')}+08:00`);
    expect(before - placed).toBe(30 * 60_000);
  });

  it('refuses the age tool without an order number or with minutes that are no whole number', async () => {
    await start();
    expect((await app!.inject({ method: 'POST', url: '/dev/orders/age?minutes=5' })).statusCode).toBe(400);
    expect((await app!.inject({ method: 'POST', url: '/dev/orders/age?orderNum=LQ1&minutes=x' })).statusCode).toBe(400);
    expect((await app!.inject({ method: 'POST', url: '/dev/orders/age?orderNum=LQ1&minutes=5' })).statusCode).toBe(404);
  });
});
