/** Rules of the withdrawal form: the checks in their order, what is sent and what is kept. */
import type { BankInfoObject } from '../../modules/store';
import { TransferMethod, type OpParams } from '../../../platform/wire';

export type WithdrawalType = (typeof TransferMethod)[keyof typeof TransferMethod];

export const TYPE_OPTIONS: { text: string; value: WithdrawalType }[] = [
  { text: '银行卡转账', value: TransferMethod.bank },
  { text: '支付宝转账', value: TransferMethod.alipay },
];

export interface WithdrawalForm {
  /** What the number box holds ('' when empty). */
  amount: string | number;
  name: string;
  type: WithdrawalType | null;
  alipayAccount: string;
  cardNumber: string;
  bankInfo: string;
  remark: string;
}

/** The available balance handed over as text with two decimals; null when there is none. */
export function readBalance(text: string | null): number | null {
  if (text == null || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? Math.round(n * 100) / 100 : null;
}

/** The amount of the number box as a number with two decimals; NaN when it is none. */
function amountValue(amount: string | number): number {
  if (String(amount).trim() === '') return NaN;
  const n = Number(amount);
  return Number.isFinite(n) ? Math.round(n * 100) / 100 : NaN;
}

/** The first check that fails, in the screen's order, or null when the application may go. */
export function withdrawalRefusal(f: WithdrawalForm): string | null {
  const amount = amountValue(f.amount);
  if (Number.isNaN(amount) || amount < 100) return '失败，最低提现金额为100元';
  if (f.name.trim().length < 2) return '失败，请填写姓名';
  if (f.type === null) return '失败，请选择提现方式';
  if (f.type === TransferMethod.alipay && f.alipayAccount.trim().length < 2) return '失败，请填写支付宝账号';
  if (f.type === TransferMethod.bank && f.bankInfo.trim().length < 5) return '失败，请填写完整的银行及支行名称';
  if (f.type === TransferMethod.bank && f.cardNumber.trim().length < 12) return '失败，请填写正确的银行卡号';
  return null;
}

/** The parameters of applyMoneyDraw (without the token). */
export function applyParams(
  f: WithdrawalForm & { type: WithdrawalType },
): Omit<OpParams<'CouponHandler.ashx', 'applyMoneyDraw'>, 'token'> {
  return {
    amount: amountValue(f.amount).toFixed(2),
    bank: f.bankInfo.trim(),
    account: (f.type === TransferMethod.bank ? f.cardNumber : f.alipayAccount).trim(),
    type: f.type,
    name: f.name.trim(),
    remark: f.remark.trim(),
  };
}

/** The stored account after an accepted application: the used type's fields and the name change. */
export function updatedBankInfo(stored: BankInfoObject, f: WithdrawalForm & { type: WithdrawalType }): BankInfoObject {
  const next = { ...stored, name: f.name.trim() };
  if (f.type === TransferMethod.bank) {
    next.cardNumber = f.cardNumber.trim();
    next.bankInfo = f.bankInfo.trim();
  } else {
    next.alipayAccount = f.alipayAccount.trim();
  }
  return next;
}
