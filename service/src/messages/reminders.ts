// Order reminders: messages of type 3 that the service puts into a customer's messages when
// something happens to their order (paid, installed ...). Storing one also pushes it to the phone.

import type { Services } from '../api.js';
import { MessageType } from './messages-repo.js';

/** Puts an order reminder (type 3) into the customer's messages. */
export async function orderReminder(s: Services, customerId: number, title: string, desc: string): Promise<void> {
  await s.repos.messages.postPersonal(customerId, { type: MessageType.order, title, desc }, s.now());
}

/** The reminder for an order that has just been paid (a renewal has nothing to install). */
export async function remindOrderPaid(s: Services, customerId: number, orderNum: string): Promise<void> {
  const order = await s.repos.shop.order(orderNum);
  if (order && (await s.repos.shop.isRenewal(order))) {
    await orderReminder(
      s,
      customerId,
      '合约续费成功',
      `您的订单 ${orderNum} 已支付成功，合约 ${order.contract_num} 的服务期已延长一年。`,
    );
    return;
  }
  await orderReminder(
    s,
    customerId,
    '订单支付成功',
    `您的订单 ${orderNum} 已支付成功，我们将尽快确认订单并为您安排安装。`,
  );
}
