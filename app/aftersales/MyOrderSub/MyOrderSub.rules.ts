/** What a row of the order list shows and offers, from the order record of orderList. */
import { _GetIsPayStr, _GetOrderStateStr } from '../../modules/config';
import { OrderState, PayState, PaymentType, SendState, type OrderListRecord } from '../../../platform/wire';
export type { OrderListRecord };

export type OrderAction = 'detail' | 'rate' | 'cancel' | 'pay';

export const ORDER_ACTION_LABELS: Record<OrderAction, string> = {
  detail: '查看详情',
  rate: '评价服务',
  cancel: '取消订单',
  pay: '付款',
};

/** State fields are whole numbers however they come; anything else is no state (-1). */
export const whole = (value: unknown): number => {
  const n = parseInt(String(value), 10);
  return Number.isNaN(n) ? -1 : n;
};

/** The buttons of a row, in their order. */
export function orderActions(
  order: Pick<OrderListRecord, 'OrdersState' | 'IsPay' | 'IsSend' | 'Payment'>,
): OrderAction[] {
  const state = whole(order.OrdersState);
  const pay = whole(order.IsPay);
  const send = whole(order.IsSend);
  const payment = whole(order.Payment);
  const actions: OrderAction[] = ['detail'];
  if (state === OrderState.installed && send === SendState.dispatched && pay === PayState.paid) actions.push('rate');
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
