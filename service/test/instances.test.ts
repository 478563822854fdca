// Two service instances on one PostgreSQL database, as an operator runs them behind a reverse
// proxy: what one instance does, the other knows (push messages, locks, prepays), a burst spread
// over both keeps the money exact, and an instance that dies loses nothing it acknowledged.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { DEMO } from '../src/dev/demo/seed.js';
import type { PushStreamEvent, WeChatPayRequest } from '../../platform/wire.js';
import { freshTestDatabase, type TestDatabase } from '../../test/support/testDatabase.js';
import { startInstance } from '../../test/support/instances.js';
import {
  DEMO_PASSWORD,
  encode,
  makeApp,
  md5,
  purchaseParams,
  testEngine,
  type Envelope,
  type Params,
  type SignIn,
} from './helpers.js';
import { openPushStream } from './push-stream.js';

let database: TestDatabase;
let a: FastifyInstance;
let b: FastifyInstance;
let addressB: string;
const aborts: AbortController[] = [];
let clientNumber = 0;

/** A request as the app sends it, each from an address of its own unless `from` says. */
async function send<T = unknown>(
  app: FastifyInstance,
  method: 'get' | 'post',
  api: string,
  params: Params,
  from = `10.1.${(++clientNumber >> 8) & 255}.${clientNumber & 255}`,
): Promise<Envelope<T>> {
  const res =
    method === 'get'
      ? await app.inject({ method: 'GET', url: `/V2/${api}&${encode(params)}`, remoteAddress: from })
      : await app.inject({
          method: 'POST',
          url: `/V2/${api}`,
          remoteAddress: from,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: encode(params),
        });
  return JSON.parse(res.body) as Envelope<T>;
}

const signIn = async (app: FastifyInstance, mobile: string, cid = ''): Promise<SignIn> => {
  const res = await send<SignIn>(app, 'post', 'UserHandler.ashx?api=login', { mobile, pass: md5(DEMO_PASSWORD), cid });
  expect(res).toMatchObject({ status: 0 });
  return res.data;
};

async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check()) && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  expect(await check()).toBe(true);
}

/** The push events of a stream opened at `base`, as the phone's push service opens it. */
function listen(base: string, cid: string, token: string): Promise<PushStreamEvent[]> {
  const abort = new AbortController();
  aborts.push(abort);
  return openPushStream(base, `cid=${cid}&token=${token}`, abort.signal);
}

/** Every customer's stored balance against the sum of their ledger entries. */
async function ledgerMismatches(): Promise<unknown[]> {
  const db = a.lumqua.store.db;
  const rows = await sql<{
    customer_id: number;
    available: number;
    withdrawing: number;
    paid_out: number;
    stored_available: number | null;
    stored_withdrawing: number | null;
    stored_paid_out: number | null;
  }>`SELECT e.customer_id,
            CAST(SUM(e.available_cents) AS BIGINT) AS available,
            CAST(SUM(e.withdrawing_cents) AS BIGINT) AS withdrawing,
            CAST(SUM(e.paid_out_cents) AS BIGINT) AS paid_out,
            MAX(b.available_cents) AS stored_available,
            MAX(b.withdrawing_cents) AS stored_withdrawing,
            MAX(b.paid_out_cents) AS stored_paid_out
       FROM ledger_entries e LEFT JOIN ledger_balances b ON b.customer_id = e.customer_id
      GROUP BY e.customer_id`.execute(db);
  return rows.rows.filter(
    (r) =>
      r.available !== r.stored_available ||
      r.withdrawing !== r.stored_withdrawing ||
      r.paid_out !== r.stored_paid_out ||
      r.available < 0 ||
      r.withdrawing < 0,
  );
}

