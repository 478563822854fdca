/*
 * Checks the rules of an order row with plain records: its buttons, the re-pay menu and the line
 * with the time left to pay. The rules are pure functions, so each table row goes straight in as
 * an argument and no bridge, service or DOM is needed. The clock is an argument too, which keeps
 * the deadline cases exact.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_ACTION_LABELS, orderActions, payTimeLeftLine, repayChoices } from './MyOrderSub.rules';

describe('order row buttons', () => {
  it.each([
    { name: 'installed, dispatched and paid', o: [8, 3, 1, 1], buttons: ['查看详情', '评价服务'] },
    { name: 'new unpaid Alipay order', o: [0, 0, 0, 1], buttons: ['查看详情', '取消订单', '付款'] },
    { name: 'new unpaid cash on delivery', o: [0, 0, 0, 4], buttons: ['查看详情', '取消订单'] },
    { name: 'cancelled unpaid', o: [2, 0, 0, 1], buttons: ['查看详情'] },
    { name: 'confirmed and being picked, unpaid', o: [1, 1, 0, 5], buttons: ['查看详情', '付款'] },
    { name: 'confirmed, not yet picked, unpaid', o: [1, 0, 0, 6], buttons: ['查看详情', '取消订单', '付款'] },
    { name: 'paid, dispatched, not installed', o: [1, 3, 1, 1], buttons: ['查看详情'] },
    { name: 'installed but refunded', o: [8, 3, 2, 1], buttons: ['查看详情'] },
    { name: 'states sent as texts', o: ['8', '3', '1', '1'], buttons: ['查看详情', '评价服务'] },
    { name: 'installed, paid and rated', o: [8, 3, 1, 1, 1], buttons: ['查看详情'] },
    { name: 'installed, paid, not rated', o: [8, 3, 1, 1, 0], buttons: ['查看详情', '评价服务'] },
    { name: 'rated, sent as a text', o: [8, 3, 1, 1, '1'], buttons: ['查看详情'] },
  ])('$name: $buttons', ({ o, buttons }) => {
    // Rows with four values leave IsRated undefined; `whole` turns that into -1, which is not 1,
    // so an order without the field can still be rated. Comparing labels in an array checks the
    // order of the buttons as well.
    const [OrdersState, IsSend, IsPay, Payment, IsRated] = o;
    expect(orderActions({ OrdersState, IsSend, IsPay, Payment, IsRated }).map((a) => ORDER_ACTION_LABELS[a])).toEqual(
      buttons,
    );
  });

  it('the re-pay menu offers the app channels, or the web ones', () => {
    // The position in this list matters: the action sheet answers with an index, and that index
    // picks the payment type.
    expect(repayChoices(true).map((c) => [c.label, c.payment])).toEqual([
      ['支付宝支付', 1],
      ['微信支付', 5],
      ['礼品卡支付', 6],
    ]);
    expect(repayChoices(false).map((c) => c.payment)).toEqual([5, 6]);
  });
});

describe('the time left to pay', () => {
  // 02:00 UTC is 10:00 in China, so a deadline of 10:00:01 is 1,000 ms ahead and rounds up to 1
  // minute, while 10:00:00 equals now and gives an empty line.
  const NOW = Date.UTC(2027, 0, 1, 2, 0, 0); // 10:00:00 China time
  it.each([
    {
      name: '30 minutes left',
      o: { PayBefore: '2027-01-01 10:30:00', IsPay: 0, OrdersState: 0 },
      line: '剩余付款时间：30分钟',
    },
    {
      name: 'part of a minute rounds up',
      o: { PayBefore: '2027-01-01 10:00:01', IsPay: 0, OrdersState: 0 },
      line: '剩余付款时间：1分钟',
    },
    { name: 'the time ran out', o: { PayBefore: '2027-01-01 10:00:00', IsPay: 0, OrdersState: 0 }, line: '' },
    { name: 'no time to pay (cash on delivery)', o: { PayBefore: '', IsPay: 0, OrdersState: 0 }, line: '' },
    { name: 'a paid order', o: { PayBefore: '2027-01-01 10:30:00', IsPay: 1, OrdersState: 0 }, line: '' },
    { name: 'a cancelled order', o: { PayBefore: '2027-01-01 10:30:00', IsPay: 0, OrdersState: 2 }, line: '' },
    { name: 'no deadline field', o: { IsPay: 0, OrdersState: 0 }, line: '' },
  ])('$name: "$line"', ({ o, line }) => {
    expect(payTimeLeftLine(o, NOW)).toBe(line);
  });
});
