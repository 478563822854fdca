/*
 * Pins down the texts of the friends screens through plain function calls: masked order numbers,
 * member names, withdrawal lines with state and badge, and money figures. Withdrawals are
 * variations of one waiting record, so each row names only the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import {
  drawAccountLine,
  drawBadge,
  drawStateText,
  figureText,
  leadTitle,
  maskOrderNum,
  withdrawalHandOver,
} from './myFriends.rules';
import type { DrawRecord } from '../../../platform/wire';

const draw = (over: Partial<DrawRecord> = {}): DrawRecord => ({
  AddTime: '2026-12-20 10:00:00',
  Money: '100.00',
  State: 0,
  TransferMethod: 1,
  TransferClientName: '张三',
  TransferClientAccount: '13800138000',
  TransferBankName: '',
  ...over,
});

describe('masked order numbers', () => {
  // The characters from the 7th to the 20th become a single "*". A number of 24 thus keeps its
  // last four, one of 22 its last two, one of 19 nothing after the star, and a very short one
  // stays unchanged.
  it.each([
    ['LQ2026122310300012345678', 'LQ2026*5678'],
    ['LQ20261223103000123456', 'LQ2026*56'],
    ['ABCDEFGHIJKLMNOPQRSTUV', 'ABCDEF*UV'],
    ['LQ20261223103000123', 'LQ2026*'],
    ['LQ20', 'LQ20'],
  ])('%s shows as %s', (num, masked) => {
    expect(maskOrderNum(num)).toBe(masked);
  });

  it('a 22-character number keeps its first six characters, one "*" and its last two', () => {
    const num = '1234567890123456789012';
    expect(num).toHaveLength(22);
    expect(maskOrderNum(num)).toBe('123456*12');
  });
});

describe('friends rows', () => {
  it.each([
    [{ Name: '王五', FullName: '王建华' }, '王五(王建华)'],
    [{ Name: '赵六', FullName: '' }, '赵六'],
  ])('a member %o reads %s', (lead, title) => {
    expect(leadTitle({ Mobile: '', RegTime: '', ...lead })).toBe(title);
  });

  // The bank name joins the line only when there is one. A reason of blanks counts as none, so no
  // colon is left dangling.
  it.each([
    [draw(), '张三,13800138000', '等待审核中'],
    [
      draw({ State: 1, TransferMethod: 0, TransferBankName: '工商银行西湖支行' }),
      '张三,13800138000,工商银行西湖支行',
      '提现成功',
    ],
    [draw({ State: 2 }), '张三,13800138000', '已退回'],
    [draw({ State: 2, Reason: '银行卡号有误' }), '张三,13800138000', '已退回：银行卡号有误'],
    [draw({ State: '2', Reason: ' ' }), '张三,13800138000', '已退回'],
  ])('a withdrawal shows its account and state', (d, line, state) => {
    expect(drawAccountLine(d)).toBe(line);
    expect(drawStateText(d)).toBe(state);
  });

  it.each([
    [draw(), 'waiting'],
    [draw({ State: 1 }), 'paid'],
    [draw({ State: 2 }), 'rejected'],
    [draw({ State: '2' }), 'rejected'],
  ])('a withdrawal %o has the badge of %s: a rejected one is not marked as paid', (d, badge) => {
    expect(drawBadge(d)).toBe(badge);
  });

  // A missing figure reads '0.0', with one decimal, unlike real amounts.
  it.each([
    [100.8, '100.80'],
    ['7', '7.00'],
    [undefined, '0.0'],
  ])('the figure %s reads %s', (v, text) => {
    expect(figureText(v)).toBe(text);
  });

  // 100 itself is enough, in line with the minimum in `withdrawalRefusal`; below it nothing is
  // handed over.
  it.each([
    [99.99, null],
    [100, '100.00'],
    [100.8, '100.80'],
  ])('a balance of %s hands over %s', (balance, text) => {
    expect(withdrawalHandOver(balance)).toBe(text);
  });
});
