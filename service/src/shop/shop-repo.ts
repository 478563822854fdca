// Coupons, contracts, orders and gift cards, and the transactions that move money between them.

import type { Selectable } from 'kysely';
import type { CouponsTable, OrdersTable } from '../db/tables.js';
import { CouponState, OrderState, PaymentType } from '../../../platform/wire.js';
import { sql } from 'kysely';
import { changed, type Store } from '../db/store.js';

/** What a collaborator's call gives, whether it has moved onto the asynchronous store or not yet. */
type Eventually<T> = T | Promise<T>;

/** Told of every order that becomes paid, inside the transaction that marks it paid (referral rewards). */
interface OrderPaidListener {
  orderPaid(order: Pick<OrderRow, 'id' | 'customer_id' | 'due_cents'>, now: number): Eventually<void>;
}

/** The customer's balance as orders move it; each call runs inside the shop's transaction. */
interface OrderLedger {
  spendOnOrder(customerId: number, orderId: number, cents: number, now: number): Eventually<void>;
  releaseOrder(orderId: number, now: number): Eventually<number>;
  reverseCommission(orderId: number, now: number): Eventually<number>;
}

/** The stored figures that count coupons. */
interface CouponFigures {
  couponAdded(customerId: number, cents: number): Eventually<void>;
}

/** Where contract signatures are kept, apart from the contract rows. */
interface ContractSignatures {
  put(contractId: number, sign: string): Eventually<void>;
  get(contractId: number): Eventually<string>;
}

/** What the shop's transactions reach besides its own tables. */
export interface ShopPartners {
  ledger: OrderLedger;
  figures: CouponFigures;
  signatures: ContractSignatures;
  paid?: OrderPaidListener;
}

export type CouponRow = Selectable<CouponsTable>;

/** A coupon's state: 0 usable, 1 held by an unpaid order, 2 used, 3 expired. */
export const COUPON_USABLE = CouponState.usable;
/** A coupon given more than a year ago and never spent: it can no longer be used. */
export const COUPON_EXPIRED = CouponState.expired;

export interface ContractRow {
  id: number;
  contract_num: string;
  customer_id: number;
  issued_at: number;
  order_id: number | null;
  province: string;
  city: string;
  town: string;
  address: string;
  contact_name: string;
  contact_ic: string;
  contact_mobile: string;
  begin_date: string;
  end_date: string;
  /** The end of the last year paid for, within the term (time text); empty before installation. */
  paid_until: string;
}

export type OrderRow = Selectable<OrdersTable>;

export const ORDER_CANCELLED = OrderState.cancelled;

interface WorkerRow {
  id: number;
  name: string;
  worker_num: string;
  mobile: string;
}

interface GiftCardRow {
  card_num: string;
  pass_salt: string;
  pass_hash: string;
  value_cents: number;
  used_order_id: number | null;
  used_at: number | null;
}

interface NewOrder {
  orderNum: string;
  customerId: number;
  productId: number;
  quantity: number;
  priceCents: number;
  amountCents: number;
  couponSumCents: number;
  couponCents: number;
  balanceCents: number;
  dueCents: number;
  province: string;
  city: string;
  area: string;
  address: string;
  linkName: string;
  mobile: string;
  ic: string;
  contractNum: string;
  payment: number;
  isPay: number;
  ordersTime: number;
  paidAt: number | null;
}

interface ContractDetails {
  province: string;
  city: string;
  town: string;
  address: string;
  contactName: string;
  contactIc: string;
  contactMobile: string;
  beginDate: string;
  endDate: string;
  sign: string;
}

interface PlaceOrder {
  order: NewOrder;
  couponIds: number[];
  /** The contract that the order uses, with what it records. */
  contract: { id: number; details: ContractDetails } | null;
}

/** The columns of a contract row that lists read (the signature is kept apart, see signatures.ts). */
const CONTRACT_COLUMNS = [
  'id',
  'contract_num',
  'customer_id',
  'issued_at',
  'order_id',
  'province',
  'city',
  'town',
  'address',
  'contact_name',
  'contact_ic',
  'contact_mobile',
  'begin_date',
  'end_date',
  'paid_until',
] as const;

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/;

