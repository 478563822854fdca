// The demo customer's installed purifiers: one whose filter is nearly spent, one whose contract
// ends within the month, each with the installed order and the contract it came with.

import type { Database } from 'better-sqlite3';
import { addYears, formatTime } from '../util.js';
import { FILTER_LIFE_DAYS } from './devices.js';
import { SEED_SIGNATURE } from './seed.js';

/**
 * Milliseconds, the unit of `now` and of the times computed here; the `_DAYS` and `DaysLeft`
 * values are multiplied by this before they meet a time.
 */
const DAY_MS = 86_400_000;
const HALF_DAY_MS = DAY_MS / 2;

/** The demo's devices by what they show: days left of the filter and of the contract. */
export const DEMO_DEVICES = {
  filterDue: {
    orderNum: 'LQ20260110100000201',
    contractNum: 'HT202601100001',
    serial: 'LQR40026011000201',
    productId: 101,
    filterDaysLeft: 20,
  },
  contractDue: {
    orderNum: 'LQ20220115100000202',
    contractNum: 'HT202201150001',
    serial: 'LQT20022011500202',
    productId: 102,
    filterDaysLeft: 200,
    contractDaysLeft: 20,
  },
} as const;

/**
 * Both demo devices are brought to this shape before anything is written. The two times are in
 * milliseconds, while `endDate` is already text, because it goes into the contract row unchanged.
 */
interface SeedDevice {
  orderNum: string;
  contractNum: string;
  serial: string;
  productId: number;
  installedAt: number;
  filterChangedAt: number;
  endDate: string;
}

/**
 * Spread into the parameters of all three inserts, so order, contract and device carry the same
 * address. The keys are parameter names, not columns: the order statement puts `town` into `area`
 * and `contact` into `link_name`.
 */
const ADDRESS = {
  province: '浙江省',
  city: '杭州市',
  town: '西湖区',
  address: '文三路 100 号 3 幢 501 室',
  contact: '张三',
  mobile: '13800138000',
  ic: '330106199001011234',
};

/**
 * Writes order, contract and device for each demo device. It opens no transaction and looks for no
 * earlier rows, so the caller decides both atomicity and that it runs once; `customerId` must
 * already exist.
 */
export function seedDevices(db: Database, customerId: number, now: number): void {
  const price = db.prepare<[number], { promo_cents: number }>('SELECT promo_cents FROM products WHERE id = ?');
  const insOrder =
    db.prepare(`INSERT INTO orders (order_num, customer_id, product_id, quantity, price_cents, amount_cents,
    coupon_sum_cents, coupon_cents, balance_cents, due_cents, province, city, area, address, link_name, mobile, ic,
    contract_num, payment, is_pay, orders_state, is_send, worker_id, worker_status, orders_time, paid_at)
    VALUES (@orderNum, @customerId, @productId, 1, @price, @price, 0, 0, 0, @price, @province, @city, @town,
    @address, @contact, @mobile, @ic, @contractNum, 1, 1, 8, 3, 1, 3, @orderedAt, @orderedAt)`);
  const insContract = db.prepare(`INSERT INTO contracts (contract_num, customer_id, issued_at, order_id, province,
    city, town, address, contact_name, contact_ic, contact_mobile, begin_date, end_date, sign) VALUES (@contractNum,
    @customerId, @orderedAt, @orderId, @province, @city, @town, @address, @contact, @ic, @mobile, @beginDate,
    @endDate, @sign)`);
  const insDevice = db.prepare(`INSERT INTO devices (customer_id, order_id, contract_num, product_id, serial,
    province, city, town, address, contact_name, contact_mobile, status, installed_at, filter_changed_at,
    filter_life_days) VALUES (@customerId, @orderId, @contractNum, @productId, @serial, @province, @city, @town,
    @address, @contact, @mobile, 1, @installedAt, @filterChangedAt, @life)`);

  const f = DEMO_DEVICES.filterDue;
  const c = DEMO_DEVICES.contractDue;
  // The stored times sit half a day inside the day, so the days left hold for the day of the demo.
  const filterDueInstalled = now - (FILTER_LIFE_DAYS - f.filterDaysLeft) * DAY_MS - HALF_DAY_MS;
  // With 20 days left the end lies 20.5 days after `now`. The filter times are shifted the other
  // way: the first filter has been in use for its life less 19.5 days.
  const contractEnd = now + c.contractDaysLeft * DAY_MS + HALF_DAY_MS;
  // The first device is dated forwards, from its installation to an end five years later. The
  // second is dated backwards from its contract's end by 5 * 365 + 1 = 1826 days, the extra one
  // standing for a leap day; its filter was changed long after installation, so the two times
  // differ.
  const devices: SeedDevice[] = [
    {
      ...f,
      installedAt: filterDueInstalled,
      filterChangedAt: filterDueInstalled,
      endDate: addYears(filterDueInstalled, 5),
    },
    {
      ...c,
      installedAt: contractEnd - 5 * 365 * DAY_MS - DAY_MS,
      filterChangedAt: now - (FILTER_LIFE_DAYS - c.filterDaysLeft) * DAY_MS - HALF_DAY_MS,
      endDate: formatTime(contractEnd),
    },
  ];
  for (const d of devices) {
    // The order precedes the installation by three days, and this one time also serves as payment
    // time and as the contract's issue time.
    const orderedAt = d.installedAt - 3 * DAY_MS;
    // The order goes in first because contract and device both store its row id. `lastInsertRowid`
    // may be a bigint, hence the conversion; a product that is not in the table is priced at 73000
    // cents.
    const orderId = Number(
      insOrder.run({
        ...ADDRESS,
        orderNum: d.orderNum,
        customerId,
        productId: d.productId,
        price: price.get(d.productId)?.promo_cents ?? 73000,
        contractNum: d.contractNum,
        orderedAt,
      }).lastInsertRowid,
    );
    // The signature is written inline in the contract row; `moveInlineSignatures` later moves such
    // text to its own table and leaves "" here.
    insContract.run({
      ...ADDRESS,
      contractNum: d.contractNum,
      customerId,
      orderedAt,
      orderId,
      beginDate: formatTime(d.installedAt),
      endDate: d.endDate,
      sign: SEED_SIGNATURE,
    });
    insDevice.run({
      ...ADDRESS,
      customerId,
      orderId,
      contractNum: d.contractNum,
      productId: d.productId,
      serial: d.serial,
      installedAt: d.installedAt,
      filterChangedAt: d.filterChangedAt,
      life: FILTER_LIFE_DAYS,
    });
  }
}
