// The stand-in WeChat Pay of the web flavour. `jsPay` places a prepay order with it for an order
// of the signed-in customer and signs the in-page payment request; the in-page payment (the SDK
// stand-in) then posts that request to /sdk/pay, which checks its signature and, as the payment
// networks of the app flavour do, makes the service's notification address hear of the payment,
// signed, so that the order becomes paid.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Services } from '../api.js';
import { ownOrder } from '../account/signed-in.js';
import { notifyPayment, notPayable } from './paychannel.js';
import { centsText, compactTime, refuse } from '../util.js';
import { nonceStr, sameSignature, wxPaySign } from '../wechat/signatures.js';

/** How long a prepay order can be paid, as WeChat's prepay_id lives. */
const PREPAY_TTL_MS = 2 * 60 * 60 * 1000;

interface Prepay {
  orderNum: string;
  cents: number;
  expiresAt: number;
}

/** The in-page payment request that "getBrandWCPayRequest" takes. */
interface WxPayRequest {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: 'MD5';
  paySign: string;
}

/** The prepay orders that WeChat Pay holds (one service process; they live two hours). */
export class PrepayBook {
  private readonly orders = new Map<string, Prepay>();

  constructor(private readonly capacity = 10_000) {}

  place(orderNum: string, cents: number, now: number): string {
    if (this.orders.size >= this.capacity) this.sweep(now);
    const id = `wx${compactTime(now)}${randomBytes(10).toString('hex')}`;
    this.orders.set(id, { orderNum, cents, expiresAt: now + PREPAY_TTL_MS });
    return id;
  }

  find(id: string, now: number): Prepay | undefined {
    const p = this.orders.get(id);
    if (p && p.expiresAt <= now) {
      this.orders.delete(id);
      return undefined;
    }
    return p;
  }

  drop(id: string): void {
    this.orders.delete(id);
  }

  private sweep(now: number): void {
    for (const [id, p] of this.orders) if (p.expiresAt <= now) this.orders.delete(id);
    for (const id of this.orders.keys()) {
      if (this.orders.size < this.capacity) break;
      this.orders.delete(id);
    }
  }
}

/** The open id that the in-page payment of this customer must be made with. */
const TEXT_OTHER_WECHAT = '当前微信与登录账号不一致，无法支付';

/**
 * The signed in-page payment request for `orderNum` of `customerId`: the order must be theirs and
 * payable, and `openid` the WeChat user bound to them.
 */
export function jsPayRequest(
  s: Services,
  customer: { id: number; openid: string | null },
  orderNum: string,
  openid: string,
): WxPayRequest {
  if (customer.openid === null || customer.openid !== openid) refuse(TEXT_OTHER_WECHAT);
  const order = ownOrder(s, customer, orderNum);
  const problem = notPayable(order);
  if (problem) refuse(problem.text);
  const now = s.now();
  const fields = {
    appId: s.settings.wxAppId,
    timeStamp: String(Math.floor(now / 1000)),
    nonceStr: nonceStr(),
    package: `prepay_id=${s.wechatPay.place(order.order_num, order.due_cents, now)}`,
    signType: 'MD5' as const,
  };
  return { ...fields, paySign: wxPaySign(fields, s.settings.wxPayKey) };
}

function refused(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ ok: false, message });
}

const REQUEST_FIELDS = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const;

/**
 * GET /sdk/prepay?package=prepay_id=...: the amount of a prepay order, for WeChat's pay sheet.
 * POST /sdk/pay: the customer confirmed the in-page payment; WeChat Pay books it and notifies.
 */
export function registerWxPay(app: FastifyInstance, s: Services): void {
  app.get('/sdk/prepay', async (req, reply) => {
    const pkg = (req.query as Record<string, unknown>).package;
    const id = typeof pkg === 'string' && pkg.startsWith('prepay_id=') ? pkg.slice('prepay_id='.length) : '';
    const prepay = id === '' ? undefined : s.wechatPay.find(id, s.now());
    if (!prepay) return refused(reply, 404, '支付订单不存在或已过期');
    return { ok: true, amount: centsText(prepay.cents) };
  });

  app.post('/sdk/pay', async (req, reply) => {
    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return refused(reply, 400, '支付请求格式错误');
    const given = body as Record<string, unknown>;
    const fields: Record<string, string> = {};
    for (const name of REQUEST_FIELDS) {
      const v = given[name];
      if (typeof v !== 'string' || v === '' || v.length > 200) return refused(reply, 400, '支付请求格式错误');
      fields[name] = v;
    }
    const { paySign, ...signed } = fields;
    if (fields.signType !== 'MD5' || !sameSignature(wxPaySign(signed, s.settings.wxPayKey), paySign)) {
      req.log.warn('in-page payment with a bad signature');
      return refused(reply, 400, '支付签名错误');
    }
    if (fields.appId !== s.settings.wxAppId) return refused(reply, 400, '支付请求的公众号不符');
    const prepayId = fields.package.startsWith('prepay_id=') ? fields.package.slice('prepay_id='.length) : '';
    const prepay = prepayId === '' ? undefined : s.wechatPay.find(prepayId, s.now());
    if (!prepay) return refused(reply, 404, '支付订单不存在或已过期');
    const problem = notPayable(s.repos.shop.order(prepay.orderNum));
    if (problem) return refused(reply, problem.status, problem.text);
    const told = await notifyPayment(app, s, 'wxpay', prepay.orderNum, centsText(prepay.cents));
    if (!told.ok) return refused(reply, 409, told.message);
    s.wechatPay.drop(prepayId);
    return { ok: true };
  });
}
