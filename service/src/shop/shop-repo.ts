// Coupons, contracts, orders and gift cards, and the transactions that move money between them.

import { CouponState, OrderState, PaymentType } from '../../../platform/wire.js';
import type { Database } from 'better-sqlite3';
import { SqliteLedger } from '../rewards/sqlite-ledger.js';
import { FiguresRepo } from '../db/figures.js';
import { SignatureRepo } from '../db/signatures.js';

/** Told of every order that becomes paid, inside the transaction that marks it paid (referral rewards). */
interface OrderPaidListener {
  orderPaid(order: Pick<OrderRow, 'id' | 'customer_id' | 'due_cents'>, now: number): void;
}

export interface CouponRow {
  id: number;
  customer_id: number;
  name: string;
  denomination_cents: number;
  state: number;
  order_id: number | null;
  added_at: number;
}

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

export interface OrderRow {
  id: number;
  order_num: string;
  customer_id: number;
  product_id: number;
  quantity: number;
  price_cents: number;
  amount_cents: number;
  coupon_sum_cents: number;
  coupon_cents: number;
  balance_cents: number;
  due_cents: number;
  province: string;
  city: string;
  area: string;
  address: string;
  link_name: string;
  mobile: string;
  ic: string;
  contract_num: string;
  payment: number;
  is_pay: number;
  orders_state: number;
  is_send: number;
  worker_id: number | null;
  worker_status: number;
  trade_no: string | null;
  gift_card: string | null;
  orders_time: number;
  paid_at: number | null;
}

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

interface FillContractParams extends ContractDetails {
  id: number;
  orderId: number;
}

interface MarkPaidParams {
  id: number;
  payment: number;
  tradeNo: string | null;
  giftCard: string | null;
  paidAt: number;
}

