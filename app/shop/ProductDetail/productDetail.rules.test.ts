/*
 * Checks the product detail screen's rules by calling them directly, with no screen mounted. The
 * form cases follow the data's own path: a filled form is checked, written out as the pending
 * order, and read back as the prefill of a later visit. Other cases fix the displayed texts, the
 * first pictures and the layout sizes for both kinds of product. Two checks depend on things
 * outside the rules, the picture file on disk and the region data of the Vant package, so
 * replacing either can make them fail without a change to the rules.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import { newOrderSubmitObject, newUserObject } from '../../modules/store';
import {
  BuyTexts,
  carouselHeight,
  checkBuyForm,
  detailTexts,
  emptyBuyForm,
  firstViewPictures,
  isServed,
  pendingOrder,
  prefillBuyForm,
  presetAreaCode,
  SERVICE_PROCESS_SIZE,
  type AreaList,
  type BuyForm,
} from './productDetail.rules';
import { pictureSize } from '../../../service/src/app/home-page';

/**
 * An identity number whose check character is right: the weighted sum of its first 17 digits is
 * 178, 178 mod 11 is 2, and remainder 2 stands for X. The bad number used below has the same 17
 * digits but ends in 4.
 */
const VALID_IC = '33010619900101123X';

/**
 * A form that passes every check. The overrides are spread last, so a case states just the field
 * it breaks.
 */
const filled = (over: Partial<BuyForm> = {}): BuyForm => ({
  ...emptyBuyForm(),
  province: '浙江省',
  city: '杭州市',
  town: '富阳区',
  address: '银湖街道富闲路9号',
  contact: '张三',
  phone: '13800138000',
  ic: VALID_IC,
  ...over,
});

