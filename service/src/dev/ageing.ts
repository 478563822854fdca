// Operator tools that move time on for one order or one customer's coupons (development mode
// only), so that the automatic cancel of unpaid orders and the expiry of coupons can be seen
// without waiting: the service's round runs right after each of them. Also the operator's cancel
// of a paid order, which gives the money back and takes the referrer's commission back.

import type { FastifyInstance } from 'fastify';
import type { Services } from '../api.js';
import { changed } from '../db/store.js';
import { sweepOnce } from '../shop/sweeps.js';
import { queryText } from '../util.js';
import { orderReminder } from '../messages/reminders.js';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** A whole number from 1 to `max`, or null. */
function amount(query: unknown, name: string, max: number): number | null {
  const text = queryText(query, name);
  if (!/^\d{1,7}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= max ? n : null;
}

export function registerAgeingTools(app: FastifyInstance, s: Services): void {
  app.post('/dev/orders/age', async (req, reply) => {
    const orderNum = queryText(req.query, 'orderNum');
    const minutes = amount(req.query, 'minutes', 525_600);
    if (orderNum === '' || minutes === null) {
      return reply.code(400).send({ ok: false, message: 'orderNum and minutes (1-525600) are required' });
    }
    const order = await s.repos.shop.order(orderNum);
    if (!order) return reply.code(404).send({ ok: false, message: 'no order with this number' });
    await s.store.db
      .updateTable('orders')
      .set((eb) => ({ orders_time: eb('orders_time', '-', minutes * MINUTE_MS) }))
      .where('id', '=', order.id)
      .execute();
    const { cancelled } = await sweepOnce(s);
    return { ok: true, cancelled: cancelled.includes(orderNum) };
  });

  // The operator cancels a paid order that is not dispatched yet (the customer asked for it).
  app.post('/dev/orders/cancel', async (req, reply) => {
    const order = await s.repos.shop.order(queryText(req.query, 'orderNum'));
    if (!order) return reply.code(404).send({ ok: false, message: 'no order with this number' });
    if (!(await s.repos.shop.cancelPaidOrder(order.id, s.now()))) {
      return reply.code(409).send({ ok: false, message: 'only a paid order that is not dispatched is cancelled here' });
    }
    await orderReminder(
      s,
      order.customer_id,
      '订单已取消',
      `您的订单 ${order.order_num} 已按您的要求取消，款项将原路退回，使用的代金券和零钱已退回您的账户。`,
    );
    return { ok: true };
  });

  app.post('/dev/coupons/age', async (req, reply) => {
    const mobile = queryText(req.query, 'mobile');
    const days = amount(req.query, 'days', 3650);
    if (mobile === '' || days === null) {
      return reply.code(400).send({ ok: false, message: 'mobile and days (1-3650) are required' });
    }
    const customer = await s.repos.customers.byMobile(mobile);
    if (!customer) return reply.code(404).send({ ok: false, message: 'no customer with this mobile' });
    const aged = changed(
      await s.store.db
        .updateTable('coupons')
        .set((eb) => ({ added_at: eb('added_at', '-', days * DAY_MS) }))
        .where('customer_id', '=', customer.id)
        .executeTakeFirst(),
    );
    const { expired } = await sweepOnce(s);
    return { ok: true, aged, expired };
  });
}
