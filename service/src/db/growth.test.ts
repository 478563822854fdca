// What keeps the service flat in its size: long lists answer a page and page on by key, stored
// figures stay what the rows add up to, the cleanup deletes only what no one uses any more, and
// an existing database upgrades in place, each migration once.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, DEV_SETTINGS, makeApp, signIn, signUpBySms, type SignIn } from '../../test/helpers.js';
import { Cleanup } from './cleanup.js';
import { FIRST_PAGE_ROWS } from './paging.js';

const LONG = FIRST_PAGE_ROWS + 150;
const DAY = 86_400_000;

let app: FastifyInstance;
let demo: SignIn;
let db: Database.Database;

beforeEach(async () => {
  app = await makeApp();
  db = app.lumqua.db;
  demo = await signIn(app);
});

afterEach(async () => {
  await app.close();
});

function productId(): number {
  return (db.prepare('SELECT id FROM products ORDER BY id LIMIT 1').get() as { id: number }).id;
}

/** Gives the demo customer a long list of one kind, straight into the database. */
const longLists: { name: string; api: string; key: 'ID' | 'id'; grow(customerId: number): void }[] = [
  {
    name: 'coupons',
    api: 'CouponHandler.ashx?api=getCouponList',
    key: 'ID',
    grow(id) {
      const ins = db.prepare(`INSERT INTO coupons (customer_id, name, denomination_cents, state, order_id, added_at)
        VALUES (?, '代金券', ?, ?, NULL, ?)`);
      for (let i = 0; i < LONG; i++) ins.run(id, 100 + i, i % 3 === 0 ? 2 : 0, i);
    },
  },
  {
    name: 'devices',
    api: 'DeviceHandler.ashx?api=getList',
    key: 'id',
    grow(id) {
      const ins = db.prepare(`INSERT INTO devices (customer_id, order_id, contract_num, product_id, serial, province,
        city, town, address, contact_name, contact_mobile, status, installed_at, filter_changed_at, filter_life_days)
        VALUES (?, NULL, '', ?, ?, '浙江省', '杭州市', '西湖区', '文三路', '张三', '13800138000', 1, ?, ?, 365)`);
      for (let i = 0; i < LONG; i++) ins.run(id, productId(), `LONG-${i}`, Math.floor(i / 2), i);
    },
  },
  {
    name: 'red packets',
    api: 'UserHandler.ashx?api=getRedPapper',
    key: 'ID',
    grow(id) {
      const ins = db.prepare('INSERT INTO red_packets (customer_id, added_at) VALUES (?, ?)');
      for (let i = 0; i < LONG; i++) ins.run(id, Math.floor(i / 3));
    },
  },
];

