/** Rules of the friends screen: the figures, the rows of the three lists, the way into a withdrawal. */
import { TransferMethod, WithdrawalState, type DrawRecord, type LeadRecord } from '../../../platform/wire';

/** The figures before the answer arrives. */
export const FIGURE_BEFORE_LOAD = '0.0';
const MIN_WITHDRAWAL_YUAN = 100;
export const LOW_BALANCE_TEXT = '账户零钱大于100元才能提现操作';

export function figureText(value: unknown): string {
  const n = Number(value);
  return Number.isFinite(n) ? n.toFixed(2) : FIGURE_BEFORE_LOAD;
}

/** The order number with its 7th to 20th characters replaced by one "*". */
export function maskOrderNum(orderNum: unknown): string {
  const s = String(orderNum ?? '');
  return s.length <= 6 ? s : `${s.slice(0, 6)}*${s.slice(20)}`;
}

/** Name, and the full name in parentheses when there is one. */
export const leadTitle = (l: LeadRecord): string => (l.FullName ? `${l.Name}(${l.FullName})` : l.Name);

export const datePart = (time: unknown): string => String(time ?? '').split(' ')[0];

/** A code as a number or a text: both come. */
const isCode = (v: unknown, code: number): boolean => String(v ?? '').trim() === String(code);

export const drawMethodText = (d: DrawRecord): string =>
  isCode(d.TransferMethod, TransferMethod.bank) ? '银行转账' : '支付宝转账';

/** "等待审核中" while waiting, "已退回" for a rejected one (its money went back), else "提现成功". */
export function drawStateText(d: DrawRecord): string {
  if (isCode(d.State, WithdrawalState.pending)) return '等待审核中';
  if (!isCode(d.State, WithdrawalState.rejected)) return '提现成功';
  const reason = String(d.Reason ?? '').trim();
  return reason === '' ? '已退回' : `已退回：${reason}`;
}

/** The badge of a withdrawal: red while waiting, grey once rejected (nothing was paid), green once paid. */
export function drawBadge(d: DrawRecord): 'waiting' | 'rejected' | 'paid' {
  if (isCode(d.State, WithdrawalState.pending)) return 'waiting';
  return isCode(d.State, WithdrawalState.rejected) ? 'rejected' : 'paid';
}

export const drawWaiting = (d: DrawRecord): boolean => isCode(d.State, WithdrawalState.pending);

/** Holder, account and, when present, the bank, joined by ",". */
export const drawAccountLine = (d: DrawRecord): string =>
  [d.TransferClientName, d.TransferClientAccount, d.TransferBankName].filter((t) => t && String(t) !== '').join(',');

/** The balance text handed to the withdrawal screen, or null when the balance is below 100. */
export function withdrawalHandOver(available: unknown): string | null {
  const n = Number(available);
  return Number.isFinite(n) && n >= MIN_WITHDRAWAL_YUAN ? n.toFixed(2) : null;
}
