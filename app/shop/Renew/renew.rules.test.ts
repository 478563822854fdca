/*
 * Checks the pure rules of a renewal without screen or service. One record of a contract, its
 * product, quantity and price is turned into a pending order, and that order feeds the submit
 * parameters and the price line. Totals, payment types and the rows of each flavour are checked on
 * their own inputs.
 */
import { describe, expect, it } from 'vitest';
import {
  priceLine,
  renewPaymentRows,
  renewPaymentType,
  renewSubmitParams,
  renewalOrder,
  totalText,
  type RenewalRecord,
} from './renew.rules';

/**
 * The quantity is a number here while the order must hold the text "2". Cases that change the
 * order spread it into a new object, so this shared record stays intact.
 */
const RECORD: RenewalRecord = {
  contract: {
    contractNum: 'HT202201150001',
    province: '浙江省',
    city: '杭州市',
    town: '西湖区',
    address: '文三路 100 号',
    contactName: '张三',
    contactMobile: '13800138000',
    contactIC: '330106199001011234',
    contractSign: 'data:image/png;base64,iVBO Rw0K',
  },
  product: { ID: 102, Name: '净饮机', Code: 'LQ-T200', IsSign: 1, PromoPrice: '729.50' },
  quantity: 2,
  price: '729.50',
};

describe('the renewal total', () => {
  // Working in whole fen keeps the sums exact: 3 × 0.10 is 3 × 10 = 30 fen, shown as ¥0.3, where
  // floating point would give 0.30000000000000004. An empty quantity counts as zero.
  it.each([
    ['1', '730.00', '¥730'],
    ['1', '730.50', '¥730.5'],
    ['1', '730', '¥730'],
    ['2', '729.95', '¥1459.9'],
    ['3', '0.10', '¥0.3'],
    ['3', '19.99', '¥59.97'],
    ['', '730.00', '¥0'],
  ])('%s × %s reads %s', (quantity, price, total) => {
    expect(totalText({ quantity, price })).toBe(total);
  });
});

describe('the renewal order', () => {
  it("is the contract's product, place and identity card with the device's contact", () => {
    const order = renewalOrder(RECORD, '李雷', '13900001111');
    expect(order).toEqual({
      contractId: 'HT202201150001',
      product: RECORD.product,
      quantity: '2',
      price: '729.50',
      province: '浙江省',
      city: '杭州市',
      town: '西湖区',
      address: '文三路 100 号',
      isSign: 1,
      contact: '李雷',
      mobile: '13900001111',
      ic: '330106199001011234',
      payment: 1,
    });
    // Empty contact arguments fall back to the contract's own name and mobile.
    expect(renewalOrder(RECORD, '', '')).toMatchObject({ contact: '张三', mobile: '13800138000' });
  });

  it('sends only the parameters of a renewal', () => {
    // The payment argument wins over the order's own value: the order says 1, yet 6 is sent.
    const params = renewSubmitParams(renewalOrder(RECORD, '张三', '13800138000'), 6, 'tok', 'sig');
    expect(Object.keys(params).sort()).toEqual(
      [
        'address',
        'city',
        'contact',
        'contractId',
        'extraValue1',
        'ic',
        'mobile',
        'payment',
        'pid',
        'price',
        'province',
        'quantity',
        'token',
        'town',
      ].sort(),
    );
    expect(params).toMatchObject({ pid: 102, payment: 6, quantity: '2', price: '729.50', extraValue1: 'sig' });
  });

  // `isSign` alone selects the wording; both cases share the same product and price.
  it.each([
    ['a signing product', { isSign: 1 }, '套餐年服务费：¥729.50/年'],
    ['a purchase product', { isSign: 0 }, '优惠价：¥729.50'],
  ])('price line of %s', (_name, change, line) => {
    expect(priceLine({ ...renewalOrder(RECORD, '', ''), ...change })).toBe(line);
  });

  it.each([
    ['alipay', 1],
    ['wxpay', 5],
    ['giftcardpay', 6],
    ['offlinepay', 4],
  ])('row %s pays with type %i', (key, type) => {
    expect(renewPaymentType(key)).toBe(type);
  });

  it('offers only the gift card in the web flavour', () => {
    // The app's row texts are compared in order, so reordering the rows fails the test.
    expect(renewPaymentRows('app').map((r) => r.text)).toEqual(['支付宝支付', '微信支付', '礼品卡支付']);
    expect(renewPaymentRows('web').map((r) => r.key)).toEqual(['giftcardpay']);
  });
});
