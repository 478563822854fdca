// The start on PostgreSQL: instances that start together on one empty database all come up and
// seed it once; a template database migrated once gives copies the layout without running a
// step; the ledger refuses changes there too; ids a grown database chose are not handed out again.

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresMissing, startPgCluster, type PgCluster } from '../../../test/support/pgCluster.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, DEV_SETTINGS } from '../../test/helpers.js';
import { buildServer } from '../server.js';
import { DEMO } from '../dev/demo/seed.js';
import { development } from '../dev/plugin.js';
import { openEngine } from './engine.js';
import { SCHEMA_VERSION } from './schema.js';
import { migrateTemplate, prepareDatabase } from './start.js';
import { Store } from './store.js';
import type { Tables } from './tables.js';
import { idsPastExplicit } from './ids.js';

/**
 * Asked while the module loads, because `skipIf` needs the answer when the tests are collected;
 * null means PostgreSQL can be used.
 */
const pgMissing = postgresMissing();
/** The numbered steps of the layout after the first. */
const STEPS = Array.from({ length: SCHEMA_VERSION - 1 }, (_, i) => i + 2);

/**
 * Each call opens an engine with its own connections, so several stores on one URL behave like
 * separate service instances.
 */
function storeAt(url: string): Store {
  return new Store(openEngine<Tables>({ engine: 'postgres', url, poolSize: 2 }));
}

/**
 * PostgreSQL counts in bigint, which a driver may return as text, so the value is converted before
 * it is compared.
 */
async function count(store: Store, query: ReturnType<typeof sql<{ n: number }>>): Promise<number> {
  return Number((await query.execute(store.db)).rows[0].n);
}

