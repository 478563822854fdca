// Coupons are valid for one year from the day they were given (the rules text of the coupon list
// says so). An expired coupon has its own state, so the list shows it as such, the proposal never
// takes it and checkout refuses it.

import type { Services } from '../api.js';

/** The time one calendar year before `now`: a coupon given at or before it has expired. */
export function oneYearBefore(now: number): number {
  const d = new Date(now);
  d.setUTCFullYear(d.getUTCFullYear() - 1);
  return d.getTime();
}

/** Marks expired what has expired, of one customer (before reading their coupons) or of all. */
export function expireCoupons(s: Services, customerId?: number): Promise<number> {
  return s.repos.shop.expireCoupons(oneYearBefore(s.now()), customerId);
}
