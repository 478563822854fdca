// Secrets of the sign-in: access tokens, renewal codes (hashCode), SMS verification codes and
// password digests. Only digests are ever stored; comparisons are timing-safe.

import { createHash, createHmac, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { CustomerRepo, CustomerRow, SessionRow } from './account/customers-repo.js';
import { Refusal } from './util.js';
import { CheckQueue } from './security/checkQueue.js';

const TEXT_LOGIN_FIRST = '请先登录';
const TEXT_TOKEN_EXPIRED = '令牌过期，请重新登录';
export const TEXT_TOKEN_INVALID = '令牌验证错误，请重新登录';
export const TEXT_RENEWAL_FAILED = '登录信息已失效，请重新登录';

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function hmacHex(key: string, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('hex');
}

/** Compares two hex digests without revealing where they differ. */
export function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** A fresh opaque secret (token or renewal code): 48 hex digits. */
function newSecret(): string {
  return randomBytes(24).toString('hex');
}

const SCRYPT_KEYLEN = 32;

export interface SlowHash {
  salt: string;
  hash: string;
}

/** scrypt of what the app sends (the MD5 hex of the password, or a gift card password). */
export function slowHash(secret: string, salt: string = randomBytes(16).toString('hex')): SlowHash {
  return { salt, hash: scryptSync(secret, salt, SCRYPT_KEYLEN).toString('hex') };
}

/**
 * Where a check waits its turn: scrypt is memory-hard, so only a few run at once (checkQueue.ts),
 * and the queue knows the client address so that no address holds more than its share.
 */
export interface CheckTurn {
  queue: CheckQueue;
  address: string;
}

/** The queue of derivations that no client asked for by name (tools, seeds). */
const sharedQueue = new CheckQueue();

function derive(secret: string, salt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, SCRYPT_KEYLEN, (err, key) => (err ? reject(err) : resolve(key.toString('hex'))));
  });
}

function scryptHex(secret: string, salt: string, turn?: CheckTurn): Promise<string> {
  const queue = turn?.queue ?? sharedQueue;
  return queue.run(turn?.address ?? 'unknown', () => derive(secret, salt));
}

/** scrypt on the thread pool, so that checking a password never holds up other requests. */
export async function slowHashAsync(
  secret: string,
  turn?: CheckTurn,
  salt: string = randomBytes(16).toString('hex'),
): Promise<SlowHash> {
  return { salt, hash: await scryptHex(secret, salt, turn) };
}

// Stands in for a missing stored secret, so that an unknown account costs the same time as a known one.
const NOBODY: SlowHash = { salt: randomBytes(16).toString('hex'), hash: randomBytes(SCRYPT_KEYLEN).toString('hex') };

/**
 * Checks `secret` against the stored digest off the event loop. Without a stored digest (unknown
 * account, no password set) it still derives one and answers false, in the same time.
 */
export async function slowHashMatchesAsync(
  secret: string,
  stored: SlowHash | null,
  turn?: CheckTurn,
): Promise<boolean> {
  const against = stored ?? NOBODY;
  const derived = await scryptHex(secret, against.salt, turn);
  return sameHex(derived, against.hash) && stored !== null;
}

/** A six-digit SMS code. */
export function newVerifyCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Digest of a verification code, keyed with the installation's own secret and bound to the number. */
export function codeDigest(key: string, mobile: string, code: string): string {
  return hmacHex(key, `${mobile}:${code}`);
}

/** A new session: the secrets to hand out and their digests to keep. */
interface IssuedSession {
  token: string;
  hashCode: string;
  tokenHash: string;
  renewHash: string;
}

export function issueSecrets(): IssuedSession {
  const token = newSecret();
  const hashCode = newSecret();
  return { token, hashCode, tokenHash: sha256(token), renewHash: sha256(hashCode) };
}

/**
 * The customer behind a token. A guest (no or empty token) is asked to sign in; an unknown token
 * and an expired one get the texts on which the app starts a renewal.
 */
export async function customerForToken(
  repo: CustomerRepo,
  token: string,
  now: number,
): Promise<{ customer: CustomerRow; session: SessionRow }> {
  if (token === '') throw new Refusal(TEXT_LOGIN_FIRST);
  const session = await repo.sessionByTokenHash(sha256(token));
  if (!session) throw new Refusal(TEXT_TOKEN_INVALID);
  if (session.token_expires_at <= now) throw new Refusal(TEXT_TOKEN_EXPIRED);
  const customer = await repo.byId(session.customer_id);
  if (!customer) throw new Refusal(TEXT_TOKEN_INVALID);
  return { customer, session };
}
