// Service requests as the customer sees them: the paged list (`clientService`), cancelling one that
// has not started (`cancelService`), rating one in progress (reached through `userRateOrder` with
// the request's number), and the customer manager to call (`getMyService`). Every request is
// looked up by its own number and must belong to the signed-in customer.

import { Answer, op, type Services } from '../api.js';
import type { CustomerRow } from '../account/customers-repo.js';
import { REQUEST_NUM_PREFIX, RequestState, RequestType, type ServiceRequestRow } from './requests-repo.js';
import { int, text } from '../params.js';
import { formatTime, refuse } from '../util.js';
import type { ServiceRequestRecord } from '../../../platform/wire.js';
import { signedIn, tokenField } from '../account/signed-in.js';
import { repairEnded } from './repairs.js';

/** Longest cancel reason and rating remark. */
const REQUEST_TEXT_MAX = 200;

/** The list record of one request. */
export function requestRecord(r: ServiceRequestRow): ServiceRequestRecord {
  return {
    ID: r.id,
    OrderNum: r.request_num,
    ContractNum: r.contract_num,
    requestType: r.request_type,
    requestTime: formatTime(r.created_at),
    LinkName: r.link_name,
    Mobile: r.mobile,
    status: r.state,
    Remark: r.remark,
    IsRated: r.rated_at === null ? 0 : 1,
  };
}

/** The customer's own request by its number; anyone else's reads as unknown. */
async function ownRequest(s: Services, customer: CustomerRow, num: string): Promise<ServiceRequestRow> {
  const row = num === '' ? undefined : await s.repos.requests.byNum(num);
  if (!row || row.customer_id !== customer.id) refuse('工单不存在');
  return row;
}

/**
 * What follows the end of a request (completed or cancelled), inside its transaction: a device in
 * repair with no other repair still open is in service again; a completed filter change starts
 * the new filter's life today.
 */
export async function requestEnded(s: Services, request: ServiceRequestRow): Promise<void> {
  await repairEnded(s, request);
  if (request.device_id === null) return;
  if (request.request_type === RequestType.filterChange && request.state === RequestState.completed) {
    await s.repos.devices.setFilterChanged(request.device_id, s.now());
  }
}

/**
 * Rates an own request in progress (state 4) once. `rate` has been checked to be 5, 0 or -5 and
 * `remark` for its length by the caller's schema.
 */
export async function rateRequest(
  s: Services,
  customer: CustomerRow,
  num: string,
  rate: number,
  remark: string,
): Promise<Answer<null>> {
  // The number came to the order endpoint: only a request's own number is answered as a request.
  if (!num.startsWith(REQUEST_NUM_PREFIX)) refuse('订单不存在');
  const request = await ownRequest(s, customer, num);
  if (request.rated_at !== null) refuse('该工单已评价');
  if (request.state !== RequestState.inProgress) {
    refuse(request.state < RequestState.inProgress ? '工单尚未开始处理，暂不能评价' : '该工单已不能评价');
  }
  if (!(await s.repos.requests.rate(request.id, rate, remark, s.now()))) refuse('该工单已评价');
  return new Answer(null, '评价成功');
}

export const clientService = op(
  {
    token: tokenField,
    pageNum: int({ min: 1, max: 10000, fallback: 1 }),
    pageSize: int({ min: 1, max: 50, fallback: 5 }),
  },
  async (s, p) => {
    const customer = await signedIn(s, p.token);
    return (await s.repos.requests.page(customer.id, p.pageNum, p.pageSize)).map(requestRecord);
  },
);

export const cancelService = op(
  {
    token: tokenField,
    orderNumber: text({ required: true, max: 40 }),
    remark: text({ max: 2000 }),
  },
  async (s, p) => {
    const customer = await signedIn(s, p.token);
    if (p.remark.length > REQUEST_TEXT_MAX) refuse(`取消理由不能超过${REQUEST_TEXT_MAX}个字`);
    const request = await ownRequest(s, customer, p.orderNumber);
    if (request.state === RequestState.cancelled) refuse('工单已取消');
    if (request.state !== RequestState.draft && request.state !== RequestState.open) {
      refuse('工单已开始处理，不能取消');
    }
    const now = s.now();
    await s.store.transaction(async () => {
      // The repository cancels only while the request has not started, so two cancels count once.
      if (!(await s.repos.requests.cancel(request.id, p.remark, now))) refuse('工单已取消');
      const cancelled = await s.repos.requests.byId(request.id);
      if (cancelled) await requestEnded(s, cancelled);
    });
    return new Answer(null, '工单已取消');
  },
);

export const getMyService = op({ token: tokenField }, async (s, p) => {
  const customer = await signedIn(s, p.token);
  const manager = await s.repos.requests.manager(customer.id);
  if (manager) return manager.mobile;
  // A customer who bound a salesperson by their code is looked after by that salesperson.
  if (customer.referrer_kind === 'sales' && customer.referrer_id) {
    return (await s.repos.app.salesperson(customer.referrer_id))?.mobile ?? '';
  }
  return '';
});
