/**
 * The order list's first page drawn with plain DOM, for an answer that comes before the screen
 * framework has started: each row as MyOrdersList.vue draws it (a test holds the two to the same
 * markup).
 */
import { AppBaseConfig } from '../../modules/config';
import { el } from '../../modules/pagedList/pagedAhead';
import { rowActionsElement } from '../components/rowActionsAhead';
import {
  ORDER_ACTION_LABELS,
  ORDER_STRONG_ACTIONS,
  orderActions,
  orderStateLine,
  payStateLine,
  payTimeLeftLine,
  type OrderListRecord,
} from './MyOrderSub.rules';

/** One order, as the list draws it at the time `now`. */
export function orderRowElement(row: OrderListRecord, now: number): HTMLElement {
  let pic: HTMLElement;
  if (row.Img) {
    const img = el('img', 'mo-pic');
    img.src = `${AppBaseConfig.mainPath}${row.Img}`;
    img.alt = String(row.Name ?? '');
    pic = img;
  } else pic = el('span', 'mo-pic');
  const amount = el(
    'span',
    'mo-amount',
    el('span', 'lq-price', `¥${row.TrueTotal}`),
    el('span', 'mo-count', `x${row.Number}`),
  );
  const left = payTimeLeftLine(row, now);
  const parts: (HTMLElement | null)[] = [
    el('div', 'mo-num', String(row.OrderNum)),
    el('div', 'mo-product', pic, el('span', 'mo-name', String(row.Name ?? '')), amount),
    el('div', 'mo-line', `订单时间：${row.OrdersTime}`),
    el('div', 'mo-line', orderStateLine(row)),
    el('div', 'mo-line', payStateLine(row)),
    ...(left ? [el('div', 'mo-line mo-pay-left', left)] : []),
    rowActionsElement(orderActions(row), ORDER_ACTION_LABELS, ORDER_STRONG_ACTIONS),
  ];
  const article = el('article', 'mo-row', ...parts.filter((e): e is HTMLElement => e !== null));
  article.setAttribute('aria-label', `订单 ${row.OrderNum}`);
  return article;
}
