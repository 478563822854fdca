/** What the order detail shows of an order and its installer, and when. */
import { _GetIsPayStr, _GetIsSendStr, _GetOrderStateStr, _GetPaymentStr } from '../../modules/config';
import {
  InstallerState,
  OrderState,
  SendState,
  type OrderDetailAnswer,
  type OrderDetailOrder,
  type OrderDetailWorker,
} from '../../../platform/wire';
export type { OrderDetailOrder, OrderDetailWorker, OrderDetailAnswer };

export interface DetailRow {
  label: string;
  value: string;
  /** The value is a phone number that can be called. */
  dial?: boolean;
}

const whole = (v: unknown): number => {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : NaN;
};

const text = (v: unknown): string => (v == null ? '' : String(v));

/** The address line: province, city, area and detail joined without separators. */
export const addressLine = (o: OrderDetailOrder): string =>
  `${text(o.Province)}${text(o.City)}${text(o.Area)}${text(o.DetailAddress)}`;

/** A signed service (with a contract number) shows its yearly fee; a sale its unit price. */
export function priceLine(o: OrderDetailOrder): string {
  return text(o.ContractNum).trim() !== '' ? `套餐年服务费 ¥${text(o.Price)}/年` : `购买单价¥${text(o.Price)}`;
}

const yuan = (v: unknown): number => {
  const n = Number(text(v));
  return Number.isFinite(n) ? n : 0;
};

/**
 * Where the money of the order comes from: its amount, what coupons and the balance took off,
 * and what is paid (or due) by the payment type. An order without deductions shows its amount.
 */
function moneyRows(o: OrderDetailOrder): DetailRow[] {
  const coupons = yuan(o.CouponMoney);
  const balance = yuan(o.SmallMoney);
  if (coupons <= 0 && balance <= 0) return [{ label: '合计金额', value: `¥${text(o.Amount ?? o.TrueTotal)}` }];
  const rows: DetailRow[] = [{ label: '合计金额', value: `¥${text(o.Amount ?? o.TrueTotal)}` }];
  if (coupons > 0) rows.push({ label: '代金券抵扣', value: `-¥${text(o.CouponMoney)}` });
  if (balance > 0) rows.push({ label: '零钱抵扣', value: `-¥${text(o.SmallMoney)}` });
  rows.push({ label: '支付金额', value: `¥${text(o.TrueTotal)}` });
  return rows;
}

/** The label and value rows below the product, in screen order. */
export function detailRows(o: OrderDetailOrder, worker?: OrderDetailWorker | null): DetailRow[] {
  const rows: DetailRow[] = [
    { label: '设备数量', value: text(o.Number) },
    ...moneyRows(o),
    { label: '订单时间', value: text(o.OrdersTime) },
    { label: '支付状态', value: `${_GetIsPayStr(o.IsPay)}(${_GetPaymentStr(o.Payment)})` },
    { label: '订单状态', value: _GetOrderStateStr(o.OrdersState) },
  ];
  const state = whole(o.OrdersState);
  if (state >= OrderState.confirmed) rows.push({ label: '安装状态', value: _GetIsSendStr(o.IsSend) });
  if (
    state >= OrderState.confirmed &&
    whole(o.IsSend) >= SendState.dispatchingInstaller &&
    worker &&
    whole(worker.status) === InstallerState.accepted
  ) {
    rows.push(
      { label: '安装师傅', value: text(worker.Name) },
      { label: '工号', value: text(worker.workerNum) },
      { label: '联系电话', value: text(worker.Mobile), dial: true },
    );
  }
  return rows;
}
