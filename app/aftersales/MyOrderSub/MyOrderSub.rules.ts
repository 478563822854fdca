/** What a row of the order list shows and offers, from the order record of orderList. */
import { _GetIsPayStr, _GetOrderStateStr } from '../../modules/config';

export interface OrderListRecord {
  OrderNum: string;
  Img: string;
  Name: string;
  TrueTotal: string | number;
  Number: string | number;
  OrdersTime: string;
  OrdersState: string | number;
  IsPay: string | number;
  IsSend: string | number;
  Payment: string | number;
  /** 1 once the customer has rated the order's installation service. */
  IsRated?: string | number;
}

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
  order: Pick<OrderListRecord, 'OrdersState' | 'IsPay' | 'IsSend' | 'Payment' | 'IsRated'>,
): OrderAction[] {
  const state = whole(order.OrdersState);
  const pay = whole(order.IsPay);
  const send = whole(order.IsSend);
  const payment = whole(order.Payment);
  const actions: OrderAction[] = ['detail'];
  if (state === 8 && send === 3 && pay === 1 && whole(order.IsRated) !== 1) actions.push('rate');
  if (state <= 1 && state >= 0 && send < 1 && send >= 0 && pay === 0) actions.push('cancel');
  if (pay === 0 && payment !== 4 && state !== 2) actions.push('pay');
  return actions;
}

export const orderStateLine = (order: OrderListRecord): string => `订单状态：${_GetOrderStateStr(order.OrdersState)}`;
export const payStateLine = (order: OrderListRecord): string => `支付状态：${_GetIsPayStr(order.IsPay)}`;

/** The payment types of the re-pay menu, in its order: the app's channels, or the web's. */
export function repayChoices(app: boolean): { label: string; payment: 1 | 5 | 6 }[] {
  return app
    ? [
        { label: '支付宝支付', payment: 1 },
        { label: '微信支付', payment: 5 },
        { label: '礼品卡支付', payment: 6 },
      ]
    : [
        { label: '微信支付', payment: 5 },
        { label: '礼品卡支付', payment: 6 },
      ];
}
