// Deletes rows that no one uses any more: sessions past their renewal expiry (their terms go with
// them), verification codes past expiry, contract numbers from the signing screen that no order
// used, and old launch reports. Each batch is a short transaction of a few hundred rows, and the
// batches of one run go one per turn of the event loop, so requests are answered in between.

import { sql } from 'kysely';
import type { Settings } from '../settings.js';
import { changed, type Store } from './store.js';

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

export class Cleanup {
  constructor(
    private readonly store: Store,
    private readonly settings: CleanupSettings,
  ) {}

  /** Deletes one batch of the kind; the number of rows deleted. */
  batch(kind: Kind, now: number, rows = BATCH_ROWS): Promise<number> {
    return this.store.transaction(async () => {
      const db = this.store.db;
      switch (kind) {
        case 'sessions': {
          const ended = await db
            .deleteFrom('sessions')
            .where('id', 'in', (eb) =>
              eb
                .selectFrom('session_terms')
                .select('session_id')
                .where('renew_expires_at', '<=', now)
                .orderBy('renew_expires_at')
                .limit(rows),
            )
            .executeTakeFirst();
          // Sessions opened before their terms were recorded run out a renewal lifetime after they opened.
          const unrecorded = await db
            .deleteFrom('sessions')
            .where('id', 'in', (eb) =>
              eb
                .selectFrom('sessions as s')
                .select('s.id')
                .where('s.created_at', '<=', now - this.settings.renewTtlMs)
                .where(({ not, exists, selectFrom }) =>
                  not(
                    exists(
                      selectFrom('session_terms as t').select('t.session_id').whereRef('t.session_id', '=', 's.id'),
                    ),
                  ),
                )
                .orderBy('s.created_at')
                .limit(rows),
            )
            .executeTakeFirst();
          return changed(ended) + changed(unrecorded);
        }
        case 'codes': {
          // A code stays until the resend interval is over too, which the next send is checked against.
          const result = await sql`DELETE FROM verify_codes WHERE (mobile, purpose) IN
            (SELECT mobile, purpose FROM verify_codes WHERE expires_at <= ${now} AND sent_at <= ${now - this.settings.codeResendMs}
             ORDER BY expires_at LIMIT ${rows})`.execute(db);
          return Number(result.numAffectedRows ?? 0n);
        }
        case 'contracts': {
          const result = await db
            .deleteFrom('contracts')
            .where('id', 'in', (eb) =>
              eb
                .selectFrom('contracts')
                .select('id')
                .where('order_id', 'is', null)
                .where('issued_at', '<=', now - this.settings.contractDraftTtlMs)
                .orderBy('issued_at')
                .limit(rows),
            )
            .executeTakeFirst();
          return changed(result);
        }
        case 'launchReports': {
          const result = await db
            .deleteFrom('launch_reports')
            .where('id', 'in', (eb) =>
              eb
                .selectFrom('launch_reports')
                .select('id')
                .where('received_at', '<=', now - this.settings.launchReportRetentionMs)
                .orderBy('received_at')
                .limit(rows),
            )
            .executeTakeFirst();
          return changed(result);
        }
      }
    });
  }

  /** Deletes everything due at once (tests and tools); the rows deleted by kind. */
  async runAll(now: number, rows = BATCH_ROWS): Promise<CleanupCounts> {
    const counts: CleanupCounts = { sessions: 0, codes: 0, contracts: 0, launchReports: 0 };
    for (const kind of Object.keys(counts) as Kind[]) {
      for (let n = await this.batch(kind, now, rows); n > 0; n = await this.batch(kind, now, rows)) counts[kind] += n;
    }
    return counts;
  }

  /** One run, a batch at a time with requests answered in between; `done` hears what it deleted or why it stopped. */
  run(now: number, done: (counts: CleanupCounts, err?: Error) => void, isOpen: () => boolean = () => true): void {
    const counts: CleanupCounts = { sessions: 0, codes: 0, contracts: 0, launchReports: 0 };
    const kinds = Object.keys(counts) as Kind[];
    const step = (i: number): void => {
      if (i >= kinds.length || !isOpen()) return done(counts);
      this.batch(kinds[i], now).then(
        (n) => {
          counts[kinds[i]] += n;
          setImmediate(() => step(n >= BATCH_ROWS ? i : i + 1));
        },
        (err: unknown) => done(counts, err as Error),
      );
    };
    step(0);
  }
}
