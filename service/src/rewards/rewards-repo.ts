// Referral rewards: what a referrer earns when a customer they brought in pays an order (the
// commission, in the ledger, and for the lead's first paid order a red packet), and the red
// packets that open into coupons.

import type { Selectable } from 'kysely';
import type { RedPacketsTable } from '../db/tables.js';
import { RedPacketState } from '../../../platform/wire.js';
import type { CustomerRow } from '../account/customers-repo.js';
import { changed, type Store } from '../db/store.js';
import { LedgerRepo } from './ledger-repo.js';
import { ddl, ID, INT } from '../db/ddl.js';

export const RED_PACKET_COUPON_NAME = '红包代金券';

export const rewardsSchema = [
  ddl`CREATE TABLE IF NOT EXISTS red_packets (
     id ${ID},
     customer_id ${INT} NOT NULL REFERENCES customers(id),
     lead_id ${INT} UNIQUE REFERENCES customers(id),
     order_id ${INT} REFERENCES orders(id),
     state ${INT} NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
     coupon_id ${INT} UNIQUE REFERENCES coupons(id),
     added_at ${INT} NOT NULL,
     opened_at ${INT},
     CHECK ((state = 0) = (coupon_id IS NULL))
   )`,
  `CREATE INDEX IF NOT EXISTS red_packets_customer ON red_packets(customer_id)`,
];

export type RedPacketRow = Selectable<RedPacketsTable>;

/** A paid order of a lead, as the referrer's "帮帮记录" shows it. */
interface LeadTradeRow {
  order_num: string;
  due_cents: number;
  paid_at: number;
  name: string;
  mobile: string;
}

/** The paid order that the referral rewards look at. */
interface PaidOrder {
  id: number;
  customer_id: number;
  due_cents: number;
}

/** What a call gives, whether its repository has moved onto the store or still answers at once. */
type Eventually<T> = T | Promise<T>;

/** The stored figures that count coupons (db/figures.ts). */
export interface CouponFigures {
  /** A coupon was given to the customer; runs in the transaction that inserted it. */
  couponAdded(customerId: number, cents: number): Eventually<void>;
  couponTotals(): Eventually<{ customers: number; cents: number }>;
}

/**
 * The id of the customer who referred this one, when that is a customer (not a salesperson) other
 * than themselves; whether that customer exists is for the caller to read.
 */
export function referrerIdOf(customer: CustomerRow): number | undefined {
  if (customer.referrer_kind !== 'client' || !customer.referrer_id || !/^\d+$/.test(customer.referrer_id)) return;
  const id = Number(customer.referrer_id);
  return id !== customer.id ? id : undefined;
}

export class RewardsRepo {
  private readonly ledger: LedgerRepo;

  /** `commissionBp`: the referrer's share of what a lead pays, in hundredths of a per cent (500 = 5 %). */
  constructor(
    private readonly store: Store,
    private readonly commissionBp: number,
    private readonly figures: CouponFigures,
  ) {
    this.ledger = new LedgerRepo(store);
  }

  private customerById(id: number): Promise<CustomerRow | undefined> {
    return this.store.db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirst();
  }

  private async couponCents(couponId: number): Promise<number | null> {
    const row = await this.store.db
      .selectFrom('coupons')
      .select('denomination_cents')
      .where('id', '=', couponId)
      .executeTakeFirst();
    return row?.denomination_cents ?? null;
  }

  /** The customer who referred this one, when that is a customer (not a salesperson) other than themselves. */
  async referrerOf(customer: CustomerRow): Promise<CustomerRow | undefined> {
    const id = referrerIdOf(customer);
    return id === undefined ? undefined : this.customerById(id);
  }

  /**
   * Rewards the referrer of an order's customer once the order is paid: the commission on what
   * was paid, and for the customer's first paid order a red packet (one per lead: the packet's
   * unique lead keeps a second payment, also one running beside it, from giving another). Runs
   * inside the transaction that marks the order paid.
   */
  async orderPaid(order: PaidOrder, now: number): Promise<void> {
    await this.store.transaction(async () => {
      const lead = await this.customerById(order.customer_id);
      const referrer = lead && (await this.referrerOf(lead));
      if (!lead || !referrer) return;
      const cents = Math.floor((order.due_cents * this.commissionBp) / 10_000);
      await this.ledger.commission(referrer.id, lead.id, order.id, cents, now);
      await this.store.db
        .insertInto('red_packets')
        .values({ customer_id: referrer.id, lead_id: lead.id, order_id: order.id, added_at: now })
        .onConflict((oc) => oc.column('lead_id').doNothing())
        .execute();
    });
  }

