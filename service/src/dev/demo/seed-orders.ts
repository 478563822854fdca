// The demo customer's orders in the states after payment, and the contract of the installed one.
// Other demo data (devices, service requests) refers to these order numbers.

import type { Db } from '../../db/store.js';
import { addYears, formatTime } from '../../util.js';

/** Order numbers of the demo customer's seeded orders, by state. */
export const DEMO_ORDERS = {
  /** Installed, dispatched and paid (OrdersState 8, IsSend 3, IsPay 1): can be rated. */
  installed: 'LQ20261108143000103',
  /** Confirmed, goods being picked, unpaid (1, 1, 0): can be paid, not cancelled. */
  picking: 'LQ20261221101500104',
  /** Cancelled while unpaid (2, 0, 0). */
  cancelled: 'LQ20261123120000106',
} as const;

/**
 * The installed order's contract. With the base demo data (DEMO.paidOrderNum, paid and dispatched,
 * with contract DEMO.paidContractNum; DEMO.unpaidOrderNum, new and unpaid) the demo customer has
 * six orders and two contracts.
 */
export const DEMO_CONTRACTS = { installed: 'HT202611080002' } as const;

interface SeedOrder {
  orderNum: string;
  customerId: number;
  productId: number;
  price: number;
  contractNum: string;
  payment: number;
  isPay: number;
  state: number;
  isSend: number;
  workerId: number | null;
  workerStatus: number;
  time: number;
  paidAt: number | null;
}

async function insertOrder(db: Db, o: SeedOrder): Promise<number> {
  const { id } = await db
    .insertInto('orders')
    .values({
      order_num: o.orderNum,
      customer_id: o.customerId,
      product_id: o.productId,
      quantity: 1,
      price_cents: o.price,
      amount_cents: o.price,
      coupon_sum_cents: 0,
      coupon_cents: 0,
      balance_cents: 0,
      due_cents: o.price,
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文三路 100 号 3 幢 501 室',
      link_name: '张三',
      mobile: '13800138000',
      ic: '330106199001011234',
      contract_num: o.contractNum,
      payment: o.payment,
      is_pay: o.isPay,
      orders_state: o.state,
      is_send: o.isSend,
      worker_id: o.workerId,
      worker_status: o.workerStatus,
      orders_time: o.time,
      paid_at: o.paidAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Seeds the orders for the demo customer; `signature` is the picture of the contract's signature. */
export async function seedDemoOrders(db: Db, customerId: number, now: number, signature: string): Promise<void> {
  const day = 86_400_000;
  const base = { customerId, workerId: null, workerStatus: 0, paidAt: null };

  const installedTime = now - 15 * day;
  const installedId = await insertOrder(db, {
    ...base,
    orderNum: DEMO_ORDERS.installed,
    productId: 102,
    price: 72950,
    contractNum: DEMO_CONTRACTS.installed,
    payment: 5,
    isPay: 1,
    state: 8,
    isSend: 3,
    workerId: 1,
    workerStatus: 3,
    time: installedTime,
    paidAt: installedTime + 120_000,
  });
  await insertOrder(db, {
    ...base,
    orderNum: DEMO_ORDERS.picking,
    productId: 205,
    price: 49900,
    contractNum: '',
    payment: 1,
    isPay: 0,
    state: 1,
    isSend: 1,
    time: now - 3 * day,
  });
  await insertOrder(db, {
    ...base,
    orderNum: DEMO_ORDERS.cancelled,
    productId: 203,
    price: 29900,
    contractNum: '',
    payment: 1,
    isPay: 0,
    state: 2,
    isSend: 0,
    time: now - 30 * day,
  });

  // Installed three days after the order: the contract runs five years from then.
  const begin = installedTime + 3 * day;
  await db
    .insertInto('contracts')
    .values({
      contract_num: DEMO_CONTRACTS.installed,
      customer_id: customerId,
      issued_at: installedTime,
      order_id: installedId,
      province: '浙江省',
      city: '杭州市',
      town: '西湖区',
      address: '文三路 100 号 3 幢 501 室',
      contact_name: '张三',
      contact_ic: '330106199001011234',
      contact_mobile: '13800138000',
      begin_date: formatTime(begin),
      end_date: addYears(begin, 5),
      sign: signature,
      paid_until: addYears(begin, 1),
    })
    .execute();
}
