/*
 * Checks which coupons the proposal picks, first on small hand-made cases, then by rules that must
 * hold over a range of caps, and last at the limit of coupons per order. Values are written in
 * yuan and converted to cents on the way in and back again for comparison.
 */
import { describe, expect, it } from 'vitest';
import { MAX_COUPONS_PER_ORDER, proposeCoupons } from './coupon-proposal';

/** Coupons of the given yuan values, given one day apart in the order listed. */
function coupons(...yuan: number[]) {
  // IDs start at 1 and follow the giving order, so a smaller ID also means an earlier coupon.
  return yuan.map((y, i) => ({ id: i + 1, denomination_cents: y * 100, added_at: i * 86_400_000 }));
}

const values = (picked: { denomination_cents: number }[]) => picked.map((c) => c.denomination_cents / 100);

describe('the coupon proposal', () => {
  it.each([
    { case: 'an exact fit', have: [50, 20, 10, 5], cap: 25, want: [20, 5] },
    { case: 'several small ones', have: [5, 5, 5, 5, 5], cap: 15, want: [5, 5, 5] },
    { case: 'the small coupon instead of a larger one for the same discount', have: [20, 5], cap: 5, want: [5] },
    {
      case: 'two that pass the cap by the least when nothing reaches it exactly',
      have: [20, 10],
      cap: 25,
      want: [20, 10],
    },
    { case: 'one coupon over the cap when nothing else reaches the cap', have: [20], cap: 5, want: [20] },
    { case: 'everything when all of it stays below the cap', have: [10, 5], cap: 100, want: [10, 5] },
    { case: 'nothing without coupons', have: [], cap: 25, want: [] },
    { case: 'nothing for a cap of 0', have: [20, 5], cap: 0, want: [] },
    { case: 'no coupon after the cap is reached', have: [20, 5, 5, 1], cap: 25, want: [20, 5] },
    { case: 'fewer coupons for the same sum', have: [10, 5, 5], cap: 10, want: [10] },
  ])('takes $case', ({ have, cap, want }) => {
    // The comparison is order-sensitive, so it also checks that the largest value comes first.
    expect(values(proposeCoupons(coupons(...have), cap * 100))).toEqual(want);
  });

  it('never takes more off than the cap unless only a larger set reaches it, and the set it takes has no coupon to spare', () => {
    // These add up to 111, so caps from 112 to 120 cover the case where even all coupons fall
    // short.
    const have = coupons(50, 20, 20, 10, 5, 5, 1);
    for (let cap = 1; cap <= 120; cap++) {
      const picked = proposeCoupons(have, cap * 100);
      const sum = picked.reduce((t, c) => t + c.denomination_cents, 0);
      const total = have.reduce((t, c) => t + c.denomination_cents, 0);
      expect(Math.min(sum, cap * 100)).toBe(Math.min(total, cap * 100));
      // Taking away any one coupon must leave the sum below the cap.
      for (const c of picked) expect(sum - c.denomination_cents).toBeLessThan(cap * 100);
    }
  });

  it('takes the coupons given first among those of one value, and at most what one order takes', () => {
    const many = coupons(...Array.from({ length: 80 }, () => 1));
    // A cap of 200 yuan could use all 80 coupons, so only the order limit stops the picking.
    const picked = proposeCoupons(many, 200 * 100);
    expect(picked).toHaveLength(MAX_COUPONS_PER_ORDER);
    expect(picked.map((c) => c.id)).toEqual(Array.from({ length: MAX_COUPONS_PER_ORDER }, (_, i) => i + 1));
  });
});
