// Referral rewards: what a referrer earns when a customer they brought in pays an order (the
// commission, in the ledger, and for the lead's first paid order a red packet), and the red
// packets that open into coupons.

import { RedPacketState } from '../../../platform/wire.js';
import type { Database } from 'better-sqlite3';
import type { CustomerRow } from '../account/customers-repo.js';
import { LedgerRepo } from './ledger-repo.js';
import { FiguresRepo } from '../db/figures.js';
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

export interface RedPacketRow {
  id: number;
  customer_id: number;
  lead_id: number | null;
  order_id: number | null;
  state: number;
  coupon_id: number | null;
  added_at: number;
  opened_at: number | null;
}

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

export class RewardsRepo {
  private readonly ledger: LedgerRepo;
  private readonly figures: FiguresRepo;
  private readonly customerById;
  private readonly insertPacket;
  private readonly packetById;
  private readonly packetsOf;
  private readonly insertCoupon;
  private readonly couponCents;
  private readonly openPacket;
  private readonly leadsOf;
  private readonly tradesOf;
  private readonly orderByNum;
  private readonly customerByMobile;

  /** `commissionBp`: the referrer's share of what a lead pays, in hundredths of a per cent (500 = 5 %). */
  constructor(
    private readonly db: Database,
    private readonly commissionBp: number,
  ) {
    this.ledger = new LedgerRepo(db);
    this.figures = new FiguresRepo(db);
    this.customerById = db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE id = ?');
    this.insertPacket = db.prepare<[number, number | null, number | null, number]>(
      `INSERT INTO red_packets (customer_id, lead_id, order_id, added_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (lead_id) DO NOTHING`,
    );
    this.packetById = db.prepare<[number], RedPacketRow>('SELECT * FROM red_packets WHERE id = ?');
    this.packetsOf = db.prepare<{ customerId: number; at: number; id: number; limit: number }, RedPacketRow>(
      `SELECT * FROM red_packets WHERE customer_id = @customerId AND (added_at, id) < (@at, @id)
       ORDER BY added_at DESC, id DESC LIMIT @limit`,
    );
    this.insertCoupon = db.prepare<[number, string, number, number]>(
      `INSERT INTO coupons (customer_id, name, denomination_cents, state, order_id, added_at) VALUES (?, ?, ?, 0, NULL, ?)`,
    );
    this.couponCents = db.prepare<[number], { denomination_cents: number }>(
      'SELECT denomination_cents FROM coupons WHERE id = ?',
    );
    this.openPacket = db.prepare<[number, number, number]>(
      'UPDATE red_packets SET state = 1, coupon_id = ?, opened_at = ? WHERE id = ? AND state = 0',
    );
    this.leadsOf = db.prepare<{ referrer: string; at: number; id: number; limit: number }, CustomerRow>(
      `SELECT * FROM customers WHERE referrer_id = @referrer AND referrer_kind = 'client'
       AND (created_at, id) < (@at, @id) ORDER BY created_at DESC, id DESC LIMIT @limit`,
    );
    this.tradesOf = db.prepare<{ referrer: string; at: number; id: number; limit: number }, LeadTradeRow>(
      `SELECT o.order_num, o.due_cents, o.paid_at, c.name, c.mobile FROM orders o JOIN customers c ON c.id = o.customer_id
       WHERE c.referrer_id = @referrer AND c.referrer_kind = 'client' AND o.is_pay = 1 AND o.paid_at IS NOT NULL
       AND (o.paid_at, o.id) < (@at, @id) ORDER BY o.paid_at DESC, o.id DESC LIMIT @limit`,
    );
    this.orderByNum = db.prepare<[string], { id: number; customer_id: number; paid_at: number | null }>(
      'SELECT id, customer_id, paid_at FROM orders WHERE order_num = ?',
    );
    this.customerByMobile = db.prepare<[string], CustomerRow>('SELECT * FROM customers WHERE mobile = ?');
  }

  /** The customer who referred this one, when that is a customer (not a salesperson) other than themselves. */
  referrerOf(customer: CustomerRow): CustomerRow | undefined {
    if (customer.referrer_kind !== 'client' || !customer.referrer_id || !/^\d+$/.test(customer.referrer_id)) return;
    const referrer = this.customerById.get(Number(customer.referrer_id));
    return referrer && referrer.id !== customer.id ? referrer : undefined;
  }

