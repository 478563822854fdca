// The pay service of the web site (channel orders for Alipay and WeChat Pay), the notification
// address on which a channel reports a payment, and, in development mode, the simulated payment
// networks that pay a channel order and notify like the real ones.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Services } from '../api.js';
import { customerForToken, hmacHex, sameHex } from '../auth.js';
import type { OrderRow } from './shop-repo.js';
import { ORDER_CANCELLED } from './shop-repo.js';
import { remindOrderPaid } from '../messages/reminders.js';
import { centsText, formatTime, parseYuan, Refusal } from '../util.js';

type Channel = 'alipay' | 'wxpay';

const NOTIFY_PATH = '/Interface/json/PayNotify.ashx';

/** HMAC-SHA256 hex over the fields sorted by name as "k=v&k=v" (the `sign` field left out). */
function signFields(fields: Record<string, string>, key: string): string {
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

function textFields(source: unknown): Record<string, string> | null {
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
  if (order.is_pay !== 0) return { status: 409, text: '订单已支付' };
  if (order.payment === 4) return { status: 409, text: '货到付款订单无需在线支付' };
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
      customerId = customerForToken(s.repos.customers, token, s.now()).customer.id;
    } catch (err) {
      if (err instanceof Refusal) return plain(reply, 401, err.info);
      throw err;
    }
    const found = orderNum === '' ? undefined : s.repos.shop.order(orderNum);
    const order = found && found.customer_id === customerId ? found : undefined;
    const problem = notPayable(order);
    if (problem || !order) return plain(reply, problem?.status ?? 404, problem?.text ?? '订单不存在');
    const product = s.repos.catalog.product(order.product_id);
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
    const order = s.repos.shop.order(body.out_trade_no);
    if (!order) return plain(reply, 404, 'fail');
    // A repeated notification of a booked payment is acknowledged and changes nothing.
    if (order.is_pay === 1) return plain(reply, 200, 'success');
    if (notPayable(order)) return plain(reply, 409, 'fail');
    if (parseYuan(body.total_amount) !== order.due_cents) return plain(reply, 400, 'fail');
    const paid = s.repos.shop.markPaid(order.id, channel === 'alipay' ? 1 : 5, s.now(), body.trade_no ?? null, null);
    if (!paid) return plain(reply, 409, 'fail');
    remindOrderPaid(s, order.customer_id, order.order_num);
    return plain(reply, 200, 'success');
  });
}

/** Reads a channel order as the pay service gave it: Alipay's form text, WeChat Pay's object or JSON text. */
function readChannelOrder(channel: Channel, order: unknown): Record<string, string> | null {
  if (channel === 'alipay') {
    if (typeof order !== 'string') return null;
    return Object.fromEntries(new URLSearchParams(order));
  }
  if (typeof order === 'string') {
    try {
      return textFields(JSON.parse(order));
    } catch {
      return null;
    }
  }
  return textFields(order);
}

export function registerDevPayChannel(app: FastifyInstance, s: Services): void {
  app.post('/dev/paychannel/pay', async (req) => {
    const body = (req.body ?? {}) as { channel?: unknown; order?: unknown };
    const channel = body.channel;
    if (channel !== 'alipay' && channel !== 'wxpay') return { ok: false, message: '未知的支付通道' };
    const fields = readChannelOrder(channel, body.order);
    if (!fields || !fields.sign || !fields.out_trade_no) return { ok: false, message: '支付订单格式错误' };
    if (
      !/^[0-9a-f]{64}$/i.test(fields.sign) ||
      !sameHex(signFields(fields, s.settings.payNotifyKey), fields.sign.toLowerCase())
    ) {
      return { ok: false, message: '支付订单签名错误' };
    }
    let amount: string;
    if (channel === 'alipay') {
      amount = fields.total_amount ?? '';
    } else {
      const fen = Number(fields.total_fee);
      if (!Number.isInteger(fen) || fen <= 0) return { ok: false, message: '支付订单金额错误' };
      amount = centsText(fen);
    }
    return notifyPayment(app, s, channel, fields.out_trade_no, amount);
  });
}

/**
 * What a payment network does once the customer has paid: it notifies the service's notification
 * address, signed with the notification key, that `orderNum` was paid `amount` (yuan text).
 */
export async function notifyPayment(
  app: FastifyInstance,
  s: Services,
  channel: Channel,
  orderNum: string,
  amount: string,
): Promise<{ ok: true } | { ok: false; message: string }> {
  const notice: Record<string, string> = {
    out_trade_no: orderNum,
    trade_no: `SIM-${channel.toUpperCase()}-${randomBytes(8).toString('hex')}`,
    total_amount: amount,
    trade_status: 'TRADE_SUCCESS',
  };
  notice.sign = signFields(notice, s.settings.payNotifyKey);
  const res = await app.inject({
    method: 'POST',
    url: `${NOTIFY_PATH}?channel=${channel}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(notice).toString(),
  });
  return res.body === 'success' ? { ok: true } : { ok: false, message: `支付通知未被接受（${res.statusCode}）` };
}
