// The ledger's synchronous form on the SQLite connection, for the order transactions and the
// demo seed that still run on that connection rather than on the store. It writes exactly what
// LedgerRepo writes; it goes once those callers await LedgerRepo inside `store.transaction`.

import type { Database } from 'better-sqlite3';
import type { CustomerRow } from '../account/customers-repo.js';
import { referrerIdOf } from './rewards-repo.js';
import {
  entry,
  LedgerRefusal,
  WITHDRAWAL_PAID,
  WITHDRAWAL_REJECTED,
  type Decision,
  type EntryParams,
  type LedgerEntryRow,
  type LedgerKind,
  type MoneyFigures,
  type NewWithdrawal,
  type WithdrawalRow,
} from './ledger-repo.js';

export class SqliteLedger {
  private readonly sums;
  private readonly insertEntry;
  private readonly entryOfOrder;
  private readonly insertWithdrawal;
  private readonly withdrawalById;
  private readonly decide;

  private readonly addToBalance;

  constructor(private readonly db: Database) {
    this.sums = db.prepare<[number], { available: number; withdrawing: number; paidOut: number }>(
      `SELECT available_cents AS available, withdrawing_cents AS withdrawing, paid_out_cents AS paidOut
       FROM ledger_balances WHERE customer_id = ?`,
    );
    this.addToBalance = db.prepare<
      [number, number, number, number],
      { available: number; withdrawing: number; paidOut: number }
    >(
      `INSERT INTO ledger_balances (customer_id, available_cents, withdrawing_cents, paid_out_cents)
       VALUES (?, ?, ?, ?) ON CONFLICT (customer_id) DO UPDATE SET
       available_cents = ledger_balances.available_cents + excluded.available_cents,
       withdrawing_cents = ledger_balances.withdrawing_cents + excluded.withdrawing_cents,
       paid_out_cents = ledger_balances.paid_out_cents + excluded.paid_out_cents
       RETURNING available_cents AS available, withdrawing_cents AS withdrawing, paid_out_cents AS paidOut`,
    );
    this.insertEntry = db.prepare<EntryParams>(`INSERT INTO ledger_entries (customer_id, kind, available_cents,
      withdrawing_cents, paid_out_cents, order_id, withdrawal_id, lead_id, created_at) VALUES (@customerId, @kind,
      @available, @withdrawing, @paidOut, @orderId, @withdrawalId, @leadId, @createdAt)`);
    this.entryOfOrder = db.prepare<[LedgerKind, number], LedgerEntryRow>(
      'SELECT * FROM ledger_entries WHERE kind = ? AND order_id = ?',
    );
    this.insertWithdrawal = db.prepare<NewWithdrawal>(`INSERT INTO withdrawals (customer_id, amount_cents, method,
      client_name, account, bank_name, remark, state, added_at) VALUES (@customerId, @amountCents, @method,
      @clientName, @account, @bankName, @remark, 0, @addedAt)`);
    this.withdrawalById = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?');
    this.decide = db.prepare<[number, number, string, number]>(
      'UPDATE withdrawals SET state = ?, decided_at = ?, reason = ? WHERE id = ? AND state = 0',
    );
  }

  figures(customerId: number): MoneyFigures {
    const row = this.sums.get(customerId);
    return { available: row?.available ?? 0, withdrawing: row?.withdrawing ?? 0, paidOut: row?.paidOut ?? 0 };
  }

  /** The balance that can be spent or withdrawn, in fen. */
  available(customerId: number): number {
    return this.figures(customerId).available;
  }

  /**
   * Appends one entry and checks that none of the customer's figures went below 0; throws
   * LedgerRefusal('insufficient') otherwise, which rolls back the caller's transaction.
   */
  private append(e: EntryParams): void {
    this.db.transaction(() => {
      this.insertEntry.run(e);
      const f = this.addToBalance.get(e.customerId, e.available, e.withdrawing, e.paidOut);
      if (!f || f.available < 0 || f.withdrawing < 0 || f.paidOut < 0) throw new LedgerRefusal('insufficient');
    })();
  }

  /** Takes balance for an order; runs inside the transaction that places the order. */
  spendOnOrder(customerId: number, orderId: number, cents: number, now: number): void {
    if (cents <= 0) return;
    this.append({ ...entry(customerId, 'order_spend', -cents, 0, 0, now), orderId });
  }

