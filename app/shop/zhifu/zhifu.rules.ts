/** Rules of the payment screen: the channel of a payment type, the pay service address, the texts. */
import type { WeChatPayRequest } from '../../../platform/bridge';
import { PaymentType } from '../../../platform/wire';

export type ChannelId = 'alipay' | 'wxpay';

/** WeChat Pay for payment type 5 (number or text), Alipay for anything else. */
export const channelFor = (payment: unknown): ChannelId =>
  String(payment ?? '').trim() === String(PaymentType.wechat) ? 'wxpay' : 'alipay';

/** The pay service page that gives the channel order of an order; it answers only the order's customer. */
export function payServiceUrl(mainPath: string, channel: ChannelId, orderNumber: string, token: string): string {
  const pageType = channel === 'wxpay' ? 'wxpay' : 'pay';
  const order = encodeURIComponent(orderNumber);
  return `${mainPath}Interface/json/PayService.ashx?pagetype=${pageType}&ordernum=${order}&token=${encodeURIComponent(token)}`;
}

/** The question asked when the channel's service is not installed on the phone. */
export function installPrompt(channel: string, displayName: string): string {
  return channel === 'alipay'
    ? '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？'
    : `系统未安装“${displayName}”服务，无法完成支付，是否立即安装？`;
}

const ALIPAY_ERRORS: [string, string][] = [
  ['62001', '支付失败, 用户中途取消支付操作'],
  ['62002', '支付失败, 此设备不支持支付'],
  ['62004', '支付失败, 支付账号状态错误'],
  ['62006', '支付失败, 支付操作内部错误'],
];

/** The toast for a failed payment, by channel and the channel's message. */
export function getPayError(message: string, channel: string): string {
  const text = String(message ?? '');
  if (channel === 'alipay') {
    return ALIPAY_ERRORS.find(([code]) => text.includes(code))?.[1] ?? '支付失败, 系统错误请稍候重试';
  }
  if (channel === 'wxpay') return text.includes('-2') ? '支付失败, 用户中途取消支付操作' : text;
  return '支付失败';
}

/**
 * The channel order handed to the platform: Alipay takes the pay service's text unchanged,
 * WeChat Pay the text read as a JSON object. Null when a WeChat order is not an object.
 */
export function channelOrder(channel: ChannelId, text: string): string | Record<string, unknown> | null {
  if (channel === 'alipay') return text;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const WECHAT_PAY_FIELDS = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const;

/**
 * The pay request of a jsPay answer, as WeChat's in-page payment takes it; null when the answer
 * is not one (a field missing).
 */
export function wechatPayRequest(data: unknown): WeChatPayRequest | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  if (!WECHAT_PAY_FIELDS.every((f) => typeof d[f] === 'string' || typeof d[f] === 'number')) return null;
  const [appId, timeStamp, nonceStr, pkg, signType, paySign] = WECHAT_PAY_FIELDS.map((f) => String(d[f]));
  return { appId, timeStamp, nonceStr, package: pkg, signType, paySign };
}

/** The alert after WeChat's in-page payment, by WeChat's result text. */
export function wechatResultText(result: string): string {
  if (result === 'get_brand_wcpay_request:ok') return '你已经成功下单，支付方式为微信支付';
  if (result === 'get_brand_wcpay_request:cancel') return '支付失败';
  return '支付失败，请稍候重试';
}
