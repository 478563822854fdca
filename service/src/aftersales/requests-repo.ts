// Service requests (work orders): repairs, filter changes, water tests, contract terminations and
// installations, each for one customer, usually for one device and the order it came from. Every
// request has its own number (`request_num`, "GD..."), the key the app sends to rate or cancel it.
// Also the customer manager bound to a customer.

import type { Database } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { RequestState } from '../../../platform/wire.js';
import { compactTime } from '../util.js';
import { ddl, ID, INT } from '../db/ddl.js';

// The kinds and states of a request are the wire's.
export { RequestState, RequestType } from '../../../platform/wire.js';

/** Every request number begins so; order numbers begin "LQ". */
export const REQUEST_NUM_PREFIX = 'GD';

export const REQUEST_TABLES = [
  // device_id names a row of the devices table; it carries no foreign key so that this table does
  // not depend on the order in which the tables are created.
  ddl`CREATE TABLE IF NOT EXISTS service_requests (
     id ${ID},
     request_num TEXT NOT NULL UNIQUE,
     customer_id ${INT} NOT NULL REFERENCES customers(id),
     device_id ${INT},
     order_id ${INT} REFERENCES orders(id),
     contract_num TEXT NOT NULL DEFAULT '',
     request_type ${INT} NOT NULL,
     state ${INT} NOT NULL,
     link_name TEXT NOT NULL DEFAULT '',
     mobile TEXT NOT NULL DEFAULT '',
     remark TEXT NOT NULL DEFAULT '',
     rate ${INT},
     rate_remark TEXT NOT NULL DEFAULT '',
     rated_at ${INT},
     cancel_reason TEXT NOT NULL DEFAULT '',
     created_at ${INT} NOT NULL,
     updated_at ${INT} NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS service_requests_customer ON service_requests(customer_id, created_at)`,
  `CREATE INDEX IF NOT EXISTS service_requests_device ON service_requests(device_id)`,
  ddl`CREATE TABLE IF NOT EXISTS customer_managers (
     customer_id ${INT} PRIMARY KEY REFERENCES customers(id),
     name TEXT NOT NULL,
     mobile TEXT NOT NULL,
     assigned_at ${INT} NOT NULL
   )`,
];

export interface ServiceRequestRow {
  id: number;
  request_num: string;
  customer_id: number;
  device_id: number | null;
  order_id: number | null;
  contract_num: string;
  request_type: number;
  state: number;
  link_name: string;
  mobile: string;
  remark: string;
  rate: number | null;
  rate_remark: string;
  rated_at: number | null;
  cancel_reason: string;
  created_at: number;
  updated_at: number;
}

interface CustomerManagerRow {
  customer_id: number;
  name: string;
  mobile: string;
  assigned_at: number;
}

interface NewServiceRequest {
  customerId: number;
  deviceId?: number | null;
  /** The order the request belongs to, by id or by its number. */
  orderId?: number | null;
  orderNum?: string;
  contractNum?: string;
  requestType: number;
  status: number;
  linkName?: string;
  mobile?: string;
  /** What the customer wrote: the fault, preferred times ... */
  remark?: string;
  now: number;
}

interface InsertParams {
  num: string;
  customerId: number;
  deviceId: number | null;
  orderId: number | null;
  orderNum: string;
  contractNum: string;
  requestType: number;
  state: number;
  linkName: string;
  mobile: string;
  remark: string;
  now: number;
}

