// The operator page (development mode only): one page at /dev/operator from which a person runs
// every operator tool: orders one step on or to installed, service requests on, devices aged,
// messages posted (and pushed), withdrawals paid or rejected, the salespeople's binding codes.
// The page is static; its script (a file of its own, no inline script) calls the JSON endpoints
// and shows each answer. Also the read-only lists the page needs: a customer's orders and devices.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../api.js';
import { sendUncached as send } from '../page-files.js';
import { MAX_PAGE_ROWS } from '../db/paging.js';
import { formatTime, queryText } from '../util.js';

const here = join(dirname(fileURLToPath(import.meta.url)), 'operator');

const DAY_MS = 86_400_000;

export function registerOperatorPage(app: FastifyInstance, s: Services): void {
  const files = {
    html: readFileSync(join(here, 'operator.html'), 'utf8'),
    js: readFileSync(join(here, 'operator.js'), 'utf8'),
    css: readFileSync(join(here, 'operator.css'), 'utf8'),
  };
  app.get('/dev/operator', (_req, reply) => send(reply, 'text/html; charset=utf-8', files.html));
  app.get('/dev/operator.js', (_req, reply) => send(reply, 'text/javascript; charset=utf-8', files.js));
  app.get('/dev/operator.css', (_req, reply) => send(reply, 'text/css; charset=utf-8', files.css));

  const customerOf = (query: unknown) => {
    const mobile = queryText(query, 'mobile');
    return mobile === '' ? undefined : s.repos.customers.byMobile(mobile);
  };

  /** The customer's orders, newest first, with their states. */
  app.get('/dev/orders', async (req, reply) => {
    const customer = await customerOf(req.query);
    if (!customer) return reply.code(404).send({ ok: false, message: 'no customer with this mobile' });
    return (await s.repos.orders.orderPage(customer.id, 1, 50)).map((o) => ({
      OrderNum: o.order_num,
      Name: o.product_name,
      OrdersTime: formatTime(o.orders_time),
      OrdersState: o.orders_state,
      IsPay: o.is_pay,
      IsSend: o.is_send,
      Payment: o.payment,
    }));
  });

  /** The customer's devices with the days left of their filter and contract. */
  app.get('/dev/devices', async (req, reply) => {
    const customer = await customerOf(req.query);
    if (!customer) return reply.code(404).send({ ok: false, message: 'no customer with this mobile' });
    const now = s.now();
    return (await s.repos.devices.list(customer.id, MAX_PAGE_ROWS)).map((d) => {
      const end = d.contract_end === '' ? NaN : Date.parse(`${d.contract_end.replace(' ', 'T')}+08:00`);
      return {
        id: d.id,
        serial: d.serial,
        proCode: d.product_code,
        status: d.status,
        filterDaysLeft: d.filter_life_days - Math.trunc((now - d.filter_changed_at) / DAY_MS),
        contractEnd: d.contract_end,
        contractDaysLeft: Number.isFinite(end) ? Math.trunc((end - now) / DAY_MS) : null,
      };
    });
  });
}
