// The service's own rounds: unpaid orders whose time to pay ran out are cancelled and expired
// coupons are marked, at least once a minute.

import type { Services } from '../api.js';
import { expireCoupons } from '../rewards/coupon-expiry.js';
import { cancelOverdueOrders } from './unpaid-orders.js';

export const SWEEP_INTERVAL_MS = 60_000;

/** One round; a failing round is logged by the caller and the next one runs as planned. */
export async function sweepOnce(s: Services): Promise<{ cancelled: string[]; expired: number }> {
  const cancelled = await cancelOverdueOrders(s);
  const expired = await expireCoupons(s);
  return { cancelled, expired };
}

/**
 * Runs a round now and then every minute, one round at a time. The returned function stops the
 * rounds and resolves once a round that is running has ended, so the database can close after it.
 */
export function startSweeps(s: Services, onError: (err: unknown) => void): () => Promise<void> {
  let running: Promise<void> | null = null;
  let stopped = false;
  const round = (): void => {
    if (stopped || running) return;
    running = sweepOnce(s)
      .then(
        () => undefined,
        (err: unknown) => onError(err),
      )
      .finally(() => {
        running = null;
      });
  };
  round();
  const timer = setInterval(round, SWEEP_INTERVAL_MS);
  timer.unref();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}
