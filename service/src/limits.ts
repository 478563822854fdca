// Limits on guessing: wrong passwords, wrong gift-card passwords, verification codes sent and
// wrong codes. Each limit counts in a window that opens with its first count; once the count is
// used up, requests under that key are refused with the waiting time until the window closes.
// The windows are rows of the database, so that every instance sharing it counts into the same
// window and a restart forgets nothing; keys are such that one account, card, number or client
// address running out of tries never slows another.

import { sql } from 'kysely';
import { Refusal } from './util.js';
import type { CheckTurn } from './auth.js';
import { TEXT_BUSY, type CheckQueue } from './security/checkQueue.js';
import type { Store } from './db/store.js';
import { ddl, INT } from './db/ddl.js';

/** The counting windows of every limit, shared by the instances on one database. */
export const LIMIT_TABLES = [
  ddl`CREATE TABLE IF NOT EXISTS limit_windows (
     name TEXT NOT NULL,
     key TEXT NOT NULL,
     started_at ${INT} NOT NULL,
     ends_at ${INT} NOT NULL,
     count ${INT} NOT NULL,
     PRIMARY KEY (name, key)
   )`,
  `CREATE INDEX IF NOT EXISTS limit_windows_ends ON limit_windows(ends_at)`,
];

/** A refusal because a limit is used up; its answer is held back a moment (security/http.ts). */
export class LimitRefusal extends Refusal {
  readonly statusCode = 429;
}

export interface Limit {
  /** Counts allowed in one window. */
  max: number;
  windowMs: number;
  /** The refusal, given the waiting time as text ("15分钟"). */
  info: (wait: string) => string;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const defaultLimits = {
  /**
   * Wrong passwords for one mobile number (known or not) from one client address: a stranger's
   * guesses lock the number for the stranger, not for its owner elsewhere.
   */
  passwordPerAccount: { max: 5, windowMs: 15 * MINUTE, info: (w) => `密码错误次数过多，请${w}后再试` },
  /** Wrong passwords for one mobile number from anywhere: slower and longer, against many addresses. */
  passwordPerNumberDay: { max: 50, windowMs: DAY, info: (w) => `密码错误次数过多，请${w}后再试` },
  /** Wrong passwords from one client address, whatever the number. */
  passwordPerAddress: { max: 20, windowMs: 15 * MINUTE, info: (w) => `登录尝试次数过多，请${w}后再试` },
  /** Wrong passwords for one gift card from one client address. */
  giftCardPerCard: { max: 5, windowMs: HOUR, info: (w) => `礼品卡卡密错误次数过多，请${w}后再试` },
  /** Wrong passwords for one gift card from anywhere. */
  giftCardPerCardDay: { max: 50, windowMs: DAY, info: (w) => `礼品卡卡密错误次数过多，请${w}后再试` },
  /** Wrong gift-card numbers or passwords by one customer. */
  giftCardPerCustomer: { max: 10, windowMs: DAY, info: (w) => `礼品卡卡号或卡密错误次数过多，请${w}后再试` },
  /** Verification codes sent to one number. */
  codeSendPerNumberHour: { max: 5, windowMs: HOUR, info: (w) => `该号码获取验证码次数过多，请${w}后再试` },
  codeSendPerNumberDay: { max: 10, windowMs: DAY, info: (w) => `该号码今日获取验证码次数已达上限，请${w}后再试` },
  /** Verification codes asked for from one client address. */
  codeSendPerAddressHour: { max: 10, windowMs: HOUR, info: (w) => `获取验证码次数过多，请${w}后再试` },
  codeSendPerAddressDay: { max: 30, windowMs: DAY, info: (w) => `今日获取验证码次数已达上限，请${w}后再试` },
  /** Wrong verification codes for one number, over all its codes. */
  codeWrongPerNumberDay: { max: 10, windowMs: DAY, info: (w) => `验证码错误次数过多，请${w}后再试` },
} satisfies Record<string, Limit>;

export type LimitName = keyof typeof defaultLimits;
export type LimitTable = Record<LimitName, Limit>;

/** "30秒", "15分钟", "2小时": the waiting time rounded up to the unit it is best read in. */
export function waitText(ms: number): string {
  if (ms <= MINUTE) return `${Math.max(1, Math.ceil(ms / 1000))}秒`;
  if (ms <= HOUR) return `${Math.ceil(ms / MINUTE)}分钟`;
  return `${Math.ceil(ms / HOUR)}小时`;
}

/** One window as counted: the count after the hit and when the window closes. */
export interface WindowCount {
  count: number;
  endsAt: number;
}

/** A window's name (which limit) and key (whose tries). */
export type WindowKey = readonly [name: string, key: string];

/** Closed windows are removed by whichever instance counts first after this long. */
const SWEEP_INTERVAL_MS = 60_000;

/**
 * The `limit_windows` table: counting windows under a name (which limit) and a key (whose tries).
 * Counting is one upsert, so instances counting the same key at the same moment never lose a
 * count, and a window that has closed starts afresh in the same statement. A check under several
 * limits reads, counts and takes back all its windows in one statement each.
 *
 * Every limited request runs these statements, a guesser's as much as a customer's, so they are
 * written as SQL text (the same on both engines, every value a parameter): built through the
 * query builder each one cost several times what the database itself spent on it.
 */
export class LimitWindows {
  private lastSweep = -Infinity;

