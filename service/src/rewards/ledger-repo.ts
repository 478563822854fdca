// The customer's money: an append-only ledger of entries and the withdrawals that move money out.
// Every entry carries what it changes in each of three figures, so the balance that can be spent
// or withdrawn ("可用零钱"), the money under withdrawal ("正在提现") and the money paid out
// ("已提现") are sums of the ledger; they are kept summed in `ledger_balances`, changed by the
// same transaction that appends the entry, so reading them never adds up a long ledger. Entries
// are never changed or deleted (triggers refuse it); a figure that would go below 0 aborts the
// transaction that tried it.

import { WithdrawalState } from '../../../platform/wire.js';
import type { Database } from 'better-sqlite3';
import { ddl, ID, INT, perEngine } from '../db/ddl.js';

/** What an entry records. */
type LedgerKind =
  /** A balance kept before the ledger existed, moved in once. */
  | 'opening'
  /** The referrer's share of a referred customer's paid order. */
  | 'commission'
  /** That share taken back: the order was cancelled after its payment. */
  | 'commission_reversal'
  /** Balance used on an order. */
  | 'order_spend'
  /** Balance of a cancelled order given back. */
  | 'order_release'
  /** A withdrawal applied for: available → withdrawing. */
  | 'withdrawal_apply'
  /** A withdrawal paid out: withdrawing → paid out. */
  | 'withdrawal_paid'
  /** A withdrawal rejected: withdrawing → available. */
  | 'withdrawal_rejected';

const KINDS: LedgerKind[] = [
  'opening',
  'commission',
  'commission_reversal',
  'order_spend',
  'order_release',
  'withdrawal_apply',
  'withdrawal_paid',
  'withdrawal_rejected',
];

/** A withdrawal's `State`: 0 waiting for review, 1 paid out, 2 rejected. */
const WITHDRAWAL_PAID = WithdrawalState.paid;
const WITHDRAWAL_REJECTED = WithdrawalState.rejected;

/** Moves balances kept on the customer row into the ledger, once (the row keeps 0). */
export const moveStoredBalances = [
  `INSERT INTO ledger_entries (customer_id, kind, available_cents, withdrawing_cents, paid_out_cents, created_at)
   SELECT id, 'opening', balance_cents, 0, 0, created_at FROM customers WHERE balance_cents > 0`,
  `INSERT INTO ledger_balances (customer_id, available_cents, withdrawing_cents, paid_out_cents)
   SELECT id, balance_cents, 0, 0 FROM customers WHERE balance_cents > 0
   ON CONFLICT (customer_id) DO UPDATE SET available_cents = ledger_balances.available_cents + excluded.available_cents`,
  `UPDATE customers SET balance_cents = 0 WHERE balance_cents > 0`,
];

/** Sums every customer's ledger into `ledger_balances` again (when the stored sums are introduced). */
export const sumLedgerBalances = [
  'DELETE FROM ledger_balances',
  `INSERT INTO ledger_balances (customer_id, available_cents, withdrawing_cents, paid_out_cents)
   SELECT customer_id, SUM(available_cents), SUM(withdrawing_cents), SUM(paid_out_cents) FROM ledger_entries
   GROUP BY customer_id`,
];

export const ledgerSchema = [
  ddl`CREATE TABLE IF NOT EXISTS withdrawals (
     id ${ID},
     customer_id ${INT} NOT NULL REFERENCES customers(id),
     amount_cents ${INT} NOT NULL CHECK (amount_cents > 0),
     method ${INT} NOT NULL CHECK (method IN (0, 1)),
     client_name TEXT NOT NULL,
     account TEXT NOT NULL,
     bank_name TEXT NOT NULL DEFAULT '',
     remark TEXT NOT NULL DEFAULT '',
     state ${INT} NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
     added_at ${INT} NOT NULL,
     decided_at ${INT},
     reason TEXT NOT NULL DEFAULT ''
   )`,
  `CREATE INDEX IF NOT EXISTS withdrawals_customer ON withdrawals(customer_id)`,
  ddl`CREATE TABLE IF NOT EXISTS ledger_entries (
     id ${ID},
     customer_id ${INT} NOT NULL REFERENCES customers(id),
     kind TEXT NOT NULL CHECK (kind IN (${KINDS.map((k) => `'${k}'`).join(', ')})),
     available_cents ${INT} NOT NULL,
     withdrawing_cents ${INT} NOT NULL,
     paid_out_cents ${INT} NOT NULL,
     order_id ${INT} REFERENCES orders(id),
     withdrawal_id ${INT} REFERENCES withdrawals(id),
     lead_id ${INT} REFERENCES customers(id),
     created_at ${INT} NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS ledger_customer ON ledger_entries(customer_id)`,
  // An order is spent on, released and earns commission at most once; a withdrawal is applied,
  // paid and rejected at most once.
  `CREATE UNIQUE INDEX IF NOT EXISTS ledger_order_once ON ledger_entries(kind, order_id) WHERE order_id IS NOT NULL`,
  `CREATE UNIQUE INDEX IF NOT EXISTS ledger_withdrawal_once ON ledger_entries(kind, withdrawal_id)
     WHERE withdrawal_id IS NOT NULL`,
  // PostgreSQL's triggers call a function; one refuses both changes, naming which was tried.
  perEngine({
    sqlite: null,
    postgres: `CREATE OR REPLACE FUNCTION ledger_entries_unchangeable() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       IF TG_OP = 'DELETE' THEN RAISE EXCEPTION 'ledger entries are never deleted'; END IF;
       RAISE EXCEPTION 'ledger entries are never changed';
     END $$`,
  }),
  perEngine({
    sqlite: `CREATE TRIGGER IF NOT EXISTS ledger_entries_no_update BEFORE UPDATE ON ledger_entries
     BEGIN SELECT RAISE(ABORT, 'ledger entries are never changed'); END`,
    postgres: `CREATE OR REPLACE TRIGGER ledger_entries_no_update BEFORE UPDATE ON ledger_entries
     FOR EACH ROW EXECUTE FUNCTION ledger_entries_unchangeable()`,
  }),
  perEngine({
    sqlite: `CREATE TRIGGER IF NOT EXISTS ledger_entries_no_delete BEFORE DELETE ON ledger_entries
     BEGIN SELECT RAISE(ABORT, 'ledger entries are never deleted'); END`,
    postgres: `CREATE OR REPLACE TRIGGER ledger_entries_no_delete BEFORE DELETE ON ledger_entries
     FOR EACH ROW EXECUTE FUNCTION ledger_entries_unchangeable()`,
  }),
  ddl`CREATE TABLE IF NOT EXISTS ledger_balances (
     customer_id ${INT} PRIMARY KEY REFERENCES customers(id),
     available_cents ${INT} NOT NULL,
     withdrawing_cents ${INT} NOT NULL,
     paid_out_cents ${INT} NOT NULL
   )`,
];

