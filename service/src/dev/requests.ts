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
    if (mobile === '') return s.repos.requests.all().map(requestRecord);
    const customer = await s.repos.customers.byMobile(mobile);
    if (!customer) return reply.code(404).send({ ok: false, message: 'no customer with this mobile' });
    return s.repos.requests.ofCustomer(customer.id).map(requestRecord);
  });

  /** One state on; `to` (up to 6) moves it straight to that state. */
  app.post('/dev/requests/advance', async (req, reply) => {
    const idText = queryText(req.query, 'id');
    const toText = queryText(req.query, 'to');
    const request = /^\d{1,12}$/.test(idText) ? s.repos.requests.byId(Number(idText)) : undefined;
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
    s.transaction(() => {
      s.repos.requests.setState(request.id, to, s.now());
      const moved = s.repos.requests.byId(request.id);
      if (moved && to === RequestState.completed) requestEnded(s, moved);
    });
    return { ok: true, id: request.id, OrderNum: request.request_num, status: to };
  });
}
