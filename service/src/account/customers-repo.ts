// Customers, their sessions (token and renewal code digests) and SMS verification codes.

import type { Selectable } from 'kysely';
import type { CustomersTable, SessionsTable } from '../db/tables.js';
import { sql } from 'kysely';
import { changed, type Store } from '../db/store.js';

export type CustomerRow = Selectable<CustomersTable>;

export type SessionRow = Selectable<SessionsTable>;

interface VerifyCodeRow {
  mobile: string;
  purpose: string;
  code_hash: string;
  expires_at: number;
  tries: number;
  used: number;
  sent_at: number;
}

interface NewCustomer {
  guid: string;
  name: string;
  mobile: string;
  sex?: number;
  fullName?: string;
  region?: string;
  receivingAdr?: string;
  passSalt?: string | null;
  passHash?: string | null;
  balanceCents?: number;
  createdAt: number;
}

/** What the customer keeps on the personal information screen. */
interface CustomerInfo {
  fullName: string;
  sex: number;
  region: string;
  receivingAdr: string;
}

export class CustomerRepo {
  constructor(private readonly store: Store) {}

  byId(id: number): Promise<CustomerRow | undefined> {
    return this.store.db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirst();
  }

  byMobile(mobile: string): Promise<CustomerRow | undefined> {
    return this.store.db.selectFrom('customers').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  }

  byOpenid(openid: string): Promise<CustomerRow | undefined> {
    return this.store.db.selectFrom('customers').selectAll().where('openid', '=', openid).executeTakeFirst();
  }

  /**
   * Takes the customers' rows until the current transaction ends, in the order of their ids so
   * that two transactions taking the same pair never wait for each other; a binding that reads
   * before it writes then sees what an earlier one committed. (Nothing to take on SQLite, where
   * one transaction runs at a time.)
   */
  async lock(...ids: number[]): Promise<void> {
    for (const id of [...new Set(ids)].sort((a, b) => a - b)) {
      await this.store.db.selectFrom('customers').select('id').where('id', '=', id).forUpdate().execute();
    }
  }

  /**
   * Binds a WeChat open id to the customer; false when the customer has another one already. The
   * open id's unique index refuses one that another customer has (the caller checks it first).
   */
  async bindOpenid(id: number, openid: string): Promise<boolean> {
    const result = await this.store.db
      .updateTable('customers')
      .set({ openid })
      .where('id', '=', id)
      .where((eb) => eb.or([eb('openid', 'is', null), eb('openid', '=', openid)]))
      .executeTakeFirst();
    return changed(result) === 1;
  }

