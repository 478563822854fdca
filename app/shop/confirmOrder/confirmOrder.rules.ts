/**
 * Amounts of the order confirmation: the coupon deduction, the balance offered, the amount due,
 * the payment rows and the parameters of `submit`.
 *
 * Every amount is held in whole fen (cents) so that no binary fraction creeps into a total;
 * texts and numbers of the service are read into fen once, exactly, and turned back into yuan
 * only for display and for the request.
 */
import type { OrderSubmitObject } from '../../modules/store';
import { PaymentType, type CouponLike, type CouponSelection, type SubmitParams } from '../../../platform/wire';
export type { CouponLike, CouponSelection };

/**
 * A decimal amount in yuan (number or text) as whole fen, rounded half away from zero at the
 * third decimal. Text is read like parseFloat reads it (leading number, the rest ignored); a value
 * without a leading number reads as 0.
 */
export function toCents(value: unknown): number {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    text = String(value);
    if (/e/i.test(text)) return Math.round(value * 100);
  } else if (typeof value === 'string') {
    text = value;
  } else {
    return 0;
  }
  const m = /^\s*([+-]?)(\d*)(?:\.(\d*))?/.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return 0;
  const whole = Number(m[2] || '0');
  const fraction = (m[3] ?? '').padEnd(3, '0');
  let cents = whole * 100 + Number(fraction.slice(0, 2));
  if (Number(fraction[2]) >= 5) cents += 1;
  return m[1] === '-' ? -cents : cents;
}

