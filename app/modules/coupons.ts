/** Coupon faces shared by every screen that shows coupons: which picture a value gets, and dates. */

/** Face values that have a picture of their own. */
export const PICTURED_VALUES = [5, 10, 20, 50] as const;
export type PicturedValue = (typeof PICTURED_VALUES)[number];

/** The face value read as a decimal ("10.00" → 10); NaN when it is not a number. */
const faceValue = (value: unknown): number => Number.parseFloat(String(value ?? ''));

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
