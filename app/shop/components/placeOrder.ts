/** Placing an order from the confirmation screens. */
import { callApi } from '../../modules/api';
import type { SubmitParams } from '../../../platform/wire';
import { toastInfo, withBusy } from '../../modules/page';

const SUBMIT_FAILED = '系统错误，请稍候重试';

/**
 * Sends the order behind the busy indicator; the new order's number, or null when it was not
 * placed (the service's reason, or a general one, is shown).
 */
export async function placeOrder(params: SubmitParams): Promise<string | null> {
  const res = await withBusy(() => callApi('OrderHandler.ashx', 'submit', params));
  if (res.kind === 'ok') return String(res.data);
  toastInfo(res.kind === 'refused' ? res.info : SUBMIT_FAILED);
  return null;
}
