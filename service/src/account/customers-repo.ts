// Customers, their sessions (token and renewal code digests) and SMS verification codes.

import type { Database } from 'better-sqlite3';

export interface CustomerRow {
  id: number;
  guid: string;
  name: string;
  mobile: string;
  user_type: number;
  sex: number;
  is_renzheng: number;
  pic: string;
  region: string;
  receiving_adr: string;
  full_name: string;
  pass_salt: string | null;
  pass_hash: string | null;
  cid: string;
  balance_cents: number;
  referrer_kind: string | null;
  referrer_id: string | null;
  created_at: number;
  /** The bound WeChat open id, or null. */
  openid: string | null;
}

export interface SessionRow {
  id: number;
  customer_id: number;
  token_hash: string;
  token_expires_at: number;
  renew_hash: string;
  created_at: number;
}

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

interface NewCustomerParams {
  guid: string;
  name: string;
  mobile: string;
  sex: number;
  fullName: string;
  region: string;
  receivingAdr: string;
  passSalt: string | null;
  passHash: string | null;
  balanceCents: number;
  createdAt: number;
}

/** What the customer keeps on the personal information screen. */
interface CustomerInfo {
  fullName: string;
  sex: number;
  region: string;
  receivingAdr: string;
}

interface InfoParams extends CustomerInfo {
  id: number;
}

interface CodeParams {
  mobile: string;
  purpose: string;
  codeHash: string;
  expiresAt: number;
  sentAt: number;
}

function prepare(db: Database) {
  return {
    byId: db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE id = ?'),
    byMobile: db.prepare<[string], CustomerRow>('SELECT * FROM customers WHERE mobile = ?'),
    byOpenid: db.prepare<[string], CustomerRow>('SELECT * FROM customers WHERE openid = ?'),
    bindOpenid: db.prepare<[string, number, string]>(
      'UPDATE customers SET openid = ? WHERE id = ? AND (openid IS NULL OR openid = ?)',
    ),
    insert: db.prepare<NewCustomerParams>(`INSERT INTO customers (guid, name, mobile, sex, full_name, region,
      receiving_adr, pass_salt, pass_hash, balance_cents, created_at) VALUES (@guid, @name, @mobile, @sex, @fullName,
      @region, @receivingAdr, @passSalt, @passHash, @balanceCents, @createdAt)`),
    setCid: db.prepare<[string, number]>('UPDATE customers SET cid = ? WHERE id = ?'),
    setPassword: db.prepare<[string, string, number]>('UPDATE customers SET pass_salt = ?, pass_hash = ? WHERE id = ?'),
    updateInfo: db.prepare<InfoParams>(`UPDATE customers SET full_name = @fullName, sex = @sex, region = @region,
      receiving_adr = @receivingAdr WHERE id = @id`),
    setReferrer: db.prepare<[string, string, number]>(
      `UPDATE customers SET referrer_kind = ?, referrer_id = ? WHERE id = ? AND referrer_kind IS NULL`,
    ),
    referralReaches: db.prepare<[number, number], { found: number }>(
      `WITH RECURSIVE chain(id) AS (
         SELECT ?
         UNION
         SELECT CAST(c.referrer_id AS INTEGER) FROM customers c JOIN chain ON c.id = chain.id
         WHERE c.referrer_kind = 'client'
       )
       SELECT 1 AS found FROM chain WHERE id = ? LIMIT 1`,
    ),
    sessionById: db.prepare<[number], SessionRow>('SELECT * FROM sessions WHERE id = ?'),
    sessionByToken: db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE token_hash = ?'),
    sessionByRenew: db.prepare<[string, number], SessionRow>(
      'SELECT * FROM sessions WHERE renew_hash = ? AND customer_id = ?',
    ),
    insertSession: db.prepare<[number, string, number, string, number]>(
      `INSERT INTO sessions (customer_id, token_hash, token_expires_at, renew_hash, created_at)
      VALUES (?, ?, ?, ?, ?)`,
    ),
    rotateSession: db.prepare<[string, number, string, number]>(
      `UPDATE sessions SET token_hash = ?, token_expires_at = ?, renew_hash = ? WHERE id = ?`,
    ),
    expireSessions: db.prepare<[number, number, number]>(
      'UPDATE sessions SET token_expires_at = ? WHERE customer_id = ? AND token_expires_at > ?',
    ),
    codeGet: db.prepare<[string, string], VerifyCodeRow>('SELECT * FROM verify_codes WHERE mobile = ? AND purpose = ?'),
    codePut: db.prepare<CodeParams>(`INSERT INTO verify_codes (mobile, purpose, code_hash, expires_at, tries, used,
      sent_at) VALUES (@mobile, @purpose, @codeHash, @expiresAt, 0, 0, @sentAt)
      ON CONFLICT (mobile, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
      tries = 0, used = 0, sent_at = excluded.sent_at`),
    codeTry: db.prepare<[string, string]>('UPDATE verify_codes SET tries = tries + 1 WHERE mobile = ? AND purpose = ?'),
    codeUse: db.prepare<[string, string]>(
      'UPDATE verify_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0',
    ),
  };
}

