/** Rules of the coupon chooser: which picture a coupon gets, its date, and the new selection. */
import type { CouponLike, CouponSelection } from '../confirmOrder/confirmOrder.rules';

export { datePart } from '../../modules/coupons';

/** IDs of the stored selection's coupons, as texts. */
export function selectedIds(selection: CouponSelection | null | undefined): Set<string> {
  const list = selection && Array.isArray(selection.clientCashList) ? selection.clientCashList : [];
  return new Set(list.map((c) => String(c.ID)));
}

/** The new selection: the checked coupons in row order; the cap stays as it was (0 when none was stored). */
export function chooseCoupons(
  selection: CouponSelection | null | undefined,
  rows: CouponLike[],
  checked: Set<string>,
): CouponSelection {
  const base: CouponSelection =
    selection && typeof selection === 'object' ? { ...selection } : { price: 0, clientCashList: [] };
  base.clientCashList = rows.filter((c) => checked.has(String(c.ID)));
  return base;
}