describe('a long list answers one page and pages on after the last ID', () => {
  it.each(longLists)('$name', async (list) => {
    list.grow(demo.client.ID);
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
    const lead = db.prepare(`INSERT INTO customers (guid, name, mobile, referrer_kind, referrer_id, created_at)
      VALUES (?, ?, ?, 'client', ?, ?)`);
    const order = db.prepare(`INSERT INTO orders (order_num, customer_id, product_id, quantity, price_cents,
      amount_cents, coupon_sum_cents, coupon_cents, balance_cents, due_cents, province, city, area, address, link_name,
      mobile, ic, payment, is_pay, orders_state, orders_time, paid_at)
      VALUES (?, ?, ?, 1, 100, 100, 0, 0, 0, 100, '', '', '', '', '', '', '', 1, 1, 1, ?, ?)`);
    for (let i = 0; i < LONG; i++) {
      const id = Number(
        lead.run(`lead-${i}`, `友${i}`, `1770000${String(i).padStart(4, '0')}`, String(customer), i).lastInsertRowid,
      );
      order.run(`LEAD${i}`, id, productId(), i, Math.floor(i / 2));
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
    const order = db.prepare(`INSERT INTO orders (order_num, customer_id, product_id, quantity, price_cents,
      amount_cents, coupon_sum_cents, coupon_cents, balance_cents, due_cents, province, city, area, address, link_name,
      mobile, ic, payment, is_pay, orders_state, orders_time)
      VALUES (?, ?, ?, 1, 100, 100, 0, 0, 0, 100, '', '', '', '', '', '', '', 1, 0, 0, ?)`);
    for (let i = 0; i < 40; i++) order.run(`PAGE${i}`, demo.client.ID, productId(), Math.floor(i / 2));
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
    const counted = db
      .prepare('SELECT COUNT(DISTINCT customer_id) AS customers, SUM(denomination_cents) AS cents FROM coupons')
      .get() as { customers: number; cents: number };
    expect(earned.data).toEqual({ couponNumber: counted.customers, couponTotal: counted.cents / 100 });

    const unread = (token: string) => call<number>(app, 'get', 'NewsHandler.ashx?api=messageCount', { token });
    const before = (await unread(lead.token)).data;
    const global = db.prepare('SELECT id FROM posted_messages WHERE customer_id IS NULL LIMIT 1').get() as {
      id: number;
    };
    await call(app, 'get', 'NewsHandler.ashx?api=getMessageDetail', { token: lead.token, id: global.id });
    const countedUnread = (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM posted_messages m WHERE (m.customer_id = ? OR m.customer_id IS NULL)
           AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.customer_id = ?)`,
        )
        .get(lead.client.ID, lead.client.ID) as { n: number }
    ).n;
    expect((await unread(lead.token)).data).toBe(countedUnread);
    expect(countedUnread).toBeLessThanOrEqual(before);

    const balances = db
      .prepare(
        `SELECT b.customer_id FROM ledger_balances b JOIN (SELECT customer_id, SUM(available_cents) AS a,
         SUM(withdrawing_cents) AS w, SUM(paid_out_cents) AS p FROM ledger_entries GROUP BY customer_id) e
         ON e.customer_id = b.customer_id
         WHERE e.a <> b.available_cents OR e.w <> b.withdrawing_cents OR e.p <> b.paid_out_cents`,
      )
      .all();
    expect(balances).toEqual([]);
  });
});

describe('the cleanup', () => {
  it('deletes what ran out and keeps what is still in use', () => {
    const now = Date.now();
    const customer = demo.client.ID;
    const session = db.prepare(`INSERT INTO sessions (customer_id, token_hash, token_expires_at, renew_hash, created_at)
      VALUES (?, ?, ?, ?, ?)`);
    const terms = db.prepare('INSERT INTO session_terms (session_id, device, renew_expires_at) VALUES (?, ?, ?)');
    const ended = Number(session.run(customer, 'old-t', now - 2 * DAY, 'old-r', now - 40 * DAY).lastInsertRowid);
    terms.run(ended, 'old-phone', now - DAY);
    const live = Number(session.run(customer, 'live-t', now + DAY, 'live-r', now - 40 * DAY).lastInsertRowid);
    terms.run(live, 'live-phone', now + DAY);
    // Opened before terms were recorded: it runs out a renewal lifetime after it opened.
    session.run(customer, 'legacy-t', now - 39 * DAY, 'legacy-r', now - 40 * DAY);
    session.run(customer, 'recent-t', now + DAY, 'recent-r', now - DAY);
    const code = db.prepare(`INSERT INTO verify_codes (mobile, purpose, code_hash, expires_at, sent_at)
      VALUES (?, 'login', 'h', ?, ?)`);
    code.run('13900000001', now - DAY, now - DAY - 300_000);
    code.run('13900000002', now + 60_000, now - 240_000);
    const contract = db.prepare('INSERT INTO contracts (contract_num, customer_id, issued_at) VALUES (?, ?, ?)');
    contract.run('HT-OLD-DRAFT', customer, now - 2 * DAY);
    contract.run('HT-NEW-DRAFT', customer, now - 60_000);
    const report = db.prepare(`INSERT INTO launch_reports (user_id, report, received_at) VALUES ('1', '{}', ?)`);
    report.run(now - 100 * DAY);
    report.run(now - DAY);

    const counts = new Cleanup(db, DEV_SETTINGS).runAll(now, 1);
    expect(counts).toMatchObject({ sessions: 2, codes: 1, contracts: 1, launchReports: 1 });
    const left = (sql: string) => db.prepare(sql).all();
    expect(
      left(
        `SELECT token_hash FROM sessions WHERE token_hash IN ('old-t', 'live-t', 'legacy-t', 'recent-t') ORDER BY id`,
      ),
    ).toEqual([{ token_hash: 'live-t' }, { token_hash: 'recent-t' }]);
    expect(left(`SELECT session_id FROM session_terms WHERE session_id = ${ended}`)).toEqual([]);
    expect(left(`SELECT mobile FROM verify_codes WHERE mobile LIKE '1390000000%'`)).toEqual([
      { mobile: '13900000002' },
    ]);
    expect(left(`SELECT contract_num FROM contracts WHERE contract_num LIKE 'HT-%-DRAFT'`)).toEqual([
      { contract_num: 'HT-NEW-DRAFT' },
    ]);
    expect(left(`SELECT COUNT(*) AS n FROM launch_reports WHERE received_at < ${now - 50 * DAY}`)).toEqual([{ n: 0 }]);
    // Contracts that an order used stay, however old.
    expect(left('SELECT COUNT(*) AS n FROM contracts WHERE order_id IS NOT NULL')).not.toEqual([{ n: 0 }]);
  });
});

describe('the service', () => {
  it('runs the cleanup every CLEANUP_INTERVAL_MS', async () => {
    const quick = await makeApp({ settings: { cleanupIntervalMs: 20 } });
    try {
      const d = quick.lumqua.db;
      d.prepare(`INSERT INTO launch_reports (user_id, report, received_at) VALUES ('1', '{}', ?)`).run(
        Date.now() - 100 * DAY,
      );
      const left = () => (d.prepare('SELECT COUNT(*) AS n FROM launch_reports').get() as { n: number }).n;
      for (let i = 0; i < 100 && left() > 0; i++) await new Promise((r) => setTimeout(r, 10));
      expect(left()).toBe(0);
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