/** The time text a year after `text` (29 February runs on to 1 March); null when it is no time text. */
export function yearAfter(text: string): string | null {
  const m = TIME_TEXT.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, sec] = m.slice(1).map((part) => Number(part ?? 0));
  const later = new Date(Date.UTC(y + 1, mo - 1, d, h, mi, sec));
  return later.toISOString().slice(0, 19).replace('T', ' ');
}

export class ShopRepo {
  constructor(
    private readonly store: Store,
    private readonly partners: ShopPartners,
  ) {}

  /**
   * Takes the customer's row for the rest of the transaction. Every transaction that moves a
   * customer's money takes it first, so that two of them on one customer run one after the other
   * and always lock in the same order (the ledger's own transactions do the same).
   */
  private async lockCustomer(customerId: number): Promise<void> {
    await this.store.db.selectFrom('customers').select('id').where('id', '=', customerId).forUpdate().execute();
  }

  /**
   * Marks expired the usable coupons given at or before `before` (of one customer, or of all);
   * the number marked.
   */
  async expireCoupons(before: number, customerId?: number): Promise<number> {
    // The state is written into the statement, not bound: only so may the planner take the
    // partial index of usable coupons.
    let query = this.store.db
      .updateTable('coupons')
      .set({ state: COUPON_EXPIRED })
      .where('state', '=', sql.lit(COUPON_USABLE))
      .where('added_at', '<=', before);
    if (customerId !== undefined) query = query.where('customer_id', '=', customerId);
    return changed(await query.executeTakeFirst());
  }

  /** Unpaid orders placed at or before `before` that are to be paid online and can still be cancelled. */
  overdueOrders(before: number): Promise<OrderRow[]> {
    // The conditions of the partial index of cancellable orders, written into the statement so
    // that the planner sees they hold (it cannot for bound values).
    return this.store.db
      .selectFrom('orders')
      .selectAll()
      .where('is_pay', '=', sql.lit(0))
      .where('orders_state', '<=', sql.lit(1))
      .where('is_send', '<', sql.lit(1))
      .where('payment', '<>', sql.lit(4))
      .where('orders_time', '<=', before)
      .orderBy('orders_time')
      .orderBy('id')
      .execute();
  }

