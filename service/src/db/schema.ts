// The database layout. Amounts are whole fen, times are epoch milliseconds; secrets are kept only
// as digests (SHA-256 for random tokens and renewal codes, HMAC for verification codes, scrypt for
// passwords and gift card passwords).

import type { Database } from 'better-sqlite3';
import { SESSION_TABLES } from '../account/session-terms-repo.js';
import { deviceTables } from '../aftersales/devices-repo.js';
import { ledgerSchema, moveStoredBalances, sumLedgerBalances } from '../rewards/ledger-repo.js';
import { rewardsSchema } from '../rewards/rewards-repo.js';
import { partnerTables } from '../app/partners-repo.js';
import { orderTables } from '../shop/orders-repo.js';
import { PROFILE_TABLES } from '../account/profile-repo.js';
import { MESSAGE_TABLES } from '../messages/messages-repo.js';
import { NEWS_TABLES } from '../messages/news-repo.js';
import { REQUEST_TABLES } from '../aftersales/requests-repo.js';
import { RELEASE_TABLES } from '../app/releases-repo.js';
import { FIGURE_TABLES, recountFigures } from './figures.js';
import { moveInlineSignatures, SIGNATURE_TABLES } from './signatures.js';
import { GROWTH_INDEXES } from './indexes.js';
import { LIMIT_TABLES } from '../limits.js';
import { DEV_SMS_TABLES } from '../sms.js';
import { PREPAY_TABLES } from '../shop/prepay-book.js';

