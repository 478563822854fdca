// Demo data of the referral rewards (development mode): customers the demo customer brought in
// with their paid orders, the commission they earned, red packets opened and unopened, one
// withdrawal paid and one waiting. The demo customer's stored balance moves into the ledger, so
// that the balance to spend and withdraw stays what it was (100.80). The entries go in directly;
// the seed sums each customer's ledger into the stored balances afterwards (db/seed.ts).

import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../../db/store.js';
import type { Settings } from '../../settings.js';
import { compactTime } from '../../util.js';
import { WithdrawalState } from '../../../../platform/wire.js';
import { moveStoredBalances } from '../../rewards/ledger-repo.js';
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

type Entry = {
  customer_id: number;
  kind: 'commission' | 'withdrawal_apply' | 'withdrawal_paid';
  available_cents: number;
  withdrawing_cents: number;
  paid_out_cents: number;
  order_id?: number;
  withdrawal_id?: number;
  lead_id?: number;
  created_at: number;
};

interface SeedWithdrawal {
  amountCents: number;
  method: number;
  account: string;
  bankName: string;
  addedAt: number;
  /** When the operator paid it out; null while it waits. */
  paidAt: number | null;
}

export async function seedRewards(db: Db, settings: Settings, now: number, demoMobile: string): Promise<void> {
  const demo = await db.selectFrom('customers').select('id').where('mobile', '=', demoMobile).executeTakeFirst();
  if (!demo) return;
  // The stored balance becomes the demo customer's opening entry.
  const { rows: opening } = await sql<{ cents: number }>`SELECT balance_cents AS cents FROM customers
    WHERE id = ${demo.id}`.execute(db);
  const stored = opening[0]?.cents ?? 0;
  for (const text of moveStoredBalances) await sql.raw(text).execute(db);
  let available = stored;
  const entry = async (e: Entry): Promise<void> => {
    await db.insertInto('ledger_entries').values(e).execute();
    available += e.available_cents;
  };

  // The demo customer's red packet coupons (one used, one held by the unpaid order) came from the
  // packets of the first two leads.
  const packetCoupons = (
    await db
      .selectFrom('coupons')
      .select('id')
      .where('customer_id', '=', demo.id)
      .where('name', '=', RED_PACKET_COUPON_NAME)
      .orderBy('id')
      .execute()
  ).map((c) => c.id);

  let seq = 0;
  for (const lead of DEMO_LEADS) {
    const joined = now - lead.days * DAY;
    const { id: leadId } = await db
      .insertInto('customers')
      .values({
        guid: randomUUID(),
        name: lead.name,
        mobile: lead.mobile,
        full_name: lead.fullName,
        referrer_kind: 'client',
        referrer_id: String(demo.id),
        pass_salt: null,
        pass_hash: null,
        created_at: joined,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (!lead.order) continue;
    const paidAt = joined + 2 * DAY;
    seq += 1;
    const orderNum = `LQ${compactTime(paidAt - 60_000)}${String(200 + seq)}`;
    const c = lead.order.cents;
    const { id: orderId } = await db
      .insertInto('orders')
      .values({
        order_num: orderNum,
        customer_id: leadId,
        product_id: lead.order.product,
        quantity: 1,
        price_cents: c,
        amount_cents: c,
        coupon_sum_cents: 0,
        coupon_cents: 0,
        balance_cents: 0,
        due_cents: c,
        province: '浙江省',
        city: '杭州市',
        area: '拱墅区',
        address: '莫干山路 88 号',
        link_name: lead.name,
        mobile: lead.mobile,
        ic: '',
        payment: 1,
        is_pay: 1,
        orders_state: 1,
        worker_id: null,
        trade_no: null,
        gift_card: null,
        orders_time: paidAt - 60_000,
        paid_at: paidAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const commission = Math.floor((c * settings.referralCommissionBp) / 10_000);
    if (commission > 0) {
      await entry({
        customer_id: demo.id,
        kind: 'commission',
        available_cents: commission,
        withdrawing_cents: 0,
        paid_out_cents: 0,
        order_id: orderId,
        lead_id: leadId,
        created_at: paidAt,
      });
    }
    const couponId = packetCoupons.shift() ?? null;
    await db
      .insertInto('red_packets')
      .values({
        customer_id: demo.id,
        lead_id: leadId,
        order_id: orderId,
        state: couponId === null ? 0 : 1,
        coupon_id: couponId,
        opened_at: couponId === null ? null : paidAt + DAY,
        added_at: paidAt,
      })
      .execute();
  }

  const withdraw = async (w: SeedWithdrawal): Promise<void> => {
    const { id } = await db
      .insertInto('withdrawals')
      .values({
        customer_id: demo.id,
        amount_cents: w.amountCents,
        method: w.method,
        client_name: '张三',
        account: w.account,
        bank_name: w.bankName,
        remark: '',
        state: w.paidAt === null ? 0 : WithdrawalState.paid,
        added_at: w.addedAt,
        decided_at: w.paidAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const a = w.amountCents;
    await entry({
      customer_id: demo.id,
      kind: 'withdrawal_apply',
      available_cents: -a,
      withdrawing_cents: a,
      paid_out_cents: 0,
      withdrawal_id: id,
      created_at: w.addedAt,
    });
    if (w.paidAt !== null) {
      await entry({
        customer_id: demo.id,
        kind: 'withdrawal_paid',
        available_cents: 0,
        withdrawing_cents: -a,
        paid_out_cents: a,
        withdrawal_id: id,
        created_at: w.paidAt,
      });
    }
  };

  // Out of the commission: one withdrawal paid to the bank card, one to Alipay waiting for review.
  const waitingCents = 10_000;
  const paidCents = available - waitingCents - stored;
  if (paidCents > 0) {
    await withdraw({
      amountCents: paidCents,
      method: 0,
      account: '6222021202041234567',
      bankName: '中国工商银行杭州西湖支行',
      addedAt: now - 15 * DAY,
      paidAt: now - 13 * DAY,
    });
  }
  if (available >= waitingCents) {
    await withdraw({
      amountCents: waitingCents,
      method: 1,
      account: '13800138000',
      bankName: '',
      addedAt: now - 2 * DAY,
      paidAt: null,
    });
  }
}