  /** Gives back the balance an order took, once; the fen given back (0 when none was taken or it was given back). */
  releaseOrder(orderId: number, now: number): number {
    const spent = this.entryOfOrder.get('order_spend', orderId);
    if (!spent || this.entryOfOrder.get('order_release', orderId)) return 0;
    const cents = -spent.available_cents;
    this.append({ ...entry(spent.customer_id, 'order_release', cents, 0, 0, now), orderId });
    return cents;
  }

  /** Books the referrer's commission on a lead's paid order, once per order. */
  commission(referrerId: number, leadId: number, orderId: number, cents: number, now: number): boolean {
    if (cents <= 0 || this.entryOfOrder.get('commission', orderId)) return false;
    this.append({ ...entry(referrerId, 'commission', cents, 0, 0, now), orderId, leadId });
    return true;
  }

  /**
   * Takes back the commission booked on an order that was cancelled after payment, once: as much
   * of it as the referrer still has available (what was withdrawn already is not reclaimed here).
   * The fen taken back.
   */
  reverseCommission(orderId: number, now: number): number {
    const booked = this.entryOfOrder.get('commission', orderId);
    if (!booked || this.entryOfOrder.get('commission_reversal', orderId)) return 0;
    const cents = Math.min(booked.available_cents, this.available(booked.customer_id));
    this.append({
      ...entry(booked.customer_id, 'commission_reversal', -Math.max(cents, 0), 0, 0, now),
      orderId,
      leadId: booked.lead_id,
    });
    return Math.max(cents, 0);
  }

  /**
   * Records a withdrawal and moves its amount from available to withdrawing, both or neither.
   * The check and the move run in one immediate transaction, so two applications can never spend
   * the same money. Throws LedgerRefusal('insufficient') when the balance does not cover it.
   */
  applyWithdrawal(w: NewWithdrawal): number {
    return this.db
      .transaction(() => {
        if (this.available(w.customerId) < w.amountCents) throw new LedgerRefusal('insufficient');
        const id = Number(this.insertWithdrawal.run(w).lastInsertRowid);
        this.append({
          ...entry(w.customerId, 'withdrawal_apply', -w.amountCents, w.amountCents, 0, w.addedAt),
          withdrawalId: id,
        });
        return id;
      })
      .immediate();
  }

  /** The operator's decision on a waiting withdrawal: paid out, or rejected with the money back. */
  decideWithdrawal(id: number, pay: boolean, now: number, reason = ''): Decision {
    return this.db
      .transaction((): Decision => {
        const w = this.withdrawalById.get(id);
        if (!w) return { ok: false, state: null };
        if (this.decide.run(pay ? WITHDRAWAL_PAID : WITHDRAWAL_REJECTED, now, pay ? '' : reason, id).changes !== 1) {
          return { ok: false, state: w.state };
        }
        const a = w.amount_cents;
        this.append(
          pay
            ? { ...entry(w.customer_id, 'withdrawal_paid', 0, -a, a, now), withdrawalId: id }
            : { ...entry(w.customer_id, 'withdrawal_rejected', a, -a, 0, now), withdrawalId: id },
        );
        return { ok: true, state: pay ? WITHDRAWAL_PAID : WITHDRAWAL_REJECTED };
      })
      .immediate();
  }
}

/**
 * The referral rewards of a paid order, for the order transactions still on the SQLite connection:
 * the same commission and red packet as `RewardsRepo.orderPaid`.
 */
export class SqliteOrderRewards {
  private readonly ledger: SqliteLedger;
  private readonly customerById;
  private readonly insertPacket;

  constructor(
    db: Database,
    private readonly commissionBp: number,
  ) {
    this.ledger = new SqliteLedger(db);
    this.customerById = db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE id = ?');
    this.insertPacket = db.prepare<[number, number, number, number]>(
      `INSERT INTO red_packets (customer_id, lead_id, order_id, added_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (lead_id) DO NOTHING`,
    );
  }

  orderPaid(order: { id: number; customer_id: number; due_cents: number }, now: number): void {
    const lead = this.customerById.get(order.customer_id);
    const referrer = lead && referrerIdOf(lead);
    if (!lead || referrer === undefined || !this.customerById.get(referrer)) return;
    const cents = Math.floor((order.due_cents * this.commissionBp) / 10_000);
    this.ledger.commission(referrer, lead.id, order.id, cents, now);
    this.insertPacket.run(referrer, lead.id, order.id, now);
  }
}
