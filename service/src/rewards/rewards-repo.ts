// Referral rewards: what a referrer earns when a customer they brought in pays an order (the
// commission, in the ledger, and for the lead's first paid order a red packet), and the red
// packets that open into coupons.

import { RedPacketState } from '../../../platform/wire.js';
import type { Database } from 'better-sqlite3';
import type { CustomerRow } from '../account/customers-repo.js';
import { LedgerRepo } from './ledger-repo.js';

export const RED_PACKET_COUPON_NAME = '红包代金券';

export const rewardsSchema = [
  `CREATE TABLE IF NOT EXISTS red_packets (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     customer_id INTEGER NOT NULL REFERENCES customers(id),
     lead_id INTEGER UNIQUE REFERENCES customers(id),
     order_id INTEGER REFERENCES orders(id),
     state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
     coupon_id INTEGER UNIQUE REFERENCES coupons(id),
     added_at INTEGER NOT NULL,
     opened_at INTEGER,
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
  private readonly customerById;
  private readonly insertPacket;
  private readonly packetById;
  private readonly packetsOf;
  private readonly insertCoupon;
  private readonly couponCents;
  private readonly openPacket;
  private readonly leadsOf;
  private readonly tradesOf;
  private readonly totals;

  /** `commissionBp`: the referrer's share of what a lead pays, in hundredths of a per cent (500 = 5 %). */
  constructor(
    private readonly db: Database,
    private readonly commissionBp: number,
  ) {
    this.ledger = new LedgerRepo(db);
    this.customerById = db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE id = ?');
    this.insertPacket = db.prepare<[number, number | null, number | null, number]>(
      `INSERT INTO red_packets (customer_id, lead_id, order_id, added_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (lead_id) DO NOTHING`,
    );
    this.packetById = db.prepare<[number], RedPacketRow>('SELECT * FROM red_packets WHERE id = ?');
    this.packetsOf = db.prepare<[number], RedPacketRow>(
      'SELECT * FROM red_packets WHERE customer_id = ? ORDER BY added_at DESC, id DESC',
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
    this.leadsOf = db.prepare<[string], CustomerRow>(
      `SELECT * FROM customers WHERE referrer_kind = 'client' AND referrer_id = ? ORDER BY created_at DESC, id DESC`,
    );
    this.tradesOf = db.prepare<[string], LeadTradeRow>(
      `SELECT o.order_num, o.due_cents, o.paid_at, c.name, c.mobile FROM orders o JOIN customers c ON c.id = o.customer_id
       WHERE c.referrer_kind = 'client' AND c.referrer_id = ? AND o.is_pay = 1 AND o.paid_at IS NOT NULL
       ORDER BY o.paid_at DESC, o.id DESC`,
    );
    this.totals = db.prepare<[], { customers: number; cents: number }>(
      'SELECT COUNT(DISTINCT customer_id) AS customers, COALESCE(SUM(denomination_cents), 0) AS cents FROM coupons',
    );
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

  /** The customer's red packets, newest first. */
  packets(customerId: number): RedPacketRow[] {
    return this.packetsOf.all(customerId);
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
          const couponId = Number(
            this.insertCoupon.run(customerId, RED_PACKET_COUPON_NAME, draw(), now).lastInsertRowid,
          );
          if (this.openPacket.run(couponId, now, packetId).changes !== 1) throw new Error('red packet opened twice');
          return this.couponCents.get(couponId)?.denomination_cents ?? null;
        }
        return packet.coupon_id === null ? null : (this.couponCents.get(packet.coupon_id)?.denomination_cents ?? null);
      })
      .immediate();
  }

  /** The customers that this customer brought in, newest first. */
  leads(referrerId: number): CustomerRow[] {
    return this.leadsOf.all(String(referrerId));
  }

  /** The paid orders of those customers, newest first. */
  leadTrades(referrerId: number): LeadTradeRow[] {
    return this.tradesOf.all(String(referrerId));
  }

  /** How many customers hold coupons and their value together, in fen. */
  couponTotals(): { customers: number; cents: number } {
    return this.totals.get() ?? { customers: 0, cents: 0 };
  }
}