  constructor(private readonly store: Store) {}

  /** Counts one in the open window of each key, opening one of its `windowMs` where none is. */
  async hitAll(
    keys: readonly (readonly [name: string, key: string, windowMs: number])[],
    now: number,
  ): Promise<Map<string, WindowCount>> {
    const counted = new Map<string, WindowCount>();
    // One statement may change a row once only (PostgreSQL refuses more): a window named twice counts once.
    const distinct = [...new Map(keys.map((k) => [windowId(k[0], k[1]), k] as const)).values()];
    if (distinct.length === 0) return counted;
    await this.sweep(now);
    const rows = sql.join(
      distinct.map(([name, key, windowMs]) => sql`(${name}, ${key}, ${now}, ${now + windowMs}, 1)`),
    );
    // A window closed by now starts afresh: the update reads the row as it was (both engines).
    const result = await sql<{ name: string; key: string; count: number; ends_at: number }>`
      INSERT INTO limit_windows (name, key, started_at, ends_at, count) VALUES ${rows}
      ON CONFLICT (name, key) DO UPDATE SET
        count = CASE WHEN limit_windows.ends_at <= excluded.started_at THEN 1 ELSE limit_windows.count + 1 END,
        started_at = CASE WHEN limit_windows.ends_at <= excluded.started_at THEN excluded.started_at ELSE limit_windows.started_at END,
        ends_at = CASE WHEN limit_windows.ends_at <= excluded.started_at THEN excluded.ends_at ELSE limit_windows.ends_at END
      RETURNING name, key, count, ends_at`.execute(this.store.db);
    for (const r of result.rows) counted.set(windowId(r.name, r.key), { count: r.count, endsAt: r.ends_at });
    return counted;
  }

  /** Counts one in the open window of `name`/`key`, opening one of `windowMs` when none is. */
  async hit(name: string, key: string, windowMs: number, now: number): Promise<WindowCount> {
    const counted = await this.hitAll([[name, key, windowMs]], now);
    const w = counted.get(windowId(name, key));
    if (!w) throw new Error('the counted window was not returned');
    return w;
  }

  /** The windows of `keys` open at `now` (closed and unknown ones are missing). */
  async openAll(keys: readonly WindowKey[], now: number): Promise<Map<string, WindowCount>> {
    const open = new Map<string, WindowCount>();
    if (keys.length === 0) return open;
    const result = await sql<{ name: string; key: string; count: number; ends_at: number }>`
      SELECT name, key, count, ends_at FROM limit_windows
      WHERE (${anyOf(keys)}) AND ends_at > ${now}`.execute(this.store.db);
    for (const r of result.rows) open.set(windowId(r.name, r.key), { count: r.count, endsAt: r.ends_at });
    return open;
  }

  /** The open window of `name`/`key`, or null when none is open at `now`. */
  async open(name: string, key: string, now: number): Promise<WindowCount | null> {
    return (await this.openAll([[name, key]], now)).get(windowId(name, key)) ?? null;
  }

  /** Takes one count back from each open window of `keys` (never below 0). */
  async takeBackAll(keys: readonly WindowKey[], now: number): Promise<void> {
    if (keys.length === 0) return;
    await sql`UPDATE limit_windows SET count = count - 1
      WHERE (${anyOf(keys)}) AND ends_at > ${now} AND count > 0`.execute(this.store.db);
  }

