// What keeps the service flat in its size: long lists answer a page and page on by key, stored
// figures stay what the rows add up to, the cleanup deletes only what no one uses any more, and
// an existing database upgrades in place, each migration once.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, DEV_SETTINGS, makeApp, signIn, signUpBySms, type SignIn } from '../../test/helpers.js';
import { Cleanup } from './cleanup.js';
import { FIRST_PAGE_ROWS } from './paging.js';
import type { Db } from './store.js';

const LONG = FIRST_PAGE_ROWS + 150;
const DAY = 86_400_000;

let app: FastifyInstance;
let demo: SignIn;
let db: Db;

beforeEach(async () => {
  app = await makeApp();
  db = app.lumqua.store.db;
  demo = await signIn(app);
});

afterEach(async () => {
  await app.close();
});

async function productId(): Promise<number> {
  return (await db.selectFrom('products').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()).id;
}

/** Gives the demo customer a long list of one kind, straight into the database. */
const longLists: { name: string; api: string; key: 'ID' | 'id'; grow(customerId: number): Promise<void> }[] = [
  {
    name: 'coupons',
    api: 'CouponHandler.ashx?api=getCouponList',
    key: 'ID',
    async grow(id) {
      const rows = Array.from({ length: LONG }, (_, i) => ({
        customer_id: id,
        name: '代金券',
        denomination_cents: 100 + i,
        state: i % 3 === 0 ? 2 : 0,
        order_id: null,
        added_at: i,
      }));
      await db.insertInto('coupons').values(rows).execute();
    },
  },
  {
    name: 'devices',
    api: 'DeviceHandler.ashx?api=getList',
    key: 'id',
    async grow(id) {
      const product = await productId();
      const rows = Array.from({ length: LONG }, (_, i) => ({
        customer_id: id,
        order_id: null,
        contract_num: '',
        product_id: product,
        serial: `LONG-${i}`,
        province: '浙江省',
        city: '杭州市',
        town: '西湖区',
        address: '文三路',
        contact_name: '张三',
        contact_mobile: '13800138000',
        status: 1,
        installed_at: Math.floor(i / 2),
        filter_changed_at: i,
        filter_life_days: 365,
      }));
      await db.insertInto('devices').values(rows).execute();
    },
  },
  {
    name: 'red packets',
    api: 'UserHandler.ashx?api=getRedPapper',
    key: 'ID',
    async grow(id) {
      const rows = Array.from({ length: LONG }, (_, i) => ({ customer_id: id, added_at: Math.floor(i / 3) }));
      await db.insertInto('red_packets').values(rows).execute();
    },
  },
];

/** What the grown orders share: one of 1 yuan, paid by the first channel, with no address. */
const ORDER_FIELDS = {
  quantity: 1,
  price_cents: 100,
  amount_cents: 100,
  coupon_sum_cents: 0,
  coupon_cents: 0,
  balance_cents: 0,
  due_cents: 100,
  province: '',
  city: '',
  area: '',
  address: '',
  link_name: '',
  mobile: '',
  ic: '',
  payment: 1,
  worker_id: null,
  trade_no: null,
  gift_card: null,
} as const;

