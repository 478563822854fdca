// Coupons, contracts, orders and gift cards, and the transactions that move money between them.

import { CouponState, OrderState } from '../../../platform/wire.js';
import type { Database } from 'better-sqlite3';
import { LedgerRepo } from '../rewards/ledger-repo.js';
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

/** A coupon's state: 0 usable, 1 held by an unpaid order, 2 used. */
export const COUPON_USABLE = CouponState.usable;
const COUPON_USED = CouponState.used;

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
      city, town, address, contact_name, contact_ic, contact_mobile, begin_date, end_date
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
    cancelOrder: db.prepare<[number]>(
      'UPDATE orders SET orders_state = 2 WHERE id = ? AND is_pay = 0 AND orders_state <= 1 AND is_send < 1',
    ),
    assignWorker: db.prepare<[number, number, number, number, number]>(`UPDATE orders SET worker_id = ?,
      worker_status = ?, orders_state = ?, is_send = ? WHERE id = ?`),
    worker: db.prepare<[number], WorkerRow>('SELECT * FROM workers WHERE id = ?'),
    setProgress: db.prepare<[number, number, number]>('UPDATE orders SET orders_state = ?, is_send = ? WHERE id = ?'),
    confirmContract: db.prepare<[string, string, string]>(
      'UPDATE contracts SET begin_date = ?, end_date = ? WHERE contract_num = ?',
    ),
    setContractEnd: db.prepare<[string, string]>('UPDATE contracts SET end_date = ? WHERE contract_num = ?'),
    // A renewal is an order on a contract that another order brought in; paying it adds a year.
    extendRenewedContract: db.prepare<[number, number]>(`UPDATE contracts SET end_date = datetime(end_date, '+1 year')
      WHERE end_date <> '' AND contract_num <> '' AND order_id IS NOT NULL AND order_id <> ?
      AND contract_num = (SELECT contract_num FROM orders WHERE id = ?)`),
    giftCard: db.prepare<[string], GiftCardRow>('SELECT * FROM gift_cards WHERE card_num = ?'),
    unusedGiftCards: db.prepare<[], GiftCardRow>(
      'SELECT * FROM gift_cards WHERE used_order_id IS NULL ORDER BY card_num',
    ),
    spendGiftCard: db.prepare<[number, number, string]>(`UPDATE gift_cards SET used_order_id = ?, used_at = ?
      WHERE card_num = ? AND used_order_id IS NULL`),
    addSold: db.prepare<[number, number]>('UPDATE products SET sell_number = sell_number + ? WHERE id = ?'),
  };
}

export class ShopRepo {
  private readonly q: ReturnType<typeof prepare>;

  private readonly ledger: LedgerRepo;
  private readonly figures: FiguresRepo;
  private readonly signatures: SignatureRepo;

  constructor(
    private readonly db: Database,
    private readonly paid?: OrderPaidListener,
  ) {
    this.q = prepare(db);
    this.ledger = new LedgerRepo(db);
    this.figures = new FiguresRepo(db);
    this.signatures = new SignatureRepo(db);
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
    for (let st = key?.state ?? COUPON_USABLE; st <= COUPON_USED && rows.length < limit; st++) {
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

  /** The contract comes into force with its term (time texts). */
  confirmContract(contractNum: string, beginDate: string, endDate: string): void {
    this.q.confirmContract.run(beginDate, endDate, contractNum);
  }

  setContractEnd(contractNum: string, endDate: string): void {
    this.q.setContractEnd.run(endDate, contractNum);
  }

  /** Adds a year to the contract that a paid renewal order renews; nothing for any other order. */
  extendRenewedContract(orderId: number): void {
    this.q.extendRenewedContract.run(orderId, orderId);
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
      this.q.extendRenewedContract.run(orderId, orderId);
      const order = this.orderById(orderId);
      if (order) this.paid?.orderPaid(order, now);
      return true;
    })();
  }

  /** Books a gift card against an order and marks it paid, both or neither. */
  payWithGiftCard(orderId: number, cardNum: string, now: number): boolean {
    return this.db.transaction(() => {
      if (this.q.spendGiftCard.run(orderId, now, cardNum).changes !== 1) return false;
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

  giftCard(cardNum: string): GiftCardRow | undefined {
    return this.q.giftCard.get(cardNum);
  }

  unusedGiftCards(): GiftCardRow[] {
    return this.q.unusedGiftCards.all();
  }
}