interface LedgerEntryRow {
  id: number;
  customer_id: number;
  kind: LedgerKind;
  available_cents: number;
  withdrawing_cents: number;
  paid_out_cents: number;
  order_id: number | null;
  withdrawal_id: number | null;
  lead_id: number | null;
  created_at: number;
}

export interface WithdrawalRow {
  id: number;
  customer_id: number;
  amount_cents: number;
  method: number;
  client_name: string;
  account: string;
  bank_name: string;
  remark: string;
  state: number;
  added_at: number;
  decided_at: number | null;
  /** Why the operator rejected it (told to the customer); empty for any other. */
  reason: string;
}

/** The three figures of a customer's money, in fen. */
interface MoneyFigures {
  available: number;
  withdrawing: number;
  paidOut: number;
}

interface EntryParams {
  customerId: number;
  kind: LedgerKind;
  available: number;
  withdrawing: number;
  paidOut: number;
  orderId: number | null;
  withdrawalId: number | null;
  leadId: number | null;
  createdAt: number;
}

interface NewWithdrawal {
  customerId: number;
  amountCents: number;
  method: 0 | 1;
  clientName: string;
  account: string;
  bankName: string;
  remark: string;
  addedAt: number;
}

/** The reason a money movement did not happen. */
export class LedgerRefusal extends Error {
  constructor(public readonly reason: 'insufficient' | 'unknown' | 'decided') {
    super(`ledger: ${reason}`);
    this.name = 'LedgerRefusal';
  }
}

type Decision = { ok: true; state: number } | { ok: false; state: number | null };

export class LedgerRepo {
  private readonly sums;
  private readonly insertEntry;
  private readonly entryOfOrder;
  private readonly entriesOf;
  private readonly insertWithdrawal;
  private readonly withdrawalById;
  private readonly withdrawalsOf;
  private readonly waiting;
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
    this.entriesOf = db.prepare<[number], LedgerEntryRow>(
      'SELECT * FROM ledger_entries WHERE customer_id = ? ORDER BY id',
    );
    this.insertWithdrawal = db.prepare<NewWithdrawal>(`INSERT INTO withdrawals (customer_id, amount_cents, method,
      client_name, account, bank_name, remark, state, added_at) VALUES (@customerId, @amountCents, @method,
      @clientName, @account, @bankName, @remark, 0, @addedAt)`);
    this.withdrawalById = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?');
    this.withdrawalsOf = db.prepare<[number, number], WithdrawalRow>(
      'SELECT * FROM withdrawals WHERE customer_id = ? ORDER BY added_at DESC, id DESC LIMIT ?',
    );
    this.waiting = db.prepare<[], WithdrawalRow>('SELECT * FROM withdrawals WHERE state = 0 ORDER BY id');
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

  entries(customerId: number): LedgerEntryRow[] {
    return this.entriesOf.all(customerId);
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

  /** A balance brought in from outside the ledger (the demo's stored balance). */
  open(customerId: number, cents: number, now: number): void {
    this.append(entry(customerId, 'opening', cents, 0, 0, now));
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

  withdrawal(id: number): WithdrawalRow | undefined {
    return this.withdrawalById.get(id);
  }

  /** The customer's newest withdrawals, newest first. */
  withdrawals(customerId: number, limit: number): WithdrawalRow[] {
    return this.withdrawalsOf.all(customerId, limit);
  }

  /** Every withdrawal that waits for the operator, oldest first. */
  waitingWithdrawals(): WithdrawalRow[] {
    return this.waiting.all();
  }
}

function entry(
  customerId: number,
  kind: LedgerKind,
  available: number,
  withdrawing: number,
  paidOut: number,
  createdAt: number,
): EntryParams {
  return {
    customerId,
    kind,
    available,
    withdrawing,
    paidOut,
    orderId: null,
    withdrawalId: null,
    leadId: null,
    createdAt,
  };
}
