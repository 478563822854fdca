// The purifiers installed for customers: where each stands, its contract, its filter and its state.
// Other modules read and change devices only through DeviceRepo.

import { DeviceState } from '../../../platform/wire.js';
import type { Database } from 'better-sqlite3';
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

export interface DeviceRow {
  id: number;
  customer_id: number;
  order_id: number | null;
  contract_num: string;
  product_id: number;
  serial: string;
  province: string;
  city: string;
  town: string;
  address: string;
  contact_name: string;
  contact_mobile: string;
  status: number;
  installed_at: number;
  filter_changed_at: number;
  filter_life_days: number;
}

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

function prepare(db: Database) {
  return {
    insert: db.prepare<NewDevice>(`INSERT INTO devices (customer_id, order_id, contract_num, product_id, serial,
      province, city, town, address, contact_name, contact_mobile, status, installed_at, filter_changed_at,
      filter_life_days) VALUES (@customerId, @orderId, @contractNum, @productId, @serial, @province, @city, @town,
      @address, @contactName, @contactMobile, 1, @installedAt, @filterChangedAt, @filterLifeDays)`),
    byId: db.prepare<[number], DeviceRow>('SELECT * FROM devices WHERE id = ?'),
    byOrder: db.prepare<[number], DeviceRow>('SELECT * FROM devices WHERE order_id = ? ORDER BY id'),
    serialTaken: db.prepare<[string], { id: number }>('SELECT id FROM devices WHERE serial = ?'),
    list: db.prepare<{ customerId: number; at: number; id: number; limit: number }, DeviceListRow>(`SELECT d.*,
      p.code AS product_code, p.small_pic AS product_pic,
      COALESCE(NULLIF(c.paid_until, ''), c.end_date, '') AS contract_end
      FROM devices d JOIN products p ON p.id = d.product_id
      LEFT JOIN contracts c ON c.contract_num = d.contract_num AND d.contract_num <> ''
      WHERE d.customer_id = @customerId AND (d.installed_at, d.id) < (@at, @id)
      ORDER BY d.installed_at DESC, d.id DESC LIMIT @limit`),
    setStatus: db.prepare<[number, number]>('UPDATE devices SET status = ? WHERE id = ?'),
    setFilterChanged: db.prepare<[number, number]>('UPDATE devices SET filter_changed_at = ? WHERE id = ?'),
  };
}

export class DeviceRepo {
  private readonly q: ReturnType<typeof prepare>;

  constructor(db: Database) {
    this.q = prepare(db);
  }

  insert(device: NewDevice): number {
    return Number(this.q.insert.run(device).lastInsertRowid);
  }

  byId(id: number): DeviceRow | undefined {
    return this.q.byId.get(id);
  }

  /** The devices installed for an order, first installed first. */
  byOrder(orderId: number): DeviceRow[] {
    return this.q.byOrder.all(orderId);
  }

  serialTaken(serial: string): boolean {
    return this.q.serialTaken.get(serial) !== undefined;
  }

  /** A page of the customer's devices, newest installation first; after the device `afterId` when given. */
  list(customerId: number, limit: number, afterId: number | null = null): DeviceListRow[] {
    const after = afterId === null ? undefined : this.q.byId.get(afterId);
    const key = after && after.customer_id === customerId ? after : undefined;
    return this.q.list.all({
      customerId,
      at: key?.installed_at ?? Number.MAX_SAFE_INTEGER,
      id: key?.id ?? Number.MAX_SAFE_INTEGER,
      limit,
    });
  }

  setStatus(id: number, status: number): void {
    this.q.setStatus.run(status, id);
  }

  /** Records a filter change (a new filter starts its life at `at`). */
  setFilterChanged(id: number, at: number): void {
    this.q.setFilterChanged.run(at, id);
  }
}