  /** Takes one count back from the open window; the window as it is then. */
  async takeBack(name: string, key: string, now: number): Promise<WindowCount | null> {
    await this.takeBackAll([[name, key]], now);
    return this.open(name, key, now);
  }

  async clearAll(keys: readonly WindowKey[]): Promise<void> {
    if (keys.length === 0) return;
    await sql`DELETE FROM limit_windows WHERE ${anyOf(keys)}`.execute(this.store.db);
  }

  /** Removes the windows that have closed, at most once a minute per instance. */
  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_INTERVAL_MS && now >= this.lastSweep) return;
    this.lastSweep = now;
    await this.store.db.deleteFrom('limit_windows').where('ends_at', '<=', now).execute();
  }
}

/** "(name = ? AND key = ?) OR ...": the rows of `keys`, every value a parameter. */
function anyOf(keys: readonly WindowKey[]) {
  return sql.join(
    keys.map(([name, key]) => sql`(name = ${name} AND key = ${key})`),
    sql` OR `,
  );
}

function windowId(name: string, key: string): string {
  return JSON.stringify([name, key]);
}

/** The guessing limits, counted in the shared windows. */
export class LimitCounter {
  readonly windows: LimitWindows;

  constructor(
    store: Store,
    private readonly limits: LimitTable,
    private readonly now: () => number,
  ) {
    this.windows = new LimitWindows(store);
  }

  /** Milliseconds until `key` may count again under `name`; 0 when it may now. */
  async waitMs(name: LimitName, key: string): Promise<number> {
    return (await this.longestWait([[name, key]]))?.ms ?? 0;
  }

  /** The bound among `bounds` that is used up with the longest wait, or null when none is. */
  async longestWait(bounds: readonly Bound[]): Promise<{ name: LimitName; ms: number } | null> {
    const now = this.now();
    const open = await this.windows.openAll(bounds, now);
    let worst: { name: LimitName; ms: number } | null = null;
    for (const [name, key] of bounds) {
      const w = open.get(windowId(name, key));
      const ms = w && w.count >= this.limits[name].max ? w.endsAt - now : 0;
      if (ms > 0 && (!worst || ms > worst.ms)) worst = { name, ms };
    }
    return worst;
  }

  /** Counts one; the count after it. */
  async count(name: LimitName, key: string): Promise<number> {
    return (await this.windows.hit(name, key, this.limits[name].windowMs, this.now())).count;
  }

  /** Counts one under each bound. */
  async countAll(bounds: readonly Bound[]): Promise<void> {
    await this.windows.hitAll(
      bounds.map(([name, key]) => [name, key, this.limits[name].windowMs] as const),
      this.now(),
    );
  }

  /** Takes back one count (a reserved try that turned out right). */
  async uncount(name: LimitName, key: string): Promise<void> {
    await this.uncountAll([[name, key]]);
  }

  uncountAll(bounds: readonly Bound[]): Promise<void> {
    return this.windows.takeBackAll(bounds, this.now());
  }

  clear(name: LimitName, key: string): Promise<void> {
    return this.clearAll([[name, key]]);
  }

  clearAll(bounds: readonly Bound[]): Promise<void> {
    return this.windows.clearAll(bounds);
  }

  refusal(name: LimitName, waitMs: number): string {
    return this.limits[name].info(waitText(waitMs));
  }
}

/** What the limit checks read of the services of a request (a part of `Services`). */
export interface LimitScope {
  limits: LimitCounter;
  /** The client of the request being answered. */
  client?: { address: string };
}

/** A key and the limit that bounds it. */
type Bound = [LimitName, string];

/** Refuses with the longest waiting time among `bounds` that are used up. */
async function checkLimits(s: LimitScope, bounds: Bound[]): Promise<void> {
  const worst = await s.limits.longestWait(bounds);
  if (worst) throw new LimitRefusal(s.limits.refusal(worst.name, worst.ms));
}

function countLimits(s: LimitScope, bounds: Bound[]): Promise<void> {
  return s.limits.countAll(bounds);
}

/**
 * Runs a secret check (password, card password, code) under limits: refuses at once while one is
 * used up, counts the try before the check (so parallel guesses cannot slip past the limit), and
 * takes the count back when the check passes; then `clearOnPass` bounds start afresh.
 */
