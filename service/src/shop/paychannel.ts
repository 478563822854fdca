// The pay service of the web site (channel orders for Alipay and WeChat Pay) and the notification
// address on which a channel reports a payment. The simulated payment networks of development mode
// that pay a channel order and notify like the real ones are in dev/pay-network.ts.

import { PayState, PaymentType } from '../../../platform/wire.js';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Services } from '../api.js';
import { customerForToken, hmacHex, sameHex } from '../auth.js';
import type { OrderRow } from './shop-repo.js';
import { ORDER_CANCELLED } from './shop-repo.js';
import { orderReminder, remindOrderPaid } from '../messages/reminders.js';
import { centsText, formatTime, parseYuan, Refusal } from '../util.js';

export type Channel = 'alipay' | 'wxpay';

export const NOTIFY_PATH = '/Interface/json/PayNotify.ashx';

/** HMAC-SHA256 hex over the fields sorted by name as "k=v&k=v" (the `sign` field left out). */
export function signFields(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return hmacHex(key, text);
}

function formText(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

export function textFields(source: unknown): Record<string, string> | null {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) {
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' && Number.isFinite(v)) out[k] = String(v);
    else return null;
  }
  return out;
}

function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

/** Why an order cannot be paid online now, or null when it can. */
export function notPayable(order: OrderRow | undefined): { status: number; text: string } | null {
  if (!order) return { status: 404, text: '订单不存在' };
  if (order.orders_state === ORDER_CANCELLED) return { status: 409, text: '订单已取消' };
  if (order.is_pay !== PayState.unpaid) return { status: 409, text: '订单已支付' };
  if (order.payment === PaymentType.cashOnDelivery) return { status: 409, text: '货到付款订单无需在线支付' };
  if (order.due_cents <= 0) return { status: 409, text: '订单无需支付' };
  return null;
}

export function registerPayService(app: FastifyInstance, s: Services): void {
  app.get('/Interface/json/PayService.ashx', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const pagetype = typeof query.pagetype === 'string' ? query.pagetype : '';
    const orderNum = typeof query.ordernum === 'string' ? query.ordernum.trim() : '';
    const token = typeof query.token === 'string' ? query.token.trim() : '';
    if (pagetype !== 'pay' && pagetype !== 'wxpay') return plain(reply, 400, '未知的支付类型');
    // Only the order's own customer learns its amount and product; another's order reads as unknown.
    let customerId: number;
    try {
      customerId = (await customerForToken(s.repos.customers, token, s.now())).customer.id;
    } catch (err) {
      if (err instanceof Refusal) return plain(reply, 401, err.info);
      throw err;
    }
    const found = orderNum === '' ? undefined : await s.repos.shop.order(orderNum);
    const order = found && found.customer_id === customerId ? found : undefined;
    const problem = notPayable(order);
    if (problem || !order) return plain(reply, problem?.status ?? 404, problem?.text ?? '订单不存在');
    const product = await s.repos.catalog.product(order.product_id);
    const key = s.settings.payNotifyKey;
    const now = s.now();
    if (pagetype === 'pay') {
      const fields: Record<string, string> = {
        app_id: 'lumqua-sim-alipay',
        method: 'alipay.trade.app.pay',
        charset: 'utf-8',
        sign_type: 'HMAC-SHA256',
        timestamp: formatTime(now),
        notify_url: `${NOTIFY_PATH}?channel=alipay`,
        out_trade_no: order.order_num,
        total_amount: centsText(order.due_cents),
        subject: `Lumqua订单-${product?.name ?? order.order_num}`,
      };
      fields.sign = signFields(fields, key);
      return plain(reply, 200, formText(fields));
    }
    const fields: Record<string, string> = {
      appid: 'lumqua-sim-wxpay',
      partnerid: '1900000109',
      prepayid: `wx${now}${randomBytes(6).toString('hex')}`,
      noncestr: randomBytes(8).toString('hex'),
      timestamp: String(Math.floor(now / 1000)),
      package: 'Sign=WXPay',
      out_trade_no: order.order_num,
      total_fee: String(order.due_cents),
    };
    const signed = { ...fields, total_fee: order.due_cents, sign: signFields(fields, key) };
    return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(signed));
  });

  app.post(NOTIFY_PATH, async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const channel = query.channel;
    if (channel !== 'alipay' && channel !== 'wxpay') return plain(reply, 400, 'fail');
    const body = textFields(req.body);
    if (!body || !body.out_trade_no || !body.total_amount || !body.trade_status || !body.sign)
      return plain(reply, 400, 'fail');
    if (
      !/^[0-9a-f]{64}$/i.test(body.sign) ||
      !sameHex(signFields(body, s.settings.payNotifyKey), body.sign.toLowerCase())
    ) {
      req.log.warn({ channel }, 'payment notification with a bad signature');
      return plain(reply, 400, 'fail');
    }
    if (body.trade_status !== 'TRADE_SUCCESS') return plain(reply, 200, 'success');
    const payment = channel === 'alipay' ? PaymentType.alipay : PaymentType.wechat;
    const notice = { payment, amount: body.total_amount, tradeNo: body.trade_no ?? null };
    const first = await applyNotice(s, body.out_trade_no, notice);
    // Lost a race (the same notice at the same moment, or a cancel): decided again on the order as
    // it is now, so a payment booked by the other one is acknowledged rather than refused.
    const outcome = first === 'raced' ? await applyNotice(s, body.out_trade_no, notice) : first;
    if (outcome === 'unknown') return plain(reply, 404, 'fail');
    if (outcome === 'wrong amount') return plain(reply, 400, 'fail');
    if (outcome === 'not payable' || outcome === 'raced') return plain(reply, 409, 'fail');
    return plain(reply, 200, 'success');
  });
}

interface PayNotice {
  payment: number;
  /** The amount paid, yuan text. */
  amount: string;
  tradeNo: string | null;
}

type NoticeOutcome = 'booked' | 'unknown' | 'wrong amount' | 'not payable' | 'raced';

/** Books a channel's payment notice on the order; `raced` when the order changed under it. */
async function applyNotice(s: Services, orderNum: string, notice: PayNotice): Promise<NoticeOutcome> {
  const order = await s.repos.shop.order(orderNum);
  if (!order) return 'unknown';
  // A repeated notification of a booked payment is acknowledged and changes nothing.
  if (order.is_pay === PayState.paid) return 'booked';
  // The customer may pay at the moment the order is cancelled (the service cancels it once its
  // time to pay has run out): that money is not lost but booked to go back the way it came.
  if (order.orders_state === ORDER_CANCELLED) {
    if (order.is_pay === PayState.refunded) return 'booked';
    if (parseYuan(notice.amount) !== order.due_cents) return 'wrong amount';
    if (await s.repos.shop.bookLatePayment(order.id, notice.payment, s.now(), notice.tradeNo)) {
      await orderReminder(
        s,
        order.customer_id,
        '订单已取消',
        `您的订单 ${order.order_num} 付款时已取消，付款${centsText(order.due_cents)}元将原路退回。`,
      );
    }
    return 'booked';
  }
  if (notPayable(order)) return 'not payable';
  if (parseYuan(notice.amount) !== order.due_cents) return 'wrong amount';
  if (!(await s.repos.shop.markPaid(order.id, notice.payment, s.now(), notice.tradeNo, null))) return 'raced';
  await remindOrderPaid(s, order.customer_id, order.order_num);
  return 'booked';
}
