// The service's own rounds: unpaid orders whose time to pay ran out are cancelled and expired
// coupons are marked, at least once a minute.

import type { Services } from '../api.js';
import { expireCoupons } from '../rewards/coupon-expiry.js';
import { cancelOverdueOrders } from './unpaid-orders.js';

export const SWEEP_INTERVAL_MS = 60_000;

/** One round; a failing round is logged by the caller and the next one runs as planned. */
export function sweepOnce(s: Services): { cancelled: string[]; expired: number } {
  const cancelled = cancelOverdueOrders(s);
  const expired = expireCoupons(s);
  return { cancelled, expired };
}

/** Runs a round now and then every minute; the returned function stops it. */
export function startSweeps(s: Services, onError: (err: unknown) => void): () => void {
  const round = (): void => {
    try {
      sweepOnce(s);
    } catch (err) {
      onError(err);
    }
  };
  round();
  const timer = setInterval(round, SWEEP_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