describe.skipIf(testEngine() !== 'postgres')('two instances on one PostgreSQL database', () => {
  beforeAll(async () => {
    database = (await freshTestDatabase())!;
    const settings = { databaseUrl: database.url, refusalDelayMs: 0 };
    // Both start at once on the same database, as a deployment does.
    [a, b] = await Promise.all([makeApp({ dev: true, settings }), makeApp({ dev: true, settings })]);
    addressB = await b.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    for (const abort of aborts.splice(0)) abort.abort();
    await a?.close();
    await b?.close();
    await database?.drop();
  });

  it('carries a message posted through one instance to a push stream held on the other', async () => {
    const demo = await signIn(b, DEMO.mobile, 'phone-on-b');
    const events = await listen(addressB, 'phone-on-b', demo.token);
    const personal = await a.inject({
      method: 'POST',
      url: '/dev/messages',
      payload: { mobile: DEMO.mobile, type: 3, title: '订单已发货', desc: '师傅已出发' },
    });
    expect(personal.statusCode).toBe(200);
    await until(() => events.length === 1);
    expect(events[0]).toMatchObject({ title: '订单已发货' });
    await a.inject({
      method: 'POST',
      url: '/dev/messages',
      payload: { type: 1, title: '系统升级通知', desc: '今晚升级' },
    });
    await until(() => events.length === 2);
    expect(events[1]).toMatchObject({ title: '系统升级通知' });
  });

  it('counts wrong passwords spread over both instances as one lock', async () => {
    const from = '10.9.9.9';
    for (let i = 0; i < 5; i++) {
      const res = await send(
        i % 2 === 0 ? a : b,
        'post',
        'UserHandler.ashx?api=login',
        {
          mobile: DEMO.otherMobile,
          pass: md5('wrong'),
          cid: '',
        },
        from,
      );
      expect(res.info).toBe('手机号码或密码错误');
    }
    for (const app of [a, b]) {
      const res = await send(
        app,
        'post',
        'UserHandler.ashx?api=login',
        {
          mobile: DEMO.otherMobile,
          pass: md5(DEMO_PASSWORD),
          cid: '',
        },
        from,
      );
      expect(res).toMatchObject({ status: 1, info: '密码错误次数过多，请15分钟后再试' });
    }
  });

  it('pays on one instance a WeChat prepay made on the other', async () => {
    const demo = await signIn(a, DEMO.mobile);
    const placed = await send<string>(a, 'post', 'OrderHandler.ashx?api=submit', purchaseParams(demo.token));
    expect(placed.status).toBe(0);
    const prepay = await send<WeChatPayRequest>(a, 'get', 'WXMPHandler.ashx?api=jsPay', {
      orderNum: placed.data,
      openid: DEMO.openid,
      token: demo.token,
    });
    expect(prepay.status).toBe(0);
    const paid = await b.inject({
      method: 'POST',
      url: '/sdk/pay',
      payload: { ...prepay.data },
      headers: { 'content-type': 'application/json' },
    });
    expect(paid.statusCode).toBe(200);
    const order = await a.lumqua.store.db
      .selectFrom('orders')
      .select(['is_pay', 'payment'])
      .where('order_num', '=', placed.data)
      .executeTakeFirstOrThrow();
    expect(order).toMatchObject({ is_pay: 1, payment: 5 });
  });

  it('keeps the ledger exact and every coupon used once under a burst of orders, withdrawals and cancels over both', async () => {
    const demo = await signIn(a, DEMO.mobile);
    const both = [a, b];
    const on = (i: number) => both[i % 2];
    // Orders that spend balance, placed before the burst, to be cancelled twice at once in it.
    const toCancel: string[] = [];
    for (let i = 0; i < 4; i++) {
      const placed = await send<string>(
        on(i),
        'post',
        'OrderHandler.ashx?api=submit',
        purchaseParams(demo.token, { smallMoney: 5 }),
      );
      expect(placed.status).toBe(0);
      toCancel.push(placed.data);
    }
    const coupons = (
      await send<{ ID: number; DenominationMoney: string }[]>(a, 'get', 'CouponHandler.ashx?api=getCouponList', {
        token: demo.token,
        status: 0,
      })
    ).data.slice(0, 4);
    const withCoupon = (c: { ID: number; DenominationMoney: string }) => {
      const cents = Math.round(Number(c.DenominationMoney) * 100);
      return purchaseParams(demo.token, {
        couponIds: `${c.ID},`,
        sumCoupon: cents / 100,
        topLimit: Math.min(cents, 5000) / 100,
      });
    };
    const withdrawal = {
      amount: '10.00',
      bank: '中国工商银行杭州西湖支行',
      account: '622202120204',
      type: 0,
      name: '张三',
      remark: '',
      token: demo.token,
    };

    const couponAnswers = coupons.flatMap((c) =>
      both.map((app) => send<string>(app, 'post', 'OrderHandler.ashx?api=submit', withCoupon(c))),
    );
    const balanceOrders = Array.from({ length: 8 }, (_, i) =>
      send<string>(on(i), 'post', 'OrderHandler.ashx?api=submit', purchaseParams(demo.token, { smallMoney: 7 })),
    );
    const withdrawals = Array.from({ length: 8 }, (_, i) =>
      send(on(i + 1), 'post', 'CouponHandler.ashx?api=applyMoneyDraw', withdrawal),
    );
    const cancels = toCancel.flatMap((orderNumber) =>
      both.map((app) => send(app, 'post', 'OrderHandler.ashx?api=cancel', { token: demo.token, orderNumber })),
    );
    const [couponResults, , , cancelResults] = await Promise.all([
      Promise.all(couponAnswers),
      Promise.all(balanceOrders),
      Promise.all(withdrawals),
      Promise.all(cancels),
    ]);

    // Each coupon went to one order only, and that order holds it.
    for (let i = 0; i < coupons.length; i++) {
      const pair = couponResults.slice(2 * i, 2 * i + 2);
      expect(pair.filter((r) => r.status === 0)).toHaveLength(1);
      const won = pair.find((r) => r.status === 0)!.data;
      const held = await a.lumqua.store.db
        .selectFrom('coupons')
        .innerJoin('orders', 'orders.id', 'coupons.order_id')
        .select('orders.order_num')
        .where('coupons.id', '=', coupons[i].ID)
        .execute();
      expect(held.map((h) => h.order_num)).toEqual([won]);
    }
    // Each order was cancelled once.
    for (let i = 0; i < toCancel.length; i++) {
      expect(cancelResults.slice(2 * i, 2 * i + 2).filter((r) => r.status === 0)).toHaveLength(1);
    }
    expect(await ledgerMismatches()).toEqual([]);
  });

  it('loses no acknowledged order when an instance is killed in the middle of a burst', async () => {
    // The second instance here is a process of its own, killed outright as a failing machine is.
    const dataDir = mkdtempSync(join(tmpdir(), 'lumqua-doomed-'));
    const doomed = await startInstance({
      env: { DATABASE_URL: database.url, NODE_ENV: 'development', DATA_DIR: dataDir },
    });
    try {
      const demo = await signIn(a, DEMO.mobile);
      const acknowledged: string[] = [];
      let killed = false;
      const placeOn = async (target: 'a' | 'doomed'): Promise<void> => {
        for (let i = 0; i < 40 && !(target === 'doomed' && killed); i++) {
          try {
            const params = encode(purchaseParams(demo.token));
            const answer =
              target === 'a'
                ? await send<string>(a, 'post', 'OrderHandler.ashx?api=submit', purchaseParams(demo.token))
                : ((await (
                    await fetch(`${doomed.url}V2/OrderHandler.ashx?api=submit`, {
                      method: 'POST',
                      headers: { 'content-type': 'application/x-www-form-urlencoded' },
                      body: params,
                    })
                  ).json()) as Envelope<string>);
            if (answer.status === 0) acknowledged.push(answer.data);
          } catch {
            // The killed instance's connection broke: that order was never acknowledged.
          }
        }
      };
      const burst = Promise.all([placeOn('a'), placeOn('doomed'), placeOn('doomed'), placeOn('a')]);
      await until(() => acknowledged.length >= 20, 20_000);
      killed = true;
      await doomed.kill();
      await burst;
      expect(acknowledged.length).toBeGreaterThanOrEqual(20);
      const stored = await a.lumqua.store.db
        .selectFrom('orders')
        .select('order_num')
        .where('order_num', 'in', acknowledged)
        .execute();
      expect(new Set(stored.map((s) => s.order_num))).toEqual(new Set(acknowledged));
      // The instance left standing still serves.
      expect((await send(a, 'post', 'OrderHandler.ashx?api=submit', purchaseParams(demo.token))).status).toBe(0);
    } finally {
      await doomed.kill();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