/** Fen as a yuan text with two decimals: 60500 → "605.00". */
export function centsToFixed(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Fen as a yuan number without trailing zeros: 3000 → 30, 1050 → 10.5. */
export const centsToYuan = (cents: number): number => cents / 100;

/** Whole units of a quantity text ("2" → 2; anything unreadable → 0). */
export function quantityOf(quantity: unknown): number {
  const n = Number.parseInt(String(quantity ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Order amount = quantity × unit price, in fen. */
export function orderAmountCents(order: Pick<OrderSubmitObject, 'quantity' | 'price'>): number {
  return quantityOf(order.quantity) * toCents(order.price);
}

const selectionList = (selection: CouponSelection | null | undefined): CouponLike[] =>
  selection && Array.isArray(selection.clientCashList) ? selection.clientCashList : [];

/** True when the selection takes something off: a cap above 0 and at least one coupon. */
function selectionApplies(selection: CouponSelection | null | undefined): boolean {
  return !!selection && toCents(selection.price) > 0 && selectionList(selection).length > 0;
}

export interface CouponFigures {
  /** The coupon heading and row are shown. */
  shown: boolean;
  /** Sum of the chosen coupons' face values, in fen. */
  sumCouponCents: number;
  /** What the coupons take off: the smaller of the sum and the selection's cap, in fen. */
  topLimitCents: number;
}

/**
 * What the coupon row shows for a selection. A stored selection is shown whatever it holds
 * (forced display); a fresh proposal only when it applies. A hidden row takes nothing off.
 */
export function couponFigures(selection: CouponSelection | null | undefined, forced: boolean): CouponFigures {
  if (!selection || !(forced || selectionApplies(selection)))
    return { shown: false, sumCouponCents: 0, topLimitCents: 0 };
  const sumCouponCents = selectionList(selection).reduce((sum, c) => sum + toCents(c.DenominationMoney), 0);
  const capCents = toCents(selection.price);
  return { shown: true, sumCouponCents, topLimitCents: sumCouponCents > capCents ? capCents : sumCouponCents };
}

/** The text of the coupon row: "使用30元代金券，可抵扣25元". */
export function couponRowText(f: CouponFigures): string {
  return `使用${centsToYuan(f.sumCouponCents)}元代金券，可抵扣${centsToYuan(f.topLimitCents)}元`;
}

/**
 * The balance that may be used, in whole yuan: the smaller of the available balance and what is
 * left after the coupons, rounded down. Below 1 nothing is offered.
 */
export function balanceLimit(amountCents: number, topLimitCents: number, balance: unknown): number {
  const remaining = Math.max(0, amountCents - topLimitCents);
  const available = Math.max(0, toCents(balance));
  return Math.floor(Math.min(available, remaining) / 100);
}

/** Amount due in fen: order amount less coupons less balance used (whole yuan); never below 0. */
export function dueCents(amountCents: number, topLimitCents: number, moneyDeal: number): number {
  return Math.max(0, amountCents - topLimitCents - Math.trunc(moneyDeal) * 100);
}

export type PaymentKey = 'alipay' | 'wxpay' | 'wxpay2' | 'offlinepay' | 'giftcardpay';

interface PaymentRow {
  key: PaymentKey;
  text: string;
}

const ALL_ROWS: PaymentRow[] = [
  { key: 'alipay', text: '支付宝支付' },
  { key: 'wxpay', text: '微信支付' },
  { key: 'wxpay2', text: '微信支付' },
  { key: 'offlinepay', text: '货到付款' },
  { key: 'giftcardpay', text: '礼品卡支付' },
];

/** The payment rows of a flavour: cash on delivery only for signing products. */
export function paymentRows(flavour: 'app' | 'web', signing: boolean): PaymentRow[] {
  return ALL_ROWS.filter((r) => {
    if (r.key === 'alipay' || r.key === 'wxpay') return flavour === 'app';
    if (r.key === 'wxpay2') return flavour !== 'app';
    if (r.key === 'offlinepay') return signing;
    return true;
  });
}

export const defaultPaymentKey = (flavour: 'app' | 'web'): PaymentKey => (flavour === 'app' ? 'alipay' : 'wxpay2');

/** Payment type sent: 7 when nothing is due (whatever row is chosen), else by the row. */
export function paymentType(key: string, due: number): number {
  if (due === 0) return PaymentType.covered;
  if (key === 'alipay') return PaymentType.alipay;
  if (key === 'wxpay' || key === 'wxpay2') return PaymentType.wechat;
  if (key === 'giftcardpay') return PaymentType.giftCard;
  return PaymentType.cashOnDelivery;
}

interface SubmitCoupons {
  couponIds: string;
  sumCoupon: number;
  topLimit: number;
}

/**
 * The coupon parameters of `submit`, recomputed from the stored selection: the IDs each followed
 * by "," in list order, their sum and the deduction; empty, 0 and 0 when the selection takes
 * nothing off.
 */
export function submitCoupons(selection: CouponSelection | null | undefined): SubmitCoupons {
  if (!selectionApplies(selection)) return { couponIds: '', sumCoupon: 0, topLimit: 0 };
  let couponIds = '';
  let sumCents = 0;
  for (const c of selectionList(selection)) {
    sumCents += toCents(c.DenominationMoney);
    couponIds += `${c.ID},`;
  }
  const capCents = toCents(selection!.price);
  return { couponIds, sumCoupon: centsToYuan(sumCents), topLimit: centsToYuan(Math.min(sumCents, capCents)) };
}

interface SubmitInput {
  order: OrderSubmitObject;
  selection: CouponSelection | null;
  moneyDeal: number;
  payment: number;
  token: string;
  /** The text stored under "LQ_ContractSign", whatever it holds. */
  signature: string;
}

/** Every parameter of `submit`; the frame adds `noncestr` and sends `extraValue1` last. */
export function submitParams(input: SubmitInput): SubmitParams {
  const { order } = input;
  const coupons = submitCoupons(input.selection);
  return {
    address: order.address,
    city: order.city,
    contact: order.contact,
    contractId: order.contractId ?? '',
    couponIds: coupons.couponIds,
    ic: order.ic,
    isSign: order.isSign,
    mobile: order.mobile,
    payment: input.payment,
    pid: order.product?.ID ?? '',
    price: order.price,
    province: order.province,
    quantity: order.quantity,
    smallMoney: Math.trunc(input.moneyDeal),
    sumCoupon: coupons.sumCoupon,
    token: input.token,
    topLimit: coupons.topLimit,
    town: order.town,
    extraValue1: input.signature,
  };
}

/** A signature picture may be shown only when it is a PNG data URL. */
export const isSignaturePicture = (text: unknown): text is string =>
  typeof text === 'string' && text.startsWith('data:image/png;base64,');

/** A signing product (taken under a service contract): the pending order's `isSign`, else the product's. */
export function isSigningOrder(order: Pick<OrderSubmitObject, 'isSign' | 'product'>): boolean {
  const flag = order.isSign ?? order.product?.IsSign;
  return Number.parseInt(String(flag), 10) === 1;
}