describe('a long list answers one page and pages on after the last ID', () => {
  it.each(longLists)('$name', async (list) => {
    await list.grow(demo.client.ID);
    type Row = Record<'ID' | 'id', number>;
    const page = async (p: Record<string, number> = {}) => {
      const res = await call<Row[]>(app, 'get', list.api, { token: demo.token, ...p });
      expect(res.status).toBe(0);
      return res.data.map((r) => r[list.key]);
    };
    const ids = await page();
    expect(ids).toHaveLength(FIRST_PAGE_ROWS);
    for (;;) {
      const next = await page({ pageSize: 100, lastId: ids[ids.length - 1] });
      expect(next.length).toBeLessThanOrEqual(100);
      if (next.length === 0) break;
      ids.push(...next);
    }
    // Every row once, in the order of the list as a whole.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBeGreaterThanOrEqual(LONG);
    expect(ids.slice(0, 500)).toEqual(await page({ pageSize: 500 }));
  });

  it('friends and their orders', async () => {
    const customer = demo.client.ID;
    const product = await productId();
    for (let i = 0; i < LONG; i++) {
      const { id } = await db
        .insertInto('customers')
        .values({
          guid: `lead-${i}`,
          name: `友${i}`,
          mobile: `1770000${String(i).padStart(4, '0')}`,
          referrer_kind: 'client',
          referrer_id: String(customer),
          pass_salt: null,
          pass_hash: null,
          openid: null,
          created_at: i,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('orders')
        .values({
          ...ORDER_FIELDS,
          order_num: `LEAD${i}`,
          customer_id: id,
          product_id: product,
          is_pay: 1,
          orders_state: 1,
          orders_time: i,
          paid_at: Math.floor(i / 2),
        })
        .execute();
    }
    type Friends = { LeadList: { Mobile: string }[]; TradeList: { OrderNum: string }[] };
    const first = await call<Friends>(app, 'get', 'CouponHandler.ashx?api=getMyFriends', { token: demo.token });
    expect(first.data.LeadList).toHaveLength(FIRST_PAGE_ROWS);
    expect(first.data.TradeList).toHaveLength(FIRST_PAGE_ROWS);
    const next = await call<Friends>(app, 'get', 'CouponHandler.ashx?api=getMyFriends', {
      token: demo.token,
      pageSize: 500,
      lastMobile: first.data.LeadList[FIRST_PAGE_ROWS - 1].Mobile,
      lastOrderNum: first.data.TradeList[FIRST_PAGE_ROWS - 1].OrderNum,
    });
    const leads = [...first.data.LeadList, ...next.data.LeadList].map((l) => l.Mobile);
    const trades = [...first.data.TradeList, ...next.data.TradeList].map((t) => t.OrderNum);
    expect(new Set(leads).size).toBe(leads.length);
    expect(new Set(trades).size).toBe(trades.length);
    expect(leads.filter((m) => m.startsWith('1770000'))).toHaveLength(LONG);
    expect(trades.filter((n) => n.startsWith('LEAD'))).toHaveLength(LONG);
  });

  it('the order list, by page number as the app asks or after the last order number', async () => {
    const product = await productId();
    for (let i = 0; i < 40; i++) {
      await db
        .insertInto('orders')
        .values({
          ...ORDER_FIELDS,
          order_num: `PAGE${i}`,
          customer_id: demo.client.ID,
          product_id: product,
          is_pay: 0,
          orders_state: 0,
          orders_time: Math.floor(i / 2),
          paid_at: null,
        })
        .execute();
    }
    const list = (p: Record<string, string | number>) =>
      call<{ OrderNum: string }[]>(app, 'get', 'OrderHandler.ashx?api=orderList', {
        token: demo.token,
        pageSize: 10,
        ...p,
      });
    const page2 = await list({ pageNum: 2 });
    const page1 = await list({ pageNum: 1 });
    const after1 = await list({ lastOrderNum: page1.data[9].OrderNum });
    expect(after1.data.map((o) => o.OrderNum)).toEqual(page2.data.map((o) => o.OrderNum));
  });
});

describe('stored figures', () => {
  it('stay what the rows add up to through sign-ups, red packets and messages', async () => {
    const lead = await signUpBySms(app, '13900139077');
    const packet = (
      await call<{ ID: number; State: number }[]>(app, 'get', 'UserHandler.ashx?api=getRedPapper', {
        token: demo.token,
      })
    ).data.find((p) => p.State === 0);
    if (packet)
      await call(app, 'post', 'UserHandler.ashx?api=clickRedPapper', { token: demo.token, papperId: packet.ID });
    const earned = await call<{ couponNumber: number; couponTotal: number }>(
      app,
      'get',
      'CouponHandler.ashx?api=getMoneyEarned',
      { token: demo.token },
    );
    const { rows: countedRows } = await sql<{ customers: number; cents: number }>`SELECT
      COUNT(DISTINCT customer_id) AS customers, CAST(SUM(denomination_cents) AS BIGINT) AS cents FROM coupons`.execute(
      db,
    );
    const counted = countedRows[0];
    expect(earned.data).toEqual({ couponNumber: counted.customers, couponTotal: counted.cents / 100 });

    const unread = (token: string) => call<number>(app, 'get', 'NewsHandler.ashx?api=messageCount', { token });
    const before = (await unread(lead.token)).data;
    const global = await db
      .selectFrom('posted_messages')
      .select('id')
      .where('customer_id', 'is', null)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    await call(app, 'get', 'NewsHandler.ashx?api=getMessageDetail', { token: lead.token, id: global.id });
    const countedUnread = (
      await sql<{ n: number }>`SELECT COUNT(*) AS n FROM posted_messages m
        WHERE (m.customer_id = ${lead.client.ID} OR m.customer_id IS NULL)
        AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.customer_id = ${lead.client.ID})`.execute(
        db,
      )
    ).rows[0].n;
    expect((await unread(lead.token)).data).toBe(countedUnread);
    expect(countedUnread).toBeLessThanOrEqual(before);

    const { rows: balances } = await sql`SELECT b.customer_id FROM ledger_balances b JOIN (SELECT customer_id,
      SUM(available_cents) AS a, SUM(withdrawing_cents) AS w, SUM(paid_out_cents) AS p FROM ledger_entries
      GROUP BY customer_id) e ON e.customer_id = b.customer_id
      WHERE e.a <> b.available_cents OR e.w <> b.withdrawing_cents OR e.p <> b.paid_out_cents`.execute(db);
    expect(balances).toEqual([]);
  });
});

describe('the cleanup', () => {
  it('deletes what ran out and keeps what is still in use', async () => {
    const now = Date.now();
    const customer = demo.client.ID;
    const session = async (token: string, expires: number, renew: string, created: number) =>
      (
        await db
          .insertInto('sessions')
          .values({
            customer_id: customer,
            token_hash: token,
            token_expires_at: expires,
            renew_hash: renew,
            created_at: created,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const terms = (id: number, device: string, renewExpires: number) =>
      db.insertInto('session_terms').values({ session_id: id, device, renew_expires_at: renewExpires }).execute();
    const ended = await session('old-t', now - 2 * DAY, 'old-r', now - 40 * DAY);
    await terms(ended, 'old-phone', now - DAY);
    const live = await session('live-t', now + DAY, 'live-r', now - 40 * DAY);
    await terms(live, 'live-phone', now + DAY);
    // Opened before terms were recorded: it runs out a renewal lifetime after it opened.
    await session('legacy-t', now - 39 * DAY, 'legacy-r', now - 40 * DAY);
    await session('recent-t', now + DAY, 'recent-r', now - DAY);
    const code = (mobile: string, expires: number, sent: number) =>
      db
        .insertInto('verify_codes')
        .values({ mobile, purpose: 'login', code_hash: 'h', expires_at: expires, sent_at: sent })
        .execute();
    await code('13900000001', now - DAY, now - DAY - 300_000);
    await code('13900000002', now + 60_000, now - 240_000);
    const contract = (num: string, issued: number) =>
      db.insertInto('contracts').values({ contract_num: num, customer_id: customer, issued_at: issued }).execute();
    await contract('HT-OLD-DRAFT', now - 2 * DAY);
    await contract('HT-NEW-DRAFT', now - 60_000);
    const report = (received: number) =>
      db.insertInto('launch_reports').values({ user_id: '1', report: '{}', received_at: received }).execute();
    await report(now - 100 * DAY);
    await report(now - DAY);

    const counts = await new Cleanup(app.lumqua.store, DEV_SETTINGS).runAll(now, 1);
    expect(counts).toMatchObject({ sessions: 2, codes: 1, contracts: 1, launchReports: 1 });
    expect(
      await db
        .selectFrom('sessions')
        .select('token_hash')
        .where('token_hash', 'in', ['old-t', 'live-t', 'legacy-t', 'recent-t'])
        .orderBy('id')
        .execute(),
    ).toEqual([{ token_hash: 'live-t' }, { token_hash: 'recent-t' }]);
    expect(await db.selectFrom('session_terms').select('session_id').where('session_id', '=', ended).execute()).toEqual(
      [],
    );
    expect(
      await db.selectFrom('verify_codes').select('mobile').where('mobile', 'like', '1390000000%').execute(),
    ).toEqual([{ mobile: '13900000002' }]);
    expect(
      await db.selectFrom('contracts').select('contract_num').where('contract_num', 'like', 'HT-%-DRAFT').execute(),
    ).toEqual([{ contract_num: 'HT-NEW-DRAFT' }]);
    const count = async (q: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) =>
      Number((await q.executeTakeFirstOrThrow()).n);
    expect(
      await count(
        db
          .selectFrom('launch_reports')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('received_at', '<', now - 50 * DAY),
      ),
    ).toBe(0);
    // Contracts that an order used stay, however old.
    expect(
      await count(
        db
          .selectFrom('contracts')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('order_id', 'is not', null),
      ),
    ).not.toBe(0);
  });
});

describe('the service', () => {
  it('runs the cleanup every CLEANUP_INTERVAL_MS', async () => {
    const quick = await makeApp({ settings: { cleanupIntervalMs: 20 } });
    try {
      const d = quick.lumqua.store.db;
      await d
        .insertInto('launch_reports')
        .values({ user_id: '1', report: '{}', received_at: Date.now() - 100 * DAY })
        .execute();
      const left = async () =>
        Number(
          (
            await d
              .selectFrom('launch_reports')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      for (let i = 0; i < 100 && (await left()) > 0; i++) await new Promise((r) => setTimeout(r, 10));
      expect(await left()).toBe(0);
    } finally {
      await quick.close();
    }
  });
});

describe('a database of the layout before numbered migrations', () => {
  it('moves stored balances and signatures once, and keeps them on the next start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumqua-upgrade-'));
    try {
      const dbPath = join(dir, 'lumqua.db');
      await (await makeApp({ dbPath })).close();
      const old = new Database(dbPath);
      old.prepare('DROP TABLE schema_migrations').run();
      old.prepare('DROP TABLE ledger_balances').run();
      old.prepare('DROP TABLE coupon_holders').run();
      old.prepare('DROP TABLE contract_signatures').run();
      old.prepare(`UPDATE meta SET value = '2' WHERE key = 'schema_version'`).run();
      old.prepare(`UPDATE customers SET balance_cents = 1234 WHERE mobile = '13900139000'`).run();
      old.prepare(`UPDATE contracts SET sign = 'data:image/png;base64,iVBORw0KGgo=' WHERE order_id IS NOT NULL`).run();
      old.close();

      for (let start = 0; start < 2; start++) {
        const again = await makeApp({ dbPath });
        try {
          const d = again.lumqua.db;
          const customer = d.prepare(`SELECT id, balance_cents FROM customers WHERE mobile = '13900139000'`).get() as {
            id: number;
            balance_cents: number;
          };
          expect(customer.balance_cents).toBe(0);
          expect(
            d
              .prepare(`SELECT COUNT(*) AS n FROM ledger_entries WHERE kind = 'opening' AND customer_id = ?`)
              .get(customer.id),
          ).toEqual({ n: 1 });
          const sums = d
            .prepare('SELECT SUM(available_cents) AS a FROM ledger_entries WHERE customer_id = ?')
            .get(customer.id) as { a: number };
          expect(
            d.prepare('SELECT available_cents AS a FROM ledger_balances WHERE customer_id = ?').get(customer.id),
          ).toEqual(sums);
          expect(d.prepare(`SELECT COUNT(*) AS n FROM contracts WHERE sign <> ''`).get()).toEqual({ n: 0 });
          expect(d.prepare(`SELECT COUNT(*) AS n FROM contract_signatures`).get()).not.toEqual({ n: 0 });
          expect(
            d.prepare('SELECT version FROM schema_migrations ORDER BY version').all().length,
          ).toBeGreaterThanOrEqual(5);
        } finally {
          await again.close();
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
