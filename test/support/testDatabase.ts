/**
 * The database a test's service runs on. In the ordinary run that is the service's own in-memory
 * SQLite database; in the PostgreSQL run (LUMQUA_TEST_ENGINE=postgres, see pgGlobalSetup.ts) each
 * service gets a database of its own, copied from the run's migrated template in the one cluster
 * of the run, and dropped when the service closes, so that test files run side by side.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

/** What the PostgreSQL run's global setup hands to the test files. */
export interface PgRunContext {
  /** The cluster's maintenance database, where databases are made and dropped. */
  adminUrl: string;
  /** The migrated database every test database is copied from. */
  template: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    lumquaPg: PgRunContext | null;
  }
}

export interface TestDatabase {
  /** postgres://… of the fresh database (with its password: never logged). */
  readonly url: string;
  /** Drops the database, closing whatever connection is still open on it. */
  drop(): Promise<void>;
}

const PLAIN_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** The PostgreSQL run's context, or null in a run on SQLite. */
export function pgRun(): PgRunContext | null {
  try {
    return inject('lumquaPg') ?? null;
  } catch {
    // Outside a test run nothing was provided.
    return null;
  }
}

/** Which engine this run's services use. */
export function testEngine(): 'sqlite' | 'postgres' {
  return pgRun() ? 'postgres' : 'sqlite';
}

async function onAdmin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The address of another database of the cluster that `adminUrl` reaches. */
function urlOf(adminUrl: string, database: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

/** A fresh database for one service in the PostgreSQL run; null in a run on SQLite. */
export async function freshTestDatabase(): Promise<TestDatabase | null> {
  const run = pgRun();
  if (!run) return null;
  const name = `lq_${process.pid}_${randomBytes(6).toString('hex')}`;
  // Names cannot be query parameters; both come from code and are held to a strict pattern.
  if (!PLAIN_NAME.test(name) || !PLAIN_NAME.test(run.template)) throw new Error('not a plain database name');
  await onAdmin(run.adminUrl, (c) => c.query(`CREATE DATABASE "${name}" TEMPLATE "${run.template}"`));
  let dropped = false;
  return {
    url: urlOf(run.adminUrl, name),
    async drop() {
      if (dropped) return;
      dropped = true;
      await onAdmin(run.adminUrl, (c) => c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`));
    },
  };
}
