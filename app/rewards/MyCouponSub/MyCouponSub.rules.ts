/** Rules of the coupon list: usable coupons and the history, the masks, the rules text. */
import { CouponState, type CouponRecord } from '../../../platform/wire';

/** The rules shown by "说明", one per line. */
export const COUPON_RULES = [
  '1. 代金券仅限在 Lumqua 平台购物时使用；',
  '2. 代金券不找零，不可兑换现金；',
  '3. 代金券自领取之日起一年内有效；',
  '4. 显示为占用中的代金券，取消其订单即可释放，支付订单即已使用；',
  '5. 本活动最终解释权归 Lumqua 所有。',
];

/** The state as a number or a text: both come. */
const isState = (c: CouponRecord, state: number): boolean => String(c.State).trim() === String(state);

const isUsable = (c: CouponRecord): boolean => isState(c, CouponState.usable);

/** Usable coupons (State 0) and the history (every other state), each in the order of the answer. */
export function splitCoupons(list: CouponRecord[]): { usable: CouponRecord[]; history: CouponRecord[] } {
  return { usable: list.filter(isUsable), history: list.filter((c) => !isUsable(c)) };
}

/**
 * The mask over a coupon of the history: "占用中" while an open order holds it, "已过期" once its
 * year has passed, else "已使用".
 */
export function couponMask(c: CouponRecord): '占用中' | '已使用' | '已过期' | null {
  if (isUsable(c)) return null;
  if (isState(c, CouponState.held)) return '占用中';
  if (isState(c, CouponState.expired)) return '已过期';
  return '已使用';
}