export async function guardedCheck(
  s: LimitScope,
  bounds: Bound[],
  check: () => Promise<boolean> | boolean,
  clearOnPass: Bound[] = [],
): Promise<boolean> {
  await checkLimits(s, bounds);
  await countLimits(s, bounds);
  let ok: boolean;
  try {
    ok = await check();
  } catch (err) {
    // No check was made (the queue had no room): the try does not count.
    await s.limits.uncountAll(bounds);
    throw err;
  }
  if (ok) {
    // Disjoint windows, so both statements go at once: a customer's sign-in waits its turn behind
    // everyone else's statements once instead of twice.
    const cleared = new Set(clearOnPass.map(([name, key]) => JSON.stringify([name, key])));
    const kept = bounds.filter(([name, key]) => !cleared.has(JSON.stringify([name, key])));
    await Promise.all([s.limits.uncountAll(kept), s.limits.clearAll(clearOnPass)]);
  }
  return ok;
}

/** The client's address as the service sees it (after the trusted proxies). */
export function clientAddress(s: LimitScope): string {
  return s.client?.address ?? 'unknown';
}

/** The turn of the current client in the queue of password checks. */
export function checkTurn(s: LimitScope & { checks: CheckQueue }): CheckTurn {
  return { queue: s.checks, address: clientAddress(s) };
}

/**
 * Refuses a password check at once when the queue has no room for the client: a flood of
 * guesses told "系统繁忙" then costs no database statement, and a customer's sign-in does not
 * wait behind theirs.
 */
export function refuseWhenChecksFull(s: LimitScope & { checks: CheckQueue }): void {
  if (s.checks.refusesAtOnce(clientAddress(s))) throw new Refusal(TEXT_BUSY);
}

/** Bounds on sending a verification code to `mobile` from the current client. */
function codeSendBounds(s: LimitScope, mobile: string): Bound[] {
  const address = clientAddress(s);
  return [
    ['codeSendPerNumberHour', mobile],
    ['codeSendPerNumberDay', mobile],
    ['codeSendPerAddressHour', address],
    ['codeSendPerAddressDay', address],
  ];
}

/** Refuses while `mobile` or the client may not be sent another code; counts the send otherwise. */
export async function limitCodeSend(s: LimitScope, mobile: string): Promise<void> {
  const bounds = codeSendBounds(s, mobile);
  await checkLimits(s, bounds);
  await countLimits(s, bounds);
}

/** Refuses while `mobile` has used up its wrong codes of the day. */
export function checkWrongCodes(s: LimitScope, mobile: string): Promise<void> {
  return checkLimits(s, [['codeWrongPerNumberDay', mobile]]);
}

/** Counts a wrong code for `mobile`. */
export function countWrongCode(s: LimitScope, mobile: string): Promise<void> {
  return countLimits(s, [['codeWrongPerNumberDay', mobile]]);
}

/** The key of a secret (number, card) tried from the current client. */
function fromHere(s: LimitScope, key: string): string {
  // PostgreSQL's text holds no NUL; the address comes last and never holds a "|", so the key
  // still names one secret and one address.
  return `${key}|${clientAddress(s)}`;
}

/** Bounds of a password sign-in to `mobile` from the current client. */
export function passwordBounds(s: LimitScope, mobile: string): Bound[] {
  return [
    ['passwordPerAccount', fromHere(s, mobile)],
    ['passwordPerNumberDay', mobile],
    ['passwordPerAddress', clientAddress(s)],
  ];
}

/** What a right password starts afresh: the tries of that number from that client. */
export function passwordPassBounds(s: LimitScope, mobile: string): Bound[] {
  return [['passwordPerAccount', fromHere(s, mobile)]];
}

/** Bounds of a gift card's password tried by `customerId` from the current client. */
export function giftCardBounds(s: LimitScope, cardNum: string, customerId: number): Bound[] {
  return [
    ['giftCardPerCard', fromHere(s, cardNum)],
    ['giftCardPerCardDay', cardNum],
    ['giftCardPerCustomer', String(customerId)],
  ];
}

export function giftCardPassBounds(s: LimitScope, cardNum: string): Bound[] {
  return [['giftCardPerCard', fromHere(s, cardNum)]];
}
