// What the customer reads of their orders and contracts, page by page, and their ratings of the
// installation service.

import { sql } from 'kysely';
import { changed, type Store } from '../db/store.js';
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

/** A day's key in the number counter; contract numbers count apart from order numbers. */
const CONTRACT_SERIES = 'HT';

export class OrdersRepo {
  constructor(private readonly store: Store) {}

  /**
   * The next running number of the day (1, 2, …); never the same twice for one day, whichever
   * instance asks: the count moves on in the one statement that reads it.
   */
  async nextOrderOfDay(day: string): Promise<number> {
    return this.nextOf(day);
  }

  /** The next running number of contracts issued on the day; counted apart from the orders. */
  async nextContractOfDay(day: string): Promise<number> {
    return this.nextOf(`${CONTRACT_SERIES}${day}`);
  }

  private async nextOf(key: string): Promise<number> {
    const row = await this.store.db
      .insertInto('order_number_days')
      .values({ day: key, last: 1 })
      .onConflict((oc) => oc.column('day').doUpdateSet({ last: sql<number>`order_number_days.last + 1` }))
      .returning('last')
      .executeTakeFirst();
    if (!row) throw new Error('order number not counted');
    return row.last;
  }

  /** The rows of the customer's order list, as both ways of paging read them. */
  private orderRows(customerId: number) {
    return this.store.db
      .selectFrom('orders as o')
      .innerJoin('products as p', 'p.id', 'o.product_id')
      .select([
        'o.order_num',
        'p.name as product_name',
        'p.small_pic',
        'o.due_cents',
        'o.quantity',
        'o.orders_time',
        'o.orders_state',
        'o.is_pay',
        'o.is_send',
        'o.payment',
        sql<number>`CASE WHEN EXISTS (SELECT 1 FROM order_ratings r WHERE r.order_id = o.id) THEN 1 ELSE 0 END`.as(
          'is_rated',
        ),
      ])
      .where('o.customer_id', '=', customerId);
  }

  /** The customer's orders, newest first; pages counted from 1. */
  orderPage(customerId: number, pageNum: number, pageSize: number): Promise<OrderListRow[]> {
    return this.orderRows(customerId)
      .orderBy('o.orders_time', 'desc')
      .orderBy('o.id', 'desc')
      .limit(pageSize)
      .offset((pageNum - 1) * pageSize)
      .execute();
  }

  /**
   * The page of the customer's orders that follows the order `lastOrderNum`, newest first; a seek,
   * however deep into a long list. Undefined when that order is not the customer's.
   */
  async orderPageAfter(
    customerId: number,
    lastOrderNum: string,
    pageSize: number,
  ): Promise<OrderListRow[] | undefined> {
    const key = await this.store.db
      .selectFrom('orders')
      .select(['id', 'customer_id', 'orders_time'])
      .where('order_num', '=', lastOrderNum)
      .executeTakeFirst();
    if (!key || key.customer_id !== customerId) return undefined;
    return this.orderRows(customerId)
      .where(sql<boolean>`(o.orders_time, o.id) < (CAST(${key.orders_time} AS BIGINT), CAST(${key.id} AS BIGINT))`)
      .orderBy('o.orders_time', 'desc')
      .orderBy('o.id', 'desc')
      .limit(pageSize)
      .execute();
  }

  /** The customer's contracts that belong to an order, newest first; pages counted from 1. */
  contractPage(customerId: number, pageNum: number, pageSize: number): Promise<ContractListRow[]> {
    return this.store.db
      .selectFrom('contracts as c')
      .innerJoin('orders as o', 'o.id', 'c.order_id')
      .select([
        'c.id',
        'c.contract_num',
        'c.begin_date',
        'c.end_date',
        'c.contact_name',
        'c.contact_mobile',
        'c.contact_ic',
        'o.order_num',
        'o.orders_state',
        'c.province',
        'c.city',
        'c.town',
        'c.address',
      ])
      .where('c.customer_id', '=', customerId)
      .orderBy('c.id', 'desc')
      .limit(pageSize)
      .offset((pageNum - 1) * pageSize)
      .execute();
  }

  rating(orderId: number): Promise<RatingRow | undefined> {
    return this.store.db.selectFrom('order_ratings').selectAll().where('order_id', '=', orderId).executeTakeFirst();
  }

  /** Keeps the first rating of an order; false when the order was rated already. */
  async rate(orderId: number, customerId: number, rate: number, remark: string, now: number): Promise<boolean> {
    const result = await this.store.db
      .insertInto('order_ratings')
      .values({ order_id: orderId, customer_id: customerId, rate, remark, rated_at: now })
      .onConflict((oc) => oc.column('order_id').doNothing())
      .executeTakeFirst();
    return changed(result) === 1;
  }
}