  /** The new customer's id; a number that is a customer already is refused by its unique index. */
  async insert(c: NewCustomer): Promise<number> {
    const row = await this.store.db
      .insertInto('customers')
      .values({
        guid: c.guid,
        name: c.name,
        mobile: c.mobile,
        sex: c.sex ?? 0,
        full_name: c.fullName ?? '',
        region: c.region ?? '',
        receiving_adr: c.receivingAdr ?? '',
        pass_salt: c.passSalt ?? null,
        pass_hash: c.passHash ?? null,
        balance_cents: c.balanceCents ?? 0,
        created_at: c.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * Makes `cid` this customer's push client id. Another customer who has the same one keeps it:
   * a client id is no secret, and a stranger's sign-in with it must not silence that customer's
   * messages (the push streams are opened per signed-in customer).
   */
  async setCid(id: number, cid: string): Promise<void> {
    await this.store.db.updateTable('customers').set({ cid }).where('id', '=', id).execute();
  }

  /** Replaces the password (its slow hash and salt). */
  async setPassword(id: number, salt: string, hash: string): Promise<void> {
    await this.store.db
      .updateTable('customers')
      .set({ pass_salt: salt, pass_hash: hash })
      .where('id', '=', id)
      .execute();
  }

  async updateInfo(id: number, info: CustomerInfo): Promise<void> {
    await this.store.db
      .updateTable('customers')
      .set({ full_name: info.fullName, sex: info.sex, region: info.region, receiving_adr: info.receivingAdr })
      .where('id', '=', id)
      .execute();
  }

  /** True when `targetId` is `startId` or one of the customers who referred it, however far up. */
  async referralReaches(startId: number, targetId: number): Promise<boolean> {
    // UNION (not UNION ALL) ends the walk on a circle, should one ever have been stored.
    const found = await sql<{ found: number }>`WITH RECURSIVE chain(id) AS (
         SELECT CAST(${startId} AS BIGINT)
         UNION
         SELECT CAST(c.referrer_id AS BIGINT) FROM customers c JOIN chain ON c.id = chain.id
         WHERE c.referrer_kind = 'client'
       )
       SELECT 1 AS found FROM chain WHERE id = ${targetId} LIMIT 1`.execute(this.store.db);
    return found.rows.length > 0;
  }

  /** Binds a referrer once; false when the customer already has one. */
  async setReferrer(id: number, kind: 'sales' | 'client', referrerId: string): Promise<boolean> {
    const result = await this.store.db
      .updateTable('customers')
      .set({ referrer_kind: kind, referrer_id: referrerId })
      .where('id', '=', id)
      .where('referrer_kind', 'is', null)
      .executeTakeFirst();
    return changed(result) === 1;
  }

  sessionById(id: number): Promise<SessionRow | undefined> {
    return this.store.db.selectFrom('sessions').selectAll().where('id', '=', id).executeTakeFirst();
  }

  sessionByTokenHash(tokenHash: string): Promise<SessionRow | undefined> {
    return this.store.db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
  }

  sessionByRenewHash(renewHash: string, customerId: number): Promise<SessionRow | undefined> {
    return this.store.db
      .selectFrom('sessions')
      .selectAll()
      .where('renew_hash', '=', renewHash)
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
  }

  async insertSession(
    customerId: number,
    tokenHash: string,
    expiresAt: number,
    renewHash: string,
    now: number,
  ): Promise<number> {
    const row = await this.store.db
      .insertInto('sessions')
      .values({
        customer_id: customerId,
        token_hash: tokenHash,
        token_expires_at: expiresAt,
        renew_hash: renewHash,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * Gives the session new secrets in place of the renewal code `oldRenewHash`; false when that code
   * renewed it already (a renewal sent twice at once renews once) or the session has ended.
   */
  async rotateSession(
    sessionId: number,
    oldRenewHash: string,
    tokenHash: string,
    expiresAt: number,
    renewHash: string,
  ): Promise<boolean> {
    const result = await this.store.db
      .updateTable('sessions')
      .set({ token_hash: tokenHash, token_expires_at: expiresAt, renew_hash: renewHash })
      .where('id', '=', sessionId)
      .where('renew_hash', '=', oldRenewHash)
      .executeTakeFirst();
    return changed(result) === 1;
  }

  /** Lets every live token of the customer run out now. */
  async expireSessions(customerId: number, now: number): Promise<number> {
    const result = await this.store.db
      .updateTable('sessions')
      .set({ token_expires_at: now })
      .where('customer_id', '=', customerId)
      .where('token_expires_at', '>', now)
      .executeTakeFirst();
    return changed(result);
  }

  code(mobile: string, purpose: string): Promise<VerifyCodeRow | undefined> {
    return this.store.db
      .selectFrom('verify_codes')
      .selectAll()
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .executeTakeFirst();
  }

  /**
   * Puts a new code in place of the number's code for `purpose`, unless that one was sent after
   * `resendFrom`; false when it was (another request sent one a moment ago) and nothing changed.
   */
  async putCode(
    mobile: string,
    purpose: string,
    codeHash: string,
    expiresAt: number,
    sentAt: number,
    resendFrom: number,
  ): Promise<boolean> {
    const result = await this.store.db
      .insertInto('verify_codes')
      .values({ mobile, purpose, code_hash: codeHash, expires_at: expiresAt, tries: 0, used: 0, sent_at: sentAt })
      .onConflict((oc) =>
        oc
          .columns(['mobile', 'purpose'])
          .doUpdateSet((eb) => ({
            code_hash: eb.ref('excluded.code_hash'),
            expires_at: eb.ref('excluded.expires_at'),
            tries: 0,
            used: 0,
            sent_at: eb.ref('excluded.sent_at'),
          }))
          .where('verify_codes.sent_at', '<=', resendFrom),
      )
      .executeTakeFirst();
    return changed(result) === 1;
  }

  async countCodeTry(mobile: string, purpose: string): Promise<void> {
    await this.store.db
      .updateTable('verify_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .execute();
  }

  /** Marks the code used; false when it already was. */
  async useCode(mobile: string, purpose: string): Promise<boolean> {
    const result = await this.store.db
      .updateTable('verify_codes')
      .set({ used: 1 })
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .where('used', '=', 0)
      .executeTakeFirst();
    return changed(result) === 1;
  }
}