  private couponsInState(customerId: number, state: number, belowId: number, limit: number): Promise<CouponRow[]> {
    return this.store.db
      .selectFrom('coupons')
      .selectAll()
      .where('customer_id', '=', customerId)
      .where('state', '=', state)
      .where('id', '<', belowId)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /**
   * A page of the customer's coupons in one state or in all, by state and newest first; after the
   * coupon `afterId` when given (a coupon of another customer starts from the top).
   */
  async coupons(
    customerId: number,
    state: number | null,
    limit: number,
    afterId: number | null = null,
  ): Promise<CouponRow[]> {
    const after = afterId === null ? undefined : await this.coupon(afterId);
    const key = after && after.customer_id === customerId ? after : undefined;
    if (state !== null) return this.couponsInState(customerId, state, key?.id ?? Number.MAX_SAFE_INTEGER, limit);
    // One range of the index per state keeps each step a seek, whatever the number of coupons.
    const rows: CouponRow[] = [];
    for (let st = key?.state ?? COUPON_USABLE; st <= COUPON_EXPIRED && rows.length < limit; st++) {
      const below = key && st === key.state ? key.id : Number.MAX_SAFE_INTEGER;
      rows.push(...(await this.couponsInState(customerId, st, below, limit - rows.length)));
    }
    return rows;
  }

  /** The customer's usable coupons, largest first, at most `limit`. */
  usableCouponsLargestFirst(customerId: number, limit: number): Promise<CouponRow[]> {
    return this.store.db
      .selectFrom('coupons')
      .selectAll()
      .where('customer_id', '=', customerId)
      .where('state', '=', COUPON_USABLE)
      .orderBy('denomination_cents', 'desc')
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  coupon(id: number): Promise<CouponRow | undefined> {
    return this.store.db.selectFrom('coupons').selectAll().where('id', '=', id).executeTakeFirst();
  }

  insertCoupon(
    customerId: number,
    name: string,
    cents: number,
    state: number,
    orderId: number | null,
    addedAt: number,
  ): Promise<number> {
    return this.store.transaction(async () => {
      const row = await this.store.db
        .insertInto('coupons')
        .values({
          customer_id: customerId,
          name,
          denomination_cents: cents,
          state,
          order_id: orderId,
          added_at: addedAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await this.partners.figures.couponAdded(customerId, cents);
      return row.id;
    });
  }

  /**
   * Issues a contract under a number that the caller took from the day's count; false when that
   * number is taken already (by a contract numbered before the count), and nothing changes.
   */
  async issueContract(contractNum: string, customerId: number, now: number): Promise<boolean> {
    const result = await this.store.db
      .insertInto('contracts')
      .values({ contract_num: contractNum, customer_id: customerId, issued_at: now })
      .onConflict((oc) => oc.column('contract_num').doNothing())
      .executeTakeFirst();
    return changed(result) === 1;
  }

  contract(contractNum: string): Promise<ContractRow | undefined> {
    return this.store.db
      .selectFrom('contracts')
      .select(CONTRACT_COLUMNS)
      .where('contract_num', '=', contractNum)
      .executeTakeFirst();
  }

  /** The picture the customer signed the contract with, as the app sent it ("" without one). */
  async contractSignature(contractId: number): Promise<string> {
    return this.partners.signatures.get(contractId);
  }

  order(orderNum: string): Promise<OrderRow | undefined> {
    return this.store.db.selectFrom('orders').selectAll().where('order_num', '=', orderNum).executeTakeFirst();
  }

  orderById(id: number): Promise<OrderRow | undefined> {
    return this.store.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
  }

  worker(id: number): Promise<WorkerRow | undefined> {
    return this.store.db.selectFrom('workers').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async assignWorker(
    orderId: number,
    workerId: number,
    workerStatus: number,
    ordersState: number,
    isSend: number,
  ): Promise<void> {
    await this.store.db
      .updateTable('orders')
      .set({ worker_id: workerId, worker_status: workerStatus, orders_state: ordersState, is_send: isSend })
      .where('id', '=', orderId)
      .execute();
  }

  /** Moves an order on: its order state and its send (installation) state. */
  async setProgress(orderId: number, ordersState: number, isSend: number): Promise<void> {
    await this.store.db
      .updateTable('orders')
      .set({ orders_state: ordersState, is_send: isSend })
      .where('id', '=', orderId)
      .execute();
  }

  /** The contract comes into force with its term and its first year paid for (time texts). */
  async confirmContract(contractNum: string, beginDate: string, endDate: string, paidUntil: string): Promise<void> {
    await this.store.db
      .updateTable('contracts')
      .set({ begin_date: beginDate, end_date: endDate, paid_until: paidUntil })
      .where('contract_num', '=', contractNum)
      .execute();
  }

  /** Sets the end of the year paid for; the term reaches at least that far. */
  async setPaidUntil(contractNum: string, paidUntil: string): Promise<void> {
    await this.store.db
      .updateTable('contracts')
      .set({
        paid_until: paidUntil,
        end_date: sql<string>`CASE WHEN end_date < CAST(${paidUntil} AS TEXT) THEN CAST(${paidUntil} AS TEXT) ELSE end_date END`,
      })
      .where('contract_num', '=', contractNum)
      .execute();
  }

  /** The number of an unpaid, uncancelled renewal order of the contract, if there is one. */
  async unpaidRenewal(contractNum: string): Promise<string | undefined> {
    const row = await this.store.db
      .selectFrom('orders as o')
      .innerJoin('contracts as c', 'c.contract_num', 'o.contract_num')
      .select('o.order_num')
      .where('o.contract_num', '=', contractNum)
      .where('c.order_id', 'is not', null)
      .whereRef('o.id', '<>', 'c.order_id')
      .where('o.is_pay', '=', 0)
      .where('o.orders_state', '<>', ORDER_CANCELLED)
      .orderBy('o.id')
      .limit(1)
      .executeTakeFirst();
    return row?.order_num;
  }

  async setContractEnd(contractNum: string, endDate: string): Promise<void> {
    await this.store.db
      .updateTable('contracts')
      .set({ end_date: endDate })
      .where('contract_num', '=', contractNum)
      .execute();
  }

  /**
   * A paid renewal order pays one more year of its contract, never past the term, and is complete;
   * nothing for any other order.
   */
  async extendRenewedContract(orderId: number): Promise<void> {
    await this.store.transaction(async () => {
      // A renewal is an order on a contract that another order brought in; paying it adds a year.
      const contract = await this.store.db
        .selectFrom('contracts')
        .select(['id', 'paid_until', 'end_date'])
        .where('paid_until', '<>', '')
        .where('contract_num', '<>', '')
        .where('order_id', 'is not', null)
        .where('order_id', '<>', orderId)
        .where('contract_num', '=', (eb) => eb.selectFrom('orders').select('contract_num').where('id', '=', orderId))
        .forUpdate()
        .executeTakeFirst();
      const later = contract && yearAfter(contract.paid_until);
      if (contract && later !== null && later !== undefined) {
        const paidUntil = later < contract.end_date ? later : contract.end_date;
        await this.store.db
          .updateTable('contracts')
          .set({ paid_until: paidUntil })
          .where('id', '=', contract.id)
          .execute();
      }
      await this.finishRenewal(orderId);
    });
  }

  /** A paid renewal order is complete (state 5); nothing for any other order. */
  async finishRenewal(orderId: number): Promise<void> {
    // A paid renewal has nothing to deliver or install: it is complete once paid.
    await this.store.db
      .updateTable('orders')
      .set({ orders_state: 5 })
      .where('id', '=', orderId)
      .where('is_pay', '=', 1)
      .where('orders_state', 'in', [0, 1])
      .where('contract_num', '<>', '')
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('contracts as c')
            .select('c.id')
            .whereRef('c.contract_num', '=', 'orders.contract_num')
            .where('c.order_id', 'is not', null)
            .where('c.order_id', '<>', orderId),
        ),
      )
      .execute();
  }

  /** A renewal order: one on a contract that another order brought in. */
  async isRenewal(order: OrderRow): Promise<boolean> {
    if (order.contract_num === '') return false;
    const contract = await this.contract(order.contract_num);
    return !!contract && contract.order_id !== null && contract.order_id !== order.id;
  }

  /**
   * Places an order in one transaction: the order itself, its coupons occupied (or used when it is
   * paid at once), the balance taken, the contract filled. Throws and changes nothing when a coupon
   * was taken meanwhile or the balance does not suffice.
   */
  placeOrder(p: PlaceOrder): Promise<number> {
    const o = p.order;
    return this.store.transaction(async () => {
      await this.lockCustomer(o.customerId);
      const { id: orderId } = await this.store.db
        .insertInto('orders')
        .values({
          order_num: o.orderNum,
          customer_id: o.customerId,
          product_id: o.productId,
          quantity: o.quantity,
          price_cents: o.priceCents,
          amount_cents: o.amountCents,
          coupon_sum_cents: o.couponSumCents,
          coupon_cents: o.couponCents,
          balance_cents: o.balanceCents,
          due_cents: o.dueCents,
          province: o.province,
          city: o.city,
          area: o.area,
          address: o.address,
          link_name: o.linkName,
          mobile: o.mobile,
          ic: o.ic,
          contract_num: o.contractNum,
          payment: o.payment,
          is_pay: o.isPay,
          orders_time: o.ordersTime,
          paid_at: o.paidAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (p.couponIds.length > 0) {
        // All the coupons asked for in one step, each only while it is still usable: an order
        // placed beside this one cannot take any of them as well.
        const taken = await this.store.db
          .updateTable('coupons')
          .set({ state: o.isPay === 1 ? 2 : 1, order_id: orderId })
          .where('id', 'in', p.couponIds)
          .where('customer_id', '=', o.customerId)
          .where('state', '=', COUPON_USABLE)
          .executeTakeFirst();
        if (changed(taken) !== p.couponIds.length) throw new Error('coupon no longer usable');
      }
      await this.partners.ledger.spendOnOrder(o.customerId, orderId, o.balanceCents, o.ordersTime);
      if (p.contract) {
        const { sign, ...d } = p.contract.details;
        const filled = await this.store.db
          .updateTable('contracts')
          .set({
            order_id: orderId,
            province: d.province,
            city: d.city,
            town: d.town,
            address: d.address,
            contact_name: d.contactName,
            contact_ic: d.contactIc,
            contact_mobile: d.contactMobile,
            begin_date: d.beginDate,
            end_date: d.endDate,
          })
          .where('id', '=', p.contract.id)
          .where('order_id', 'is', null)
          .executeTakeFirst();
        if (changed(filled) !== 1) throw new Error('contract already used');
        await this.partners.signatures.put(p.contract.id, sign);
      }
      await this.addSold(o.productId, o.quantity);
      if (o.isPay === 1) {
        await this.partners.paid?.orderPaid(
          { id: orderId, customer_id: o.customerId, due_cents: o.dueCents },
          o.ordersTime,
        );
      }
      return orderId;
    });
  }

  private async addSold(productId: number, quantity: number): Promise<void> {
    await this.store.db
      .updateTable('products')
      .set({ sell_number: sql<number>`sell_number + ${quantity}` })
      .where('id', '=', productId)
      .execute();
  }

  /** Marks an unpaid order paid and its coupons used; false when it was paid or cancelled already. */
  markPaid(
    orderId: number,
    payment: number,
    now: number,
    tradeNo: string | null,
    giftCard: string | null,
  ): Promise<boolean> {
    return this.store.transaction(async () => {
      const before = await this.orderById(orderId);
      if (!before) return false;
      await this.lockCustomer(before.customer_id);
      // Paid once: of two notices (or a notice and a cancel) at the same moment only one finds the
      // order still unpaid and uncancelled.
      const paid = await this.store.db
        .updateTable('orders')
        .set({ is_pay: 1, payment, trade_no: tradeNo, gift_card: giftCard, paid_at: now })
        .where('id', '=', orderId)
        .where('is_pay', '=', 0)
        .where('orders_state', '<>', ORDER_CANCELLED)
        .executeTakeFirst();
      if (changed(paid) !== 1) return false;
      await this.store.db
        .updateTable('coupons')
        .set({ state: 2 })
        .where('order_id', '=', orderId)
        .where('state', '=', 1)
        .execute();
      await this.extendRenewedContract(orderId);
      const order = await this.orderById(orderId);
      if (order) await this.partners.paid?.orderPaid(order, now);
      return true;
    });
  }

  /**
   * A channel's payment of an order that was cancelled unpaid meanwhile (its time to pay ran out
   * while the customer was paying): the order stays cancelled and the payment is booked as one to
   * be returned (pay state 2), once. False when it was booked before or the order is not such.
   */
  async bookLatePayment(orderId: number, payment: number, now: number, tradeNo: string | null): Promise<boolean> {
    const result = await this.store.db
      .updateTable('orders')
      .set({ is_pay: 2, payment, trade_no: tradeNo, paid_at: now })
      .where('id', '=', orderId)
      .where('is_pay', '=', 0)
      .where('orders_state', '=', ORDER_CANCELLED)
      .executeTakeFirst();
    return changed(result) === 1;
  }

  /**
   * Books the amount due against a gift card and marks the order paid, both or neither; the card
   * keeps the rest. False when the card is used up or holds less than is due.
   */
  payWithGiftCard(orderId: number, cardNum: string, dueCents: number, now: number): Promise<boolean> {
    return this.store.transaction(async () => {
      const order = await this.orderById(orderId);
      if (!order) return false;
      await this.lockCustomer(order.customer_id);
      // The card keeps what the order did not take; a card left at 0 is used up by that order.
      const spent = await this.store.db
        .updateTable('gift_cards')
        .set({
          value_cents: sql<number>`value_cents - ${dueCents}`,
          used_at: now,
          used_order_id: sql<
            number | null
          >`CASE WHEN value_cents = ${dueCents} THEN CAST(${orderId} AS BIGINT) ELSE NULL END`,
        })
        .where('card_num', '=', cardNum)
        .where('used_order_id', 'is', null)
        .where('value_cents', '>=', dueCents)
        .executeTakeFirst();
      if (changed(spent) !== 1) return false;
      if (!(await this.markPaid(orderId, 6, now, null, cardNum))) throw new Error('order no longer payable');
      return true;
    });
  }

  /**
   * Cancels an unpaid order whose goods are not yet being allocated: its coupons are freed and the
   * balance it took goes back. False when the order cannot be cancelled (paid, being allocated or
   * installed, or cancelled).
   */
  cancelOrder(orderId: number, now: number = Date.now()): Promise<boolean> {
    return this.store.transaction(async () => {
      const order = await this.orderById(orderId);
      if (!order) return false;
      await this.lockCustomer(order.customer_id);
      // Cancelled once, and never once paid: a payment at the same moment finds it cancelled or
      // the cancel finds it paid.
      const cancelled = await this.store.db
        .updateTable('orders')
        .set({ orders_state: ORDER_CANCELLED })
        .where('id', '=', orderId)
        .where('is_pay', '=', 0)
        .where('orders_state', '<=', 1)
        .where('is_send', '<', 1)
        .executeTakeFirst();
      if (changed(cancelled) !== 1) return false;
      await this.store.db
        .updateTable('coupons')
        .set({ state: COUPON_USABLE, order_id: null })
        .where('order_id', '=', orderId)
        .where('state', '=', 1)
        .execute();
      await this.partners.ledger.releaseOrder(orderId, now);
      await this.addSold(order.product_id, -order.quantity);
      return true;
    });
  }

  /**
   * Cancels a paid order before its goods are dispatched, as the operator does on the customer's
   * request: refunded (pay state 2), its coupons and balance given back, what it paid with a gift
   * card put back on the card, the referrer's commission on it taken back, each once. False when the order is not paid or is on its way already.
   */
  cancelPaidOrder(orderId: number, now: number): Promise<boolean> {
    return this.store.transaction(async () => {
      const found = await this.orderById(orderId);
      if (!found) return false;
      await this.lockCustomer(found.customer_id);
      const refunded = await this.store.db
        .updateTable('orders')
        .set({ orders_state: ORDER_CANCELLED, is_pay: 2 })
        .where('id', '=', orderId)
        .where('is_pay', '=', 1)
        .where('orders_state', '<=', 1)
        .where('is_send', '<', 1)
        .executeTakeFirst();
      if (changed(refunded) !== 1) return false;
      // Read again under the lock: what it was paid with is what it was paid with when refunded.
      const order = (await this.orderById(orderId)) ?? found;
      await this.store.db
        .updateTable('coupons')
        .set({ state: COUPON_USABLE, order_id: null })
        .where('order_id', '=', orderId)
        .where('state', '=', 2)
        .execute();
      await this.partners.ledger.releaseOrder(orderId, now);
      await this.partners.ledger.reverseCommission(orderId, now);
      if (order.payment === PaymentType.giftCard && order.gift_card !== null) {
        // What a cancelled order paid with a card goes back on it, and a card it used up is usable again.
        await this.store.db
          .updateTable('gift_cards')
          .set({ value_cents: sql<number>`value_cents + ${order.due_cents}`, used_order_id: null })
          .where('card_num', '=', order.gift_card)
          .execute();
      }
      await this.addSold(order.product_id, -order.quantity);
      return true;
    });
  }

  giftCard(cardNum: string): Promise<GiftCardRow | undefined> {
    return this.store.db.selectFrom('gift_cards').selectAll().where('card_num', '=', cardNum).executeTakeFirst();
  }

  unusedGiftCards(): Promise<GiftCardRow[]> {
    return this.store.db
      .selectFrom('gift_cards')
      .selectAll()
      .where('used_order_id', 'is', null)
      .orderBy('card_num')
      .execute();
  }
}
