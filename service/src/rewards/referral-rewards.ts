// Referral rewards on the API: red packets (UserHandler.ashx) and the referral balance with its
// withdrawals (CouponHandler.ashx).

import { randomInt } from 'node:crypto';
import { Answer, op, type HandlerOps } from '../api.js';
import { LedgerRefusal, type WithdrawalRow } from './ledger-repo.js';
import type { RedPacketRow } from './rewards-repo.js';
import { MAX_PAGE_ROWS, pageRows } from '../db/paging.js';
import { int, optionalInt, text } from '../params.js';
import { centsNumber, centsText, formatTime, refuse } from '../util.js';
import { signedIn, tokenField } from '../account/signed-in.js';
import type { DrawRecord, MyFriendsAnswer, RedPacketRecord } from '../../../platform/wire.js';

/** What a red packet can open into, in yuan, and how often. */
const RED_PACKET_DRAW = [
  { yuan: 5, weight: 40 },
  { yuan: 10, weight: 30 },
  { yuan: 20, weight: 20 },
  { yuan: 50, weight: 10 },
] as const;

/** The fen of a red packet's coupon, drawn by weight. */
export function drawRedPacketCents(pick: (max: number) => number = (max) => randomInt(0, max)): number {
  const total = RED_PACKET_DRAW.reduce((sum, d) => sum + d.weight, 0);
  let n = pick(total);
  for (const d of RED_PACKET_DRAW) {
    if (n < d.weight) return d.yuan * 100;
    n -= d.weight;
  }
  return RED_PACKET_DRAW[0].yuan * 100;
}

const MIN_WITHDRAWAL_CENTS = 10_000;

interface WithdrawalForm {
  amount: string;
  name: string;
  type: number | null;
  account: string;
  bank: string;
}

/**
 * The rules of the withdrawal form, in the screen's order, and the amount in fen when they pass.
 * The balance is checked afterwards, inside the transaction that books the withdrawal.
 */
function checkWithdrawal(f: WithdrawalForm): number {
  const amount = /^\d{1,9}(\.\d+)?$/.test(f.amount) ? Number(f.amount) * 100 : NaN;
  if (!Number.isFinite(amount) || amount < MIN_WITHDRAWAL_CENTS) refuse('失败，最低提现金额为100元');
  if (/\.\d{3,}$/.test(f.amount)) refuse('失败，提现金额最多两位小数');
  if (f.name.length < 2) refuse('失败，请填写姓名');
  if (f.type === null) refuse('失败，请选择提现方式');
  if (f.type === 1 && f.account.length < 2) refuse('失败，请填写支付宝账号');
  if (f.type === 0) {
    if (f.bank.length < 5) refuse('失败，请填写完整的银行及支行名称');
    if (!/^\d{12,30}$/.test(f.account)) refuse('失败，请填写正确的银行卡号');
  }
  return Math.round(amount);
}

function redPacketRecord(p: RedPacketRow): RedPacketRecord {
  return { ID: p.id, State: p.state, AddTime: formatTime(p.added_at) };
}

function drawRecord(w: WithdrawalRow): DrawRecord {
  return {
    AddTime: formatTime(w.added_at),
    Money: centsText(w.amount_cents),
    State: w.state,
    TransferMethod: w.method,
    TransferClientName: w.client_name,
    TransferClientAccount: w.account,
    TransferBankName: w.bank_name,
    Reason: w.reason,
  };
}

export const redPacketOps = {
  // A page of red packets: the first few hundred unless the client pages on after the last ID it has.
  getRedPapper: op(
    {
      token: tokenField,
      pageSize: optionalInt({ min: 1, max: MAX_PAGE_ROWS }),
      lastId: optionalInt({ min: 1 }),
    },
    async (s, p) => {
      const customer = await signedIn(s, p.token);
      return (await s.repos.rewards.packets(customer.id, pageRows(p.pageSize), p.lastId)).map(redPacketRecord);
    },
  ),

  clickRedPapper: op({ papperId: int({ required: true, min: 1 }), token: tokenField }, async (s, p) => {
    const customer = await signedIn(s, p.token);
    const cents = await s.repos.rewards.open(customer.id, p.papperId, () => drawRedPacketCents(), s.now());
    if (cents === null) refuse('红包不存在');
    return new Answer(centsNumber(cents), '领取成功');
  }),
} satisfies HandlerOps;

export const referralMoneyOps = {
  getMoneyEarned: op({ token: tokenField }, async (s, p) => {
    await signedIn(s, p.token);
    const totals = await s.repos.rewards.couponTotals();
    return { couponNumber: totals.customers, couponTotal: centsNumber(totals.cents) };
  }),

  // The lists answer a page each: the first few hundred, or the next after the last lead (by mobile
  // number) and the last order (by order number) the client has.
  getMyFriends: op(
    {
      token: tokenField,
      pageSize: optionalInt({ min: 1, max: MAX_PAGE_ROWS }),
      lastMobile: text({ max: 20 }),
      lastOrderNum: text({ max: 40 }),
    },
    async (s, p): Promise<MyFriendsAnswer> => {
      const customer = await signedIn(s, p.token);
      const rows = pageRows(p.pageSize);
      const money = await s.repos.ledger.figures(customer.id);
      const leads = await s.repos.rewards.leads(customer.id, rows, p.lastMobile);
      const trades = await s.repos.rewards.leadTrades(customer.id, rows, p.lastOrderNum);
      const draws = await s.repos.ledger.withdrawals(customer.id, rows);
      return {
        AvailableMoney: centsNumber(money.available),
        WithdrawalsMoney: centsNumber(money.withdrawing),
        OutMoney: centsNumber(money.paidOut),
        LeadList: leads.map((c) => ({
          Name: c.name,
          FullName: c.full_name,
          Mobile: c.mobile,
          RegTime: formatTime(c.created_at),
        })),
        TradeList: trades.map((t) => ({
          OrderNum: t.order_num,
          Money: centsText(t.due_cents),
          AddTime: formatTime(t.paid_at),
          Name: t.name,
          Mobile: t.mobile,
        })),
        DrawList: draws.map(drawRecord),
      };
    },
  ),

  applyMoneyDraw: op(
    {
      amount: text({ max: 20 }),
      bank: text({ max: 100 }),
      account: text({ max: 60 }),
      type: optionalInt({ min: 0, max: 1 }),
      name: text({ max: 40 }),
      remark: text({ max: 200 }),
      token: tokenField,
    },
    async (s, p) => {
      const customer = await signedIn(s, p.token);
      const amount = checkWithdrawal(p);
      const method = p.type === 1 ? 1 : 0;
      try {
        await s.repos.ledger.applyWithdrawal({
          customerId: customer.id,
          amountCents: amount,
          method,
          clientName: p.name,
          account: p.account,
          bankName: method === 0 ? p.bank : '',
          remark: p.remark,
          addedAt: s.now(),
        });
      } catch (err) {
        if (err instanceof LedgerRefusal) refuse('失败，提现金额超过了可用零钱');
        throw err;
      }
      return new Answer('', '提现申请已提交，请等待审核');
    },
  ),
} satisfies HandlerOps;
