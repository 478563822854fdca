/** Figures shown on every product card. */

interface ProductFigures {
  IsSign?: number | string;
  PromoPrice?: number | string;
  SellNumber?: number | string;
  VirtualSellNumber?: number | string;
}

export const isSigningProduct = (p: { IsSign?: number | string }): boolean => parseInt(String(p.IsSign), 10) === 1;

/** Fee per day: the whole part of the yearly fee divided by 365, cut off (730 → 2, 729.5 → 1). */
export function perDayFee(promoPrice: number | string | undefined): number {
  const whole = Math.trunc(Number.parseFloat(String(promoPrice ?? 0)) || 0);
  return Math.trunc(whole / 365);
}

/** Fee per year: the price rounded up to a whole yuan (730.5 → 731). */
export function perYearFee(promoPrice: number | string | undefined): number {
  return Math.ceil(Number.parseFloat(String(promoPrice ?? 0)) || 0);
}

/** The sales count shown: the larger of the real and the operator's figure. */
export function salesCount(p: ProductFigures): number {
  const real = Number.parseInt(String(p.SellNumber ?? 0), 10) || 0;
  const virtual = Number.parseInt(String(p.VirtualSellNumber ?? 0), 10) || 0;
  return Math.max(real, virtual);
}

/** A price as a number, trailing zeros dropped ("730.00" → "730", "729.50" → "729.5"). */
export function priceAsNumber(price: number | string | undefined): string {
  const n = Number.parseFloat(String(price ?? 0));
  return Number.isFinite(n) ? String(n) : String(price ?? '');
}

/** The whole-number part of a price text: the text before the decimal point. */
export function wholePart(price: number | string | undefined): string {
  return String(price ?? '').split('.')[0];
}