  /** A red packet given without a lead (the demo's and the operator's). */
  async givePacket(customerId: number, now: number): Promise<number> {
    const row = await this.store.db
      .insertInto('red_packets')
      .values({ customer_id: customerId, lead_id: null, order_id: null, added_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  packet(id: number): Promise<RedPacketRow | undefined> {
    return this.store.db.selectFrom('red_packets').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** A page of the customer's red packets, newest first; after the packet `afterId` when given. */
  async packets(customerId: number, limit: number, afterId: number | null = null): Promise<RedPacketRow[]> {
    const after = afterId === null ? undefined : await this.packet(afterId);
    const key = keyOf(after && after.customer_id === customerId ? { at: after.added_at, id: after.id } : undefined);
    return this.store.db
      .selectFrom('red_packets')
      .selectAll()
      .where('customer_id', '=', customerId)
      .where((eb) => eb(eb.refTuple('added_at', 'id'), '<', eb.tuple(key.at, key.id)))
      .orderBy('added_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /**
   * Opens the customer's red packet into a coupon of the value `draw` decides, exactly once: a
   * packet opened before (also by a request running at the same moment, which holds the packet's
   * row until it commits) gives the coupon it became. The fen of the coupon, or null for a packet
   * that is not the customer's.
   */
  open(customerId: number, packetId: number, draw: () => number, now: number): Promise<number | null> {
    return this.store.transaction(async (): Promise<number | null> => {
      const packet = await this.store.db
        .selectFrom('red_packets')
        .selectAll()
        .where('id', '=', packetId)
        .forUpdate()
        .executeTakeFirst();
      if (!packet || packet.customer_id !== customerId) return null;
      if (packet.state !== RedPacketState.unopened) {
        return packet.coupon_id === null ? null : this.couponCents(packet.coupon_id);
      }
      const cents = draw();
      const coupon = await this.store.db
        .insertInto('coupons')
        .values({
          customer_id: customerId,
          name: RED_PACKET_COUPON_NAME,
          denomination_cents: cents,
          state: 0,
          order_id: null,
          added_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await this.figures.couponAdded(customerId, cents);
      const opened = await this.store.db
        .updateTable('red_packets')
        .set({ state: RedPacketState.opened, coupon_id: coupon.id, opened_at: now })
        .where('id', '=', packetId)
        .where('state', '=', RedPacketState.unopened)
        .executeTakeFirst();
      if (changed(opened) !== 1) throw new Error('red packet opened twice');
      return this.couponCents(coupon.id);
    });
  }

  /** A page of the customers that this customer brought in, newest first; after the lead with `afterMobile`. */
  async leads(referrerId: number, limit: number, afterMobile = ''): Promise<CustomerRow[]> {
    const referrer = String(referrerId);
    const after =
      afterMobile === ''
        ? undefined
        : await this.store.db.selectFrom('customers').selectAll().where('mobile', '=', afterMobile).executeTakeFirst();
    const key = keyOf(
      after && after.referrer_kind === 'client' && after.referrer_id === referrer
        ? { at: after.created_at, id: after.id }
        : undefined,
    );
    return this.store.db
      .selectFrom('customers')
      .selectAll()
      .where('referrer_id', '=', referrer)
      .where('referrer_kind', '=', 'client')
      .where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(key.at, key.id)))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /** A page of the paid orders of those customers, newest first; after the order `afterOrderNum`. */
  async leadTrades(referrerId: number, limit: number, afterOrderNum = ''): Promise<LeadTradeRow[]> {
    const referrer = String(referrerId);
    const after =
      afterOrderNum === ''
        ? undefined
        : await this.store.db
            .selectFrom('orders')
            .select(['id', 'customer_id', 'paid_at'])
            .where('order_num', '=', afterOrderNum)
            .executeTakeFirst();
    const lead = after && (await this.customerById(after.customer_id));
    const key = keyOf(
      after && after.paid_at !== null && lead?.referrer_kind === 'client' && lead.referrer_id === referrer
        ? { at: after.paid_at, id: after.id }
        : undefined,
    );
    const rows = await this.store.db
      .selectFrom('orders as o')
      .innerJoin('customers as c', 'c.id', 'o.customer_id')
      .select(['o.order_num', 'o.due_cents', 'o.paid_at', 'c.name', 'c.mobile'])
      .where('c.referrer_id', '=', referrer)
      .where('c.referrer_kind', '=', 'client')
      .where('o.is_pay', '=', 1)
      .where('o.paid_at', 'is not', null)
      .where((eb) => eb(eb.refTuple('o.paid_at', 'o.id'), '<', eb.tuple(key.at, key.id)))
      .orderBy('o.paid_at', 'desc')
      .orderBy('o.id', 'desc')
      .limit(limit)
      .execute();
    // The query keeps paid orders only, which all have their time of payment.
    return rows.map((r) => ({ ...r, paid_at: r.paid_at ?? 0 }));
  }

  /** How many customers hold coupons and their value together, in fen. */
  async couponTotals(): Promise<{ customers: number; cents: number }> {
    return this.figures.couponTotals();
  }
}

/** Where a newest-first page starts: after the key row, or at the top. */
function keyOf(key: { at: number; id: number } | undefined): { at: number; id: number } {
  return key ?? { at: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER };
}
