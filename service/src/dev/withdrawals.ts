// Operator tools for withdrawals (development mode only): the applications that wait for review,
// and the decision on one of them: paid out, or rejected with the money back to the balance.

import type { FastifyInstance } from 'fastify';
import type { Services } from '../api.js';
import { centsNumber, centsText, formatTime, maskMobile, queryText } from '../util.js';
import { MessageType } from '../messages/messages-repo.js';

const REASON_MAX = 100;

export function registerWithdrawalTools(app: FastifyInstance, s: Services): void {
  // Looks up the customer of each application in parallel; Promise.all keeps the ledger's order. A
  // customer that is not found leaves the mobile empty instead of failing the whole list.
  app.get('/dev/withdrawals', async () =>
    Promise.all(
      (await s.repos.ledger.waitingWithdrawals()).map(async (w) => {
        const customer = await s.repos.customers.byId(w.customer_id);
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
    ),
  );

  app.post('/dev/withdrawals/decide', async (req, reply) => {
    const id = queryText(req.query, 'id');
    const pay = queryText(req.query, 'pay');
    // At most 12 digits keeps the id far below 2^53, so Number(id) is exact. pay has no default:
    // leaving it out is refused rather than read as a rejection.
    if (!/^\d{1,12}$/.test(id) || (pay !== '1' && pay !== '0')) {
      return reply.code(400).send({ ok: false, message: 'id and pay=1|0 are required' });
    }
    // Trimmed first, so a reason of spaces counts as none, and the length limit applies to what
    // the customer will read.
    const reason = queryText(req.query, 'reason').trim();
    if (pay === '0' && reason === '') {
      return reply.code(400).send({ ok: false, message: 'a rejection needs its reason' });
    }
    if (reason.length > REASON_MAX)
      return reply.code(400).send({ ok: false, message: `reason: at most ${REASON_MAX} characters` });
    // Three outcomes: a null state means no such withdrawal (404), a state without ok means it was
    // decided earlier (409), and ok means this call decided it.
    const decision = await s.repos.ledger.decideWithdrawal(Number(id), pay === '1', s.now(), reason);
    if (decision.state === null) return reply.code(404).send({ ok: false, message: 'no such withdrawal' });
    if (!decision.ok) return reply.code(409).send({ ok: false, State: decision.state, message: 'already decided' });
    // Read for the customer and amount of the message. Only a successful decision gets this far,
    // so repeating the request ends in 409 and posts no second message.
    const w = await s.repos.ledger.withdrawal(Number(id));
    if (w) {
      const money = centsText(w.amount_cents);
      await s.repos.messages.postPersonal(
        w.customer_id,
        pay === '1'
          ? { type: MessageType.system, title: '提现已支付', desc: `您申请的 ${money} 元提现已支付，请注意查收。` }
          : {
              type: MessageType.system,
              title: '提现未通过',
              desc: `您申请的 ${money} 元提现未通过审核，原因：${reason}。提现金额已退回您的零钱。`,
            },
        s.now(),
      );
    }
    return { ok: true, State: decision.state };
  });
}
