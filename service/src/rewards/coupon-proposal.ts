// The coupon proposal for an order. Coupons give no change: whatever a set of coupons is worth
// above the cap is lost. So the proposal is the set that takes the most off the order (its sum,
// at most the cap) and, among the sets that take that much, the one that spends the least face
// value; then the one with fewer coupons, then the one with coupons given earlier (they expire
// first).

/** The most coupons one order takes (what `submit` accepts). */
export const MAX_COUPONS_PER_ORDER = 50;

export interface ProposableCoupon {
  id: number;
  denomination_cents: number;
  added_at: number;
}

/** One chosen coupon on top of the set that was reachable before it (shared, never changed). */
interface Chain {
  item: number;
  rest: Chain | null;
  count: number;
}

function gcd(a: number, b: number): number {
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

/** The proposed coupons, in the order of their value (largest first), then of their giving. */
export function proposeCoupons<C extends ProposableCoupon>(usable: readonly C[], capCents: number): C[] {
  const coupons = usable
    .filter((c) => c.denomination_cents > 0)
    .sort((a, b) => b.denomination_cents - a.denomination_cents || a.added_at - b.added_at || a.id - b.id);
  if (capCents <= 0 || coupons.length === 0) return [];

  // Only as many of one value as can matter: enough to pass the cap once, never more than an
  // order takes.
  const perValue = new Map<number, number>();
  const items = coupons.filter((c) => {
    const taken = perValue.get(c.denomination_cents) ?? 0;
    const useful = Math.min(Math.ceil(capCents / c.denomination_cents), MAX_COUPONS_PER_ORDER);
    if (taken >= useful) return false;
    perValue.set(c.denomination_cents, taken + 1);
    return true;
  });

  // Sums are counted in steps of the values' common divisor. A set that passes the cap is never
  // worth more than one that reaches it, and the cheapest such set passes it by less than the
  // largest value: sums up to cap + largest value are all that matter.
  const step = items.reduce((g, c) => gcd(g, c.denomination_cents), 0);
  const largest = items[0]!.denomination_cents;
  const top = Math.floor((capCents + largest - 1) / step);
  const best: (Chain | null | undefined)[] = new Array<Chain | null | undefined>(top + 1);
  best[0] = null;
  items.forEach((c, item) => {
    const units = c.denomination_cents / step;
    for (let s = top; s >= units; s--) {
      const from = best[s - units];
      if (from === undefined) continue;
      const count = (from?.count ?? 0) + 1;
      if (count > MAX_COUPONS_PER_ORDER) continue;
      const here = best[s];
      if (here === undefined || (here !== null && count < here.count)) best[s] = { item, rest: from, count };
    }
  });

  // The cheapest sum that reaches the cap, else the largest sum below it.
  const capUnits = Math.ceil(capCents / step);
  let chosen: Chain | null | undefined;
  for (let s = capUnits; s <= top && chosen === undefined; s++) chosen = best[s];
  if (chosen === undefined) {
    for (let s = Math.min(top, Math.floor(capCents / step)); s > 0 && chosen === undefined; s--) chosen = best[s];
  }
  const picked: C[] = [];
  for (let link = chosen ?? null; link !== null; link = link.rest) picked.push(items[link.item]!);
  return picked.sort((a, b) => items.indexOf(a) - items.indexOf(b));
}
