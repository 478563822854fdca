// Operator tools for service requests (development mode only): the requests with their states,
// and moving a request on through its states 1 to 6 (confirmed, assigned, in progress, awaiting
// the rating, completed).

import type { FastifyInstance } from 'fastify';
import type { Services } from '../api.js';
import { RequestState } from '../aftersales/requests-repo.js';
import { requestEnded, requestRecord } from '../aftersales/service-requests.js';
import { queryText } from '../util.js';

export function registerRequestTools(app: FastifyInstance, s: Services): void {
  /** Every request, newest first; `mobile` keeps one customer's. */
  app.get('/dev/requests', async (req, reply) => {
    const mobile = queryText(req.query, 'mobile');
    if (mobile === '') return (await s.repos.requests.all()).map(requestRecord);
    const customer = await s.repos.customers.byMobile(mobile);
    if (!customer) return reply.code(404).send({ ok: false, message: 'no customer with this mobile' });
    return (await s.repos.requests.ofCustomer(customer.id)).map(requestRecord);
  });

  /** One state on; `to` (up to 6) moves it straight to that state. */
  app.post('/dev/requests/advance', async (req, reply) => {
    const idText = queryText(req.query, 'id');
    const toText = queryText(req.query, 'to');
    const request = /^\d{1,12}$/.test(idText) ? await s.repos.requests.byId(Number(idText)) : undefined;
    if (!request) return reply.code(404).send({ ok: false, message: 'no request with this id' });
    if (request.state === RequestState.cancelled) {
      return reply.code(409).send({ ok: false, message: 'the request is cancelled' });
    }
    if (request.state >= RequestState.completed) {
      return reply.code(409).send({ ok: false, message: 'the request is completed already' });
    }
    let to = request.state + 1;
    if (toText !== '') {
      if (!/^\d$/.test(toText)) return reply.code(400).send({ ok: false, message: 'to must be a state 1 to 6' });
      to = Number(toText);
      if (to <= request.state || to > RequestState.completed) {
        return reply
          .code(409)
          .send({ ok: false, message: `a request in state ${request.state} does not move to ${to}` });
      }
    }
    const moved = await s.store.transaction(async () => {
      if (!(await s.repos.requests.setState(request.id, request.state, to, s.now()))) return false;
      const row = await s.repos.requests.byId(request.id);
      if (row && to === RequestState.completed) await requestEnded(s, row);
      return true;
    });
    if (!moved) return reply.code(409).send({ ok: false, message: 'the request changed meanwhile; read it again' });
    return { ok: true, id: request.id, OrderNum: request.request_num, status: to };
  });
}
