// The database layout, for the embedded SQLite file and for PostgreSQL. Amounts are whole fen,
// times are epoch milliseconds; secrets are kept only as digests (SHA-256 for random tokens and
// renewal codes, HMAC for verification codes, scrypt for passwords and gift card passwords).

import { sql } from 'kysely';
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
import { ddl, ID, INT, REAL, layoutText, type Layout } from './ddl.js';
import type { EngineName } from './engine.js';
import { FIGURE_TABLES, recountFigures } from './figures.js';
import { moveInlineSignatures, SIGNATURE_TABLES } from './signatures.js';
import { GROWTH_INDEXES } from './indexes.js';
import { LIMIT_TABLES } from '../limits.js';
import { DEV_SMS_TABLES } from '../sms.js';
import { PREPAY_TABLES } from '../shop/prepay-book.js';
import type { Db, Store } from './store.js';

const statements: Layout[] = [
  ddl`CREATE TABLE IF NOT EXISTS meta (
     key TEXT PRIMARY KEY,
     value TEXT NOT NULL
   )`,
  ddl`CREATE TABLE IF NOT EXISTS customers (
     id ${ID},
     guid TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL,
     mobile TEXT NOT NULL UNIQUE,
     user_type ${INT} NOT NULL DEFAULT 0,
     sex ${INT} NOT NULL DEFAULT 0,
     is_renzheng ${INT} NOT NULL DEFAULT 0,
     pic TEXT NOT NULL DEFAULT '',
     region TEXT NOT NULL DEFAULT '',
     receiving_adr TEXT NOT NULL DEFAULT '',
     full_name TEXT NOT NULL DEFAULT '',
     pass_salt TEXT,
     pass_hash TEXT,
     cid TEXT NOT NULL DEFAULT '',
     -- a balance kept before the ledger; moved into ledger_entries at start (db/ledger.ts), then 0
     balance_cents ${INT} NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
     referrer_kind TEXT,
     referrer_id TEXT,
     created_at ${INT} NOT NULL,
     -- the WeChat open id bound to the customer (web flavour sign-in); NULL while none is
     openid TEXT
   )`,
  ddl`CREATE TABLE IF NOT EXISTS sessions (
     id ${ID},
     customer_id ${INT} NOT NULL REFERENCES customers(id),
     token_hash TEXT NOT NULL UNIQUE,
     token_expires_at ${INT} NOT NULL,
     renew_hash TEXT NOT NULL UNIQUE,
     created_at ${INT} NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS sessions_customer ON sessions(customer_id)`,
  ddl`CREATE TABLE IF NOT EXISTS verify_codes (
     mobile TEXT NOT NULL,
     purpose TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     expires_at ${INT} NOT NULL,
     tries ${INT} NOT NULL DEFAULT 0,
     used ${INT} NOT NULL DEFAULT 0,
     sent_at ${INT} NOT NULL,
     PRIMARY KEY (mobile, purpose)
   )`,
  ddl`CREATE TABLE IF NOT EXISTS launch_reports (
     id ${ID},
     user_id TEXT NOT NULL,
     report TEXT NOT NULL,
     received_at ${INT} NOT NULL
   )`,
  ddl`CREATE TABLE IF NOT EXISTS cities (
     id ${ID},
     province TEXT NOT NULL,
     city TEXT NOT NULL,
     letter TEXT NOT NULL,
     lat ${REAL} NOT NULL,
     lng ${REAL} NOT NULL,
     served ${INT} NOT NULL,
     UNIQUE (province, city)
   )`,
  ddl`CREATE TABLE IF NOT EXISTS banners (
     id ${INT} PRIMARY KEY,
     url TEXT NOT NULL,
     pic TEXT NOT NULL,
     sort ${INT} NOT NULL,
     title TEXT NOT NULL DEFAULT ''
   )`,
  ddl`CREATE TABLE IF NOT EXISTS salespeople (
     id TEXT PRIMARY KEY,
     full_name TEXT NOT NULL,
     mobile TEXT NOT NULL
   )`,
  ddl`CREATE TABLE IF NOT EXISTS workers (
     id ${INT} PRIMARY KEY,
     name TEXT NOT NULL,
     worker_num TEXT NOT NULL UNIQUE,
     mobile TEXT NOT NULL
   )`,
  ddl`CREATE TABLE IF NOT EXISTS product_types (
     code_id ${INT} PRIMARY KEY,
     code_name TEXT NOT NULL,
     level ${INT} NOT NULL,
     up_code ${INT} NOT NULL,
     sort ${INT} NOT NULL
   )`,
  ddl`CREATE TABLE IF NOT EXISTS products (
     id ${INT} PRIMARY KEY,
     name TEXT NOT NULL,
     code TEXT NOT NULL,
     crafts TEXT NOT NULL,
     pictures TEXT NOT NULL,
     small_pic TEXT NOT NULL,
     is_sign ${INT} NOT NULL,
     promo_cents ${INT} NOT NULL,
     price_cents ${INT} NOT NULL,
     coupon_cap_cents ${INT} NOT NULL,
     sell_number ${INT} NOT NULL,
     virtual_sell_number ${INT} NOT NULL,
     description_mb TEXT NOT NULL,
     param_name TEXT NOT NULL,
     material TEXT NOT NULL,
     featured ${INT} NOT NULL DEFAULT 0,
     is_new ${INT} NOT NULL DEFAULT 0,
     added_at ${INT} NOT NULL
   )`,
  ddl`CREATE TABLE IF NOT EXISTS product_type_links (
     product_id ${INT} NOT NULL REFERENCES products(id),
     type_code ${INT} NOT NULL REFERENCES product_types(code_id),
     PRIMARY KEY (product_id, type_code)
   )`,
  ddl`CREATE TABLE IF NOT EXISTS city_featured (
     city TEXT NOT NULL,
     product_id ${INT} NOT NULL REFERENCES products(id),
     sort ${INT} NOT NULL,
     PRIMARY KEY (city, product_id)
   )`,
  ddl`CREATE TABLE IF NOT EXISTS orders (
     id ${ID},
     order_num TEXT NOT NULL UNIQUE,
     customer_id ${INT} NOT NULL REFERENCES customers(id),
     product_id ${INT} NOT NULL REFERENCES products(id),
     quantity ${INT} NOT NULL,
     price_cents ${INT} NOT NULL,
     amount_cents ${INT} NOT NULL,
     coupon_sum_cents ${INT} NOT NULL,
     coupon_cents ${INT} NOT NULL,
     balance_cents ${INT} NOT NULL,
     due_cents ${INT} NOT NULL,
     province TEXT NOT NULL,
     city TEXT NOT NULL,
     area TEXT NOT NULL,
     address TEXT NOT NULL,
     link_name TEXT NOT NULL,
     mobile TEXT NOT NULL,
     ic TEXT NOT NULL,
     contract_num TEXT NOT NULL DEFAULT '',
     payment ${INT} NOT NULL,
     is_pay ${INT} NOT NULL DEFAULT 0,
     orders_state ${INT} NOT NULL DEFAULT 0,
     is_send ${INT} NOT NULL DEFAULT 0,
     worker_id ${INT} REFERENCES workers(id),
     worker_status ${INT} NOT NULL DEFAULT 0,
     trade_no TEXT,
     gift_card TEXT,
     orders_time ${INT} NOT NULL,
     paid_at ${INT}
   )`,
  `CREATE INDEX IF NOT EXISTS orders_customer ON orders(customer_id)`,
  ddl`CREATE TABLE IF NOT EXISTS coupons (
     id ${ID},
     customer_id ${INT} NOT NULL REFERENCES customers(id),
     name TEXT NOT NULL,
     denomination_cents ${INT} NOT NULL,
     state ${INT} NOT NULL DEFAULT 0,
     order_id ${INT} REFERENCES orders(id),
     added_at ${INT} NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS coupons_customer ON coupons(customer_id)`,
  ddl`CREATE TABLE IF NOT EXISTS contracts (
     id ${ID},
     contract_num TEXT NOT NULL UNIQUE,
     customer_id ${INT} NOT NULL REFERENCES customers(id),
     issued_at ${INT} NOT NULL,
     order_id ${INT} REFERENCES orders(id),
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
  ddl`CREATE TABLE IF NOT EXISTS gift_cards (
     card_num TEXT PRIMARY KEY,
     pass_salt TEXT NOT NULL,
     pass_hash TEXT NOT NULL,
     value_cents ${INT} NOT NULL,
     used_order_id ${INT} REFERENCES orders(id),
     used_at ${INT}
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
  ddl`CREATE TABLE IF NOT EXISTS schema_migrations (
     version ${INT} PRIMARY KEY,
     applied_at ${INT} NOT NULL
   )`,
];

/** Runs one statement of the layout (a code constant, never outside input). */
async function runLayout(db: Db, statement: Layout, engine: EngineName, present?: ReadonlySet<string>): Promise<void> {
  const text = layoutText(statement, engine);
  if (text === '') return;
  const made = madeObject(text);
  if (present && made !== null && present.has(made)) return;
  await sql.raw(text).execute(db);
}

/** What a layout statement makes, as "table:name", "index:name", "trigger:name" or "function:name". */
function madeObject(text: string): string | null {
  const m =
    /^\s*CREATE\s+(?:OR\s+REPLACE\s+)?(?:UNIQUE\s+)?(TABLE|INDEX|TRIGGER|FUNCTION)\s+(?:IF\s+NOT\s+EXISTS\s+)?(\w+)/i.exec(
      text,
    );
  return m ? `${m[1].toLowerCase()}:${m[2]}` : null;
}

/**
 * The tables, indexes, triggers and functions a PostgreSQL database has already. Its layout
 * statements run only for what is missing: even a CREATE INDEX IF NOT EXISTS takes its table's
 * share lock first, and the start's transaction would hold every table's until it commits, while
 * the instances already running wait to write. (A function or trigger that changes needs a
 * numbered step, which replaces it.)
 */
async function presentObjects(db: Db): Promise<Set<string>> {
  const { rows } = await sql<{ made: string }>`
    SELECT CASE c.relkind WHEN 'i' THEN 'index:' ELSE 'table:' END || c.relname AS made
      FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE n.nspname = current_schema() AND c.relkind IN ('r', 'p', 'i')
    UNION ALL
    SELECT 'trigger:' || t.tgname FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
      JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE n.nspname = current_schema() AND NOT t.tgisinternal
    UNION ALL
    SELECT 'function:' || p.proname FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
     WHERE n.nspname = current_schema()`.execute(db);
  return new Set(rows.map((r) => r.made));
}

async function runAll(db: Db, texts: readonly string[]): Promise<void> {
  for (const text of texts) await sql.raw(text).execute(db);
}

/** Whether an embedded database's table has the column (the steps below meet only SQLite files). */
async function hasColumn(db: Db, table: string, column: string): Promise<boolean> {
  const { rows } = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
  return rows.some((c) => c.name === column);
}

interface Migration {
  version: number;
  /**
   * A step that only brings an embedded file made before it up to date: PostgreSQL databases are
   * made with the layout above, which has it already, so there it is recorded without running.
   */
  olderFilesOnly?: true;
  run(db: Db, now: number): Promise<void>;
}

/**
 * Brings a database made by an earlier layout up to this one, step by step. Each step runs once, in
 * the transaction that records its number in `schema_migrations`; a fresh SQLite file runs them all
 * on its empty tables.
 */
const migrations: Migration[] = [
  {
    // Customers may bind a WeChat open id, one customer per open id.
    version: 2,
    olderFilesOnly: true,
    async run(db) {
      if (!(await hasColumn(db, 'customers', 'openid')))
        await sql`ALTER TABLE customers ADD COLUMN openid TEXT`.execute(db);
    },
  },
  {
    // Balances kept on the customer row before the ledger move into it, and every customer's ledger
    // is summed into the stored balance once.
    version: 3,
    olderFilesOnly: true,
    async run(db) {
      await runAll(db, sumLedgerBalances);
      await runAll(db, moveStoredBalances);
    },
  },
  {
    // Coupon totals and global messages read are kept as figures from now on.
    version: 4,
    olderFilesOnly: true,
    async run(db) {
      await recountFigures(db);
    },
  },
  {
    // Signatures move out of the contract rows into their own table, as binary.
    version: 5,
    olderFilesOnly: true,
    async run(db) {
      await moveInlineSignatures(db);
    },
  },
  {
    // Version 6: a contract runs five years and is paid a year at a time; what was stored as its
    // end counts as paid for until then. Withdrawals keep the reason of a rejection.
    version: 6,
    olderFilesOnly: true,
    async run(db) {
      if (!(await hasColumn(db, 'contracts', 'paid_until'))) {
        await sql`ALTER TABLE contracts ADD COLUMN paid_until TEXT NOT NULL DEFAULT ''`.execute(db);
      }
      await db
        .updateTable('contracts')
        .set({ paid_until: sql`end_date` })
        .where('paid_until', '=', '')
        .execute();
      // The ledger learns the take-back of a commission: its kind check is part of the table, so
      // a table made before is rebuilt with every entry (the checks and triggers come back with
      // the ledger's statements below).
      const { rows } = await sql<{ sql: string }>`SELECT sql FROM sqlite_master
        WHERE type = 'table' AND name = 'ledger_entries'`.execute(db);
      const ledger = rows[0];
      if (ledger && !ledger.sql.includes('commission_reversal')) {
        const create = ledgerSchema.find((s) =>
          layoutText(s, 'sqlite').includes('CREATE TABLE IF NOT EXISTS ledger_entries'),
        )!;
        await sql`ALTER TABLE ledger_entries RENAME TO ledger_entries_before`.execute(db);
        await sql`DROP TRIGGER IF EXISTS ledger_entries_no_update`.execute(db);
        await sql`DROP TRIGGER IF EXISTS ledger_entries_no_delete`.execute(db);
        await sql`DROP INDEX IF EXISTS ledger_customer`.execute(db);
        await sql`DROP INDEX IF EXISTS ledger_order_once`.execute(db);
        await sql`DROP INDEX IF EXISTS ledger_withdrawal_once`.execute(db);
        await runLayout(db, create, 'sqlite');
        await sql`INSERT INTO ledger_entries SELECT * FROM ledger_entries_before`.execute(db);
        await sql`DROP TABLE ledger_entries_before`.execute(db);
        for (const statement of ledgerSchema) await runLayout(db, statement, 'sqlite');
      }
      // A rejected withdrawal keeps the reason the customer is told.
      if (!(await hasColumn(db, 'withdrawals', 'reason'))) {
        await sql`ALTER TABLE withdrawals ADD COLUMN reason TEXT NOT NULL DEFAULT ''`.execute(db);
      }
    },
  },
  {
    // The automatic cancel's index held every unpaid order, cancelled ones too; its successor
    // (indexes.ts) holds only those the round may cancel.
    version: 7,
    olderFilesOnly: true,
    async run(db) {
      await sql`DROP INDEX IF EXISTS orders_unpaid_time`.execute(db);
    },
  },
];

/** The newest layout this code knows. */
export const SCHEMA_VERSION = Math.max(...migrations.map((m) => m.version));

/** The migration numbers a database has run; one made before they were recorded has run up to its `meta` version. */
async function appliedMigrations(db: Db, now: number): Promise<Set<number>> {
  const recorded = await db.selectFrom('schema_migrations').select('version').orderBy('version').execute();
  if (recorded.length > 0) return new Set(recorded.map((r) => r.version));
  const meta = await db.selectFrom('meta').select('value').where('key', '=', 'schema_version').executeTakeFirst();
  const before = Number(meta?.value ?? 0);
  const versions = Array.from({ length: before }, (_, i) => i + 1);
  if (versions.length > 0) {
    await db
      .insertInto('schema_migrations')
      .values(versions.map((version) => ({ version, applied_at: now })))
      .execute();
  }
  return new Set(versions);
}

/**
 * Creates the tables and indexes that are missing and runs the migrations this database has not
 * run. Runs inside the start's transaction (start.ts), which holds the start lock.
 */
export async function migrate(store: Store, now: number = Date.now()): Promise<void> {
  const engine = store.engineName;
  await store.transaction(async () => {
    const db = store.db;
    const present = engine === 'postgres' ? await presentObjects(db) : undefined;
    for (const statement of statements) await runLayout(db, statement, engine, present);
    const applied = await appliedMigrations(db, now);
    for (const m of migrations) {
      if (applied.has(m.version)) continue;
      if (engine === 'sqlite' || !m.olderFilesOnly) await m.run(db, now);
      await db.insertInto('schema_migrations').values({ version: m.version, applied_at: now }).execute();
    }
    await runLayout(db, 'CREATE UNIQUE INDEX IF NOT EXISTS customers_openid ON customers(openid)', engine, present);
    for (const statement of GROWTH_INDEXES) await runLayout(db, statement, engine, present);
    await db
      .insertInto('meta')
      .values({ key: 'schema_version', value: String(SCHEMA_VERSION) })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({ value: (eb) => eb.ref('excluded.value') })
          .where(sql<boolean>`CAST(meta.value AS INTEGER) < CAST(excluded.value AS INTEGER)`),
      )
      .execute();
  });
}
