// Every statement the service prepares, and every query a walk through the API runs, is planned on
// a grown database with its statistics, and no plan may read a whole table that grows with the
// customers: one customer's request must cost the same with a thousand customers or a million.
// On PostgreSQL the look-ups the indexes are made for are planned on a grown, analysed database,
// where without its index the planner would read the table whole.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql, type Compilable } from 'kysely';
import { call, makeApp, purchaseParams, signIn, signingParams, signUpBySms, submitOrder } from '../../test/helpers.js';
import { DEMO } from '../dev/demo/seed.js';
import { growDatabase } from '../../test/grow.js';
import { OPERATIONS } from '../../../platform/wire.js';
import { postgresMissing, startPgCluster, type PgCluster } from '../../../test/support/pgCluster.js';
import { openEngine } from './engine.js';
import { prepareDatabase } from './start.js';
import { Store, type Db } from './store.js';
import type { Tables } from './tables.js';

/** Tables that do not grow with the customers: the catalogue, the installation's own records. */
const SMALL_TABLES = new Set([
  'meta',
  'schema_migrations',
  'cities',
  'banners',
  'salespeople',
  'workers',
  'product_types',
  'products',
  'product_type_links',
  'city_featured',
  'articles',
  'releases',
  'counters',
  // The phones listening on this instance: a global message goes to each of them.
  'push_listeners',
  // The development SMS outbox, kept to its newest messages.
  'dev_sms',
]);

/** Statements that may read a growing table whole, each with the reason. */
const WHOLE_READS_ALLOWED: { sql: RegExp; why: string }[] = [
  {
    sql: /FROM gift_cards WHERE used_order_id IS NULL ORDER BY card_num/,
    why: 'the developer tools list unused cards',
  },
  { sql: /FROM partner_applications ORDER BY id DESC LIMIT/, why: 'the newest applications, by key, with a limit' },
  { sql: /FROM service_requests ORDER BY id DESC/, why: 'the developer tools list every request' },
];

/** A statement as the allowed reads are written: the typed queries quote names and write keywords small. */
function plain(sql: string): string {
  return sql.replace(/"/g, '');
}

/** Whether the statement is one of the whole reads allowed. */
function allowed(a: { sql: RegExp }, sql: string): boolean {
  return new RegExp(a.sql.source, 'i').test(plain(sql));
}

/** The table each name in a statement stands for (aliases included). */
function tableNames(quoted: string): Map<string, string> {
  // The typed queries quote every name.
  const sql = plain(quoted);
  const names = new Map<string, string>();
  const re = /\b(?:FROM|JOIN|INTO|UPDATE)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi;
  for (const m of sql.matchAll(re)) {
    names.set(m[1], m[1]);
    const alias = m[2];
    if (alias && !/^(WHERE|ON|SET|VALUES|ORDER|GROUP|LEFT|JOIN|INNER|LIMIT|USING|DEFAULT|SELECT)$/i.test(alias)) {
      names.set(alias, m[1]);
    }
  }
  return names;
}

/** Nulls for every parameter: a plan is made before values are bound, so they change nothing. */
function unboundParams(sql: string): unknown[] {
  const named = [...sql.matchAll(/[@:$](\w+)/g)].map((m) => m[1]);
  if (named.length > 0) return [Object.fromEntries(named.map((n) => [n, null]))];
  return Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => null);
}

/**
 * Every operation of the API once, as the demo customer, and an order placed: the typed queries
 * are made as they run, so this is how their statements come to be planned.
 */
