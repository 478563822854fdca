// The purifiers installed for customers: where each stands, its contract, its filter and its state.
// Other modules read and change devices only through DeviceRepo.

import type { Selectable } from 'kysely';
import type { DevicesTable } from '../db/tables.js';
import { DeviceState } from '../../../platform/wire.js';
import { sql } from 'kysely';
import type { Store } from '../db/store.js';
import { ddl, ID, INT } from '../db/ddl.js';

export const deviceTables = [
  ddl`CREATE TABLE IF NOT EXISTS devices (
     id ${ID},
     customer_id ${INT} NOT NULL REFERENCES customers(id),
     order_id ${INT} REFERENCES orders(id),
     contract_num TEXT NOT NULL DEFAULT '',
     product_id ${INT} NOT NULL REFERENCES products(id),
     serial TEXT NOT NULL UNIQUE,
     province TEXT NOT NULL,
     city TEXT NOT NULL,
     town TEXT NOT NULL,
     address TEXT NOT NULL,
     contact_name TEXT NOT NULL,
     contact_mobile TEXT NOT NULL,
     status ${INT} NOT NULL DEFAULT 1,
     installed_at ${INT} NOT NULL,
     filter_changed_at ${INT} NOT NULL,
     filter_life_days ${INT} NOT NULL DEFAULT 365
   )`,
  `CREATE INDEX IF NOT EXISTS devices_customer ON devices(customer_id)`,
];

/** Device states (the texts are the app's): 1 working, 2 being repaired. */
export const DEVICE_NORMAL = DeviceState.normal;
export const DEVICE_IN_REPAIR = DeviceState.underRepair;

/** A new filter lasts this many days. */
export const FILTER_LIFE_DAYS = 365;

export type DeviceRow = Selectable<DevicesTable>;

/** A device with what the device list shows of its product and contract. */
export interface DeviceListRow extends DeviceRow {
  product_code: string;
  product_pic: string;
  /** End of the contract as the contract records it ("" without one). */
  contract_end: string;
}

interface NewDevice {
  customerId: number;
  orderId: number | null;
  contractNum: string;
  productId: number;
  serial: string;
  province: string;
  city: string;
  town: string;
  address: string;
  contactName: string;
  contactMobile: string;
  installedAt: number;
  filterChangedAt: number;
  filterLifeDays: number;
}

export class DeviceRepo {
  constructor(private readonly store: Store) {}

  async insert(device: NewDevice): Promise<number> {
    const row = await this.store.db
      .insertInto('devices')
      .values({
        customer_id: device.customerId,
        order_id: device.orderId,
        contract_num: device.contractNum,
        product_id: device.productId,
        serial: device.serial,
        province: device.province,
        city: device.city,
        town: device.town,
        address: device.address,
        contact_name: device.contactName,
        contact_mobile: device.contactMobile,
        status: DEVICE_NORMAL,
        installed_at: device.installedAt,
        filter_changed_at: device.filterChangedAt,
        filter_life_days: device.filterLifeDays,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  byId(id: number): Promise<DeviceRow | undefined> {
    return this.store.db.selectFrom('devices').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The devices installed for an order, first installed first. */
  byOrder(orderId: number): Promise<DeviceRow[]> {
    return this.store.db.selectFrom('devices').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
  }

  async serialTaken(serial: string): Promise<boolean> {
    const row = await this.store.db.selectFrom('devices').select('id').where('serial', '=', serial).executeTakeFirst();
    return row !== undefined;
  }

  /** A page of the customer's devices, newest installation first; after the device `afterId` when given. */
  async list(customerId: number, limit: number, afterId: number | null = null): Promise<DeviceListRow[]> {
    const after = afterId === null ? undefined : await this.byId(afterId);
    const key = after && after.customer_id === customerId ? after : undefined;
    const at = key?.installed_at ?? Number.MAX_SAFE_INTEGER;
    const id = key?.id ?? Number.MAX_SAFE_INTEGER;
    return this.store.db
      .selectFrom('devices as d')
      .innerJoin('products as p', 'p.id', 'd.product_id')
      .leftJoin('contracts as c', (join) =>
        join.onRef('c.contract_num', '=', 'd.contract_num').on('d.contract_num', '<>', ''),
      )
      .selectAll('d')
      .select([
        'p.code as product_code',
        'p.small_pic as product_pic',
        sql<string>`COALESCE(NULLIF(c.paid_until, ''), c.end_date, '')`.as('contract_end'),
      ])
      .where('d.customer_id', '=', customerId)
      .where((eb) => eb(eb.refTuple('d.installed_at', 'd.id'), '<', eb.tuple(at, id)))
      .orderBy('d.installed_at', 'desc')
      .orderBy('d.id', 'desc')
      .limit(limit)
      .execute();
  }

  async setStatus(id: number, status: number): Promise<void> {
    await this.store.db.updateTable('devices').set({ status }).where('id', '=', id).execute();
  }

  /** Records a filter change (a new filter starts its life at `at`). */
  async setFilterChanged(id: number, at: number): Promise<void> {
    await this.store.db.updateTable('devices').set({ filter_changed_at: at }).where('id', '=', id).execute();
  }
}
