/*
 * Tests the coupon rules as plain functions, with no screen or service. Records come from one
 * small builder, and the tables pass State as a number and as a text, because the rules compare it
 * only after turning it into text.
 */
import { describe, expect, it } from 'vitest';
import { picturedValue, datePart, faceText } from '../../modules/coupons';
import { COUPON_RULES, couponMask, splitCoupons } from './MyCouponSub.rules';
import type { CouponRecord } from '../../../platform/wire';

const coupon = (ID: number, State: number | string, DenominationMoney: string | number = '10.00'): CouponRecord => ({
  ID,
  State,
  DenominationMoney,
  AddTime: '2026-12-01 10:00:00',
  CashCouponName: '红包代金券',
});

describe('coupon faces', () => {
  // The picture is chosen by value, not spelling: '10.00' and 10 both give 10. A value without a
  // picture, such as '30.00', gives null, and so does an empty text, which must not count as zero.
  it.each([
    ['5.00', 5],
    ['10.00', 10],
    [10, 10],
    ['20', 20],
    ['50.00', 50],
    ['30.00', null],
    ['12.50', null],
    ['', null],
  ])('a coupon of %s shows the picture for %s', (value, pictured) => {
    expect(picturedValue(value)).toBe(pictured);
  });

  it('writes the value on the generic face and shows only the date of AddTime', () => {
    expect(faceText('12.50')).toBe('12.5');
    expect(datePart('2026-12-01 10:00:00')).toBe('2026-12-01');
  });
});

describe('coupon masks and lists', () => {
  it.each([
    [0, null],
    ['0', null],
    [1, '占用中'],
    ['1', '占用中'],
    [2, '已使用'],
    [3, '已过期'],
    ['3', '已过期'],
  ])('State %s has the mask %s', (state, mask) => {
    expect(couponMask(coupon(1, state))).toBe(mask);
  });

  // States 2, 0, 1 and '0' split into usable IDs 2 and 4 and history IDs 1 and 3; neither list is
  // sorted again.
  it('keeps the order of the answer and puts only usable coupons in the usable list', () => {
    const { usable, history } = splitCoupons([coupon(1, 2), coupon(2, 0), coupon(3, 1), coupon(4, '0')]);
    expect(usable.map((c) => c.ID)).toEqual([2, 4]);
    expect(history.map((c) => c.ID)).toEqual([1, 3]);
  });

  it('a list of used and occupied coupons leaves the usable list empty', () => {
    expect(splitCoupons([coupon(1, 2), coupon(2, 1)]).usable).toEqual([]);
  });

  it('has five rules', () => {
    expect(COUPON_RULES).toHaveLength(5);
  });
});
