/**
 * Contract renewal: the pending order written from a device's contract, the lines the renewal
 * screen shows, its payment rows and the parameters of `submit`.
 *
 * The total is quantity × price worked out in whole fen and shown in yuan without trailing
 * zeros (730, 730.5), never rounded to two decimals.
 */
import type { OrderSubmitObject } from '../../modules/store';
import { centsToYuan, isSigningOrder, quantityOf, toCents } from '../confirmOrder/confirmOrder.rules';
import { signaturePicture } from '../Sign/sign.rules';
import { PaymentType, type RenewalContract, type RenewalRecord, type SubmitParams } from '../../../platform/wire';
export type { RenewalContract, RenewalRecord };

const text = (v: unknown): string => (v == null ? '' : String(v));

/**
 * The pending order that renews the contract: its product, quantity and place, the fee of today,
 * the identity card number of the contract, and the device's contact (who is asked at the door).
 */
export function renewalOrder(r: RenewalRecord, contactName: string, contactMobile: string): OrderSubmitObject {
  const c = r.contract;
  return {
    contractId: text(c.contractNum),
    product: r.product,
    quantity: text(r.quantity),
    price: text(r.price),
    province: text(c.province),
    city: text(c.city),
    town: text(c.town),
    address: text(c.address),
    isSign: r.product.IsSign ?? 1,
    contact: contactName || text(c.contactName),
    mobile: contactMobile || text(c.contactMobile),
    ic: text(c.contactIC),
    payment: PaymentType.alipay,
  };
}

/** The signature text kept for the renewal: the contract's own signature picture. */
export const renewalSignature = (c: RenewalContract): string => signaturePicture(c.contractSign);

/** Total in fen: quantity × price, exactly. */
const totalCents = (o: Pick<OrderSubmitObject, 'quantity' | 'price'>): number =>
  quantityOf(o.quantity) * toCents(o.price);

/** "合计：" amount: "¥730", "¥730.5", "¥1460". */
export const totalText = (o: Pick<OrderSubmitObject, 'quantity' | 'price'>): string => `¥${centsToYuan(totalCents(o))}`;

/** The price line: the yearly fee of a signing product, the offer price of a purchase. */
export function priceLine(o: Pick<OrderSubmitObject, 'isSign' | 'product' | 'price'>): string {
  return isSigningOrder(o) ? `套餐年服务费：¥${text(o.price)}/年` : `优惠价：¥${text(o.price)}`;
}

export type RenewPaymentKey = 'alipay' | 'wxpay' | 'giftcardpay';

interface RenewPaymentRow {
  key: RenewPaymentKey;
  text: string;
}

/** The web flavour has neither Alipay nor WeChat Pay here: only the gift card, chosen at start. */
export function renewPaymentRows(flavour: 'app' | 'web'): RenewPaymentRow[] {
  const rows: RenewPaymentRow[] = [
    { key: 'alipay', text: '支付宝支付' },
    { key: 'wxpay', text: '微信支付' },
    { key: 'giftcardpay', text: '礼品卡支付' },
  ];
  return flavour === 'app' ? rows : rows.filter((r) => r.key === 'giftcardpay');
}

export const defaultRenewKey = (flavour: 'app' | 'web'): RenewPaymentKey =>
  flavour === 'app' ? 'alipay' : 'giftcardpay';

/** Payment type by the chosen row: Alipay 1, WeChat Pay 5, gift card 6, anything else 4. */
export function renewPaymentType(key: string): number {
  if (key === 'alipay') return PaymentType.alipay;
  if (key === 'wxpay') return PaymentType.wechat;
  if (key === 'giftcardpay') return PaymentType.giftCard;
  return PaymentType.cashOnDelivery;
}

/** The parameters of `submit` for a renewal: no signing flag, coupons or balance. */
export function renewSubmitParams(
  order: OrderSubmitObject,
  payment: number,
  token: string,
  signature: string,
): SubmitParams {
  return {
    address: order.address,
    city: order.city,
    contact: order.contact,
    contractId: order.contractId ?? '',
    ic: order.ic,
    mobile: order.mobile,
    payment,
    pid: order.product?.ID ?? '',
    price: order.price,
    province: order.province,
    quantity: order.quantity,
    token,
    town: order.town,
    extraValue1: signature,
  };
}