  /**
   * Rewards the referrer of an order's customer once the order is paid: the commission on what
   * was paid, and for the customer's first paid order a red packet. Runs inside the transaction
   * that marks the order paid.
   */
  orderPaid(order: PaidOrder, now: number): void {
    const lead = this.customerById.get(order.customer_id);
    const referrer = lead && this.referrerOf(lead);
    if (!lead || !referrer) return;
    const cents = Math.floor((order.due_cents * this.commissionBp) / 10_000);
    this.ledger.commission(referrer.id, lead.id, order.id, cents, now);
    this.insertPacket.run(referrer.id, lead.id, order.id, now);
  }

  /** A red packet given without a lead (the demo's and the operator's). */
  givePacket(customerId: number, now: number): number {
    return Number(this.insertPacket.run(customerId, null, null, now).lastInsertRowid);
  }

  packet(id: number): RedPacketRow | undefined {
    return this.packetById.get(id);
  }

  /** A page of the customer's red packets, newest first; after the packet `afterId` when given. */
  packets(customerId: number, limit: number, afterId: number | null = null): RedPacketRow[] {
    const after = afterId === null ? undefined : this.packetById.get(afterId);
    const key = after && after.customer_id === customerId ? after : undefined;
    return this.packetsOf.all({ customerId, ...keyOf(key && { at: key.added_at, id: key.id }), limit });
  }

  /**
   * Opens the customer's red packet into a coupon of the value `draw` decides, exactly once: a
   * packet opened before (also by a request running at the same moment) gives the coupon it
   * became. The fen of the coupon, or null for a packet that is not the customer's.
   */
  open(customerId: number, packetId: number, draw: () => number, now: number): number | null {
    return this.db
      .transaction((): number | null => {
        const packet = this.packetById.get(packetId);
        if (!packet || packet.customer_id !== customerId) return null;
        if (packet.state === RedPacketState.unopened) {
          const cents = draw();
          const couponId = Number(
            this.insertCoupon.run(customerId, RED_PACKET_COUPON_NAME, cents, now).lastInsertRowid,
          );
          this.figures.couponAdded(customerId, cents);
          if (this.openPacket.run(couponId, now, packetId).changes !== 1) throw new Error('red packet opened twice');
          return this.couponCents.get(couponId)?.denomination_cents ?? null;
        }
        return packet.coupon_id === null ? null : (this.couponCents.get(packet.coupon_id)?.denomination_cents ?? null);
      })
      .immediate();
  }

  /** A page of the customers that this customer brought in, newest first; after the lead with `afterMobile`. */
  leads(referrerId: number, limit: number, afterMobile = ''): CustomerRow[] {
    const referrer = String(referrerId);
    const after = afterMobile === '' ? undefined : this.customerByMobile.get(afterMobile);
    const key = after && after.referrer_kind === 'client' && after.referrer_id === referrer ? after : undefined;
    return this.leadsOf.all({ referrer, ...keyOf(key && { at: key.created_at, id: key.id }), limit });
  }

  /** A page of the paid orders of those customers, newest first; after the order `afterOrderNum`. */
  leadTrades(referrerId: number, limit: number, afterOrderNum = ''): LeadTradeRow[] {
    const referrer = String(referrerId);
    const after = afterOrderNum === '' ? undefined : this.orderByNum.get(afterOrderNum);
    const lead = after && this.customerById.get(after.customer_id);
    const key =
      after && after.paid_at !== null && lead?.referrer_kind === 'client' && lead.referrer_id === referrer
        ? { at: after.paid_at, id: after.id }
        : undefined;
    return this.tradesOf.all({ referrer, ...keyOf(key), limit });
  }

  /** How many customers hold coupons and their value together, in fen. */
  couponTotals(): { customers: number; cents: number } {
    return this.figures.couponTotals();
  }
}

/** Where a newest-first page starts: after the key row, or at the top. */
function keyOf(key: { at: number; id: number } | undefined): { at: number; id: number } {
  return key ?? { at: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER };
}
