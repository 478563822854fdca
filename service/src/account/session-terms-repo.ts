// The terms of each session (its device and how long its renewal code lives), kept beside the
// sessions themselves.

import type { Database } from 'better-sqlite3';
import { ddl, INT } from '../db/ddl.js';

export const SESSION_TABLES = [
  ddl`CREATE TABLE IF NOT EXISTS session_terms (
     session_id ${INT} PRIMARY KEY REFERENCES sessions(id) ON DELETE CASCADE,
     device TEXT NOT NULL DEFAULT '',
     renew_expires_at ${INT} NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS session_terms_device ON session_terms(device) WHERE device <> ''`,
];

interface SessionTermsRow {
  session_id: number;
  device: string;
  renew_expires_at: number;
}

function prepare(db: Database) {
  return {
    put: db.prepare<[number, string, number]>(
      `INSERT INTO session_terms (session_id, device, renew_expires_at) VALUES (?, ?, ?)
       ON CONFLICT (session_id) DO UPDATE SET device = excluded.device, renew_expires_at = excluded.renew_expires_at`,
    ),
    get: db.prepare<[number], SessionTermsRow>('SELECT * FROM session_terms WHERE session_id = ?'),
    renewed: db.prepare<[number, number]>('UPDATE session_terms SET renew_expires_at = ? WHERE session_id = ?'),
    // The extra term lets the partial index on signed-in devices answer.
    onDevice: db.prepare<[string, number], { session_id: number }>(
      `SELECT t.session_id FROM session_terms t JOIN sessions s ON s.id = t.session_id
       WHERE t.device = ? AND t.device <> '' AND s.customer_id = ?`,
    ),
    end: db.prepare<[number]>('DELETE FROM sessions WHERE id = ?'),
    byToken: db.prepare<[string], { id: number }>('SELECT id FROM sessions WHERE token_hash = ?'),
    byRenew: db.prepare<[string, number], { id: number }>(
      'SELECT id FROM sessions WHERE renew_hash = ? AND customer_id = ?',
    ),
  };
}

export class SessionTermsRepo {
  private readonly q: ReturnType<typeof prepare>;

  constructor(private readonly db: Database) {
    this.q = prepare(db);
  }

  record(sessionId: number, device: string, renewExpiresAt: number): void {
    this.q.put.run(sessionId, device, renewExpiresAt);
  }

  terms(sessionId: number): SessionTermsRow | undefined {
    return this.q.get.get(sessionId);
  }

  renewed(sessionId: number, renewExpiresAt: number): void {
    this.q.renewed.run(renewExpiresAt, sessionId);
  }

  /** Ends every session of the customer signed in on `device`; the number ended. */
  endOnDevice(device: string, customerId: number): number {
    if (device === '') return 0;
    return this.db.transaction(() => {
      let ended = 0;
      for (const row of this.q.onDevice.all(device, customerId)) ended += this.q.end.run(row.session_id).changes;
      return ended;
    })();
  }

  end(sessionId: number): boolean {
    return this.q.end.run(sessionId).changes === 1;
  }

  sessionIdByTokenHash(tokenHash: string): number | undefined {
    return this.q.byToken.get(tokenHash)?.id;
  }

  sessionIdByRenewHash(renewHash: string, customerId: number): number | undefined {
    return this.q.byRenew.get(renewHash, customerId)?.id;
  }
}