describe('the checks of step 2', () => {
  // The checks run in a set order: blanks first, then contact length, phone length and identity
  // number, and the first failure decides the message. A phone of 7 characters fails and one of
  // exactly 8 passes. The identity number counts for signing products alone, so '123' does no harm
  // to a purchase.
  it.each([
    ['a full signing form passes', true, {}, null],
    ['a blank address', true, { address: '  ' }, BuyTexts.incomplete],
    ['no area chosen', true, { province: '' }, BuyTexts.incomplete],
    ['a signing product without identity card number', true, { ic: '' }, BuyTexts.incomplete],
    ['a one-character contact even with every field filled', true, { contact: '张' }, BuyTexts.contact],
    ['a phone of 7 characters', true, { phone: '8888888' }, BuyTexts.phone],
    ['a fixed-line phone of 8 characters passes', true, { phone: '63392088' }, null],
    ['a fixed-line phone with area code passes', true, { phone: '0571-63392088' }, null],
    ['a bad identity card number', true, { ic: '330106199001011234' }, BuyTexts.ic],
    ['a purchase product without identity card number passes', false, { ic: '' }, null],
    ['a purchase product ignores a bad identity card number', false, { ic: '123' }, null],
    ['a purchase product still needs a contact', false, { contact: '' }, BuyTexts.incomplete],
  ])('%s', (_name, signing, over, expected) => {
    expect(checkBuyForm(filled(over), signing)).toBe(expected);
  });

  it('runs province and city together in the coverage message', () => {
    expect(BuyTexts.notCovered('北京市', '北京市')).toBe('十分抱歉，北京市北京市还未覆盖Lumqua服务');
  });

  it.each([
    [true, true],
    [1, true],
    ['yes', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('coverage answer %j counts as served: %s', (data, served) => {
    expect(isServed(data)).toBe(served);
  });
});

describe('the pending order', () => {
  it('is written from the product and the form, payment 4 and no contract number', () => {
    const product = { ID: 101, Name: 'Lumqua 澄泉', IsSign: 1, PromoPrice: '730.00' };
    const order = pendingOrder(product, filled({ quantity: 2 }));
    // The quantity 2 becomes the string '2', while the price stays that of one unit and is not
    // multiplied.
    expect(order).toEqual({
      contractId: '',
      product,
      quantity: '2',
      price: '730.00',
      province: '浙江省',
      city: '杭州市',
      town: '富阳区',
      address: '银湖街道富闲路9号',
      isSign: 1,
      contact: '张三',
      mobile: '13800138000',
      ic: VALID_IC,
      payment: 4,
    });
    // Comparing key arrays checks their order as well as their names, so the written order has the
    // same shape as a blank one.
    expect(Object.keys(order)).toEqual(Object.keys(newOrderSubmitObject()));
  });

  it('leaves out an identity card number for a purchase product', () => {
    // The form does hold a valid number here; it is dropped because the product is not a signing
    // one.
    expect(pendingOrder({ ID: 201, IsSign: 0, PromoPrice: '1280.00' }, filled()).ic).toBe('');
  });

  it('prefills from the last order, the phone from a signed-in user when the order has none', () => {
    const last = {
      ...newOrderSubmitObject(),
      province: '浙江省',
      city: '杭州市',
      town: '西湖区',
      address: '文三路',
      contact: '李四',
      ic: VALID_IC,
    };
    const user = { ...newUserObject(), id: '7', mobile: '13900139000' };
    expect(prefillBuyForm(last, user)).toMatchObject({
      town: '西湖区',
      address: '文三路',
      contact: '李四',
      phone: '13900139000',
      ic: VALID_IC,
    });
    // The order's own phone wins over the user's mobile. With neither present, the phone stays
    // empty.
    expect(prefillBuyForm({ ...last, mobile: '0571-1234567' }, user).phone).toBe('0571-1234567');
    expect(prefillBuyForm(newOrderSubmitObject(), newUserObject()).phone).toBe('');
  });
});

describe('the texts of both kinds of product', () => {
  it('shows a signing product per day and per year', () => {
    // 730.50 over 365 days is about 2.001, shown as 2. The yearly note is rounded up to 731, while
    // the panel repeats the price string untouched. The sales figure is 300, not the sum 312.
    expect(detailTexts({ IsSign: 1, PromoPrice: '730.50', SellNumber: 12, VirtualSellNumber: 300 })).toEqual({
      signing: true,
      price: '¥2/天',
      priceNote: '¥731/年',
      struck: false,
      sales: '已签约300台',
      panelPrice: '服务费: ¥2/天（¥730.50/年）',
      quantityLabel: '设备数量',
      buyText: '立即签约',
    });
  });

  it('shows a purchase product by the whole part of its prices', () => {
    // Prices are cut, not rounded: 1280.90 shows as 1280.
    expect(
      detailTexts({ IsSign: 0, PromoPrice: '1280.90', Price: '1680.00', SellNumber: 56, VirtualSellNumber: 0 }),
    ).toEqual({
      signing: false,
      price: '¥1280',
      priceNote: '原价 ¥1680',
      struck: true,
      sales: '已售出56件',
      panelPrice: '购买单价: ¥1280',
      quantityLabel: '购买数量',
      buyText: '立即购买',
    });
  });

  it.each([
    { kind: 'signing', p: { ID: 1, IsSign: 1, Pictures: 'a.webp|b.webp' }, pictures: ['a.webp', 'process.webp'] },
    { kind: 'purchase', p: { ID: 2, IsSign: 0, Pictures: ' c.webp |d.webp' }, pictures: ['c.webp'] },
    { kind: 'signing without pictures', p: { ID: 3, IsSign: 1, Pictures: '' }, pictures: ['process.webp'] },
  ])('names the pictures of the first view of a $kind product', ({ p, pictures }) => {
    // Just the file names are compared, since the carousel puts the picture path in front of each
    // slide. Spaces around a name are trimmed, and an empty list adds no blank address.
    const names = firstViewPictures(p, 'process.webp').map((a) => a.split('/').pop());
    expect(names).toEqual(pictures);
  });

  it('lays the service process picture out at the size of its file', () => {
    // Reads the real file, so a replacement picture with other dimensions fails until the constant
    // follows it.
    const file = readFileSync(new URL('../../img/service-process.webp', import.meta.url));
    expect(pictureSize(file)).toEqual(SERVICE_PROCESS_SIZE);
  });

  it('makes the carousel 45/64 of the width, rounded down', () => {
    // 375 × 45 / 64 is 263.67, cut to 263; 320 gives exactly 225.
    expect(carouselHeight(375)).toBe(263);
    expect(carouselHeight(320)).toBe(225);
  });
});

describe('the area picker preset', () => {
  it('lands on Fuyang district, which the region data names 330111 and not 330183', () => {
    // Confirms the premise first: the preset's own code is absent from the data, so the next
    // result can only come from the name. 富阳市 and 富阳区 both shorten to 富阳, which leads to 330111.
    expect(areaList.county_list['330183']).toBeUndefined();
    expect(presetAreaCode(areaList)).toBe('330111');
  });

  const tiny: AreaList = {
    province_list: { 330000: '浙江省', 310000: '上海市' },
    city_list: { 330100: '杭州市', 330200: '宁波市', 310100: '上海市' },
    county_list: { 330106: '西湖区', 330183: '富阳市', 330211: '镇海区' },
  };

  // Each level is searched within the one found above it. When the city is found by name as
  // 330101, the district must start with 3301, which 330111 does. Without a matching district the
  // city code is returned, and without the province the search stops at once with an empty code,
  // although Hangzhou is still in the city list.
  it.each([
    ['every code present', tiny, '330183'],
    ['a district known only by name', { ...tiny, county_list: { 330106: '西湖区', 330199: '富阳区' } }, '330199'],
    [
      'a city known only by name',
      { ...tiny, city_list: { 330101: '杭州市' }, county_list: { 330111: '富阳区' } },
      '330111',
    ],
    ['no such district: the city', { ...tiny, county_list: { 330106: '西湖区' } }, '330100'],
    ['no such province', { ...tiny, province_list: { 310000: '上海市' } }, ''],
  ])('%s', (_name, list, expected) => {
    expect(presetAreaCode(list)).toBe(expected);
  });
});