function prepare(db: Database) {
  return {
    couponsInState: db.prepare<[number, number, number, number], CouponRow>(
      'SELECT * FROM coupons WHERE customer_id = ? AND state = ? AND id < ? ORDER BY id DESC LIMIT ?',
    ),
    usableLargestFirst: db.prepare<[number, number], CouponRow>(`SELECT * FROM coupons WHERE customer_id = ?
      AND state = 0 ORDER BY denomination_cents DESC, id LIMIT ?`),
    coupon: db.prepare<[number], CouponRow>('SELECT * FROM coupons WHERE id = ?'),
    insertCoupon: db.prepare<[number, string, number, number, number | null, number]>(
      `INSERT INTO coupons (customer_id, name, denomination_cents, state, order_id, added_at)
      VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    occupyCoupon: db.prepare<[number, number, number, number]>(
      `UPDATE coupons SET state = ?, order_id = ? WHERE id = ? AND customer_id = ? AND state = 0`,
    ),
    useOrderCoupons: db.prepare<[number]>('UPDATE coupons SET state = 2 WHERE order_id = ? AND state = 1'),
    freeOrderCoupons: db.prepare<[number]>(
      'UPDATE coupons SET state = 0, order_id = NULL WHERE order_id = ? AND state = 1',
    ),
    insertContract: db.prepare<[string, number, number]>(
      'INSERT INTO contracts (contract_num, customer_id, issued_at) VALUES (?, ?, ?)',
    ),
    // The signature is kept apart (signatures.ts) and read only where one contract is shown.
    contract: db.prepare<[string], ContractRow>(`SELECT id, contract_num, customer_id, issued_at, order_id, province,
      city, town, address, contact_name, contact_ic, contact_mobile, begin_date, end_date, paid_until
      FROM contracts WHERE contract_num = ?`),
    fillContract: db.prepare<Omit<FillContractParams, 'sign'>>(`UPDATE contracts SET order_id = @orderId,
      province = @province, city = @city, town = @town, address = @address, contact_name = @contactName,
      contact_ic = @contactIc, contact_mobile = @contactMobile, begin_date = @beginDate, end_date = @endDate
      WHERE id = @id AND order_id IS NULL`),
    insertOrder: db.prepare<NewOrder>(`INSERT INTO orders (order_num, customer_id, product_id, quantity, price_cents,
      amount_cents, coupon_sum_cents, coupon_cents, balance_cents, due_cents, province, city, area, address,
      link_name, mobile, ic, contract_num, payment, is_pay, orders_time, paid_at)
      VALUES (@orderNum, @customerId, @productId, @quantity, @priceCents, @amountCents, @couponSumCents,
      @couponCents, @balanceCents, @dueCents, @province, @city, @area, @address, @linkName, @mobile, @ic,
      @contractNum, @payment, @isPay, @ordersTime, @paidAt)`),
    orderByNum: db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_num = ?'),
    orderById: db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?'),
    markPaid: db.prepare<MarkPaidParams>(`UPDATE orders SET is_pay = 1, payment = @payment, trade_no = @tradeNo,
      gift_card = @giftCard, paid_at = @paidAt WHERE id = @id AND is_pay = 0 AND orders_state <> 2`),
    expireCoupons: db.prepare<{ before: number }>(
      'UPDATE coupons SET state = 3 WHERE state = 0 AND added_at <= @before',
    ),
    expireCustomerCoupons: db.prepare<{ before: number; customerId: number }>(
      'UPDATE coupons SET state = 3 WHERE customer_id = @customerId AND state = 0 AND added_at <= @before',
    ),
    overdueOrders: db.prepare<{ before: number }, OrderRow>(`SELECT * FROM orders WHERE is_pay = 0
      AND orders_state <= 1 AND is_send < 1 AND payment <> 4 AND orders_time <= @before ORDER BY orders_time, id`),
    cancelPaidOrder: db.prepare<[number]>(
      'UPDATE orders SET orders_state = 2, is_pay = 2 WHERE id = ? AND is_pay = 1 AND orders_state <= 1 AND is_send < 1',
    ),
    freeUsedOrderCoupons: db.prepare<[number]>(
      'UPDATE coupons SET state = 0, order_id = NULL WHERE order_id = ? AND state = 2',
    ),
    bookLatePayment: db.prepare<Omit<MarkPaidParams, 'giftCard'>>(`UPDATE orders SET is_pay = 2, payment = @payment,
      trade_no = @tradeNo, paid_at = @paidAt WHERE id = @id AND is_pay = 0 AND orders_state = 2`),
    cancelOrder: db.prepare<[number]>(
      'UPDATE orders SET orders_state = 2 WHERE id = ? AND is_pay = 0 AND orders_state <= 1 AND is_send < 1',
    ),
    assignWorker: db.prepare<[number, number, number, number, number]>(`UPDATE orders SET worker_id = ?,
      worker_status = ?, orders_state = ?, is_send = ? WHERE id = ?`),
    worker: db.prepare<[number], WorkerRow>('SELECT * FROM workers WHERE id = ?'),
    setProgress: db.prepare<[number, number, number]>('UPDATE orders SET orders_state = ?, is_send = ? WHERE id = ?'),
    confirmContract: db.prepare<[string, string, string, string]>(
      'UPDATE contracts SET begin_date = ?, end_date = ?, paid_until = ? WHERE contract_num = ?',
    ),
    setContractEnd: db.prepare<[string, string]>('UPDATE contracts SET end_date = ? WHERE contract_num = ?'),
    setPaidUntil: db.prepare<{ contractNum: string; paidUntil: string }>(`UPDATE contracts
      SET paid_until = @paidUntil, end_date = MAX(end_date, @paidUntil) WHERE contract_num = @contractNum`),
    unpaidRenewal: db.prepare<[string], { order_num: string }>(`SELECT o.order_num FROM orders o
      JOIN contracts c ON c.contract_num = o.contract_num
      WHERE o.contract_num = ? AND c.order_id IS NOT NULL AND o.id <> c.order_id AND o.is_pay = 0
      AND o.orders_state <> 2 LIMIT 1`),
    // A paid renewal has nothing to deliver or install: it is complete once paid.
    finishRenewal: db.prepare<[number, number]>(`UPDATE orders SET orders_state = 5 WHERE id = ? AND is_pay = 1
      AND orders_state IN (0, 1) AND contract_num <> '' AND EXISTS (SELECT 1 FROM contracts c
        WHERE c.contract_num = orders.contract_num AND c.order_id IS NOT NULL AND c.order_id <> ?)`),
    // A renewal is an order on a contract that another order brought in; paying it adds a year.
    extendRenewedContract: db.prepare<[number, number]>(`UPDATE contracts
      SET paid_until = MIN(datetime(paid_until, '+1 year'), end_date)
      WHERE paid_until <> '' AND contract_num <> '' AND order_id IS NOT NULL AND order_id <> ?
      AND contract_num = (SELECT contract_num FROM orders WHERE id = ?)`),
    giftCard: db.prepare<[string], GiftCardRow>('SELECT * FROM gift_cards WHERE card_num = ?'),
    unusedGiftCards: db.prepare<[], GiftCardRow>(
      'SELECT * FROM gift_cards WHERE used_order_id IS NULL ORDER BY card_num',
    ),
    // The card keeps what the order did not take; a card left at 0 is used up by that order.
    spendGiftCard: db.prepare<{ orderId: number; now: number; cardNum: string; cents: number }>(`UPDATE gift_cards
      SET value_cents = value_cents - @cents, used_at = @now,
        used_order_id = CASE WHEN value_cents = @cents THEN @orderId ELSE NULL END
      WHERE card_num = @cardNum AND used_order_id IS NULL AND value_cents >= @cents`),
    addSold: db.prepare<[number, number]>('UPDATE products SET sell_number = sell_number + ? WHERE id = ?'),
    // What a cancelled order paid with a card goes back on it, and a card it used up is usable again.
    refundGiftCard: db.prepare<[number, string]>(
      'UPDATE gift_cards SET value_cents = value_cents + ?, used_order_id = NULL WHERE card_num = ?',
    ),
  };
}

export class ShopRepo {
  private readonly q: ReturnType<typeof prepare>;

  private readonly ledger: SqliteLedger;
  private readonly figures: FiguresRepo;
  private readonly signatures: SignatureRepo;

  constructor(
    private readonly db: Database,
    private readonly paid?: OrderPaidListener,
  ) {
    this.q = prepare(db);
    this.ledger = new SqliteLedger(db);
    this.figures = new FiguresRepo(db);
    this.signatures = new SignatureRepo(db);
  }

  /**
   * Marks expired the usable coupons given at or before `before` (of one customer, or of all);
   * the number marked.
   */
  expireCoupons(before: number, customerId?: number): number {
    return customerId === undefined
      ? this.q.expireCoupons.run({ before }).changes
      : this.q.expireCustomerCoupons.run({ before, customerId }).changes;
  }

  /** Unpaid orders placed at or before `before` that are to be paid online and can still be cancelled. */
  overdueOrders(before: number): OrderRow[] {
    return this.q.overdueOrders.all({ before });
  }

  /**
   * A page of the customer's coupons in one state or in all, by state and newest first; after the
   * coupon `afterId` when given (a coupon of another customer starts from the top).
   */
  coupons(customerId: number, state: number | null, limit: number, afterId: number | null = null): CouponRow[] {
    const after = afterId === null ? undefined : this.q.coupon.get(afterId);
    const key = after && after.customer_id === customerId ? after : undefined;
    if (state !== null) return this.q.couponsInState.all(customerId, state, key?.id ?? Number.MAX_SAFE_INTEGER, limit);
    // One range of the index per state keeps each step a seek, whatever the number of coupons.
    const rows: CouponRow[] = [];
    for (let st = key?.state ?? COUPON_USABLE; st <= COUPON_EXPIRED && rows.length < limit; st++) {
      const below = key && st === key.state ? key.id : Number.MAX_SAFE_INTEGER;
      rows.push(...this.q.couponsInState.all(customerId, st, below, limit - rows.length));
    }
    return rows;
  }

  /** The customer's usable coupons, largest first, at most `limit`; read as the caller goes on. */
  usableCouponsLargestFirst(customerId: number, limit: number): IterableIterator<CouponRow> {
    return this.q.usableLargestFirst.iterate(customerId, limit);
  }

  coupon(id: number): CouponRow | undefined {
    return this.q.coupon.get(id);
  }

  insertCoupon(
    customerId: number,
    name: string,
    cents: number,
    state: number,
    orderId: number | null,
    addedAt: number,
  ): number {
    return this.db.transaction(() => {
      const id = Number(this.q.insertCoupon.run(customerId, name, cents, state, orderId, addedAt).lastInsertRowid);
      this.figures.couponAdded(customerId, cents);
      return id;
    })();
  }

  issueContract(contractNum: string, customerId: number, now: number): void {
    this.q.insertContract.run(contractNum, customerId, now);
  }

  contract(contractNum: string): ContractRow | undefined {
    return this.q.contract.get(contractNum);
  }

  /** The picture the customer signed the contract with, as the app sent it ("" without one). */
  contractSignature(contractId: number): string {
    return this.signatures.get(contractId);
  }

  order(orderNum: string): OrderRow | undefined {
    return this.q.orderByNum.get(orderNum);
  }

  orderById(id: number): OrderRow | undefined {
    return this.q.orderById.get(id);
  }

  worker(id: number): WorkerRow | undefined {
    return this.q.worker.get(id);
  }

  assignWorker(orderId: number, workerId: number, workerStatus: number, ordersState: number, isSend: number): void {
    this.q.assignWorker.run(workerId, workerStatus, ordersState, isSend, orderId);
  }

  /** Moves an order on: its order state and its send (installation) state. */
  setProgress(orderId: number, ordersState: number, isSend: number): void {
    this.q.setProgress.run(ordersState, isSend, orderId);
  }

  /** The contract comes into force with its term and its first year paid for (time texts). */
  confirmContract(contractNum: string, beginDate: string, endDate: string, paidUntil: string): void {
    this.q.confirmContract.run(beginDate, endDate, paidUntil, contractNum);
  }

  /** Sets the end of the year paid for; the term reaches at least that far. */
  setPaidUntil(contractNum: string, paidUntil: string): void {
    this.q.setPaidUntil.run({ contractNum, paidUntil });
  }

  /** The number of an unpaid, uncancelled renewal order of the contract, if there is one. */
  unpaidRenewal(contractNum: string): string | undefined {
    return this.q.unpaidRenewal.get(contractNum)?.order_num;
  }

  setContractEnd(contractNum: string, endDate: string): void {
    this.q.setContractEnd.run(endDate, contractNum);
  }

  /**
   * A paid renewal order pays one more year of its contract, never past the term, and is complete;
   * nothing for any other order.
   */
  extendRenewedContract(orderId: number): void {
    this.q.extendRenewedContract.run(orderId, orderId);
    this.finishRenewal(orderId);
  }

  /** A paid renewal order is complete (state 5); nothing for any other order. */
  finishRenewal(orderId: number): void {
    this.q.finishRenewal.run(orderId, orderId);
  }

  /** A renewal order: one on a contract that another order brought in. */
  isRenewal(order: OrderRow): boolean {
    if (order.contract_num === '') return false;
    const contract = this.contract(order.contract_num);
    return !!contract && contract.order_id !== null && contract.order_id !== order.id;
  }

  /**
   * Places an order in one transaction: the order itself, its coupons occupied (or used when it is
   * paid at once), the balance taken, the contract filled. Throws and changes nothing when a coupon
   * was taken meanwhile or the balance does not suffice.
   */
  placeOrder(p: PlaceOrder): number {
    return this.db.transaction(() => {
      const orderId = Number(this.q.insertOrder.run(p.order).lastInsertRowid);
      const couponState = p.order.isPay === 1 ? 2 : 1;
      for (const id of p.couponIds) {
        if (this.q.occupyCoupon.run(couponState, orderId, id, p.order.customerId).changes !== 1) {
          throw new Error('coupon no longer usable');
        }
      }
      this.ledger.spendOnOrder(p.order.customerId, orderId, p.order.balanceCents, p.order.ordersTime);
      if (p.contract) {
        const { sign, ...details } = p.contract.details;
        const changed = this.q.fillContract.run({ id: p.contract.id, orderId, ...details }).changes;
        if (changed !== 1) throw new Error('contract already used');
        this.signatures.put(p.contract.id, sign);
      }
      this.q.addSold.run(p.order.quantity, p.order.productId);
      if (p.order.isPay === 1)
        this.paid?.orderPaid(
          { id: orderId, customer_id: p.order.customerId, due_cents: p.order.dueCents },
          p.order.ordersTime,
        );
      return orderId;
    })();
  }

  /** Marks an unpaid order paid and its coupons used; false when it was paid or cancelled already. */
  markPaid(orderId: number, payment: number, now: number, tradeNo: string | null, giftCard: string | null): boolean {
    return this.db.transaction(() => {
      const changed = this.q.markPaid.run({ id: orderId, payment, tradeNo, giftCard, paidAt: now }).changes;
      if (changed !== 1) return false;
      this.q.useOrderCoupons.run(orderId);
      this.extendRenewedContract(orderId);
      const order = this.orderById(orderId);
      if (order) this.paid?.orderPaid(order, now);
      return true;
    })();
  }

  /**
   * A channel's payment of an order that was cancelled unpaid meanwhile (its time to pay ran out
   * while the customer was paying): the order stays cancelled and the payment is booked as one to
   * be returned (pay state 2), once. False when it was booked before or the order is not such.
   */
  bookLatePayment(orderId: number, payment: number, now: number, tradeNo: string | null): boolean {
    return this.q.bookLatePayment.run({ id: orderId, payment, tradeNo, paidAt: now }).changes === 1;
  }

  /**
   * Books the amount due against a gift card and marks the order paid, both or neither; the card
   * keeps the rest. False when the card is used up or holds less than is due.
   */
  payWithGiftCard(orderId: number, cardNum: string, dueCents: number, now: number): boolean {
    return this.db.transaction(() => {
      if (this.q.spendGiftCard.run({ orderId, now, cardNum, cents: dueCents }).changes !== 1) return false;
      if (!this.markPaid(orderId, 6, now, null, cardNum)) throw new Error('order no longer payable');
      return true;
    })();
  }

  /**
   * Cancels an unpaid order whose goods are not yet being allocated: its coupons are freed and the
   * balance it took goes back. False when the order cannot be cancelled (paid, being allocated or
   * installed, or cancelled).
   */
  cancelOrder(orderId: number, now: number = Date.now()): boolean {
    return this.db.transaction(() => {
      const order = this.orderById(orderId);
      if (!order) return false;
      if (this.q.cancelOrder.run(orderId).changes !== 1) return false;
      this.q.freeOrderCoupons.run(orderId);
      this.ledger.releaseOrder(orderId, now);
      this.q.addSold.run(-order.quantity, order.product_id);
      return true;
    })();
  }

  /**
   * Cancels a paid order before its goods are dispatched, as the operator does on the customer's
   * request: refunded (pay state 2), its coupons and balance given back, what it paid with a gift
   * card put back on the card, the referrer's commission on it taken back, each once. False when the order is not paid or is on its way already.
   */
  cancelPaidOrder(orderId: number, now: number): boolean {
    return this.db.transaction(() => {
      const order = this.orderById(orderId);
      if (!order) return false;
      if (this.q.cancelPaidOrder.run(orderId).changes !== 1) return false;
      this.q.freeUsedOrderCoupons.run(orderId);
      this.ledger.releaseOrder(orderId, now);
      this.ledger.reverseCommission(orderId, now);
      if (order.payment === PaymentType.giftCard && order.gift_card !== null) {
        this.q.refundGiftCard.run(order.due_cents, order.gift_card);
      }
      this.q.addSold.run(-order.quantity, order.product_id);
      return true;
    })();
  }

  giftCard(cardNum: string): GiftCardRow | undefined {
    return this.q.giftCard.get(cardNum);
  }

  unusedGiftCards(): GiftCardRow[] {
    return this.q.unusedGiftCards.all();
  }
}
