// Renewing a contract: a contract runs five years and is paid a year in advance at a time. An
// order on a contract that is in force already pays for the next year (the end of the year paid
// for moves on when that order is paid, see ShopRepo.markPaid), never past the term.

import { OrderState, PaymentType } from '../../../platform/wire.js';
import type { Services } from '../api.js';
import type { ContractRow, OrderRow } from './shop-repo.js';
import { refuse } from '../util.js';

const ORDER_INSTALLED = OrderState.installed;

/** The order that brought a contract in, when the contract is in force (its order installed). */
export async function orderInForce(
  s: Services,
  contract: ContractRow,
  refusal = '合约尚未生效，暂不能续费',
): Promise<OrderRow> {
  const order = contract.order_id === null ? undefined : await s.repos.shop.orderById(contract.order_id);
  if (!order || order.orders_state !== ORDER_INSTALLED || contract.end_date === '') refuse(refusal);
  return order;
}

/**
 * Checks an order that renews a contract in force: the same product, paid online or by gift card
 * (a renewal has nothing to deliver, so there is no cash on delivery). Refuses otherwise.
 */
export async function checkRenewal(
  s: Services,
  contract: ContractRow,
  productId: number,
  payment: number,
): Promise<true> {
  // A contract whose order is not installed yet has been used by that order: no renewal either.
  const order = await orderInForce(s, contract, '合同编号无效，请重新签约');
  if (order.product_id !== productId) refuse('续费商品与合约不符，请从我的设备续费');
  if (payment === PaymentType.cashOnDelivery) refuse('续费请选择在线支付或者礼品卡支付');
  await checkRenewable(s, contract);
  return true;
}

/**
 * A contract is renewed a year at a time within its term, one renewal order at a time: refuses
 * when a renewal order waits for payment or every year of the term is paid for.
 */
export async function checkRenewable(s: Services, contract: ContractRow): Promise<void> {
  const waiting = await s.repos.shop.unpaidRenewal(contract.contract_num);
  if (waiting !== undefined) refuse(`该合约已有待支付的续费订单${waiting}，请先支付或取消该订单`);
  if (contract.paid_until !== '' && contract.paid_until >= contract.end_date) {
    refuse('该合约的服务费已付至合约期满，无需续费');
  }
}
