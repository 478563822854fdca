// The embedded SQLite connection under the store, which tests' fixtures on the embedded engine
// reach (`app.lumqua.db`). On PostgreSQL there is none: a stand-in takes its place, so that such a
// fixture fails at once and says why, instead of writing into a file no instance reads.

import type Database from 'better-sqlite3';

const REFUSAL = 'the embedded SQLite connection is not open: this service runs on PostgreSQL (DATABASE_URL)';

function refuse(): never {
  throw new Error(REFUSAL);
}

/** A stand-in for the embedded connection that refuses every use (statements prepare, then refuse). */
export function noEmbeddedConnection(): Database.Database {
  const statement = new Proxy({}, { get: (_target, key) => (key === 'then' ? undefined : refuse) });
  const connection = new Proxy(
    {},
    {
      get: (_target, key) => {
        // Repositories prepare their statements when they are made; a statement refuses when run.
        if (key === 'prepare') return () => statement;
        // Not a promise: awaiting the stand-in must not call it.
        if (key === 'then') return undefined;
        return refuse;
      },
    },
  );
  return connection as Database.Database;
}
