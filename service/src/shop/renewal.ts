// Renewing a contract: an order on a contract that is in force already pays for another year (the
// contract's end moves on when that order is paid, see ShopRepo.markPaid).

import { OrderState, PaymentType } from '../../../platform/wire.js';
import type { Services } from '../api.js';
import type { ContractRow, OrderRow } from './shop-repo.js';
import { refuse } from '../util.js';

const ORDER_INSTALLED = OrderState.installed;

/** The order that brought a contract in, when the contract is in force (its order installed). */
export function orderInForce(s: Services, contract: ContractRow, refusal = '合约尚未生效，暂不能续费'): OrderRow {
  const order = contract.order_id === null ? undefined : s.repos.shop.orderById(contract.order_id);
  if (!order || order.orders_state !== ORDER_INSTALLED || contract.end_date === '') refuse(refusal);
  return order;
}

/**
 * Checks an order that renews a contract in force: the same product, paid online or by gift card
 * (a renewal has nothing to deliver, so there is no cash on delivery). Refuses otherwise.
 */
export function checkRenewal(s: Services, contract: ContractRow, productId: number, payment: number): true {
  // A contract whose order is not installed yet has been used by that order: no renewal either.
  const order = orderInForce(s, contract, '合同编号无效，请重新签约');
  if (order.product_id !== productId) refuse('续费商品与合约不符，请从我的设备续费');
  if (payment === PaymentType.cashOnDelivery) refuse('续费请选择在线支付或者礼品卡支付');
  return true;
}
