/*
 * Works the confirmation screen's money rules through with figures, from amounts as text to the
 * parameters sent with the order. Amounts become whole fen first; then the coupon deduction comes
 * off, the balance is offered in whole yuan against the rest, and what is still due decides the
 * payment type. Each step takes the result of the one before, so the tests chain the functions in
 * that order. The remaining tests cover the payment rows of each flavour, the submitted fields and
 * which signature texts may be shown.
 */
import { describe, expect, it } from 'vitest';
import { newOrderSubmitObject, type OrderSubmitObject } from '../../modules/store';
import {
  balanceLimit,
  centsToFixed,
  couponFigures,
  couponRowText,
  dueCents,
  isSignaturePicture,
  orderAmountCents,
  paymentRows,
  paymentType,
  submitCoupons,
  submitParams,
  toCents,
  type CouponSelection,
} from './confirmOrder.rules';

/**
 * Builds a stored selection from pairs of ID and face value. The price is the cap on the
 * deduction, not the sum of the coupons.
 */
const selection = (price: number | string, values: [number, string][]): CouponSelection => ({
  price,
  clientCashList: values.map(([ID, DenominationMoney]) => ({ ID, DenominationMoney })),
});

const order = (quantity: string, price: string): OrderSubmitObject => ({ ...newOrderSubmitObject(), quantity, price });

