// Operator tools that move time on for one order or one customer's coupons (development mode
// only), so that the automatic cancel of unpaid orders and the expiry of coupons can be seen
// without waiting: the service's round runs right after each of them.

import type { FastifyInstance } from 'fastify';
import type { Services } from '../api.js';
import { sweepOnce } from '../shop/sweeps.js';
import { queryText } from '../util.js';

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
    const order = s.repos.shop.order(orderNum);
    if (!order) return reply.code(404).send({ ok: false, message: 'no order with this number' });
    s.db.prepare('UPDATE orders SET orders_time = orders_time - ? WHERE id = ?').run(minutes * MINUTE_MS, order.id);
    const { cancelled } = sweepOnce(s);
    return { ok: true, cancelled: cancelled.includes(orderNum) };
  });

  app.post('/dev/coupons/age', async (req, reply) => {
    const mobile = queryText(req.query, 'mobile');
    const days = amount(req.query, 'days', 3650);
    if (mobile === '' || days === null) {
      return reply.code(400).send({ ok: false, message: 'mobile and days (1-3650) are required' });
    }
    const customer = s.repos.customers.byMobile(mobile);
    if (!customer) return reply.code(404).send({ ok: false, message: 'no customer with this mobile' });
    const aged = s.db
      .prepare('UPDATE coupons SET added_at = added_at - ? WHERE customer_id = ?')
      .run(days * DAY_MS, customer.id).changes;
    const { expired } = sweepOnce(s);
    return { ok: true, aged, expired };
  });
}
