import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { migrate, SCHEMA_VERSION } from './schema.js';
import { ledgerSchema } from '../rewards/ledger-repo.js';
import { layoutText } from './ddl.js';
import { openEngine } from './engine.js';
import { Store } from './store.js';
import type { Tables } from './tables.js';

/** The store over an embedded connection, as the service opens it. */
function storeOn(db: Database.Database): Store {
  return new Store(openEngine<Tables>({ engine: 'sqlite', file: ':memory:', connection: db }));
}

/** The ledger table as databases made before the take-back of commissions have it. */
async function olderDatabase(): Promise<Database.Database> {
  const db = new Database(':memory:');
  await migrate(storeOn(db));
  db.exec(`DROP TABLE ledger_entries; DROP TABLE withdrawals;`);
  const older = ledgerSchema.map((statement) =>
    layoutText(statement, 'sqlite')
      .replace("'commission_reversal', ", '')
      .replace(/,\s*reason TEXT NOT NULL DEFAULT ''/, ''),
  );
  for (const sql of older) if (sql !== '') db.prepare(sql).run();
  // The step that teaches the ledger the take-back has not run on it yet.
  db.prepare('DELETE FROM schema_migrations WHERE version = 6').run();
  db.prepare(
    `INSERT INTO customers (guid, name, mobile, sex, full_name, region, receiving_adr, pass_salt, pass_hash,
    balance_cents, created_at) VALUES ('g', 'n', '13500135000', 0, '', '', '', '', '', 0, 0)`,
  ).run();
  db.prepare(
    `INSERT INTO ledger_entries (customer_id, kind, available_cents, withdrawing_cents, paid_out_cents, created_at)
    VALUES (1, 'commission', 445, 0, 0, 0)`,
  ).run();
  return db;
}

describe('the ledger of an older database', () => {
  it('learns the take-back of a commission and keeps every entry, still never changed', async () => {
    const db = await olderDatabase();
    expect(() =>
      db
        .prepare(
          `INSERT INTO ledger_entries (customer_id, kind, available_cents, withdrawing_cents, paid_out_cents,
        created_at) VALUES (1, 'commission_reversal', -445, 0, 0, 1)`,
        )
        .run(),
    ).toThrow();
    await migrate(storeOn(db));
    expect(db.prepare('SELECT kind, available_cents FROM ledger_entries').all()).toEqual([
      { kind: 'commission', available_cents: 445 },
    ]);
    db.prepare(
      `INSERT INTO ledger_entries (customer_id, kind, available_cents, withdrawing_cents, paid_out_cents,
      created_at) VALUES (1, 'commission_reversal', -445, 0, 0, 1)`,
    ).run();
    expect(() => db.prepare('UPDATE ledger_entries SET available_cents = 0').run()).toThrow('never changed');
    expect(db.prepare(`SELECT value FROM meta WHERE key = 'schema_version'`).get()).toEqual({
      value: String(SCHEMA_VERSION),
    });
    const columns = db.prepare('PRAGMA table_info(withdrawals)').all() as { name: string }[];
    expect(columns.map((c) => c.name)).toContain('reason');
    db.close();
  });
});
