// The typed query layer's foundation: one Kysely query runs alike on the embedded SQLite file and
// on a throwaway PostgreSQL cluster, and the DATABASE_URL setting never shows its password.

import { sql, type Generated } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineConfig, openEngine, type Engine, type EngineConfig } from './engine.js';
import { redactDatabaseUrl } from './url.js';
import { resolveSettings } from '../settings.js';
import { postgresMissing, startPgCluster, type PgCluster } from '../../../test/support/pgCluster.js';

interface TestDB {
  notes: { id: Generated<number>; customer_id: number; amount_cents: number; text: string };
}

describe('the DATABASE_URL setting', () => {
  it('keeps the embedded SQLite file when it is not set', () => {
    const settings = resolveSettings({ dev: true, env: {} });
    expect(settings.databaseUrl).toBe('');
    expect(engineConfig(settings, 'data/lumqua.db')).toEqual({ engine: 'sqlite', file: 'data/lumqua.db' });
  });

  it.each(['postgres://lumqua:s3cret-pass@db.internal:5432/lumqua', 'postgresql://lumqua@10.0.0.5/lumqua_live'])(
    'takes %s and chooses PostgreSQL',
    (url) => {
      const settings = resolveSettings({ dev: true, env: { DATABASE_URL: url } });
      expect(settings.databaseUrl).toBe(url);
      expect(engineConfig(settings, 'data/lumqua.db')).toEqual({ engine: 'postgres', url });
    },
  );

  it.each([
    ['mysql://lumqua:s3cret-pass@db.internal/lumqua', 'must start with postgres://'],
    ['postgres://lumqua:s3cret-pass@db.internal:5432/', 'names no database'],
    ['lumqua:s3cret-pass@db.internal', 'must start with postgres://'],
    ['not an address s3cret-pass', 'is not an address like'],
  ])('refuses %s, naming the setting and not the password', (url, why) => {
    let message = '';
    try {
      resolveSettings({ dev: true, env: { DATABASE_URL: url } });
    } catch (err) {
      message = (err as Error).message;
    }
    expect(message).toContain('DATABASE_URL');
    expect(message).toContain(why);
    expect(message).not.toContain('s3cret-pass');
  });

  it.each([
    ['postgres://lumqua:s3cret-pass@db.internal:5432/lumqua', 'postgres://lumqua:***@db.internal:5432/lumqua'],
    ['postgres://lumqua@db.internal/lumqua', 'postgres://lumqua@db.internal/lumqua'],
    [
      'postgres://db.internal/lumqua?user=lumqua&password=s3cret-pass',
      'postgres://db.internal/lumqua?user=lumqua&password=***',
    ],
    ['s3cret-pass', 'the address'],
  ])('is shown as %s → %s', (url, shown) => {
    expect(redactDatabaseUrl(url)).toBe(shown);
  });
});

const pgMissing = postgresMissing();
let cluster: PgCluster | null = null;

beforeAll(async () => {
  if (!pgMissing) cluster = await startPgCluster({ database: 'lumqua_engine' });
}, 120_000);
afterAll(async () => {
  await cluster?.stop();
}, 60_000);

const engines: { name: string; config: () => EngineConfig; skip: boolean }[] = [
  { name: 'sqlite', config: () => ({ engine: 'sqlite', file: ':memory:' }), skip: false },
  { name: 'postgres', config: () => ({ engine: 'postgres', url: cluster!.url }), skip: pgMissing !== null },
];

