// Service requests (work orders): repairs, filter changes, water tests, contract terminations and
// installations, each for one customer, usually for one device and the order it came from. Every
// request has its own number (`request_num`, "GD..."), the key the app sends to rate or cancel it.
// Also the customer manager bound to a customer.

import type { Selectable } from 'kysely';
import type { CustomerManagersTable, ServiceRequestsTable } from '../db/tables.js';
import { randomUUID } from 'node:crypto';
import { RequestState } from '../../../platform/wire.js';
import { compactTime } from '../util.js';
import { changed, type Store } from '../db/store.js';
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

export type ServiceRequestRow = Selectable<ServiceRequestsTable>;

export type CustomerManagerRow = Selectable<CustomerManagersTable>;

export interface NewServiceRequest {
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

/** The number of a request: "GD", the day it was made and its id. */
export function requestNum(id: number, now: number): string {
  return `${REQUEST_NUM_PREFIX}${compactTime(now).slice(0, 8)}${String(id).padStart(6, '0')}`;
}

export class RequestRepo {
  constructor(private readonly store: Store) {}

  /** Records a request and gives its id; its number is "GD", the day and the id. */
  create(r: NewServiceRequest): Promise<number> {
    return this.store.transaction(async () => {
      let orderId = r.orderId ?? null;
      if (orderId === null && r.orderNum) {
        const order = await this.store.db
          .selectFrom('orders')
          .select('id')
          .where('order_num', '=', r.orderNum)
          .executeTakeFirst();
        orderId = order?.id ?? null;
      }
      // The number needs the id: a unique placeholder holds the place until it is known.
      const { id } = await this.store.db
        .insertInto('service_requests')
        .values({
          request_num: randomUUID(),
          customer_id: r.customerId,
          device_id: r.deviceId ?? null,
          order_id: orderId,
          contract_num: r.contractNum ?? '',
          request_type: r.requestType,
          state: r.status,
          link_name: r.linkName ?? '',
          mobile: r.mobile ?? '',
          remark: r.remark ?? '',
          created_at: r.now,
          updated_at: r.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await this.store.db
        .updateTable('service_requests')
        .set({ request_num: requestNum(id, r.now) })
        .where('id', '=', id)
        .execute();
      return id;
    });
  }

  byId(id: number): Promise<ServiceRequestRow | undefined> {
    return this.store.db.selectFrom('service_requests').selectAll().where('id', '=', id).executeTakeFirst();
  }

  byNum(num: string): Promise<ServiceRequestRow | undefined> {
    return this.store.db.selectFrom('service_requests').selectAll().where('request_num', '=', num).executeTakeFirst();
  }

  /** One page of the customer's requests, newest first; pages count from 1. */
  page(customerId: number, pageNum: number, pageSize: number): Promise<ServiceRequestRow[]> {
    return this.newestFirst('customer_id', customerId)
      .limit(pageSize)
      .offset((pageNum - 1) * pageSize)
      .execute();
  }

  ofCustomer(customerId: number): Promise<ServiceRequestRow[]> {
    return this.newestFirst('customer_id', customerId).execute();
  }

  ofDevice(deviceId: number): Promise<ServiceRequestRow[]> {
    return this.newestFirst('device_id', deviceId).execute();
  }

  /** The requests of one customer or one device, newest first. */
  private newestFirst(column: 'customer_id' | 'device_id', id: number) {
    return this.store.db
      .selectFrom('service_requests')
      .selectAll()
      .where(column, '=', id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc');
  }

  /** Every request, newest first (the operator's view). */
  all(): Promise<ServiceRequestRow[]> {
    return this.store.db.selectFrom('service_requests').selectAll().orderBy('id', 'desc').execute();
  }

  /**
   * Moves a request to `state` from the state `from` it was read in; false when it has left that
   * state meanwhile (a cancel by the customer at the same moment is not overwritten).
   */
  async setState(id: number, from: number, state: number, now: number): Promise<boolean> {
    const result = await this.store.db
      .updateTable('service_requests')
      .set({ state, updated_at: now })
      .where('id', '=', id)
      .where('state', '=', from)
      .executeTakeFirst();
    return changed(result) === 1;
  }

  /** Cancels a request that has not started (draft or open); false when it was in any other state. */
  async cancel(id: number, reason: string, now: number): Promise<boolean> {
    // The state in the WHERE clause makes each change happen once even when two arrive together.
    const result = await this.store.db
      .updateTable('service_requests')
      .set({ state: RequestState.cancelled, cancel_reason: reason, updated_at: now })
      .where('id', '=', id)
      .where('state', 'in', [RequestState.draft, RequestState.open])
      .executeTakeFirst();
    return changed(result) === 1;
  }

  /** Records the customer's rating of a request in progress, once; false when that did not apply. */
  async rate(id: number, rate: number, remark: string, now: number): Promise<boolean> {
    const result = await this.store.db
      .updateTable('service_requests')
      .set({ rate, rate_remark: remark, rated_at: now, updated_at: now })
      .where('id', '=', id)
      .where('state', '=', RequestState.inProgress)
      .where('rated_at', 'is', null)
      .executeTakeFirst();
    return changed(result) === 1;
  }

  manager(customerId: number): Promise<CustomerManagerRow | undefined> {
    return this.store.db
      .selectFrom('customer_managers')
      .selectAll()
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
  }

  async setManager(customerId: number, name: string, mobile: string, now: number): Promise<void> {
    await this.store.db
      .insertInto('customer_managers')
      .values({ customer_id: customerId, name, mobile, assigned_at: now })
      .onConflict((oc) =>
        oc.column('customer_id').doUpdateSet((eb) => ({
          name: eb.ref('excluded.name'),
          mobile: eb.ref('excluded.mobile'),
          assigned_at: eb.ref('excluded.assigned_at'),
        })),
      )
      .execute();
  }
}
