// Limits on guessing: wrong passwords, wrong gift-card passwords, verification codes sent and
// wrong codes. Each limit counts in a window that opens with its first count; once the count is
// used up, requests under that key are refused with the waiting time until the window closes.
// Counts are kept per service process and keyed so that one account, card, number or client
// address running out of tries never slows another.

import { Refusal } from './util.js';
import type { CheckTurn } from './auth.js';
import type { CheckQueue } from './security/checkQueue.js';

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

interface Window {
  count: number;
  endsAt: number;
}

/** Counting windows in memory; windows that have closed are dropped as the table grows. */
export class LimitCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limits: LimitTable,
    private readonly now: () => number,
    private readonly capacity = 100_000,
  ) {}

  private key(name: LimitName, key: string): string {
    return `${name}\u0000${key}`;
  }

  private open(name: LimitName, key: string): Window | undefined {
    const k = this.key(name, key);
    const w = this.windows.get(k);
    if (w && w.endsAt <= this.now()) {
      this.windows.delete(k);
      return undefined;
    }
    return w;
  }

  /** Milliseconds until `key` may count again under `name`; 0 when it may now. */
  waitMs(name: LimitName, key: string): number {
    const w = this.open(name, key);
    return w && w.count >= this.limits[name].max ? w.endsAt - this.now() : 0;
  }

  /** Counts one; the count after it. */
  count(name: LimitName, key: string): number {
    const w = this.open(name, key);
    if (w) return ++w.count;
    if (this.windows.size >= this.capacity) this.sweep();
    this.windows.set(this.key(name, key), { count: 1, endsAt: this.now() + this.limits[name].windowMs });
    return 1;
  }

  /** Takes back one count (a reserved try that turned out right). */
  uncount(name: LimitName, key: string): void {
    const w = this.open(name, key);
    if (w && w.count > 0) w.count--;
  }

  clear(name: LimitName, key: string): void {
    this.windows.delete(this.key(name, key));
  }

  private sweep(): void {
    const now = this.now();
    for (const [k, w] of this.windows) if (w.endsAt <= now) this.windows.delete(k);
    // Still full: the oldest windows go first (a Map keeps insertion order).
    for (const k of this.windows.keys()) {
      if (this.windows.size < this.capacity) break;
      this.windows.delete(k);
    }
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
function checkLimits(s: LimitScope, bounds: Bound[]): void {
  let worst: { name: LimitName; ms: number } | null = null;
  for (const [name, key] of bounds) {
    const ms = s.limits.waitMs(name, key);
    if (ms > 0 && (!worst || ms > worst.ms)) worst = { name, ms };
  }
  if (worst) throw new LimitRefusal(s.limits.refusal(worst.name, worst.ms));
}

function countLimits(s: LimitScope, bounds: Bound[]): void {
  for (const [name, key] of bounds) s.limits.count(name, key);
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
  checkLimits(s, bounds);
  countLimits(s, bounds);
  let ok: boolean;
  try {
    ok = await check();
  } catch (err) {
    // No check was made (the queue had no room): the try does not count.
    for (const [name, key] of bounds) s.limits.uncount(name, key);
    throw err;
  }
  if (ok) {
    for (const [name, key] of bounds) s.limits.uncount(name, key);
    for (const [name, key] of clearOnPass) s.limits.clear(name, key);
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
export function limitCodeSend(s: LimitScope, mobile: string): void {
  const bounds = codeSendBounds(s, mobile);
  checkLimits(s, bounds);
  countLimits(s, bounds);
}

/** Refuses while `mobile` has used up its wrong codes of the day. */
export function checkWrongCodes(s: LimitScope, mobile: string): void {
  checkLimits(s, [['codeWrongPerNumberDay', mobile]]);
}

/** Counts a wrong code for `mobile`. */
export function countWrongCode(s: LimitScope, mobile: string): void {
  countLimits(s, [['codeWrongPerNumberDay', mobile]]);
}

/** The key of a secret (number, card) tried from the current client. */
function fromHere(s: LimitScope, key: string): string {
  return `${key}\u0000${clientAddress(s)}`;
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
