// The service's own rounds: unpaid orders whose time to pay ran out are cancelled and expired
// coupons are marked, at least once a minute.

import type { Services } from '../api.js';
import { expireCoupons } from '../rewards/coupon-expiry.js';
import { cancelOverdueOrders } from './unpaid-orders.js';

export const SWEEP_INTERVAL_MS = 60_000;

/** One round; a failing round is logged by the caller and the next one runs as planned. */
export async function sweepOnce(s: Services): Promise<{ cancelled: string[]; expired: number }> {
  const cancelled = await cancelOverdueOrders(s);
  const expired = expireCoupons(s);
  return { cancelled, expired };
}

/** Runs a round now and then every minute; the returned function stops it. */
export function startSweeps(s: Services, onError: (err: unknown) => void): () => void {
  const round = (): void => {
    sweepOnce(s).catch(onError);
  };
  round();
  const timer = setInterval(round, SWEEP_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
