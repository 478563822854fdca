/** Pending orders and sign-ins for the screen tests of the order road (not part of any page). */
import type { FastifyInstance } from 'fastify';
import type { SignInAnswer } from '../../app/modules/api';
import type { OrderSubmitObject } from '../../app/modules/store';
import { SEED_SIGNATURE } from '../../service/src/dev/demo/seed';
import { signedInStorage } from './service';

/** Seeded products: the signing purifier (730.00 a year, coupons up to 25) and a filter set (89.00, up to 5). */
export const SIGNING_PRODUCT = {
  ID: 101,
  Name: 'Lumqua 澄泉 RO 厨下净水机',
  Code: 'LQ-R400',
  IsSign: 1,
  PromoPrice: '730.00',
  SmallPic: 'UploadImg/products/small/p101.svg',
};
export const CHEAP_PURCHASE = {
  ID: 204,
  Name: '前置 PP 棉滤芯套装',
  Code: 'LQ-PP3',
  IsSign: 0,
  PromoPrice: '89.00',
  SmallPic: 'UploadImg/products/small/p204.svg',
};

export function pendingOrder(
  product: typeof SIGNING_PRODUCT | typeof CHEAP_PURCHASE,
  change: Partial<OrderSubmitObject> = {},
): OrderSubmitObject {
  return {
    contractId: '',
    product,
    quantity: '1',
    price: product.PromoPrice,
    province: '浙江省',
    city: '杭州市',
    town: '西湖区',
    address: '文三路 100 号 3 幢 501 室',
    isSign: product.IsSign,
    contact: '张三',
    mobile: '13800138000',
    ic: product.IsSign ? '330106199001011234' : '',
    payment: 4,
    ...change,
  };
}

/** A store with the demo customer signed in, the pending order, the signature and no coupon selection yet. */
export async function orderStorage(service: FastifyInstance, order: OrderSubmitObject): Promise<Map<string, string>> {
  const storage = await signedInStorage(service);
  storage.set('LQ_Order_Submit', JSON.stringify(order));
  storage.set('LQ_ContractSign', SEED_SIGNATURE);
  storage.set('LQ_TempCouponInfo', 'null');
  return storage;
}

/** Signs in the second seeded customer (李四), who has no orders. */
export async function signInOther(service: FastifyInstance): Promise<SignInAnswer> {
  const { md5 } = await import('../../app/modules/md5');
  const res = await service.inject({
    method: 'POST',
    url: '/V2/UserHandler.ashx?api=login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `mobile=13900139000&pass=${md5('lumqua123')}&cid=`,
  });
  return JSON.parse(res.body).data;
}

/** The form parameters of the recorded requests to one operation. */
export function sentParams(requests: { url: string; body?: string }[], api: string): URLSearchParams[] {
  return requests
    .filter((r) => r.url.includes(`api=${api}`))
    .map((r) => new URLSearchParams(r.body ?? new URL(r.url, 'http://x').search));
}

/** Places an order of the product through the service (no coupons, no balance) and gives its number. */
export async function placeOrder(
  service: FastifyInstance,
  token: string,
  order: OrderSubmitObject,
  payment: number,
): Promise<string> {
  const fields: Record<string, string> = {
    address: order.address,
    city: order.city,
    contact: order.contact,
    contractId: order.contractId,
    couponIds: '',
    ic: order.ic,
    isSign: String(order.isSign ?? ''),
    mobile: order.mobile,
    payment: String(payment),
    pid: String(order.product.ID),
    price: order.price,
    province: order.province,
    quantity: order.quantity,
    smallMoney: '0',
    sumCoupon: '0',
    token,
    topLimit: '0',
    town: order.town,
    extraValue1: SEED_SIGNATURE,
  };
  const res = await service.inject({
    method: 'POST',
    url: '/V2/OrderHandler.ashx?api=submit',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  const env = JSON.parse(res.body) as { status: number; info: string; data: string };
  if (env.status !== 0) throw new Error(`order refused: ${env.info}`);
  return env.data;
}
