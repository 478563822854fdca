// The customer's money: an append-only ledger of entries and the withdrawals that move money out.
// Every entry carries what it changes in each of three figures, so the balance that can be spent
// or withdrawn ("可用零钱"), the money under withdrawal ("正在提现") and the money paid out
// ("已提现") are sums of the ledger; they are kept summed in `ledger_balances`, changed by the
// same transaction that appends the entry, so reading them never adds up a long ledger. Entries
// are never changed or deleted (triggers refuse it); a figure that would go below 0 aborts the
// transaction that tried it.

import type { Selectable } from 'kysely';
import type { WithdrawalsTable } from '../db/tables.js';
import { sql } from 'kysely';
import { WithdrawalState } from '../../../platform/wire.js';
import { changed, type Store } from '../db/store.js';
import { ddl, ID, INT, perEngine } from '../db/ddl.js';

/** What an entry records. */
export type LedgerKind =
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
export const WITHDRAWAL_PAID = WithdrawalState.paid;
export const WITHDRAWAL_REJECTED = WithdrawalState.rejected;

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

export interface LedgerEntryRow {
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

export type WithdrawalRow = Selectable<WithdrawalsTable>;

/** The three figures of a customer's money, in fen. */
export interface MoneyFigures {
  available: number;
  withdrawing: number;
  paidOut: number;
}

export interface EntryParams {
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

export interface NewWithdrawal {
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

export type Decision = { ok: true; state: number } | { ok: false; state: number | null };

const NO_MONEY: MoneyFigures = { available: 0, withdrawing: 0, paidOut: 0 };

/**
 * Every movement of a customer's money runs in a transaction that first takes the customer's row
 * (`lockCustomer`): PostgreSQL then runs one movement of that customer at a time, whichever
 * instance it comes from, so a balance read in the transaction stays what it was until the entry
 * and the stored sums are written. The order transactions of the shop take the same row first, so
 * the two never wait for each other crosswise.
 */
export class LedgerRepo {
  constructor(private readonly store: Store) {}

  async figures(customerId: number): Promise<MoneyFigures> {
    const row = await this.store.db
      .selectFrom('ledger_balances')
      .select(['available_cents as available', 'withdrawing_cents as withdrawing', 'paid_out_cents as paidOut'])
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    return row ?? { ...NO_MONEY };
  }

  /** The balance that can be spent or withdrawn, in fen. */
  async available(customerId: number): Promise<number> {
    return (await this.figures(customerId)).available;
  }

  async entries(customerId: number): Promise<LedgerEntryRow[]> {
    const rows = await this.store.db
      .selectFrom('ledger_entries')
      .selectAll()
      .where('customer_id', '=', customerId)
      .orderBy('id')
      .execute();
    // The table's check holds `kind` to the kinds above.
    return rows as LedgerEntryRow[];
  }

  /** Takes the customer's row until the current transaction ends (see the class). */
  private async lockCustomer(customerId: number): Promise<void> {
    await this.store.db.selectFrom('customers').select('id').where('id', '=', customerId).forUpdate().execute();
  }

  private async entryOfOrder(kind: LedgerKind, orderId: number): Promise<LedgerEntryRow | undefined> {
    const row = await this.store.db
      .selectFrom('ledger_entries')
      .selectAll()
      .where('kind', '=', kind)
      .where('order_id', '=', orderId)
      .executeTakeFirst();
    return row as LedgerEntryRow | undefined;
  }

  /**
   * Appends one entry and moves the stored sums by it, both or neither; throws
   * LedgerRefusal('insufficient') without writing anything when a figure would go below 0, which
   * also rolls back the caller's transaction.
   */
  private async append(e: EntryParams): Promise<void> {
    await this.store.transaction(async () => {
      await this.lockCustomer(e.customerId);
      const before = await this.figures(e.customerId);
      if (
        before.available + e.available < 0 ||
        before.withdrawing + e.withdrawing < 0 ||
        before.paidOut + e.paidOut < 0
      ) {
        throw new LedgerRefusal('insufficient');
      }
      await this.store.db
        .insertInto('ledger_entries')
        .values({
          customer_id: e.customerId,
          kind: e.kind,
          available_cents: e.available,
          withdrawing_cents: e.withdrawing,
          paid_out_cents: e.paidOut,
          order_id: e.orderId,
          withdrawal_id: e.withdrawalId,
          lead_id: e.leadId,
          created_at: e.createdAt,
        })
        .execute();
      // The sums move by the entry (rather than being set) so that they stay exact whatever else
      // wrote beside this transaction; what they come to is checked once more.
      const sums = await this.store.db
        .insertInto('ledger_balances')
        .values({
          customer_id: e.customerId,
          available_cents: e.available,
          withdrawing_cents: e.withdrawing,
          paid_out_cents: e.paidOut,
        })
        .onConflict((oc) =>
          oc.column('customer_id').doUpdateSet((eb) => ({
            available_cents: eb('ledger_balances.available_cents', '+', eb.ref('excluded.available_cents')),
            withdrawing_cents: eb('ledger_balances.withdrawing_cents', '+', eb.ref('excluded.withdrawing_cents')),
            paid_out_cents: eb('ledger_balances.paid_out_cents', '+', eb.ref('excluded.paid_out_cents')),
          })),
        )
        .returning(['available_cents', 'withdrawing_cents', 'paid_out_cents'])
        .executeTakeFirstOrThrow();
      if (sums.available_cents < 0 || sums.withdrawing_cents < 0 || sums.paid_out_cents < 0) {
        throw new LedgerRefusal('insufficient');
      }
    });
  }

