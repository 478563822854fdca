/** Rules of the invitation page: where the invite button and the count sit over the picture. */

/** The pictures are drawn for a width of 640. */
const DRAWN_WIDTH = 640;
/** Height of a title bar that has no height of its own. */
const DEFAULT_BAR_HEIGHT = 44;

const twoDecimals = (n: number): number => Math.round(n * 100) / 100;

interface InvitePlacement {
  buttonTop: number;
  buttonLeft: number;
  buttonWidth: number;
  textTop: number;
}

/** W: screen width; H: height of the title bar (44 when it has none of its own). */
export function invitePlacement(W: number, H: number): InvitePlacement {
  const bar = H > 0 ? H : DEFAULT_BAR_HEIGHT;
  return {
    buttonTop: twoDecimals(bar + (W * 795) / DRAWN_WIDTH),
    buttonLeft: twoDecimals(W * 0.042),
    buttonWidth: twoDecimals(W * 0.916),
    textTop: twoDecimals(bar + (W * 740) / DRAWN_WIDTH),
  };
}

export const earnedText = (couponNumber: unknown, couponTotal: unknown): string =>
  `已有${String(couponNumber)}位用户获得了${String(couponTotal)}元代金券`;

/** The rules that the rules picture shows, for its text alternative. */
export const INVITE_RULES = [
  '1. 分享邀请给好友，好友注册时填写您的手机号，即成为您的团员；',
  '2. 团员首次支付订单后，您获得一个红包，拆开即得5至50元代金券；',
  '3. 团员每次支付订单，您获得实付金额5%的零钱奖励；',
  '4. 零钱满100元即可申请提现到银行卡或支付宝；',
  '5. 本活动最终解释权归 Lumqua 所有。',
];
