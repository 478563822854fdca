/*
 * Tests the withdrawal form's rules as plain functions: the refusal text or null for a form, the
 * parameters sent for an accepted one, the bank details kept afterwards, and the balance read from
 * text. Cases start from one valid bank form and override single fields, so a result can be traced
 * to the field that changed.
 */
import { describe, expect, it } from 'vitest';
import { applyParams, readBalance, updatedBankInfo, withdrawalRefusal, type WithdrawalForm } from './drawMoney.rules';

/**
 * A form that passes as it stands: the amount is the minimum of 100 and the card number has the
 * minimum of 12 digits. `over` is spread last so that it wins.
 */
const bankForm = (over: Partial<WithdrawalForm> = {}): WithdrawalForm => ({
  amount: '100',
  name: '张三',
  type: 0,
  alipayAccount: '',
  cardNumber: '622202120204',
  bankInfo: '中国工商银行杭州西湖支行',
  remark: '',
  ...over,
});

describe('withdrawal checks, in their order', () => {
  // Just one message comes back, so the order of the checks matters: 99 with an empty name reports
  // the amount. Type 1 needs the Alipay account and ignores empty bank fields.
  it.each([
    ['an amount of 100', { amount: '100' }, null],
    ['an amount of 100.80', { amount: 100.8 }, null],
    ['an amount of 99', { amount: '99' }, '失败，最低提现金额为100元'],
    ['an empty amount', { amount: '' }, '失败，最低提现金额为100元'],
    ['an amount that is no number', { amount: 'abc' }, '失败，最低提现金额为100元'],
    ['a one-character name', { name: '张' }, '失败，请填写姓名'],
    ['no type', { type: null }, '失败，请选择提现方式'],
    ['type 1 without an Alipay account', { type: 1 as const, alipayAccount: 'a' }, '失败，请填写支付宝账号'],
    [
      'type 1 with empty bank fields',
      { type: 1 as const, alipayAccount: 'zs@example.com', cardNumber: '', bankInfo: '' },
      null,
    ],
    ['type 0 with a short bank name', { bankInfo: '工商银行' }, '失败，请填写完整的银行及支行名称'],
    ['a card number of 11 digits', { cardNumber: '62220212020' }, '失败，请填写正确的银行卡号'],
    ['a card number of 12 digits', { cardNumber: '622202120204' }, null],
    ['99 and no name: the amount first', { amount: '99', name: '' }, '失败，最低提现金额为100元'],
  ])('%s', (_case, over, refusal) => {
    expect(withdrawalRefusal(bankForm(over))).toBe(refusal);
  });
});

describe('what the application sends and keeps', () => {
  it('sends the amount with two decimals and the bank text for both types', () => {
    // Setting `type` again narrows it from a field that may be null to the literal 1.
    const f = { ...bankForm({ type: 1, alipayAccount: 'zs@example.com', bankInfo: '某行' }), type: 1 as const };
    // For type 1 `account` carries the Alipay account, not the card number, while `bank` is still
    // sent.
    expect(applyParams(f)).toEqual({
      amount: '100.00',
      bank: '某行',
      account: 'zs@example.com',
      type: 1,
      name: '张三',
      remark: '',
    });
  });

  it('an accepted Alipay application keeps the earlier card and bank and stores the Alipay account and name', () => {
    const stored = { name: '旧名', cardNumber: '622202120204', bankInfo: '工商银行西湖支行', alipayAccount: '' };
    const f = {
      ...bankForm({ type: 1, alipayAccount: 'zs@example.com', cardNumber: '', bankInfo: '' }),
      type: 1 as const,
    };
    // Empty card and bank fields do not overwrite the stored ones, but the name 旧名 is replaced by
    // 张三.
    expect(updatedBankInfo(stored, f)).toEqual({
      name: '张三',
      cardNumber: '622202120204',
      bankInfo: '工商银行西湖支行',
      alipayAccount: 'zs@example.com',
    });
  });

  // A missing or empty balance reads as null, which keeps "unknown" apart from a balance of 0.
  it.each([
    [null, null],
    ['', null],
    ['100.00', 100],
    ['100.8', 100.8],
  ])('the handed-over balance %s reads %s', (text, balance) => {
    expect(readBalance(text)).toBe(balance);
  });
});
