// The prepay orders of the stand-in WeChat Pay: `jsPay` places one for an order, the in-page
// payment finds it again by its prepay_id.

import { randomBytes } from 'node:crypto';
import { compactTime } from '../util.js';

/** How long a prepay order can be paid, as WeChat's prepay_id lives. */
const PREPAY_TTL_MS = 2 * 60 * 60 * 1000;

interface Prepay {
  orderNum: string;
  cents: number;
  expiresAt: number;
}

/** The prepay orders that WeChat Pay holds (one service process; they live two hours). */
export class PrepayBook {
  private readonly orders = new Map<string, Prepay>();

  constructor(private readonly capacity = 10_000) {}

  place(orderNum: string, cents: number, now: number): string {
    if (this.orders.size >= this.capacity) this.sweep(now);
    const id = `wx${compactTime(now)}${randomBytes(10).toString('hex')}`;
    this.orders.set(id, { orderNum, cents, expiresAt: now + PREPAY_TTL_MS });
    return id;
  }

  find(id: string, now: number): Prepay | undefined {
    const p = this.orders.get(id);
    if (p && p.expiresAt <= now) {
      this.orders.delete(id);
      return undefined;
    }
    return p;
  }

  drop(id: string): void {
    this.orders.delete(id);
  }

  private sweep(now: number): void {
    for (const [id, p] of this.orders) if (p.expiresAt <= now) this.orders.delete(id);
    for (const id of this.orders.keys()) {
      if (this.orders.size < this.capacity) break;
      this.orders.delete(id);
    }
  }
}
