// Demo data of the referral rewards (development mode): customers the demo customer brought in
// with their paid orders, the commission they earned, red packets opened and unopened, one
// withdrawal paid and one waiting. The demo customer's stored balance moves into the ledger, so
// that the balance to spend and withdraw stays what it was (100.80).

import type { Database } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import type { Settings } from '../../settings.js';
import { compactTime } from '../../util.js';
import { moveStoredBalances } from '../../rewards/ledger-repo.js';
import { SqliteLedger } from '../../rewards/sqlite-ledger.js';
import { RED_PACKET_COUPON_NAME } from '../../rewards/rewards-repo.js';

const DAY = 86_400_000;

/** The customers the demo customer brought in: who they are and what they paid (product, fen). */
export const DEMO_LEADS = [
  { mobile: '15800158001', name: '王五', fullName: '王建华', days: 50, order: { product: 202, cents: 680000 } },
  { mobile: '15800158002', name: '赵六', fullName: '', days: 45, order: { product: 101, cents: 73000 } },
  { mobile: '15800158003', name: '孙七', fullName: '孙丽', days: 30, order: { product: 204, cents: 8900 } },
  { mobile: '15800158004', name: '周八', fullName: '', days: 25, order: { product: 203, cents: 29900 } },
  { mobile: '15800158005', name: '吴九', fullName: '', days: 6, order: null },
] as const;

export function seedRewards(db: Database, settings: Settings, now: number, demoMobile: string): void {
  const demo = db.prepare<[string], { id: number }>('SELECT id FROM customers WHERE mobile = ?').get(demoMobile);
  if (!demo) return;
  for (const sql of moveStoredBalances) db.prepare(sql).run();
  const ledger = new SqliteLedger(db);
  const stored = ledger.available(demo.id);

  const insertLead = db.prepare<[string, string, string, string, string, number]>(
    `INSERT INTO customers (guid, name, mobile, full_name, referrer_kind, referrer_id, created_at)
     VALUES (?, ?, ?, ?, 'client', ?, ?)`,
  );
  const insertOrder = db.prepare<[string, number, number, number, number, number, string, string, number, number]>(
    `INSERT INTO orders (order_num, customer_id, product_id, quantity, price_cents, amount_cents, coupon_sum_cents,
     coupon_cents, balance_cents, due_cents, province, city, area, address, link_name, mobile, ic, payment, is_pay,
     orders_state, orders_time, paid_at)
     VALUES (?, ?, ?, 1, ?, ?, 0, 0, 0, ?, '浙江省', '杭州市', '拱墅区', '莫干山路 88 号', ?, ?, '', 1, 1, 1, ?, ?)`,
  );
  const insertPacket = db.prepare<[number, number, number, number, number | null, number | null, number]>(
    `INSERT INTO red_packets (customer_id, lead_id, order_id, state, coupon_id, opened_at, added_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The demo customer's red packet coupons (one used, one held by the unpaid order) came from the
  // packets of the first two leads.
  const packetCoupons = db
    .prepare<[number, string], { id: number }>('SELECT id FROM coupons WHERE customer_id = ? AND name = ? ORDER BY id')
    .all(demo.id, RED_PACKET_COUPON_NAME)
    .map((c) => c.id);

  let seq = 0;
  for (const lead of DEMO_LEADS) {
    const joined = now - lead.days * DAY;
    const leadId = Number(
      insertLead.run(randomUUID(), lead.name, lead.mobile, lead.fullName, String(demo.id), joined).lastInsertRowid,
    );
    if (!lead.order) continue;
    const paidAt = joined + 2 * DAY;
    seq += 1;
    const orderNum = `LQ${compactTime(paidAt - 60_000)}${String(200 + seq)}`;
    const c = lead.order.cents;
    const orderId = Number(
      insertOrder.run(orderNum, leadId, lead.order.product, c, c, c, lead.name, lead.mobile, paidAt - 60_000, paidAt)
        .lastInsertRowid,
    );
    ledger.commission(demo.id, leadId, orderId, Math.floor((c * settings.referralCommissionBp) / 10_000), paidAt);
    const couponId = packetCoupons.shift() ?? null;
    insertPacket.run(
      demo.id,
      leadId,
      orderId,
      couponId === null ? 0 : 1,
      couponId,
      couponId === null ? null : paidAt + DAY,
      paidAt,
    );
  }

  // Out of the commission: one withdrawal paid to the bank card, one to Alipay waiting for review.
  const figures = ledger.figures(demo.id);
  const waitingCents = 10_000;
  const paidCents = figures.available - waitingCents - stored;
  if (paidCents > 0) {
    const paid = ledger.applyWithdrawal({
      customerId: demo.id,
      amountCents: paidCents,
      method: 0,
      clientName: '张三',
      account: '6222021202041234567',
      bankName: '中国工商银行杭州西湖支行',
      remark: '',
      addedAt: now - 15 * DAY,
    });
    ledger.decideWithdrawal(paid, true, now - 13 * DAY);
  }
  if (ledger.available(demo.id) >= waitingCents) {
    ledger.applyWithdrawal({
      customerId: demo.id,
      amountCents: waitingCents,
      method: 1,
      clientName: '张三',
      account: '13800138000',
      bankName: '',
      remark: '',
      addedAt: now - 2 * DAY,
    });
  }
}