const statements = [
  `CREATE TABLE IF NOT EXISTS meta (
     key TEXT PRIMARY KEY,
     value TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS customers (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     guid TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL,
     mobile TEXT NOT NULL UNIQUE,
     user_type INTEGER NOT NULL DEFAULT 0,
     sex INTEGER NOT NULL DEFAULT 0,
     is_renzheng INTEGER NOT NULL DEFAULT 0,
     pic TEXT NOT NULL DEFAULT '',
     region TEXT NOT NULL DEFAULT '',
     receiving_adr TEXT NOT NULL DEFAULT '',
     full_name TEXT NOT NULL DEFAULT '',
     pass_salt TEXT,
     pass_hash TEXT,
     cid TEXT NOT NULL DEFAULT '',
     -- a balance kept before the ledger; moved into ledger_entries at start (db/ledger.ts), then 0
     balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
     referrer_kind TEXT,
     referrer_id TEXT,
     created_at INTEGER NOT NULL,
     -- the WeChat open id bound to the customer (web flavour sign-in); NULL while none is
     openid TEXT
   )`,
  `CREATE TABLE IF NOT EXISTS sessions (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     customer_id INTEGER NOT NULL REFERENCES customers(id),
     token_hash TEXT NOT NULL UNIQUE,
     token_expires_at INTEGER NOT NULL,
     renew_hash TEXT NOT NULL UNIQUE,
     created_at INTEGER NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS sessions_customer ON sessions(customer_id)`,
  `CREATE TABLE IF NOT EXISTS verify_codes (
     mobile TEXT NOT NULL,
     purpose TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     expires_at INTEGER NOT NULL,
     tries INTEGER NOT NULL DEFAULT 0,
     used INTEGER NOT NULL DEFAULT 0,
     sent_at INTEGER NOT NULL,
     PRIMARY KEY (mobile, purpose)
   )`,
  `CREATE TABLE IF NOT EXISTS launch_reports (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id TEXT NOT NULL,
     report TEXT NOT NULL,
     received_at INTEGER NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS cities (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     province TEXT NOT NULL,
     city TEXT NOT NULL,
     letter TEXT NOT NULL,
     lat REAL NOT NULL,
     lng REAL NOT NULL,
     served INTEGER NOT NULL,
     UNIQUE (province, city)
   )`,
  `CREATE TABLE IF NOT EXISTS banners (
     id INTEGER PRIMARY KEY,
     url TEXT NOT NULL,
     pic TEXT NOT NULL,
     sort INTEGER NOT NULL,
     title TEXT NOT NULL DEFAULT ''
   )`,
  `CREATE TABLE IF NOT EXISTS salespeople (
     id TEXT PRIMARY KEY,
     full_name TEXT NOT NULL,
     mobile TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS workers (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     worker_num TEXT NOT NULL UNIQUE,
     mobile TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS product_types (
     code_id INTEGER PRIMARY KEY,
     code_name TEXT NOT NULL,
     level INTEGER NOT NULL,
     up_code INTEGER NOT NULL,
     sort INTEGER NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS products (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     code TEXT NOT NULL,
     crafts TEXT NOT NULL,
     pictures TEXT NOT NULL,
     small_pic TEXT NOT NULL,
     is_sign INTEGER NOT NULL,
     promo_cents INTEGER NOT NULL,
     price_cents INTEGER NOT NULL,
     coupon_cap_cents INTEGER NOT NULL,
     sell_number INTEGER NOT NULL,
     virtual_sell_number INTEGER NOT NULL,
     description_mb TEXT NOT NULL,
     param_name TEXT NOT NULL,
     material TEXT NOT NULL,
     featured INTEGER NOT NULL DEFAULT 0,
     is_new INTEGER NOT NULL DEFAULT 0,
     added_at INTEGER NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS product_type_links (
     product_id INTEGER NOT NULL REFERENCES products(id),
     type_code INTEGER NOT NULL REFERENCES product_types(code_id),
     PRIMARY KEY (product_id, type_code)
   )`,
  `CREATE TABLE IF NOT EXISTS city_featured (
     city TEXT NOT NULL,
     product_id INTEGER NOT NULL REFERENCES products(id),
     sort INTEGER NOT NULL,
     PRIMARY KEY (city, product_id)
   )`,
  `CREATE TABLE IF NOT EXISTS orders (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     order_num TEXT NOT NULL UNIQUE,
     customer_id INTEGER NOT NULL REFERENCES customers(id),
     product_id INTEGER NOT NULL REFERENCES products(id),
     quantity INTEGER NOT NULL,
     price_cents INTEGER NOT NULL,
     amount_cents INTEGER NOT NULL,
     coupon_sum_cents INTEGER NOT NULL,
     coupon_cents INTEGER NOT NULL,
     balance_cents INTEGER NOT NULL,
     due_cents INTEGER NOT NULL,
     province TEXT NOT NULL,
     city TEXT NOT NULL,
     area TEXT NOT NULL,
     address TEXT NOT NULL,
     link_name TEXT NOT NULL,
     mobile TEXT NOT NULL,
     ic TEXT NOT NULL,
     contract_num TEXT NOT NULL DEFAULT '',
     payment INTEGER NOT NULL,
     is_pay INTEGER NOT NULL DEFAULT 0,
     orders_state INTEGER NOT NULL DEFAULT 0,
     is_send INTEGER NOT NULL DEFAULT 0,
     worker_id INTEGER REFERENCES workers(id),
     worker_status INTEGER NOT NULL DEFAULT 0,
     trade_no TEXT,
     gift_card TEXT,
     orders_time INTEGER NOT NULL,
     paid_at INTEGER
   )`,
  `CREATE INDEX IF NOT EXISTS orders_customer ON orders(customer_id)`,
  `CREATE TABLE IF NOT EXISTS coupons (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     customer_id INTEGER NOT NULL REFERENCES customers(id),
     name TEXT NOT NULL,
     denomination_cents INTEGER NOT NULL,
     state INTEGER NOT NULL DEFAULT 0,
     order_id INTEGER REFERENCES orders(id),
     added_at INTEGER NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS coupons_customer ON coupons(customer_id)`,
  `CREATE TABLE IF NOT EXISTS contracts (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     contract_num TEXT NOT NULL UNIQUE,
     customer_id INTEGER NOT NULL REFERENCES customers(id),
     issued_at INTEGER NOT NULL,
     order_id INTEGER REFERENCES orders(id),
     province TEXT NOT NULL DEFAULT '',
     city TEXT NOT NULL DEFAULT '',
     town TEXT NOT NULL DEFAULT '',
     address TEXT NOT NULL DEFAULT '',
     contact_name TEXT NOT NULL DEFAULT '',
     contact_ic TEXT NOT NULL DEFAULT '',
     contact_mobile TEXT NOT NULL DEFAULT '',
     begin_date TEXT NOT NULL DEFAULT '',
     end_date TEXT NOT NULL DEFAULT '',
     sign TEXT NOT NULL DEFAULT '',
     paid_until TEXT NOT NULL DEFAULT ''
   )`,
  `CREATE TABLE IF NOT EXISTS gift_cards (
     card_num TEXT PRIMARY KEY,
     pass_salt TEXT NOT NULL,
     pass_hash TEXT NOT NULL,
     value_cents INTEGER NOT NULL,
     used_order_id INTEGER REFERENCES orders(id),
     used_at INTEGER
   )`,
  ...SESSION_TABLES,
  ...deviceTables,
  ...ledgerSchema,
  ...rewardsSchema,
  ...partnerTables,
  ...orderTables,
  ...PROFILE_TABLES,
  ...MESSAGE_TABLES,
  ...NEWS_TABLES,
  ...REQUEST_TABLES,
  ...RELEASE_TABLES,
  ...FIGURE_TABLES,
  ...SIGNATURE_TABLES,
  ...LIMIT_TABLES,
  ...DEV_SMS_TABLES,
  ...PREPAY_TABLES,
  `CREATE TABLE IF NOT EXISTS schema_migrations (
     version INTEGER PRIMARY KEY,
     applied_at INTEGER NOT NULL
   )`,
];

function hasColumn(db: Database, table: string, column: string): boolean {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column);
}

/**
 * Brings a database made by an earlier layout up to this one, step by step. Each step runs once, in
 * the transaction that records its number in `schema_migrations`; a fresh database runs them all
 * on its empty tables.
 */
