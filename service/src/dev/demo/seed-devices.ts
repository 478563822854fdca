// The demo customer's two purifiers, on the demo's two contracts: one whose filter is nearly
// spent, one whose contract ends within the month (so that it can be renewed).

import type { Database } from 'better-sqlite3';
import { formatTime } from '../../util.js';
import { FILTER_LIFE_DAYS } from '../../aftersales/devices-repo.js';
import { DEMO_CONTRACTS } from './seed-orders.js';

const DAY_MS = 86_400_000;

/** The demo's devices by what they show: days left of the filter and of the contract. */
export const DEMO_DEVICES = {
  /** On the contract of the paid order that waits for its installer (DEMO.paidContractNum). */
  filterDue: {
    serial: 'LQR40026120100201',
    filterDaysLeft: 20,
  },
  contractDue: {
    serial: 'LQT20026111100202',
    contractNum: DEMO_CONTRACTS.installed,
    filterDaysLeft: 353,
    contractDaysLeft: 20,
  },
} as const;

/**
 * A span of whole days as the device list counts them (the fraction dropped): the stored time sits
 * half a day further from now, so the count holds through the day of the demo.
 */
const daysSpan = (days: number): number => days * DAY_MS + (days < 0 ? -DAY_MS / 2 : DAY_MS / 2);

/** A time text of the service (China Standard Time) in epoch ms; `fallback` when it is none. */
function cstTime(text: string, fallback: number): number {
  const ms = Date.parse(`${text.replace(' ', 'T')}+08:00`);
  return Number.isFinite(ms) ? ms : fallback;
}

interface ContractOrder {
  order_id: number;
  product_id: number;
  province: string;
  city: string;
  area: string;
  address: string;
  link_name: string;
  mobile: string;
  paid_at: number | null;
  begin_date: string;
}

/** Seeds the devices; `paidContractNum` is the contract of the demo's paid, dispatched order. */
export function seedDevices(db: Database, customerId: number, now: number, paidContractNum: string): void {
  const orderOf = db.prepare<[string], ContractOrder>(`SELECT o.id AS order_id, o.product_id, o.province, o.city,
    o.area, o.address, o.link_name, o.mobile, o.paid_at, c.begin_date FROM contracts c JOIN orders o ON o.id = c.order_id
    WHERE c.contract_num = ?`);
  const insDevice = db.prepare(`INSERT INTO devices (customer_id, order_id, contract_num, product_id, serial,
    province, city, town, address, contact_name, contact_mobile, status, installed_at, filter_changed_at,
    filter_life_days) VALUES (@customerId, @orderId, @contractNum, @productId, @serial, @province, @city, @town,
    @address, @contact, @mobile, 1, @installedAt, @filterChangedAt, @life)`);
  const setPaidUntil = db.prepare<[string, string]>('UPDATE contracts SET paid_until = ? WHERE contract_num = ?');

  const devices = [
    {
      ...DEMO_DEVICES.filterDue,
      contractNum: paidContractNum,
      filterChangedAt: now - daysSpan(FILTER_LIFE_DAYS - DEMO_DEVICES.filterDue.filterDaysLeft),
    },
    {
      ...DEMO_DEVICES.contractDue,
      filterChangedAt: now - daysSpan(FILTER_LIFE_DAYS - DEMO_DEVICES.contractDue.filterDaysLeft),
    },
  ];
  for (const d of devices) {
    const o = orderOf.get(d.contractNum);
    if (!o) continue;
    insDevice.run({
      customerId,
      orderId: o.order_id,
      contractNum: d.contractNum,
      productId: o.product_id,
      serial: d.serial,
      province: o.province,
      city: o.city,
      town: o.area,
      address: o.address,
      contact: o.link_name,
      mobile: o.mobile,
      installedAt: Math.min(d.filterChangedAt, Math.max((o.paid_at ?? now) + DAY_MS, cstTime(o.begin_date, now))),
      filterChangedAt: d.filterChangedAt,
      life: FILTER_LIFE_DAYS,
    });
  }
  // The year paid for of the installed contract runs out within the month, so that the demo can renew it.
  setPaidUntil.run(
    formatTime(now + daysSpan(DEMO_DEVICES.contractDue.contractDaysLeft)),
    DEMO_DEVICES.contractDue.contractNum,
  );
}
