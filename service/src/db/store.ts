// The service's one way to the database: typed queries (Kysely) over the embedded SQLite file or
// a PostgreSQL database that several instances share, and transactions that the repositories join
// without being handed them.

import { AsyncLocalStorage } from 'node:async_hooks';
import type { Kysely, Transaction } from 'kysely';
import type { Engine, EngineName } from './engine.js';
import type { Tables } from './tables.js';

export type Db = Kysely<Tables>;

/** An open transaction; `open` falls to false when it has committed or rolled back. */
interface OpenTransaction {
  trx: Transaction<Tables>;
  open: boolean;
  /** What runs once it has committed (dropped when it rolls back). */
  committed: (() => void)[];
}

/** PostgreSQL's codes for a transaction that lost a race with another and may simply run again. */
const RETRIED_CODES = new Set(['40001', '40P01']);
/** How many times a transaction that lost such a race runs again before its failure is answered. */
const RETRIES = 5;

function isRetried(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRIED_CODES.has(code);
}

export class Store {
  private readonly current = new AsyncLocalStorage<OpenTransaction>();

  constructor(private readonly engine: Engine<Tables>) {}

  /** Which engine holds the data ("sqlite" or "postgres"). */
  get engineName(): EngineName {
    return this.engine.name;
  }

  /** Where the data lives, fit for a log line (a PostgreSQL password is masked). */
  get where(): string {
    return this.engine.where;
  }

  /**
   * What a query runs on: the transaction the current work is inside, else the database. Every
   * repository asks for it per query, so a call made inside `transaction` joins it. (On SQLite
   * the database is one connection: a query that went past an open transaction would wait for it
   * for ever.)
   */
  get db(): Db {
    const open = this.current.getStore();
    return open?.open ? open.trx : this.engine.db;
  }

  /** The database itself, outside any transaction (work that runs after the current one ends). */
  get root(): Db {
    return this.engine.db;
  }

  /** True while the current work runs inside a transaction. */
  get inTransaction(): boolean {
    return this.current.getStore()?.open === true;
  }

  /**
   * Runs `work` in one transaction: it commits when `work` resolves and rolls back when it throws.
   * A call inside another transaction joins the outer one. A transaction that PostgreSQL ends
   * because it lost a race (serialization failure, deadlock) runs again, a few times at most.
   * `work` does database work only: on SQLite every other request waits while it runs.
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction) return work();
    for (let attempt = 0; ; attempt++) {
      const committed: (() => void)[] = [];
      try {
        const result = await this.engine.db.transaction().execute(async (trx) => {
          const open: OpenTransaction = { trx, open: true, committed };
          try {
            return await this.current.run(open, work);
          } finally {
            open.open = false;
          }
        });
        for (const then of committed) setImmediate(then);
        return result;
      } catch (err) {
        if (attempt >= RETRIES || !isRetried(err)) throw err;
      }
    }
  }

  /**
   * Runs `then` on a later turn once the current transaction has committed (soon, when the work
   * is outside one); when it rolls back, `then` never runs. `then` runs outside the transaction
   * and reports its own failures.
   */
  afterCommit(then: () => void): void {
    const open = this.current.getStore();
    if (open?.open) open.committed.push(then);
    else setImmediate(then);
  }

  close(): Promise<void> {
    return this.engine.close();
  }
}

type WriteResult = { numUpdatedRows: bigint } | { numDeletedRows: bigint } | { numInsertedOrUpdatedRows?: bigint };

/** The number of rows a write changed (Kysely reports it as a bigint). */
export function changed(result: WriteResult): number {
  if ('numUpdatedRows' in result) return Number(result.numUpdatedRows);
  if ('numDeletedRows' in result) return Number(result.numDeletedRows);
  return Number(result.numInsertedOrUpdatedRows ?? 0n);
}