  /** A balance brought in from outside the ledger (the demo's stored balance). */
  async open(customerId: number, cents: number, now: number): Promise<void> {
    await this.append(entry(customerId, 'opening', cents, 0, 0, now));
  }

  /** Takes balance for an order; runs inside the transaction that places the order. */
  async spendOnOrder(customerId: number, orderId: number, cents: number, now: number): Promise<void> {
    if (cents <= 0) return;
    await this.append({ ...entry(customerId, 'order_spend', -cents, 0, 0, now), orderId });
  }

  /** Gives back the balance an order took, once; the fen given back (0 when none was taken or it was given back). */
  releaseOrder(orderId: number, now: number): Promise<number> {
    return this.store.transaction(async () => {
      const spent = await this.entryOfOrder('order_spend', orderId);
      if (!spent) return 0;
      // Asked again under the customer's row: a release running beside this one has committed by now.
      await this.lockCustomer(spent.customer_id);
      if (await this.entryOfOrder('order_release', orderId)) return 0;
      const cents = -spent.available_cents;
      await this.append({ ...entry(spent.customer_id, 'order_release', cents, 0, 0, now), orderId });
      return cents;
    });
  }

  /** Books the referrer's commission on a lead's paid order, once per order. */
  commission(referrerId: number, leadId: number, orderId: number, cents: number, now: number): Promise<boolean> {
    return this.store.transaction(async () => {
      if (cents <= 0) return false;
      await this.lockCustomer(referrerId);
      if (await this.entryOfOrder('commission', orderId)) return false;
      await this.append({ ...entry(referrerId, 'commission', cents, 0, 0, now), orderId, leadId });
      return true;
    });
  }

  /**
   * Takes back the commission booked on an order that was cancelled after payment, once: as much
   * of it as the referrer still has available (what was withdrawn already is not reclaimed here).
   * The fen taken back.
   */
  reverseCommission(orderId: number, now: number): Promise<number> {
    return this.store.transaction(async () => {
      const booked = await this.entryOfOrder('commission', orderId);
      if (!booked) return 0;
      await this.lockCustomer(booked.customer_id);
      if (await this.entryOfOrder('commission_reversal', orderId)) return 0;
      const cents = Math.max(Math.min(booked.available_cents, await this.available(booked.customer_id)), 0);
      await this.append({
        ...entry(booked.customer_id, 'commission_reversal', -cents, 0, 0, now),
        orderId,
        leadId: booked.lead_id,
      });
      return cents;
    });
  }

  /**
   * Records a withdrawal and moves its amount from available to withdrawing, both or neither.
   * The check and the move run in one transaction under the customer's row, so two applications
   * can never spend the same money. Throws LedgerRefusal('insufficient') when the balance does not
   * cover it.
   */
  applyWithdrawal(w: NewWithdrawal): Promise<number> {
    return this.store.transaction(async () => {
      await this.lockCustomer(w.customerId);
      if ((await this.available(w.customerId)) < w.amountCents) throw new LedgerRefusal('insufficient');
      const { id } = await this.store.db
        .insertInto('withdrawals')
        .values({
          customer_id: w.customerId,
          amount_cents: w.amountCents,
          method: w.method,
          client_name: w.clientName,
          account: w.account,
          bank_name: w.bankName,
          remark: w.remark,
          state: 0,
          added_at: w.addedAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await this.append({
        ...entry(w.customerId, 'withdrawal_apply', -w.amountCents, w.amountCents, 0, w.addedAt),
        withdrawalId: id,
      });
      return id;
    });
  }

  /** The operator's decision on a waiting withdrawal: paid out, or rejected with the money back. */
  decideWithdrawal(id: number, pay: boolean, now: number, reason = ''): Promise<Decision> {
    return this.store.transaction(async (): Promise<Decision> => {
      const w = await this.withdrawal(id);
      if (!w) return { ok: false, state: null };
      await this.lockCustomer(w.customer_id);
      const state = pay ? WITHDRAWAL_PAID : WITHDRAWAL_REJECTED;
      // Decided once: of two decisions at once, the one whose update finds it waiting wins.
      const decided = await this.store.db
        .updateTable('withdrawals')
        .set({ state, decided_at: now, reason: pay ? '' : reason })
        .where('id', '=', id)
        .where('state', '=', WithdrawalState.pending)
        .executeTakeFirst();
      if (changed(decided) !== 1) return { ok: false, state: (await this.withdrawal(id))?.state ?? w.state };
      const a = w.amount_cents;
      await this.append(
        pay
          ? { ...entry(w.customer_id, 'withdrawal_paid', 0, -a, a, now), withdrawalId: id }
          : { ...entry(w.customer_id, 'withdrawal_rejected', a, -a, 0, now), withdrawalId: id },
      );
      return { ok: true, state };
    });
  }

  withdrawal(id: number): Promise<WithdrawalRow | undefined> {
    return this.store.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The customer's newest withdrawals, newest first. */
  withdrawals(customerId: number, limit: number): Promise<WithdrawalRow[]> {
    return this.store.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('customer_id', '=', customerId)
      .orderBy('added_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /** Every withdrawal that waits for the operator, oldest first. */
  waitingWithdrawals(): Promise<WithdrawalRow[]> {
    // The state is written out, not bound: only a literal 0 lets the planner take the partial
    // index of the waiting ones (withdrawals_waiting) instead of reading every withdrawal.
    return this.store.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('state', '=', sql.lit(WithdrawalState.pending))
      .orderBy('id')
      .execute();
  }
}

export function entry(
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
