// Deletes rows that no one uses any more: sessions past their renewal expiry (their terms go with
// them), verification codes past expiry, contract numbers from the signing screen that no order
// used, and old launch reports. Each batch is a short transaction of a few hundred rows, and the
// batches of one run go one per turn of the event loop, so requests are answered in between.

import type { Database } from 'better-sqlite3';
import type { Settings } from '../settings.js';

/** Rows one batch deletes at most. */
const BATCH_ROWS = 500;

type CleanupSettings = Pick<Settings, 'renewTtlMs' | 'codeResendMs' | 'contractDraftTtlMs' | 'launchReportRetentionMs'>;

/** What one run deleted, by kind. */
export interface CleanupCounts {
  sessions: number;
  codes: number;
  contracts: number;
  launchReports: number;
}

type Kind = keyof CleanupCounts;

function prepare(db: Database) {
  return {
    sessions: db.prepare<[number, number]>(`DELETE FROM sessions WHERE id IN (SELECT session_id FROM session_terms
      WHERE renew_expires_at <= ? ORDER BY renew_expires_at LIMIT ?)`),
    // Sessions opened before their terms were recorded run out a renewal lifetime after they opened.
    sessionsWithoutTerms: db.prepare<[number, number]>(`DELETE FROM sessions WHERE id IN (SELECT s.id FROM sessions s
      WHERE s.created_at <= ? AND NOT EXISTS (SELECT 1 FROM session_terms t WHERE t.session_id = s.id)
      ORDER BY s.created_at LIMIT ?)`),
    // A code stays until the resend interval is over too, which the next send is checked against.
    codes: db.prepare<[number, number, number]>(`DELETE FROM verify_codes WHERE (mobile, purpose) IN
      (SELECT mobile, purpose FROM verify_codes WHERE expires_at <= ? AND sent_at <= ? ORDER BY expires_at LIMIT ?)`),
    contracts: db.prepare<[number, number]>(`DELETE FROM contracts WHERE id IN (SELECT id FROM contracts
      WHERE order_id IS NULL AND issued_at <= ? ORDER BY issued_at LIMIT ?)`),
    launchReports: db.prepare<[number, number]>(`DELETE FROM launch_reports WHERE id IN (SELECT id FROM launch_reports
      WHERE received_at <= ? ORDER BY received_at LIMIT ?)`),
  };
}

export class Cleanup {
  private readonly q: ReturnType<typeof prepare>;

  constructor(
    private readonly db: Database,
    private readonly settings: CleanupSettings,
  ) {
    this.q = prepare(db);
  }

  /** Deletes one batch of the kind; the number of rows deleted. */
  batch(kind: Kind, now: number, rows = BATCH_ROWS): number {
    return this.db.transaction(() => {
      switch (kind) {
        case 'sessions': {
          const ended = this.q.sessions.run(now, rows).changes;
          return ended + this.q.sessionsWithoutTerms.run(now - this.settings.renewTtlMs, rows).changes;
        }
        case 'codes':
          return this.q.codes.run(now, now - this.settings.codeResendMs, rows).changes;
        case 'contracts':
          return this.q.contracts.run(now - this.settings.contractDraftTtlMs, rows).changes;
        case 'launchReports':
          return this.q.launchReports.run(now - this.settings.launchReportRetentionMs, rows).changes;
      }
    })();
  }

  /** Deletes everything due at once (tests and tools); the rows deleted by kind. */
  runAll(now: number, rows = BATCH_ROWS): CleanupCounts {
    const counts: CleanupCounts = { sessions: 0, codes: 0, contracts: 0, launchReports: 0 };
    for (const kind of Object.keys(counts) as Kind[]) {
      for (let n = this.batch(kind, now, rows); n > 0; n = this.batch(kind, now, rows)) counts[kind] += n;
    }
    return counts;
  }

  /** One run, a batch per turn of the event loop; `done` hears what it deleted or why it stopped. */
  run(now: number, done: (counts: CleanupCounts, err?: Error) => void, isOpen: () => boolean = () => true): void {
    const counts: CleanupCounts = { sessions: 0, codes: 0, contracts: 0, launchReports: 0 };
    const kinds = Object.keys(counts) as Kind[];
    const step = (i: number): void => {
      if (i >= kinds.length || !isOpen()) return done(counts);
      let n: number;
      try {
        n = this.batch(kinds[i], now);
      } catch (err) {
        return done(counts, err as Error);
      }
      counts[kinds[i]] += n;
      setImmediate(() => step(n >= BATCH_ROWS ? i : i + 1));
    };
    step(0);
  }
}
