// Operator tools for withdrawals (development mode only): the applications that wait for review,
// and the decision on one of them: paid out, or rejected with the money back to the balance.

import type { FastifyInstance } from 'fastify';
import type { Services } from '../api.js';
import { centsNumber, formatTime, maskMobile, queryText } from '../util.js';

export function registerWithdrawalTools(app: FastifyInstance, s: Services): void {
  app.get('/dev/withdrawals', async () =>
    s.repos.ledger.waitingWithdrawals().map((w) => {
      const customer = s.repos.customers.byId(w.customer_id);
      return {
        id: w.id,
        mobile: customer ? maskMobile(customer.mobile) : '',
        amount: centsNumber(w.amount_cents),
        method: w.method,
        name: w.client_name,
        time: formatTime(w.added_at),
        State: w.state,
      };
    }),
  );

  app.post('/dev/withdrawals/decide', async (req, reply) => {
    const id = queryText(req.query, 'id');
    const pay = queryText(req.query, 'pay');
    if (!/^\d{1,12}$/.test(id) || (pay !== '1' && pay !== '0')) {
      return reply.code(400).send({ ok: false, message: 'id and pay=1|0 are required' });
    }
    const decision = s.repos.ledger.decideWithdrawal(Number(id), pay === '1', s.now());
    if (decision.state === null) return reply.code(404).send({ ok: false, message: 'no such withdrawal' });
    if (!decision.ok) return reply.code(409).send({ ok: false, State: decision.state, message: 'already decided' });
    return { ok: true, State: decision.state };
  });
}
