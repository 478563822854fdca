// WeChat Pay of the web flavour: `jsPay` places a prepay order for an order of the signed-in
// customer and signs the in-page payment request (the development pay sheet in dev/wechat/pay.ts
// then books it).

import type { Services } from '../api.js';
import { ownOrder } from '../account/signed-in.js';
import { notPayable } from './paychannel.js';
import { refuse } from '../util.js';
import { nonceStr, wxPaySign } from '../wechat/signatures.js';

/** The in-page payment request that "getBrandWCPayRequest" takes. */
interface WxPayRequest {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: 'MD5';
  paySign: string;
}

/** The open id that the in-page payment of this customer must be made with. */
const TEXT_OTHER_WECHAT = '当前微信与登录账号不一致，无法支付';

/**
 * The signed in-page payment request for `orderNum` of `customerId`: the order must be theirs and
 * payable, and `openid` the WeChat user bound to them.
 */
export async function jsPayRequest(
  s: Services,
  customer: { id: number; openid: string | null },
  orderNum: string,
  openid: string,
): Promise<WxPayRequest> {
  if (customer.openid === null || customer.openid !== openid) refuse(TEXT_OTHER_WECHAT);
  const order = await ownOrder(s, customer, orderNum);
  const problem = notPayable(order);
  if (problem) refuse(problem.text);
  const now = s.now();
  const fields = {
    appId: s.settings.wxAppId,
    timeStamp: String(Math.floor(now / 1000)),
    nonceStr: nonceStr(),
    package: `prepay_id=${await s.wechatPay.place(order.order_num, order.due_cents, now)}`,
    signType: 'MD5' as const,
  };
  return { ...fields, paySign: wxPaySign(fields, s.settings.wxPayKey) };
}
