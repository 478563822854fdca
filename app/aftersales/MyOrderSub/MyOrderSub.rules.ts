/** What a row of the order list shows and offers, from the order record of orderList. */
import { _GetIsPayStr, _GetOrderStateStr } from '../../modules/config';
import { OrderState, PayState, PaymentType, SendState, type OrderListRecord } from '../../../platform/wire';
export type { OrderListRecord };

/**
 * The customer's orders, five a page: what the list asks for, the same whether the page asks
 * before the framework has started or the list itself does.
 */
export const ORDER_PAGES = {
  operation: ['OrderHandler.ashx', 'orderList'] as const,
  size: 5,
  // A customer with very many orders pages on after the last order shown, not by rows skipped.
  pageAfter: (last: OrderListRecord) => ({ lastOrderNum: String(last.OrderNum) }),
};

export type OrderAction = 'detail' | 'rate' | 'cancel' | 'pay';

export const ORDER_ACTION_LABELS: Record<OrderAction, string> = {
  detail: '查看详情',
  rate: '评价服务',
  cancel: '取消订单',
  pay: '付款',
};

/** The actions in the brand colour: the ones the customer still owes. */
export const ORDER_STRONG_ACTIONS: readonly OrderAction[] = ['pay', 'rate'];

/** State fields are whole numbers however they come; anything else is no state (-1). */
export const whole = (value: unknown): number => {
  const n = parseInt(String(value), 10);
  return Number.isNaN(n) ? -1 : n;
};

/** The buttons of a row, in their order. */
export function orderActions(
  order: Pick<OrderListRecord, 'OrdersState' | 'IsPay' | 'IsSend' | 'Payment' | 'IsRated'>,
): OrderAction[] {
  const state = whole(order.OrdersState);
  const pay = whole(order.IsPay);
  const send = whole(order.IsSend);
  const payment = whole(order.Payment);
  const actions: OrderAction[] = ['detail'];
  if (
    state === OrderState.installed &&
    send === SendState.dispatched &&
    pay === PayState.paid &&
    whole(order.IsRated) !== 1
  )
    actions.push('rate');
  if (
    state <= OrderState.confirmed &&
    state >= OrderState.awaitingConfirmation &&
    send < SendState.picking &&
    send >= SendState.awaitingAssignment &&
    pay === PayState.unpaid
  )
    actions.push('cancel');
  if (pay === PayState.unpaid && payment !== PaymentType.cashOnDelivery && state !== OrderState.cancelled)
    actions.push('pay');
  return actions;
}

export const orderStateLine = (order: OrderListRecord): string => `订单状态：${_GetOrderStateStr(order.OrdersState)}`;
export const payStateLine = (order: OrderListRecord): string => `支付状态：${_GetIsPayStr(order.IsPay)}`;

/** A service time text ("2027-01-01 10:30:00", China time) in milliseconds; NaN when it is none. */
function chinaTime(text: string): number {
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(text.trim());
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  return Date.UTC(y!, mo! - 1, d!, h! - 8, mi!, s!);
}

/**
 * The time left to pay an unpaid order before the service cancels it, in whole minutes rounded
 * up ("剩余付款时间：12分钟"); empty for an order that waits for no payment or whose time ran out.
 */
export function payTimeLeftLine(
  order: Pick<OrderListRecord, 'PayBefore' | 'IsPay' | 'OrdersState'>,
  now: number,
): string {
  if (whole(order.IsPay) !== 0 || whole(order.OrdersState) === 2) return '';
  const before = chinaTime(String(order.PayBefore ?? ''));
  if (!Number.isFinite(before) || before <= now) return '';
  return `剩余付款时间：${Math.ceil((before - now) / 60_000)}分钟`;
}

/** The payment types that an unpaid order can be paid with again. */
type RepayType = (typeof PaymentType)['alipay' | 'wechat' | 'giftCard'];

/** The payment types of the re-pay menu, in its order: the app's channels, or the web's. */
export function repayChoices(app: boolean): { label: string; payment: RepayType }[] {
  return app
    ? [
        { label: '支付宝支付', payment: PaymentType.alipay },
        { label: '微信支付', payment: PaymentType.wechat },
        { label: '礼品卡支付', payment: PaymentType.giftCard },
      ]
    : [
        { label: '微信支付', payment: PaymentType.wechat },
        { label: '礼品卡支付', payment: PaymentType.giftCard },
      ];
}