export class CustomerRepo {
  private readonly q: ReturnType<typeof prepare>;

  constructor(db: Database) {
    this.q = prepare(db);
  }

  byId(id: number): CustomerRow | undefined {
    return this.q.byId.get(id);
  }

  byMobile(mobile: string): CustomerRow | undefined {
    return this.q.byMobile.get(mobile);
  }

  byOpenid(openid: string): CustomerRow | undefined {
    return this.q.byOpenid.get(openid);
  }

  /**
   * Binds a WeChat open id to the customer; false when the customer has another one already. The
   * open id's unique index refuses one that another customer has (the caller checks it first).
   */
  bindOpenid(id: number, openid: string): boolean {
    return this.q.bindOpenid.run(openid, id, openid).changes === 1;
  }

  insert(c: NewCustomer): number {
    const info = this.q.insert.run({
      guid: c.guid,
      name: c.name,
      mobile: c.mobile,
      sex: c.sex ?? 0,
      fullName: c.fullName ?? '',
      region: c.region ?? '',
      receivingAdr: c.receivingAdr ?? '',
      passSalt: c.passSalt ?? null,
      passHash: c.passHash ?? null,
      balanceCents: c.balanceCents ?? 0,
      createdAt: c.createdAt,
    });
    return Number(info.lastInsertRowid);
  }

  /**
   * Makes `cid` this customer's push client id. Another customer who has the same one keeps it:
   * a client id is no secret, and a stranger's sign-in with it must not silence that customer's
   * messages (the push streams are opened per signed-in customer).
   */
  setCid(id: number, cid: string): void {
    this.q.setCid.run(cid, id);
  }

  /** Replaces the password (its slow hash and salt). */
  setPassword(id: number, salt: string, hash: string): void {
    this.q.setPassword.run(salt, hash, id);
  }

  updateInfo(id: number, info: CustomerInfo): void {
    this.q.updateInfo.run({ id, ...info });
  }

  /** True when `targetId` is `startId` or one of the customers who referred it, however far up. */
  referralReaches(startId: number, targetId: number): boolean {
    return this.q.referralReaches.get(startId, targetId) !== undefined;
  }

  /** Binds a referrer once; false when the customer already has one. */
  setReferrer(id: number, kind: 'sales' | 'client', referrerId: string): boolean {
    return this.q.setReferrer.run(kind, referrerId, id).changes === 1;
  }

  sessionById(id: number): SessionRow | undefined {
    return this.q.sessionById.get(id);
  }

  sessionByTokenHash(tokenHash: string): SessionRow | undefined {
    return this.q.sessionByToken.get(tokenHash);
  }

  sessionByRenewHash(renewHash: string, customerId: number): SessionRow | undefined {
    return this.q.sessionByRenew.get(renewHash, customerId);
  }

  insertSession(customerId: number, tokenHash: string, expiresAt: number, renewHash: string, now: number): number {
    return Number(this.q.insertSession.run(customerId, tokenHash, expiresAt, renewHash, now).lastInsertRowid);
  }

  rotateSession(sessionId: number, tokenHash: string, expiresAt: number, renewHash: string): void {
    this.q.rotateSession.run(tokenHash, expiresAt, renewHash, sessionId);
  }

  /** Lets every live token of the customer run out now. */
  expireSessions(customerId: number, now: number): number {
    return this.q.expireSessions.run(now, customerId, now).changes;
  }

  code(mobile: string, purpose: string): VerifyCodeRow | undefined {
    return this.q.codeGet.get(mobile, purpose);
  }

  putCode(mobile: string, purpose: string, codeHash: string, expiresAt: number, sentAt: number): void {
    this.q.codePut.run({ mobile, purpose, codeHash, expiresAt, sentAt });
  }

  countCodeTry(mobile: string, purpose: string): void {
    this.q.codeTry.run(mobile, purpose);
  }

  /** Marks the code used; false when it already was. */
  useCode(mobile: string, purpose: string): boolean {
    return this.q.codeUse.run(mobile, purpose).changes === 1;
  }
}
