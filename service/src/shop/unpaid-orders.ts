// Unpaid orders do not hold coupons and balance for ever: an order to be paid online that is not
// paid within the set time (`unpaidOrderMinutes`) is cancelled by the service, which gives back
// its coupons and balance (once: the cancel itself runs once) and tells the customer.

import type { Services } from '../api.js';
import type { OrderRow } from './shop-repo.js';
import { orderReminder } from '../messages/reminders.js';
import { formatTime } from '../util.js';

const MINUTE_MS = 60_000;
const PAY_ON_DELIVERY = 4;

/** The time by which an order must be paid, or null when it waits for no payment online. */
export function payDeadline(
  s: Services,
  order: Pick<OrderRow, 'is_pay' | 'orders_state' | 'is_send' | 'payment' | 'orders_time'>,
): number | null {
  if (order.is_pay !== 0 || order.orders_state > 1 || order.is_send >= 1 || order.payment === PAY_ON_DELIVERY) {
    return null;
  }
  return order.orders_time + s.settings.unpaidOrderMinutes * MINUTE_MS;
}

/** `payDeadline` as the order list gives it: a time text, empty when there is none. */
export function payBeforeText(s: Services, order: Parameters<typeof payDeadline>[1]): string {
  const at = payDeadline(s, order);
  return at === null ? '' : formatTime(at);
}

/** Cancels the orders whose time to pay has run out; the numbers of those cancelled. */
export async function cancelOverdueOrders(s: Services): Promise<string[]> {
  const now = s.now();
  const minutes = s.settings.unpaidOrderMinutes;
  const cancelled: string[] = [];
  for (const order of await s.repos.shop.overdueOrders(now - minutes * MINUTE_MS)) {
    // Paid or cancelled meanwhile (here or on another instance): the cancel finds it so and skips it.
    if (!(await s.repos.shop.cancelOrder(order.id, now))) continue;
    cancelled.push(order.order_num);
    await orderReminder(
      s,
      order.customer_id,
      '订单已取消',
      `您的订单 ${order.order_num} 超过${minutes}分钟未付款，已自动取消；订单使用的代金券和零钱已退回您的账户。`,
    );
  }
  return cancelled;
}
