// How sessions end: a renewal code (hashCode) runs out after the renewal lifetime setting, a new
// sign-in on a device ends the session that the device had, and log-out ends the session on the
// service. The device is the push client id (`cid`) that the app sends when it signs in.

import { Answer, op, type Services } from '../api.js';
import { sha256 } from '../auth.js';
import { int, text } from '../params.js';
import type { NoData } from '../../../platform/wire.js';

/**
 * Before a new session of the customer opens on `device`: the session the customer had there
 * ends. Another customer's session is never touched: a device name is no secret (a client id, an
 * open id in a page address), so a stranger naming it must not end anyone's session.
 */
export async function endReplacedSession(s: Services, device: string, customerId: number): Promise<void> {
  await s.repos.sessions.endOnDevice(device, customerId);
}

/** Records the terms of a session just opened. */
export async function recordSession(s: Services, sessionId: number, device: string): Promise<void> {
  await s.repos.sessions.record(sessionId, device, s.now() + s.settings.renewTtlMs);
}

/** True while the session's renewal code may still renew it. */
export async function renewable(s: Services, session: { id: number; created_at: number }): Promise<boolean> {
  const terms = await s.repos.sessions.terms(session.id);
  const expiresAt = terms ? terms.renew_expires_at : session.created_at + s.settings.renewTtlMs;
  return expiresAt > s.now();
}

/** After a renewal: the new renewal code lives the full lifetime again. */
export async function renewedSession(s: Services, sessionId: number): Promise<void> {
  await s.repos.sessions.renewed(sessionId, s.now() + s.settings.renewTtlMs);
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
  async (s, p): Promise<Answer<NoData>> => {
    const repo = s.repos.sessions;
    if (p.token !== '') {
      const id = await repo.sessionIdByTokenHash(sha256(p.token));
      if (id !== undefined) await repo.end(id);
    }
    if (p.hashCode !== '' && p.userId > 0) {
      const id = await repo.sessionIdByRenewHash(sha256(p.hashCode), p.userId);
      if (id !== undefined) await repo.end(id);
    }
    return new Answer('', TEXT_LOGGED_OUT);
  },
);
