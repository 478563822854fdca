// The simulated payment networks of development mode: they pay a channel order of the pay service
// and notify the service's notification address, signed, as the real networks do.

import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Services } from '../api.js';
import { sameHex } from '../auth.js';
import { NOTIFY_PATH, signFields, textFields, type Channel } from '../shop/paychannel.js';
import { centsText } from '../util.js';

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
