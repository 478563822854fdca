// What the customer reads of their orders and contracts, page by page, and their ratings of the
// installation service.

import type { Database } from 'better-sqlite3';
import { ddl, INT } from '../db/ddl.js';

/** Tables of this module, created with the rest of the schema. */
export const orderTables = [
  ddl`CREATE TABLE IF NOT EXISTS order_ratings (
     order_id ${INT} PRIMARY KEY REFERENCES orders(id),
     customer_id ${INT} NOT NULL REFERENCES customers(id),
     rate ${INT} NOT NULL CHECK (rate IN (5, 0, -5)),
     remark TEXT NOT NULL,
     rated_at ${INT} NOT NULL
   )`,
  // The orders numbered on each day (China time, yyyymmdd): the running number of an order number.
  ddl`CREATE TABLE IF NOT EXISTS order_number_days (
     day TEXT PRIMARY KEY,
     last ${INT} NOT NULL
   )`,
];

/** One row of the order list: the order with its product's name and picture. */
interface OrderListRow {
  order_num: string;
  product_name: string;
  small_pic: string;
  due_cents: number;
  quantity: number;
  orders_time: number;
  orders_state: number;
  is_pay: number;
  is_send: number;
  payment: number;
  /** 1 once the customer has rated the installation service of the order. */
  is_rated: number;
}

/** One row of the contract list: a contract that an order brought in, with that order's states. */
export interface ContractListRow {
  id: number;
  contract_num: string;
  begin_date: string;
  end_date: string;
  contact_name: string;
  contact_mobile: string;
  contact_ic: string;
  order_num: string;
  orders_state: number;
  province: string;
  city: string;
  town: string;
  address: string;
}

interface RatingRow {
  order_id: number;
  customer_id: number;
  rate: number;
  remark: string;
  rated_at: number;
}

function prepare(db: Database) {
  return {
    nextOfDay: db.prepare<[string], { last: number }>(`INSERT INTO order_number_days (day, last) VALUES (?, 1)
      ON CONFLICT (day) DO UPDATE SET last = last + 1 RETURNING last`),
    orderPage: db.prepare<[number, number, number], OrderListRow>(`SELECT o.order_num, p.name AS product_name,
      p.small_pic, o.due_cents, o.quantity, o.orders_time, o.orders_state, o.is_pay, o.is_send, o.payment,
      EXISTS (SELECT 1 FROM order_ratings r WHERE r.order_id = o.id) AS is_rated
      FROM orders o JOIN products p ON p.id = o.product_id
      WHERE o.customer_id = ? ORDER BY o.orders_time DESC, o.id DESC LIMIT ? OFFSET ?`),
    orderPageAfter: db.prepare<{ customerId: number; at: number; id: number; limit: number }, OrderListRow>(`SELECT
      o.order_num, p.name AS product_name, p.small_pic, o.due_cents, o.quantity, o.orders_time, o.orders_state,
      o.is_pay, o.is_send, o.payment
      FROM orders o JOIN products p ON p.id = o.product_id
      WHERE o.customer_id = @customerId AND (o.orders_time, o.id) < (@at, @id)
      ORDER BY o.orders_time DESC, o.id DESC LIMIT @limit`),
    orderKey: db.prepare<[string], { id: number; customer_id: number; orders_time: number }>(
      'SELECT id, customer_id, orders_time FROM orders WHERE order_num = ?',
    ),
    contractPage: db.prepare<[number, number, number], ContractListRow>(`SELECT c.id, c.contract_num, c.begin_date,
      c.end_date, c.contact_name, c.contact_mobile, c.contact_ic, o.order_num, o.orders_state, c.province, c.city,
      c.town, c.address
      FROM contracts c JOIN orders o ON o.id = c.order_id
      WHERE c.customer_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`),
    rating: db.prepare<[number], RatingRow>('SELECT * FROM order_ratings WHERE order_id = ?'),
    insertRating: db.prepare<[number, number, number, string, number]>(`INSERT OR IGNORE INTO order_ratings
      (order_id, customer_id, rate, remark, rated_at) VALUES (?, ?, ?, ?, ?)`),
  };
}

export class OrdersRepo {
  private readonly q: ReturnType<typeof prepare>;

  constructor(db: Database) {
    this.q = prepare(db);
  }

  /** The next running number of the day (1, 2, …); never the same twice for one day. */
  nextOrderOfDay(day: string): number {
    const row = this.q.nextOfDay.get(day);
    if (!row) throw new Error('order number not counted');
    return row.last;
  }

  /** The customer's orders, newest first; pages counted from 1. */
  orderPage(customerId: number, pageNum: number, pageSize: number): OrderListRow[] {
    return this.q.orderPage.all(customerId, pageSize, (pageNum - 1) * pageSize);
  }

  /**
   * The page of the customer's orders that follows the order `lastOrderNum`, newest first; a seek,
   * however deep into a long list. Undefined when that order is not the customer's.
   */
  orderPageAfter(customerId: number, lastOrderNum: string, pageSize: number): OrderListRow[] | undefined {
    const key = this.q.orderKey.get(lastOrderNum);
    if (!key || key.customer_id !== customerId) return undefined;
    return this.q.orderPageAfter.all({ customerId, at: key.orders_time, id: key.id, limit: pageSize });
  }

  /** The customer's contracts that belong to an order, newest first; pages counted from 1. */
  contractPage(customerId: number, pageNum: number, pageSize: number): ContractListRow[] {
    return this.q.contractPage.all(customerId, pageSize, (pageNum - 1) * pageSize);
  }

  rating(orderId: number): RatingRow | undefined {
    return this.q.rating.get(orderId);
  }

  /** Keeps the first rating of an order; false when the order was rated already. */
  rate(orderId: number, customerId: number, rate: number, remark: string, now: number): boolean {
    return this.q.insertRating.run(orderId, customerId, rate, remark, now).changes === 1;
  }
}
