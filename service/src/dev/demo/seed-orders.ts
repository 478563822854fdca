// The demo customer's orders in the states after payment, and the contract of the installed one.
// Other demo data (devices, service requests) refers to these order numbers.

import type { Database } from 'better-sqlite3';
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

/** Seeds the orders for the demo customer; `signature` is the picture of the contract's signature. */
export function seedDemoOrders(db: Database, customerId: number, now: number, signature: string): void {
  const day = 86_400_000;
  const insOrder = db.prepare<SeedOrder>(`INSERT INTO orders (order_num, customer_id, product_id, quantity,
    price_cents, amount_cents, coupon_sum_cents, coupon_cents, balance_cents, due_cents, province, city, area,
    address, link_name, mobile, ic, contract_num, payment, is_pay, orders_state, is_send, worker_id, worker_status,
    orders_time, paid_at)
    VALUES (@orderNum, @customerId, @productId, 1, @price, @price, 0, 0, 0, @price, '浙江省', '杭州市', '西湖区',
    '文三路 100 号 3 幢 501 室', '张三', '13800138000', '330106199001011234', @contractNum, @payment, @isPay, @state,
    @isSend, @workerId, @workerStatus, @time, @paidAt)`);
  const base = { customerId, workerId: null, workerStatus: 0, paidAt: null };

  const installedTime = now - 15 * day;
  const installedId = Number(
    insOrder.run({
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
    }).lastInsertRowid,
  );
  insOrder.run({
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
  insOrder.run({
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
  db.prepare<[string, number, number, number, string, string, string, string]>(
    `INSERT INTO contracts (contract_num, customer_id, issued_at, order_id, province, city, town, address,
    contact_name, contact_ic, contact_mobile, begin_date, end_date, sign, paid_until) VALUES (?, ?, ?, ?, '浙江省',
    '杭州市', '西湖区', '文三路 100 号 3 幢 501 室', '张三', '330106199001011234', '13800138000', ?, ?, ?, ?)`,
  ).run(
    DEMO_CONTRACTS.installed,
    customerId,
    installedTime,
    installedId,
    formatTime(begin),
    addYears(begin, 5),
    signature,
    addYears(begin, 1),
  );
}
