// How sessions end: a renewal code (hashCode) runs out after the renewal lifetime setting, a new
// sign-in on a device ends the session that the device had, and log-out ends the session on the
// service. The device is the push client id (`cid`) that the app sends when it signs in.

import type { Database } from 'better-sqlite3';
import { Answer, op, type Services } from '../api.js';
import { sha256 } from '../auth.js';
import { int, text } from '../params.js';

export const SESSION_TABLES = [
  `CREATE TABLE IF NOT EXISTS session_terms (
     session_id INTEGER PRIMARY KEY REFERENCES sessions(id) ON DELETE CASCADE,
     device TEXT NOT NULL DEFAULT '',
     renew_expires_at INTEGER NOT NULL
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
    onDevice: db.prepare<[string, number], { session_id: number }>(
      `SELECT t.session_id FROM session_terms t JOIN sessions s ON s.id = t.session_id
       WHERE t.device = ? AND s.customer_id = ?`,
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

/**
 * Before a new session of the customer opens on `device`: the session the customer had there
 * ends. Another customer's session is never touched: a device name is no secret (a client id, an
 * open id in a page address), so a stranger naming it must not end anyone's session.
 */
export function endReplacedSession(s: Services, device: string, customerId: number): void {
  s.repos.sessions.endOnDevice(device, customerId);
}

/** Records the terms of a session just opened. */
export function recordSession(s: Services, sessionId: number, device: string): void {
  s.repos.sessions.record(sessionId, device, s.now() + s.settings.renewTtlMs);
}

/** True while the session's renewal code may still renew it. */
export function renewable(s: Services, session: { id: number; created_at: number }): boolean {
  const terms = s.repos.sessions.terms(session.id);
  const expiresAt = terms ? terms.renew_expires_at : session.created_at + s.settings.renewTtlMs;
  return expiresAt > s.now();
}

/** After a renewal: the new renewal code lives the full lifetime again. */
export function renewedSession(s: Services, sessionId: number): void {
  s.repos.sessions.renewed(sessionId, s.now() + s.settings.renewTtlMs);
}

const TEXT_LOGGED_OUT = '已退出登录';

/**
 * UserHandler.ashx?api=logout: ends the session of the token (expired or not) or of the renewal
 * code. It answers the same whether or not a session was found, so it tells a stranger nothing.
 */
export const logout = op(
  {
    token: text({ max: 128 }),
    hashCode: text({ max: 128 }),
    userId: int({ min: -1, fallback: -1 }),
  },
  (s, p) => {
    const repo = s.repos.sessions;
    if (p.token !== '') {
      const id = repo.sessionIdByTokenHash(sha256(p.token));
      if (id !== undefined) repo.end(id);
    }
    if (p.hashCode !== '' && p.userId > 0) {
      const id = repo.sessionIdByRenewHash(sha256(p.hashCode), p.userId);
      if (id !== undefined) repo.end(id);
    }
    return new Answer('', TEXT_LOGGED_OUT);
  },
);
