// The one way the service runs work atomically: every change that must land together (an order
// with its coupons and ledger entries, a request with its device) runs inside it.

import type { Database } from 'better-sqlite3';

/**
 * Runs `work` in one transaction: it commits when `work` returns and rolls back when it throws;
 * a call inside another transaction becomes a savepoint of the outer one.
 */
export function inTransaction<T>(db: Database, work: () => T): T {
  return db.transaction(work)();
}