async function walkThroughTheApi(app: FastifyInstance): Promise<void> {
  const demo = await signIn(app);
  // A customer new to the service, whose lists are all empty.
  const newcomer = await signUpBySms(app, '13700137123');
  // Orders placed, one with a signed contract, then cancelled, and each list read once more with them.
  const placed = await submitOrder(app, purchaseParams(demo.token));
  const signed = await submitOrder(app, await signingParams(app, newcomer.token));
  for (const [token, orderNum] of [
    [demo.token, placed.data],
    [newcomer.token, signed.data],
  ] as const) {
    for (const api of ['orderDetail', 'orderWithProduct', 'orderList', 'contractList']) {
      await call(app, 'get', `OrderHandler.ashx?api=${api}`, { token, orderNum }).catch(() => undefined);
    }
    await call(app, 'post', 'OrderHandler.ashx?api=cancel', { token, orderNum }).catch(() => undefined);
  }
  // Each operation plainly, then as a later page of one kind, one state, one record.
  const variants: Record<string, string | number>[] = [
    { pageSize: 10 },
    { pageSize: 10, pageNum: 2, lastId: 1_000_000, state: 1, type: 1, id: 1, orderNum: DEMO.paidOrderNum },
    { pageSize: 10, state: 0, type: 2, id: 2, orderNum: DEMO.unpaidOrderNum, contractNum: DEMO.paidContractNum },
    { id: 101, productId: 101, city: '杭州市', province: '浙江省', lat: 30.27, lng: 120.15, state: 2, type: 3 },
  ];
  for (const customer of [demo, newcomer]) {
    for (const [handler, ops] of Object.entries(OPERATIONS)) {
      // An operation may end the session it was sent with: each handler starts signed in afresh.
      const token = customer === demo ? (await signIn(app)).token : customer.token;
      for (const [api, entry] of Object.entries(ops as Record<string, { method: 'get' | 'post' }>)) {
        for (const variant of variants) {
          // An operation that takes an upload refuses a plain form; its queries are not this walk's.
          await call(app, entry.method, `${handler}?api=${api}`, { token, ...variant }).catch(() => undefined);
        }
      }
    }
  }
  // The developer tools' lists read what they list whole, as the allowed reads say.
  for (const list of DEVELOPER_LISTS) await app.inject({ method: 'GET', url: list });
}

const DEVELOPER_LISTS = [
  `/dev/orders?mobile=${DEMO.mobile}`,
  `/dev/devices?mobile=${DEMO.mobile}`,
  `/dev/sms?mobile=${DEMO.mobile}`,
  '/dev/partners',
  '/dev/requests',
  '/dev/giftcards',
  '/dev/withdrawals',
  '/dev/salespeople',
  '/dev/releases',
];

describe('query plans on a grown database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumqua-plans-'));
  const dbPath = join(dir, 'lumqua.db');
  const prepared = new Set<string>();
  let db: Database.Database;

  beforeAll(async () => {
    // The first start makes and seeds the database; the grown rows and their statistics follow.
    const first = await makeApp({ dbPath });
    await growDatabase(first.lumqua.store, 3000, Date.now());
    first.lumqua.db.prepare('ANALYZE').run();
    await first.close();
    // The second start prepares what a running service prepares; those statements are collected.
    const original = Database.prototype.prepare;
    Database.prototype.prepare = function (this: Database.Database, source: string) {
      prepared.add(source);
      return original.call(this, source);
    } as typeof original;
    try {
      const again = await makeApp({ dbPath });
      try {
        await walkThroughTheApi(again);
      } finally {
        await again.close();
      }
    } finally {
      Database.prototype.prepare = original;
    }
    db = new Database(dbPath);
    db.prepare('CREATE TEMP TABLE IF NOT EXISTS push_listeners (customer_id INTEGER PRIMARY KEY)').run();
  }, 120_000);

  afterAll(() => {
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('collects the statements of every repository', () => {
    expect(prepared.size).toBeGreaterThan(150);
  });

  it('allows whole reads only of statements the service has', () => {
    const stale = WHOLE_READS_ALLOWED.filter((a) => ![...prepared].some((sql) => allowed(a, sql)));
    expect(stale.map((a) => a.why)).toEqual([]);
  });

  it('reads no growing table whole', () => {
    expect(wholeReadsOf(db)).toEqual([]);
  });

  // The service never gathers statistics itself, so a plan must not depend on them.
  it('reads no growing table whole before statistics are gathered', () => {
    const bare = new Database(':memory:');
    try {
      bare.exec(
        (
          db
            .prepare(
              `SELECT group_concat(sql, ';') AS sql FROM sqlite_master WHERE sql IS NOT NULL
          AND name NOT LIKE 'sqlite_%'`,
            )
            .get() as { sql: string }
        ).sql,
      );
      bare.prepare('CREATE TEMP TABLE IF NOT EXISTS push_listeners (customer_id INTEGER PRIMARY KEY)').run();
      expect(wholeReadsOf(bare)).toEqual([]);
    } finally {
      bare.close();
    }
  });

  function wholeReadsOf(planned: Database.Database): string[] {
    const wholeReads: string[] = [];
    for (const sql of prepared) {
      if (/^\s*(CREATE|PRAGMA|ANALYZE)\b/i.test(sql)) continue;
      if (WHOLE_READS_ALLOWED.some((a) => allowed(a, sql))) continue;
      const names = tableNames(sql);
      // An insert's plan also holds the look-ups of rows that refer to the new one, which SQLite runs
      // only while a deferred foreign key is left unresolved (the service defers none).
      const inserted = /^\s*insert\s+into\s+"?(\w+)/i.exec(sql)?.[1];
      // A common table expression's own rows are what the statement made, not a stored table.
      const ctes = new Set(
        [...sql.matchAll(/\b(?:WITH(?:\s+RECURSIVE)?|,)\s*(\w+)\s*(?:\([^)]*\))?\s+AS\s*\(/gi)].map((m) => m[1]),
      );
      const plan = planned.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...unboundParams(sql)) as { detail: string }[];
      for (const { detail } of plan) {
        const scan = /^SCAN (\w+)/.exec(detail);
        // A VALUES list of several rows is the statement's own rows, not a stored table.
        if (!scan || scan[1] === 'CONSTANT' || ctes.has(scan[1]) || /VALUES CLAUSE/.test(detail)) continue;
        const table = names.get(scan[1]) ?? scan[1];
        if (inserted !== undefined && table !== inserted && !/\bselect\b/i.test(sql)) continue;
        if (!SMALL_TABLES.has(table)) wholeReads.push(`${detail}\n  in: ${sql.replace(/\s+/g, ' ')}`);
      }
    }
    return wholeReads;
  }
});

