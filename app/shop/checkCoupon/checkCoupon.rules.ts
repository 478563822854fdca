/** Rules of the coupon chooser: which picture a coupon gets, its date, and the new selection. */
import type { CouponLike, CouponSelection } from '../confirmOrder/confirmOrder.rules';

/** Face values that have a picture of their own. */
export const PICTURED_VALUES = [5, 10, 20, 50] as const;
export type PicturedValue = (typeof PICTURED_VALUES)[number];

/** The face value read as a decimal ("10.00" → 10); NaN when it is not a number. */
export const faceValue = (value: unknown): number => Number.parseFloat(String(value ?? ''));

/** The value whose picture the coupon shows, or null when only the generic face fits. */
export function picturedValue(value: unknown): PicturedValue | null {
  const v = faceValue(value);
  return (PICTURED_VALUES as readonly number[]).includes(v) ? (v as PicturedValue) : null;
}

/** The value written on the generic face: "12.5" for 12.50, "" when unreadable. */
export function faceText(value: unknown): string {
  const v = faceValue(value);
  return Number.isFinite(v) ? String(v) : '';
}

/** The date part of a service time text (before the first blank). */
export const datePart = (time: unknown): string => String(time ?? '').split(' ')[0];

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
