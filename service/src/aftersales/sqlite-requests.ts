// Service requests written on the SQLite connection at once, for the demo seed, which still runs
// there before the service starts. The rows are exactly those RequestRepo writes; this goes once
// the seed runs through the store.

import type { Database } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { RequestState, requestNum, type NewServiceRequest } from './requests-repo.js';

/**
 * Works synchronously on a connection that the caller opens and owns.
 */
export class SqliteRequests {
  constructor(private readonly db: Database) {}

  /**
   * Returns the new row's id. The insert and the numbering share one transaction, so no row is
   * left without its final number if a step fails.
   */
  create(r: NewServiceRequest): number {
    return this.db.transaction(() => {
      // An explicit order id wins over an order number. A number that matches no order gives null,
      // and the request is stored without an order.
      const orderId =
        r.orderId ??
        (r.orderNum
          ? (this.db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE order_num = ?').get(r.orderNum)
              ?.id ?? null)
          : null);
      // The final number is built from the row id, which exists only after the insert, so a random
      // UUID fills the column until the update below.
      const id = Number(
        this.db
          .prepare(
            `INSERT INTO service_requests (request_num, customer_id, device_id, order_id, contract_num, request_type,
             state, link_name, mobile, remark, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            randomUUID(),
            r.customerId,
            r.deviceId ?? null,
            orderId,
            r.contractNum ?? '',
            r.requestType,
            r.status,
            r.linkName ?? '',
            r.mobile ?? '',
            r.remark ?? '',
            r.now,
            r.now,
          ).lastInsertRowid,
      );
      this.db.prepare('UPDATE service_requests SET request_num = ? WHERE id = ?').run(requestNum(id, r.now), id);
      return id;
    })();
  }

  /**
   * The condition on the state leaves started, completed and already cancelled requests untouched,
   * without an error. Only the request row changes, not its device.
   */
  cancel(id: number, reason: string, now: number): void {
    this.db
      .prepare(
        `UPDATE service_requests SET state = ?, cancel_reason = ?, updated_at = ? WHERE id = ? AND state IN (?, ?)`,
      )
      .run(RequestState.cancelled, reason, now, id, RequestState.draft, RequestState.open);
  }

  /**
   * A customer has at most one manager row; a second call replaces the name, mobile and time.
   */
  setManager(customerId: number, name: string, mobile: string, now: number): void {
    this.db
      .prepare(
        `INSERT INTO customer_managers (customer_id, name, mobile, assigned_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (customer_id) DO UPDATE SET name = excluded.name, mobile = excluded.mobile,
           assigned_at = excluded.assigned_at`,
      )
      .run(customerId, name, mobile, now);
  }
}