const DAY = 86_400_000;
/** A time before every grown row: the rounds and the cleanup find nothing due, as on most runs. */
const LONG_AGO = Date.now() - 400 * DAY;

/** A look-up the service makes and the index it must use for it (any of them, where several fit). */
const INDEXED_LOOKUPS: { table: keyof Tables; indexes: string[]; query(db: Db): Compilable }[] = [
  {
    table: 'customers',
    indexes: ['customers_cid'],
    query: (db) => db.selectFrom('customers').select('id').where('cid', '=', 'cid-1500'),
  },
  {
    table: 'customers',
    indexes: ['customers_referrer'],
    query: (db) =>
      db
        .selectFrom('customers')
        .select(['id', 'mobile'])
        .where('referrer_id', '=', '1500')
        .where('referrer_kind', '=', 'client')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(20),
  },
  {
    table: 'coupons',
    indexes: ['coupons_order'],
    query: (db) => db.selectFrom('coupons').select('id').where('order_id', '=', 1500),
  },
  {
    table: 'coupons',
    indexes: ['coupons_customer_state', 'coupons_customer_value'],
    query: (db) =>
      db
        .selectFrom('coupons')
        .selectAll()
        .where('customer_id', '=', 1500)
        .where('state', '=', 0)
        .orderBy('id', 'desc')
        .limit(20),
  },
  {
    table: 'coupons',
    indexes: ['coupons_usable_added'],
    query: (db) =>
      db
        .selectFrom('coupons')
        .select('id')
        .where('state', '=', 0)
        .where('added_at', '<=', LONG_AGO)
        .orderBy('added_at')
        .limit(500),
  },
  {
    table: 'orders',
    indexes: ['orders_customer_time', 'orders_customer'],
    query: (db) =>
      db
        .selectFrom('orders')
        .selectAll()
        .where('customer_id', '=', 1500)
        .orderBy('orders_time', 'desc')
        .orderBy('id', 'desc')
        .limit(10),
  },
  {
    table: 'orders',
    indexes: ['orders_awaiting_payment'],
    query: (db) =>
      db
        .selectFrom('orders')
        .select('id')
        .where('is_pay', '=', 0)
        .where('orders_state', '<=', 1)
        .where('is_send', '<', 1)
        .where('payment', '<>', 4)
        .where('orders_time', '<=', LONG_AGO)
        .orderBy('orders_time')
        .orderBy('id')
        .limit(100),
  },
  {
    table: 'orders',
    indexes: ['orders_contract'],
    query: (db) => db.selectFrom('orders').select('id').where('contract_num', '=', 'HG1500-0'),
  },
  {
    table: 'contracts',
    indexes: ['contracts_customer'],
    query: (db) =>
      db.selectFrom('contracts').select('id').where('customer_id', '=', 1500).orderBy('id', 'desc').limit(20),
  },
  {
    table: 'contracts',
    indexes: ['contracts_unused'],
    query: (db) =>
      db
        .selectFrom('contracts')
        .select('id')
        .where('order_id', 'is', null)
        .where('issued_at', '<=', LONG_AGO)
        .orderBy('issued_at')
        .limit(500),
  },
  {
    table: 'devices',
    indexes: ['devices_order'],
    query: (db) => db.selectFrom('devices').select('id').where('order_id', '=', 1500),
  },
  {
    table: 'devices',
    indexes: ['devices_customer_installed', 'devices_customer'],
    query: (db) =>
      db
        .selectFrom('devices')
        .selectAll()
        .where('customer_id', '=', 1500)
        .orderBy('installed_at', 'desc')
        .orderBy('id', 'desc')
        .limit(20),
  },
  {
    table: 'session_terms',
    indexes: ['session_terms_renew_expiry'],
    query: (db) =>
      db
        .selectFrom('session_terms')
        .select('session_id')
        .where('renew_expires_at', '<=', LONG_AGO)
        .orderBy('renew_expires_at')
        .limit(500),
  },
  {
    table: 'sessions',
    indexes: ['sessions_created'],
    query: (db) =>
      db.selectFrom('sessions').select('id').where('created_at', '<=', LONG_AGO).orderBy('created_at').limit(500),
  },
  {
    table: 'posted_messages',
    indexes: ['posted_messages_customer'],
    query: (db) =>
      db
        .selectFrom('posted_messages')
        .selectAll()
        .where('customer_id', '=', 1500)
        .orderBy('pushed_at', 'desc')
        .limit(20),
  },
  {
    table: 'ledger_entries',
    indexes: ['ledger_customer'],
    query: (db) => db.selectFrom('ledger_entries').selectAll().where('customer_id', '=', 1500).orderBy('id'),
  },
];

