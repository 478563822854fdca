/** What a row of the service request list shows and offers, from the record of clientService. */
import { _GetRequestStatusStr, _GetServiceRequestType } from '../../modules/config';
import { RequestState, type ServiceRequestRecord } from '../../../platform/wire';
import { whole } from '../MyOrderSub/MyOrderSub.rules';

export type { ServiceRequestRecord };

export type RequestAction = 'rate' | 'cancel';

export const REQUEST_ACTION_LABELS: Record<RequestAction, string> = {
  rate: '评价服务',
  cancel: '取消工单',
};

/**
 * The buttons of a row: "评价服务" while the request is being handled (state 4) and not yet rated,
 * "取消工单" while it has not started (draft or not yet handled, states 0 and 1).
 */
export function requestActions(request: Pick<ServiceRequestRecord, 'status' | 'IsRated'>): RequestAction[] {
  const state = whole(request.status);
  if (state === RequestState.inProgress && whole(request.IsRated) !== 1) return ['rate'];
  if (state === RequestState.draft || state === RequestState.open) return ['cancel'];
  return [];
}

/** The lines of a row under its title, top to bottom. */
export function requestLines(request: ServiceRequestRecord): string[] {
  return [
    `创建时间：${request.requestTime}`,
    `联系人：${request.LinkName}`,
    `手机：${request.Mobile}`,
    `工单状态：${_GetRequestStatusStr(request.status)}`,
  ];
}

export const requestTitle = (request: Pick<ServiceRequestRecord, 'requestType'>): string =>
  _GetServiceRequestType(request.requestType);