describe.skipIf(pgMissing !== null)('the start on PostgreSQL', () => {
  let cluster: PgCluster;
  const stores: Store[] = [];
  // Tests open stores through this, so that `afterAll` can close them all before the cluster stops
  // under them.
  const open = (url: string) => {
    const store = storeAt(url);
    stores.push(store);
    return store;
  };

  beforeAll(async () => {
    cluster = await startPgCluster({ database: 'lumqua_start' });
  }, 120_000);

  afterAll(async () => {
    for (const store of stores) await store.close();
    // The cluster is undefined when `beforeAll` failed; the optional call keeps that first error
    // from being joined by a second.
    await cluster?.stop();
  }, 60_000);

  it('brings four instances starting at once on an empty database up, seeding it once', async () => {
    const url = await cluster.createDatabase('lumqua_together');
    const now = Date.now();
    const instances = [0, 1, 2, 3].map(() => open(url));
    // All four race for the start lock. The winner migrates and seeds in one transaction; each of
    // the others then finds the steps applied and the `seeded` row present. One rejected start
    // fails the test.
    await Promise.all(
      instances.map((store) => prepareDatabase(store, { now, demo: development.demoSeed(DEV_SETTINGS, now) })),
    );
    const store = instances[0];
    expect(await count(store, sql`SELECT COUNT(*) AS n FROM customers WHERE mobile = ${DEMO.mobile}`)).toBe(1);
    expect(await count(store, sql`SELECT COUNT(*) AS n FROM meta WHERE key = 'seeded'`)).toBe(1);
    const steps = await store.db.selectFrom('schema_migrations').select('version').orderBy('version').execute();
    // Each numbered step once (the first layout has no step of its own, as on a new SQLite file).
    expect(steps.map((s) => s.version)).toEqual(STEPS);
    // The demo customer's money is what the demo promises, summed from the ledger as the service keeps it.
    const demo = await store.db
      .selectFrom('customers')
      .innerJoin('ledger_balances', 'ledger_balances.customer_id', 'customers.id')
      .select('ledger_balances.available_cents')
      .where('customers.mobile', '=', DEMO.mobile)
      .executeTakeFirstOrThrow();
    // The seed derives this balance by running `sumLedgerBalances` after the demo's entries are
    // in, so a demo seeded twice or left unsummed would show here.
    expect(demo.available_cents).toBe(DEMO.balanceCents);
  });

  it('brings four services built at once on an empty database up, all answering, seeded once', async () => {
    const url = await cluster.createDatabase('lumqua_services');
    // Development mode keeps its signing key beside the (unused) embedded file.
    const dir = mkdtempSync(join(tmpdir(), 'lumqua-start-'));
    // Both a file path and a database URL are given; the check of `engineName` below proves that
    // the URL decides.
    const build = () =>
      buildServer({ dev: true, logger: false, dbPath: join(dir, 'lumqua.db'), settings: { databaseUrl: url } });
    const apps = await Promise.all([build(), build(), build(), build()]);
    try {
      for (const app of apps) {
        await app.ready();
        expect(app.lumqua.store.engineName).toBe('postgres');
        // Every app is asked, not just the one that happened to seed, so an instance that came up
        // without a usable database is noticed.
        const home = await call(app, 'get', 'AppHandler.ashx?api=cityList');
        expect(home.status).toBe(0);
      }
      const store = apps[0].lumqua.store;
      expect(await count(store, sql`SELECT COUNT(*) AS n FROM customers WHERE mobile = ${DEMO.mobile}`)).toBe(1);
      expect(await count(store, sql`SELECT COUNT(*) AS n FROM products`)).toBeGreaterThan(0);
      const seeded = await count(store, sql`SELECT COUNT(*) AS n FROM articles`);
      expect(seeded).toBeGreaterThan(0);
    } finally {
      // The apps close before their shared directory is removed, and both happen even when a check
      // failed.
      for (const app of apps) await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('copies a template migrated once: the copies run no step again', async () => {
    const template = await cluster.createDatabase('lumqua_template_test');
    // The time passed in is stamped on each applied step, so 1000, 2000 and 3000 tell the three
    // runs of this test apart.
    await migrateTemplate(template, 1_000);
    // A second call finds the layout in place.
    await migrateTemplate(template, 2_000);
    // PostgreSQL refuses to copy a template that has other sessions connected. `migrateTemplate`
    // has closed its store by now, this connection goes to another database, and the template is
    // opened again only after the copy is made.
    const admin = open(cluster.url);
    await sql`CREATE DATABASE lumqua_copy TEMPLATE lumqua_template_test`.execute(admin.db);
    // Replaces just the database name at the end of the path and keeps a query string:
    // `/lumqua_template_test?a=b` becomes `/lumqua_copy?a=b`.
    const copy = open(template.replace(/\/lumqua_template_test(\?|$)/, '/lumqua_copy$1'));
    await prepareDatabase(copy, { now: 3_000 });
    const applied = await copy.db.selectFrom('schema_migrations').select(['version', 'applied_at']).execute();
    expect(applied).toHaveLength(STEPS.length);
    // Only the first run's stamp may appear: a step repeated by the second call or by the copy's
    // start would carry 2000 or 3000.
    expect(new Set(applied.map((a) => a.applied_at))).toEqual(new Set([1_000]));
    expect(await count(copy, sql`SELECT COUNT(*) AS n FROM products`)).toBeGreaterThan(0);
    // The template itself stays unseeded.
    const tpl = open(template);
    expect(await count(tpl, sql`SELECT COUNT(*) AS n FROM products`)).toBe(0);
  });

  it("starts again beside a running instance's open write without waiting for it", async () => {
    const url = await cluster.createDatabase('lumqua_again');
    const running = open(url);
    await prepareDatabase(running, { now: Date.now() });
    const starting = open(url);
    // BEGIN, INSERT and ROLLBACK must reach the same session, so one connection is taken from the
    // pool for all of them. The other start uses its own store and is not held up by this pool.
    await running.root.connection().execute(async (conn) => {
      // The running instance is in the middle of a write on the customers.
      await sql`BEGIN`.execute(conn);
      // Until the rollback this insert holds a lock on `customers`. A start that altered the table
      // even though the layout is current would need a conflicting lock and would wait here.
      await sql`INSERT INTO customers (guid, name, mobile, created_at) VALUES ('w', 'w', '13500135999', 0)`.execute(
        conn,
      );
      try {
        const started = Date.now();
        // The timer resolves instead of rejecting, so a blocked start shows up as the outcome
        // 'waited'. `unref` keeps an unneeded timer from holding the process open.
        const timedOut = new Promise<'waited'>((done) => setTimeout(() => done('waited'), 5_000).unref());
        const outcome = await Promise.race([
          prepareDatabase(starting, { now: Date.now() }).then(() => 'started'),
          timedOut,
        ]);
        expect(outcome).toBe('started');
        expect(Date.now() - started).toBeLessThan(5_000);
      } finally {
        // Runs after a failed check too: it frees the lock, lets a start that was waiting finish,
        // and returns the connection without an open transaction.
        await sql`ROLLBACK`.execute(conn);
      }
    });
  });

  it('refuses to change or delete a ledger entry', async () => {
    const url = await cluster.createDatabase('lumqua_ledger');
    const store = open(url);
    await prepareDatabase(store, { now: Date.now() });
    const { id } = await store.db
      .insertInto('customers')
      .values({ guid: 'g', name: 'n', mobile: '13500135000', pass_salt: null, pass_hash: null, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // One valid entry must exist, or the update and delete below could succeed by touching no
    // rows.
    await store.db
      .insertInto('ledger_entries')
      .values({
        customer_id: id,
        kind: 'commission',
        available_cents: 445,
        withdrawing_cents: 0,
        paid_out_cents: 0,
        order_id: null,
        withdrawal_id: null,
        lead_id: null,
        created_at: 0,
      })
      .execute();
    // The statements go straight to the database, past any repository, so the refusal comes from
    // the database itself.
    await expect(store.db.updateTable('ledger_entries').set({ available_cents: 0 }).execute()).rejects.toThrow(
      'ledger entries are never changed',
    );
    await expect(store.db.deleteFrom('ledger_entries').execute()).rejects.toThrow('ledger entries are never deleted');
    // This entry differs from the accepted one only in its kind and its amount.
    await expect(
      store.db
        .insertInto('ledger_entries')
        .values({
          customer_id: id,
          kind: 'gift',
          available_cents: 1,
          withdrawing_cents: 0,
          paid_out_cents: 0,
          order_id: null,
          withdrawal_id: null,
          lead_id: null,
          created_at: 0,
        })
        .execute(),
    ).rejects.toThrow();
  });

  it('hands out ids past those a grown database chose', async () => {
    const url = await cluster.createDatabase('lumqua_ids');
    const store = open(url);
    await prepareDatabase(store, { now: Date.now() });
    const customer = (mobile: string) => ({
      guid: mobile,
      name: mobile,
      mobile,
      pass_salt: null,
      pass_hash: null,
      created_at: 0,
    });
    // An id given explicitly does not advance a PostgreSQL sequence. Without `idsPastExplicit` the
    // next insert would still get a low number, and later ones would eventually collide with 500.
    await store.db
      .insertInto('customers')
      .values({ ...customer('13500000500'), id: 500 })
      .execute();
    await idsPastExplicit(store.db, store.engineName, ['customers']);
    const next = await store.db
      .insertInto('customers')
      .values(customer('13500000501'))
      .returning('id')
      .executeTakeFirstOrThrow();
    // The highest id present is 500, so the next one handed out is 501.
    expect(next.id).toBe(501);
  });
});