describe.each(engines)('one typed query layer on $name', ({ name, config, skip }) => {
  let engine: Engine<TestDB>;
  beforeAll(async () => {
    if (skip) return;
    engine = openEngine<TestDB>(config());
    // The one place a type is spelt per engine: an id the database counts up.
    const table = engine.db.schema
      .createTable('notes')
      .addColumn('id', name === 'postgres' ? 'bigserial' : 'integer', (c) =>
        name === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
      )
      .addColumn('customer_id', 'bigint', (c) => c.notNull())
      .addColumn('amount_cents', 'bigint', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull());
    await table.execute();
  });
  afterAll(async () => {
    if (!skip) await engine.close();
  });

  it.skipIf(skip)('inserts, reads back and counts with numbers, not text', async () => {
    expect(engine.name).toBe(name);
    const inserted = await engine.db
      .insertInto('notes')
      .values([
        { customer_id: 7, amount_cents: 12_900, text: '滤芯更换' },
        { customer_id: 7, amount_cents: 8_000_000_000_000, text: "O'Brien; DROP TABLE notes" },
        { customer_id: 8, amount_cents: 100, text: 'other' },
      ])
      .returning('id')
      .execute();
    expect(inserted.map((r) => typeof r.id)).toEqual(['number', 'number', 'number']);

    const mine = await engine.db
      .selectFrom('notes')
      .select(['text', 'amount_cents'])
      .where('customer_id', '=', 7)
      .orderBy('id')
      .execute();
    expect(mine).toEqual([
      { text: '滤芯更换', amount_cents: 12_900 },
      { text: "O'Brien; DROP TABLE notes", amount_cents: 8_000_000_000_000 },
    ]);

    const totals = await engine.db
      .selectFrom('notes')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount_cents').as('sum')])
      .where('customer_id', '=', 7)
      .executeTakeFirstOrThrow();
    // SUM over bigint is numeric on PostgreSQL; callers cast it where they need a number.
    expect(totals.n).toBe(2);
    expect(Number(totals.sum)).toBe(8_000_000_012_900);
  });

  it.skipIf(skip)('rolls a failed transaction back whole', async () => {
    await expect(
      engine.db.transaction().execute(async (trx) => {
        await trx.insertInto('notes').values({ customer_id: 9, amount_cents: 1, text: 'kept?' }).execute();
        throw new Error('the order failed');
      }),
    ).rejects.toThrow('the order failed');
    const left = await engine.db.selectFrom('notes').select('id').where('customer_id', '=', 9).execute();
    expect(left).toEqual([]);
  });

  it.skipIf(skip)('takes rows for update inside a transaction on either engine', async () => {
    const [note] = await engine.db
      .insertInto('notes')
      .values({ customer_id: 11, amount_cents: 500, text: 'locked' })
      .returning('id')
      .execute();
    const id = note!.id;
    await engine.db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('notes')
        .select('amount_cents')
        .where('id', '=', id)
        .forUpdate()
        .executeTakeFirst();
      expect(row).toEqual({ amount_cents: 500 });
      if (name === 'postgres') {
        // Another transaction cannot take the row meanwhile.
        await expect(
          engine.db
            .transaction()
            .execute((other) =>
              other.selectFrom('notes').select('id').where('id', '=', id).forUpdate().noWait().execute(),
            ),
        ).rejects.toMatchObject({ code: '55P03' });
      }
      await trx.updateTable('notes').set({ amount_cents: 400 }).where('id', '=', id).execute();
    });
    const after = await engine.db.selectFrom('notes').select('amount_cents').where('id', '=', id).executeTakeFirst();
    expect(after).toEqual({ amount_cents: 400 });
  });

  it.skipIf(skip)('reports the engine it runs on without a password', async () => {
    const answer = await sql<{ one: number }>`SELECT 1 AS one`.execute(engine.db);
    expect(Number(answer.rows[0]?.one)).toBe(1);
    if (name === 'postgres') {
      expect(engine.where).toMatch(/^postgres:\/\/lumqua:\*\*\*@127\.0\.0\.1:\d+\/lumqua_engine$/);
      const version = await sql<{ v: string }>`SELECT version() AS v`.execute(engine.db);
      expect(version.rows[0]?.v).toMatch(/^PostgreSQL \d+/);
    } else expect(engine.where).toBe(':memory:');
  });
});
