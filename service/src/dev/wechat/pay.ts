// The stand-in WeChat Pay of the web flavour (development only). `jsPay` places a prepay order
// for an order of the signed-in customer and signs the in-page payment request; the in-page
// payment (the SDK stand-in) then posts that request to /sdk/pay, which checks its signature and,
// as the payment networks of the app flavour do, makes the service's notification address hear of
// the payment, signed, so that the order becomes paid.

import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Services } from '../../api.js';
import { notPayable } from '../../shop/paychannel.js';
import { notifyPayment } from '../pay-network.js';
import { centsText } from '../../util.js';
import { sameSignature, wxPaySign } from '../../wechat/signatures.js';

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
    const prepay = id === '' ? undefined : await s.wechatPay.find(id, s.now());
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
    const prepay = prepayId === '' ? undefined : await s.wechatPay.find(prepayId, s.now());
    if (!prepay) return refused(reply, 404, '支付订单不存在或已过期');
    const problem = notPayable(await s.repos.shop.order(prepay.orderNum));
    if (problem) return refused(reply, problem.status, problem.text);
    const told = await notifyPayment(app, s, 'wxpay', prepay.orderNum, centsText(prepay.cents));
    if (!told.ok) return refused(reply, 409, told.message);
    await s.wechatPay.drop(prepayId);
    return { ok: true };
  });
}
