// What the start does to the database before the service answers: it brings the layout up to date
// and seeds a new database, once. Instances that start together on one empty PostgreSQL database
// take turns under an advisory lock held by the transaction that does the work, so one of them
// creates and seeds and the others find it done; on the embedded file the same transaction is
// the lock.

import { sql } from 'kysely';
import { openEngine } from './engine.js';
import { migrate } from './schema.js';
import { seedDatabase, type SeedOptions } from './seed.js';
import { Store } from './store.js';
import type { Tables } from './tables.js';

/** The advisory lock key of the start ("LUMQ"); any other use of advisory locks picks another. */
export const START_LOCK_KEY = 0x4c554d51;

/**
 * Runs `work` in one transaction that holds the start lock: PostgreSQL's transaction-scoped
 * advisory lock, released at commit or rollback (so a start that fails or dies lets the next one in).
 */
export async function underStartLock<T>(store: Store, work: () => Promise<T>): Promise<T> {
  return store.transaction(async () => {
    if (store.engineName === 'postgres') {
      await sql`SELECT pg_advisory_xact_lock(CAST(${START_LOCK_KEY} AS BIGINT))`.execute(store.db);
    }
    return work();
  });
}

/** Migrates and (once) seeds the database, under the start lock. */
export async function prepareDatabase(store: Store, seed: SeedOptions): Promise<void> {
  await underStartLock(store, async () => {
    await migrate(store, seed.now);
    await seedDatabase(store.db, seed);
  });
}

/**
 * Gives an empty PostgreSQL database the current layout, unseeded, so that tests can copy it
 * (`CREATE DATABASE x TEMPLATE <it>`) instead of migrating each of theirs; the copies are seeded
 * by the service's own start. A database that has the layout already is left as it is.
 */
export async function migrateTemplate(url: string, now: number = Date.now()): Promise<void> {
  const store = new Store(openEngine<Tables>({ engine: 'postgres', url, poolSize: 1 }));
  try {
    await underStartLock(store, () => migrate(store, now));
  } finally {
    await store.close();
  }
}