const migrations: { version: number; run(db: Database): void }[] = [
  {
    // Customers may bind a WeChat open id, one customer per open id.
    version: 2,
    run(db) {
      if (!hasColumn(db, 'customers', 'openid')) db.prepare('ALTER TABLE customers ADD COLUMN openid TEXT').run();
    },
  },
  {
    // Balances kept on the customer row before the ledger move into it, and every customer's ledger
    // is summed into the stored balance once.
    version: 3,
    run(db) {
      for (const sql of sumLedgerBalances) db.prepare(sql).run();
      for (const sql of moveStoredBalances) db.prepare(sql).run();
    },
  },
  {
    // Coupon totals and global messages read are kept as figures from now on.
    version: 4,
    run(db) {
      recountFigures(db);
    },
  },
  {
    // Signatures move out of the contract rows into their own table, as binary.
    version: 5,
    run(db) {
      moveInlineSignatures(db);
    },
  },
  {
    // Version 6: a contract runs five years and is paid a year at a time; what was stored as its
    // end counts as paid for until then. Withdrawals keep the reason of a rejection.
    version: 6,
    run(db) {
      if (!hasColumn(db, 'contracts', 'paid_until')) {
        db.prepare(`ALTER TABLE contracts ADD COLUMN paid_until TEXT NOT NULL DEFAULT ''`).run();
      }
      db.prepare(`UPDATE contracts SET paid_until = end_date WHERE paid_until = ''`).run();
      // The ledger learns the take-back of a commission: its kind check is part of the table, so
      // a table made before is rebuilt with every entry (the checks and triggers come back with
      // the ledger's statements below).
      const ledger = db
        .prepare(`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'ledger_entries'`)
        .get() as { sql: string } | undefined;
      if (ledger && !ledger.sql.includes('commission_reversal')) {
        const create = ledgerSchema.find((sql) => sql.includes('CREATE TABLE IF NOT EXISTS ledger_entries'))!;
        db.prepare('ALTER TABLE ledger_entries RENAME TO ledger_entries_before').run();
        db.prepare('DROP TRIGGER IF EXISTS ledger_entries_no_update').run();
        db.prepare('DROP TRIGGER IF EXISTS ledger_entries_no_delete').run();
        db.prepare('DROP INDEX IF EXISTS ledger_customer').run();
        db.prepare('DROP INDEX IF EXISTS ledger_order_once').run();
        db.prepare('DROP INDEX IF EXISTS ledger_withdrawal_once').run();
        db.prepare(create).run();
        db.prepare('INSERT INTO ledger_entries SELECT * FROM ledger_entries_before').run();
        db.prepare('DROP TABLE ledger_entries_before').run();
        for (const sql of ledgerSchema) db.prepare(sql).run();
      }
      // A rejected withdrawal keeps the reason the customer is told.
      if (!hasColumn(db, 'withdrawals', 'reason')) {
        db.prepare(`ALTER TABLE withdrawals ADD COLUMN reason TEXT NOT NULL DEFAULT ''`).run();
      }
    },
  },
  {
    // The automatic cancel's index held every unpaid order, cancelled ones too; its successor
    // (indexes.ts) holds only those the round may cancel.
    version: 7,
    run(db) {
      db.prepare('DROP INDEX IF EXISTS orders_unpaid_time').run();
    },
  },
];

/** The newest layout this code knows. */
export const SCHEMA_VERSION = Math.max(...migrations.map((m) => m.version));

/** The migration numbers a database has run; one made before they were recorded has run up to its `meta` version. */
function appliedMigrations(db: Database, now: number): Set<number> {
  const recorded = db.prepare<[], { version: number }>('SELECT version FROM schema_migrations').all();
  if (recorded.length > 0) return new Set(recorded.map((r) => r.version));
  const meta = db.prepare<[], { value: string }>(`SELECT value FROM meta WHERE key = 'schema_version'`).get();
  const before = Number(meta?.value ?? 0);
  const record = db.prepare<[number, number]>('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  for (let v = 1; v <= before; v++) record.run(v, now);
  return new Set(Array.from({ length: before }, (_, i) => i + 1));
}

/** Creates the tables and indexes that are missing and runs the migrations this database has not run. */
export function createSchema(db: Database, now: number = Date.now()): void {
  db.pragma('foreign_keys = ON');
  const run = db.transaction(() => {
    for (const sql of statements) db.prepare(sql).run();
    const applied = appliedMigrations(db, now);
    const record = db.prepare<[number, number]>('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
    for (const m of migrations) {
      if (applied.has(m.version)) continue;
      m.run(db);
      record.run(m.version, now);
    }
    db.prepare('CREATE UNIQUE INDEX IF NOT EXISTS customers_openid ON customers(openid)').run();
    for (const sql of GROWTH_INDEXES) db.prepare(sql).run();
    db.prepare(
      `INSERT INTO meta (key, value) VALUES ('schema_version', ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value WHERE CAST(meta.value AS INTEGER) < CAST(excluded.value AS INTEGER)`,
    ).run(String(SCHEMA_VERSION));
  });
  run();
}
