// The terms of each session (its device and how long its renewal code lives), kept beside the
// sessions themselves.

import { changed, type Store } from '../db/store.js';
import { ddl, INT } from '../db/ddl.js';

/**
 * Each session has at most one row of terms, keyed by the session's id. The cascade removes that
 * row with its session, so the code that ends sessions deletes from `sessions` alone. The index
 * leaves out rows with an empty device.
 */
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

export class SessionTermsRepo {
  constructor(private readonly store: Store) {}

  /**
   * Recording a session again overwrites both its device and its expiry instead of failing on the
   * primary key.
   */
  async record(sessionId: number, device: string, renewExpiresAt: number): Promise<void> {
    await this.store.db
      .insertInto('session_terms')
      .values({ session_id: sessionId, device, renew_expires_at: renewExpiresAt })
      .onConflict((oc) =>
        oc.column('session_id').doUpdateSet((eb) => ({
          device: eb.ref('excluded.device'),
          renew_expires_at: eb.ref('excluded.renew_expires_at'),
        })),
      )
      .execute();
  }

  /**
   * Gives the stored terms without comparing them to a clock; undefined means none were recorded
   * for the session.
   */
  terms(sessionId: number): Promise<SessionTermsRow | undefined> {
    return this.store.db.selectFrom('session_terms').selectAll().where('session_id', '=', sessionId).executeTakeFirst();
  }

  /**
   * Moves the expiry only and leaves the device as recorded. A session without terms stays without
   * them, and no error is raised.
   */
  async renewed(sessionId: number, renewExpiresAt: number): Promise<void> {
    await this.store.db
      .updateTable('session_terms')
      .set({ renew_expires_at: renewExpiresAt })
      .where('session_id', '=', sessionId)
      .execute();
  }

  /** Ends every session of the customer signed in on `device`; the number ended. */
  async endOnDevice(device: string, customerId: number): Promise<number> {
    // Sessions opened without a device id all share the empty string, so it identifies no device
    // and must match none of them.
    if (device === '') return 0;
    // One statement, so that it is whole without a transaction of its own. The extra term lets
    // the partial index on signed-in devices answer.
    const result = await this.store.db
      .deleteFrom('sessions')
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('session_terms as t')
          .innerJoin('sessions as s', 's.id', 't.session_id')
          .select('t.session_id')
          .where('t.device', '=', device)
          .where('t.device', '<>', '')
          .where('s.customer_id', '=', customerId),
      )
      .executeTakeFirst();
    return changed(result);
  }

  /**
   * True only if this call removed the session; ending it a second time gives false.
   */
  async end(sessionId: number): Promise<boolean> {
    return changed(await this.store.db.deleteFrom('sessions').where('id', '=', sessionId).executeTakeFirst()) === 1;
  }

  /**
   * Looks at the hash alone and not at any expiry, so a session whose token has run out can still
   * be found and ended.
   */
  async sessionIdByTokenHash(tokenHash: string): Promise<number | undefined> {
    const row = await this.store.db
      .selectFrom('sessions')
      .select('id')
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    return row?.id;
  }

  /**
   * Both the code and its customer must match: a valid hash with another customer's id gives
   * undefined. Whether the code has expired is left to the caller, who can read it from `terms`.
   */
  async sessionIdByRenewHash(renewHash: string, customerId: number): Promise<number | undefined> {
    const row = await this.store.db
      .selectFrom('sessions')
      .select('id')
      .where('renew_hash', '=', renewHash)
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    return row?.id;
  }
}
