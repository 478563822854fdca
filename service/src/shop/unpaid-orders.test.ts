import { sql } from 'kysely';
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

  it('walks only orders it may cancel: the cancelled and those paid on delivery stay out of its index', async () => {
    const token = await start();
    const cancelled = await unpaidOrder(token);
    expect((await call(app!, 'post', 'OrderHandler.ashx?api=cancel', { token, orderNumber: cancelled })).status).toBe(
      0,
    );
    expect((await age(cancelled, 600)).json()).toEqual({ ok: true, cancelled: false });
    await submitOrder(app!, await signingParams(app!, token, { payment: 4 }));
    const { store } = app!.lumqua;
    const round = sql`SELECT * FROM orders WHERE is_pay = 0 AND orders_state <= 1 AND is_send < 1 AND payment <> 4
      AND orders_time <= 0 ORDER BY orders_time, id`;
    let index: string | undefined;
    let definition: string | undefined;
    if (store.engineName === 'sqlite') {
      const plan = await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${round}`.execute(store.db);
      index = plan.rows.map((p) => /USING (?:COVERING )?INDEX (\w+)/.exec(p.detail)?.[1]).find(Boolean);
      expect(index).toBeDefined();
      definition = (
        await sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ${index}`.execute(
          store.db,
        )
      ).rows[0]?.sql;
    } else {
      // A handful of rows reads faster without an index; told to avoid that, the planner shows
      // which index serves the round.
      const plan = await store.transaction(async () => {
        await sql`SET LOCAL enable_seqscan = off`.execute(store.db);
        return sql<{ 'QUERY PLAN': string }>`EXPLAIN ${round}`.execute(store.db);
      });
      index = plan.rows
        .map((p) => /Index (?:Only )?Scan (?:Backward )?using (\w+)/.exec(p['QUERY PLAN'])?.[1])
        .find(Boolean);
      expect(index).toBeDefined();
      definition = (
        await sql<{ indexdef: string }>`SELECT indexdef FROM pg_indexes WHERE indexname = ${index}`.execute(store.db)
      ).rows[0]?.indexdef;
    }
    const where = /\bWHERE\b(.*)$/is.exec(definition ?? '')?.[1];
    expect(where).toBeDefined();
    const idle = (
      await sql<{
        n: number;
      }>`SELECT COUNT(*) AS n FROM orders WHERE (${sql.raw(where!)}) AND (orders_state > 1 OR payment = 4)`.execute(
        store.db,
      )
    ).rows[0];
    expect(idle.n).toBe(0);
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