/** How many times more a look-up costs the planner at least without its index, on the grown database. */
const WITHOUT_INDEX_COSTS = 4;

/** The planner's total cost of a plan (its first line's "cost=start..total"). */
function totalCost(plan: string): number {
  const m = /cost=[\d.]+\.\.([\d.]+)/.exec(plan);
  if (!m) throw new Error(`no cost in the plan: ${plan}`);
  return Number(m[1]);
}

const pgMissing = postgresMissing();
describe.skipIf(pgMissing !== null)('query plans on a grown PostgreSQL database', () => {
  let cluster: PgCluster;
  let store: Store;

  beforeAll(async () => {
    cluster = await startPgCluster({ database: 'lumqua_plans' });
    store = new Store(openEngine<Tables>({ engine: 'postgres', url: cluster.url }));
    await prepareDatabase(store, { now: Date.now() });
    await growDatabase(store, 3000, Date.now());
    await sql`ANALYZE`.execute(store.db);
  }, 180_000);

  /** PostgreSQL's plan of the query, as EXPLAIN prints it. */
  async function planOf(query: Compilable): Promise<string> {
    const compiled = query.compile();
    const { rows } = await store.db.executeQuery<{ 'QUERY PLAN': string }>({
      ...compiled,
      sql: `EXPLAIN ${compiled.sql}`,
    });
    return rows.map((r) => r['QUERY PLAN']).join('\n');
  }

  afterAll(async () => {
    await store?.close();
    await cluster?.stop();
  }, 60_000);

  it.each(INDEXED_LOOKUPS.map((l) => [l.indexes[0], l] as const))('%s is used', async (_, lookup) => {
    const plan = await planOf(lookup.query(store.db));
    expect(plan).not.toMatch(new RegExp(`Seq Scan on ${lookup.table}\\b`));
    expect(
      lookup.indexes.some((name) => new RegExp(`using ${name}\\b`).test(plan)),
      plan,
    ).toBe(true);
  });

  // The grown database is large enough that the index is what keeps the look-up cheap: without it
  // the planner reads the table, or another index, whole.
  it.each(INDEXED_LOOKUPS.filter((l) => l.indexes.length === 1).map((l) => [l.indexes[0], l] as const))(
    'without %s the look-up would cost many times more',
    async (index, lookup) => {
      const rolledBack = new Error('rolled back');
      const withIndex = await planOf(lookup.query(store.db));
      let without = '';
      await store
        .transaction(async () => {
          await sql`DROP INDEX ${sql.ref(index)}`.execute(store.db);
          without = await planOf(lookup.query(store.db));
          throw rolledBack;
        })
        .catch((err: unknown) => {
          if (err !== rolledBack) throw err;
        });
      expect(totalCost(without) / totalCost(withIndex), without).toBeGreaterThan(WITHOUT_INDEX_COSTS);
    },
  );

  it('holds grown rows that the demo start never made', async () => {
    const row = await store.db
      .selectFrom('customers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(row.n)).toBe(3000);
  });
});