function prepare(db: Database) {
  return {
    insert: db.prepare<InsertParams>(`INSERT INTO service_requests
      (request_num, customer_id, device_id, order_id, contract_num, request_type, state, link_name, mobile, remark,
       created_at, updated_at)
      VALUES (@num, @customerId, @deviceId,
        COALESCE(@orderId, (SELECT id FROM orders WHERE order_num = @orderNum)),
        @contractNum, @requestType, @state, @linkName, @mobile, @remark, @now, @now)`),
    setNum: db.prepare<[string, number]>('UPDATE service_requests SET request_num = ? WHERE id = ?'),
    byId: db.prepare<[number], ServiceRequestRow>('SELECT * FROM service_requests WHERE id = ?'),
    byNum: db.prepare<[string], ServiceRequestRow>('SELECT * FROM service_requests WHERE request_num = ?'),
    page: db.prepare<[number, number, number], ServiceRequestRow>(
      `SELECT * FROM service_requests WHERE customer_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    ofCustomer: db.prepare<[number], ServiceRequestRow>(
      'SELECT * FROM service_requests WHERE customer_id = ? ORDER BY created_at DESC, id DESC',
    ),
    ofDevice: db.prepare<[number], ServiceRequestRow>(
      'SELECT * FROM service_requests WHERE device_id = ? ORDER BY created_at DESC, id DESC',
    ),
    all: db.prepare<[], ServiceRequestRow>('SELECT * FROM service_requests ORDER BY id DESC'),
    setState: db.prepare<[number, number, number]>(
      'UPDATE service_requests SET state = ?, updated_at = ? WHERE id = ?',
    ),
    // The state in the WHERE clause makes each change happen once even when two arrive together.
    cancel: db.prepare<{ id: number; reason: string; now: number }>(
      `UPDATE service_requests SET state = ${RequestState.cancelled}, cancel_reason = @reason, updated_at = @now
       WHERE id = @id AND state IN (${RequestState.draft}, ${RequestState.open})`,
    ),
    rate: db.prepare<{ id: number; rate: number; remark: string; now: number }>(
      `UPDATE service_requests SET rate = @rate, rate_remark = @remark, rated_at = @now, updated_at = @now
       WHERE id = @id AND state = ${RequestState.inProgress} AND rated_at IS NULL`,
    ),
    manager: db.prepare<[number], CustomerManagerRow>('SELECT * FROM customer_managers WHERE customer_id = ?'),
    setManager: db.prepare<[number, string, string, number]>(
      `INSERT INTO customer_managers (customer_id, name, mobile, assigned_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (customer_id) DO UPDATE SET name = excluded.name, mobile = excluded.mobile,
         assigned_at = excluded.assigned_at`,
    ),
  };
}

export class RequestRepo {
  private readonly q: ReturnType<typeof prepare>;

  constructor(private readonly db: Database) {
    this.q = prepare(db);
  }

  /** Records a request and gives its id; its number is "GD", the day and the id. */
  create(r: NewServiceRequest): number {
    return this.db.transaction(() => {
      const id = Number(
        this.q.insert.run({
          num: randomUUID(),
          customerId: r.customerId,
          deviceId: r.deviceId ?? null,
          orderId: r.orderId ?? null,
          orderNum: r.orderNum ?? '',
          contractNum: r.contractNum ?? '',
          requestType: r.requestType,
          state: r.status,
          linkName: r.linkName ?? '',
          mobile: r.mobile ?? '',
          remark: r.remark ?? '',
          now: r.now,
        }).lastInsertRowid,
      );
      this.q.setNum.run(`${REQUEST_NUM_PREFIX}${compactTime(r.now).slice(0, 8)}${String(id).padStart(6, '0')}`, id);
      return id;
    })();
  }

  byId(id: number): ServiceRequestRow | undefined {
    return this.q.byId.get(id);
  }

  byNum(num: string): ServiceRequestRow | undefined {
    return this.q.byNum.get(num);
  }

  /** One page of the customer's requests, newest first; pages count from 1. */
  page(customerId: number, pageNum: number, pageSize: number): ServiceRequestRow[] {
    return this.q.page.all(customerId, pageSize, (pageNum - 1) * pageSize);
  }

  ofCustomer(customerId: number): ServiceRequestRow[] {
    return this.q.ofCustomer.all(customerId);
  }

  ofDevice(deviceId: number): ServiceRequestRow[] {
    return this.q.ofDevice.all(deviceId);
  }

  /** Every request, newest first (the operator's view). */
  all(): ServiceRequestRow[] {
    return this.q.all.all();
  }

  setState(id: number, state: number, now: number): void {
    this.q.setState.run(state, now, id);
  }

  /** Cancels a request that has not started (draft or open); false when it was in any other state. */
  cancel(id: number, reason: string, now: number): boolean {
    return this.q.cancel.run({ id, reason, now }).changes === 1;
  }

  /** Records the customer's rating of a request in progress, once; false when that did not apply. */
  rate(id: number, rate: number, remark: string, now: number): boolean {
    return this.q.rate.run({ id, rate, remark, now }).changes === 1;
  }

  manager(customerId: number): CustomerManagerRow | undefined {
    return this.q.manager.get(customerId);
  }

  setManager(customerId: number, name: string, mobile: string, now: number): void {
    this.q.setManager.run(customerId, name, mobile, now);
  }
}