describe('reading amounts into fen', () => {
  // Two cases guard against binary fractions: 0.1 + 0.2 is slightly more than 0.3 and must give
  // 30, while 1.005 × 100 falls just below 100.5 and must still round to 101. A trailing unit is
  // ignored, and a minus sign is kept.
  it.each([
    ['730.00', 73000],
    [100.8, 10080],
    ['0.29', 29],
    [0.1 + 0.2, 30],
    ['1.005', 101],
    ['12.5元', 1250],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
    ['-3.10', -310],
    [20, 2000],
  ])('%j is %i fen', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  // In floating point 0.1 × 3 is 0.30000000000000004; taken in fen it is exactly 10 × 3 = 30.
  it('multiplies the unit price by the quantity without binary fractions', () => {
    expect(orderAmountCents(order('3', '0.10'))).toBe(30);
    expect(centsToFixed(orderAmountCents(order('3', '0.10')))).toBe('0.30');
  });
});

describe('coupon deduction, balance offered and amount due', () => {
  const amount = orderAmountCents(order('1', '730.00'));
  const proposal = selection(25, [
    [12, '20.00'],
    [15, '10.00'],
  ]);

  it('1 × 730.00 with coupons 20 and 10 capped at 25 and a balance of 100.80 leaves 605.00', () => {
    const coupons = couponFigures(proposal, false);
    // The coupons add up to 3000 fen, but the cap of 25 yuan limits what they take off to 2500.
    expect(coupons).toEqual({ shown: true, sumCouponCents: 3000, topLimitCents: 2500 });
    expect(couponRowText(coupons)).toBe('使用30元代金券，可抵扣25元');
    // Units differ here: amount and deduction are in fen, the balance and the limit returned are
    // in yuan. After coupons 705.00 is left, and of the 100.80 only the whole 100 is offered:
    // 73000 - 2500 - 10000 = 60500 fen.
    const limit = balanceLimit(amount, coupons.topLimitCents, 100.8);
    expect(limit).toBe(100);
    expect(centsToFixed(dueCents(amount, coupons.topLimitCents, limit))).toBe('605.00');
  });

  it('offers no balance below one yuan and keeps the order amount less coupons', () => {
    expect(balanceLimit(amount, 2500, 0.99)).toBe(0);
    expect(centsToFixed(dueCents(amount, 2500, 0))).toBe('705.00');
  });

  it('sends payment 7 when coupons and balance cover everything, whatever row is chosen', () => {
    // 89.00 less the cap of 5 leaves 84.00, which is below the balance of 100.80. The limit is
    // therefore 84, what is left and not what the customer has, and nothing remains due.
    const small = orderAmountCents(order('1', '89.00'));
    const coupons = couponFigures(selection(5, [[3, '20.00']]), false);
    const limit = balanceLimit(small, coupons.topLimitCents, 100.8);
    expect(limit).toBe(84);
    const due = dueCents(small, coupons.topLimitCents, limit);
    expect(centsToFixed(due)).toBe('0.00');
    for (const key of ['alipay', 'wxpay', 'giftcardpay', 'offlinepay']) expect(paymentType(key, due)).toBe(7);
  });

  it('brings the payment rows back when the balance is lowered to 0', () => {
    const small = orderAmountCents(order('1', '89.00'));
    // The third argument is the balance actually used, which may be lower than the limit. With 0
    // used, 84.00 is due again and the chosen row decides the type.
    const due = dueCents(small, 500, 0);
    expect(centsToFixed(due)).toBe('84.00');
    expect(paymentType('alipay', due)).toBe(1);
  });

  it('hides a fresh proposal that takes nothing off but shows a stored one with 0 and 0', () => {
    // Either a cap of 0 or an empty list makes the deduction 0, which hides a fresh proposal. With
    // the second argument true the row is shown regardless; the deduction is still 0 there, as the
    // coupon sum of 0 is lower than the cap of 25.
    expect(couponFigures(selection(0, [[1, '20']]), false).shown).toBe(false);
    expect(couponFigures(selection(25, []), false).shown).toBe(false);
    const forced = couponFigures(selection(25, []), true);
    expect(forced).toEqual({ shown: true, sumCouponCents: 0, topLimitCents: 0 });
    expect(couponRowText(forced)).toBe('使用0元代金券，可抵扣0元');
  });
});

describe('payment rows and types', () => {
  // Offline payment is offered only when signing, and the web flavour has the single row wxpay2 in
  // place of alipay and wxpay.
  it.each([
    ['app', true, ['alipay', 'wxpay', 'offlinepay', 'giftcardpay']],
    ['app', false, ['alipay', 'wxpay', 'giftcardpay']],
    ['web', true, ['wxpay2', 'offlinepay', 'giftcardpay']],
    ['web', false, ['wxpay2', 'giftcardpay']],
  ] as const)('%s flavour, signing %s: %j', (flavour, signing, keys) => {
    expect(paymentRows(flavour, signing).map((r) => r.key)).toEqual(keys);
  });

  it.each([
    ['alipay', 1],
    ['wxpay', 5],
    ['wxpay2', 5],
    ['giftcardpay', 6],
    ['offlinepay', 4],
    ['other', 4],
  ])('row %s sends %i while something is due', (key, type) => {
    // One fen due is enough for the row to decide; at 0 the type would be 7. An unknown key gets
    // 4, the same as offline payment.
    expect(paymentType(key, 1)).toBe(type);
  });
});

describe('submit parameters', () => {
  it('lists the chosen coupons as "12,15," with their sum and deduction', () => {
    // A comma follows every ID, the last one included. Sum and deduction are in yuan here, unlike
    // the fen of couponFigures.
    expect(
      submitCoupons(
        selection(25, [
          [12, '20.00'],
          [15, '10.00'],
        ]),
      ),
    ).toEqual({ couponIds: '12,15,', sumCoupon: 30, topLimit: 25 });
  });

  // With a cap of 0 the ID of the chosen coupon is left out as well, so no coupon is named that
  // takes nothing off.
  it.each([
    ['every coupon deselected', selection(25, [])],
    ['a cap of 0', selection(0, [[12, '20.00']])],
    ['no stored selection', null],
  ])('sends empty, 0 and 0 for %s', (_name, sel) => {
    expect(submitCoupons(sel)).toEqual({ couponIds: '', sumCoupon: 0, topLimit: 0 });
  });

  it('carries every parameter of the order, the balance used and the signature text last', () => {
    const pending: OrderSubmitObject = {
      contractId: 'HT1',
      product: { ID: 101 },
      quantity: '1',
      price: '730.00',
      province: '浙江省',
      city: '杭州市',
      town: '西湖区',
      address: '文三路 1 号',
      isSign: 1,
      contact: '张三',
      mobile: '13800138000',
      ic: '330106199001011234',
      payment: 1,
    };
    // Some values go out under other names: moneyDeal as smallMoney, the product's ID as pid and
    // the signature as extraValue1. The signature is passed on as it is; whether it is a picture
    // is not judged here.
    const params = submitParams({
      order: pending,
      selection: selection(25, [
        [12, '20.00'],
        [15, '10.00'],
      ]),
      moneyDeal: 100,
      payment: 1,
      token: 't0k',
      signature: 'not a picture',
    });
    expect(params).toEqual({
      address: '文三路 1 号',
      city: '杭州市',
      contact: '张三',
      contractId: 'HT1',
      couponIds: '12,15,',
      ic: '330106199001011234',
      isSign: 1,
      mobile: '13800138000',
      payment: 1,
      pid: 101,
      price: '730.00',
      province: '浙江省',
      quantity: '1',
      smallMoney: 100,
      sumCoupon: 30,
      token: 't0k',
      topLimit: 25,
      town: '西湖区',
      extraValue1: 'not a picture',
    });
    // Checked separately because toEqual ignores the order of keys.
    expect(Object.keys(params).at(-1)).toBe('extraValue1');
  });
});

describe('signature picture', () => {
  // Only a PNG data URL passes; an SVG one is refused although it is also an image, and null
  // counts as no picture.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['javascript:alert(1)', false],
    ['', false],
    [null, false],
  ])('%j may be shown: %s', (text, ok) => {
    expect(isSignaturePicture(text)).toBe(ok);
  });
});
