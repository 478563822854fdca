// The demo customer's two purifiers, on the demo's two contracts: one whose filter is nearly
// spent, one whose contract ends within the month (so that it can be renewed).

import type { Db } from '../../db/store.js';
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

/** Seeds the devices; `paidContractNum` is the contract of the demo's paid, dispatched order. */
export async function seedDevices(db: Db, customerId: number, now: number, paidContractNum: string): Promise<void> {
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
    const o = await db
      .selectFrom('contracts as c')
      .innerJoin('orders as o', 'o.id', 'c.order_id')
      .select([
        'o.id as order_id',
        'o.product_id',
        'o.province',
        'o.city',
        'o.area',
        'o.address',
        'o.link_name',
        'o.mobile',
        'o.paid_at',
        'c.begin_date',
      ])
      .where('c.contract_num', '=', d.contractNum)
      .executeTakeFirst();
    if (!o) continue;
    await db
      .insertInto('devices')
      .values({
        customer_id: customerId,
        order_id: o.order_id,
        contract_num: d.contractNum,
        product_id: o.product_id,
        serial: d.serial,
        province: o.province,
        city: o.city,
        town: o.area,
        address: o.address,
        contact_name: o.link_name,
        contact_mobile: o.mobile,
        status: 1,
        installed_at: Math.min(d.filterChangedAt, Math.max((o.paid_at ?? now) + DAY_MS, cstTime(o.begin_date, now))),
        filter_changed_at: d.filterChangedAt,
        filter_life_days: FILTER_LIFE_DAYS,
      })
      .execute();
  }
  // The year paid for of the installed contract runs out within the month, so that the demo can renew it.
  await db
    .updateTable('contracts')
    .set({ paid_until: formatTime(now + daysSpan(DEMO_DEVICES.contractDue.contractDaysLeft)) })
    .where('contract_num', '=', DEMO_DEVICES.contractDue.contractNum)
    .execute();
}
