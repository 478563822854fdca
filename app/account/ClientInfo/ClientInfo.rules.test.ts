import { areaList } from '@vant/area-data';
import { describe, expect, it } from 'vitest';
import { areaCodeForRegion, initialRows, pickedRowText, regionToSend, sexValue } from './ClientInfo.rules';

describe('sex row', () => {
  // Only a value that reads as the whole number 2 selects '2'. An empty or undefined value reads
  // as NaN and so falls to '1', like 0.
  it.each([
    [2, '2'],
    ['2', '2'],
    [1, '1'],
    ['1', '1'],
    [0, '1'],
    ['', '1'],
    [undefined, '1'],
  ])('a stored sex %j selects %s', (stored, value) => {
    expect(sexValue(stored)).toBe(value);
  });
});

describe('rows at start', () => {
  it('fill from the current user, empty texts staying empty', () => {
    expect(initialRows({ fullName: '张三', sex: 2, Region: '浙江省杭州市西湖区', ReceivingAdr: '文一西路' })).toEqual({
      fullName: '张三',
      sex: '2',
      region: '浙江省杭州市西湖区',
      receivingAdr: '文一西路',
    });
    expect(initialRows({ fullName: '', sex: 0, Region: '', ReceivingAdr: '' })).toEqual({
      fullName: '',
      sex: '1',
      region: '',
      receivingAdr: '',
    });
  });
});

describe('area text', () => {
  const pick = { province: '浙江省', city: '杭州市', district: '西湖区' };

  // An empty district adds nothing to the joined text and makes the row fall back to the city: 广东省
  // + 东莞市 + '' is sent as 广东省东莞市 and shown as 东莞市.
  it.each([
    ['a pick', pick, '浙江省杭州市西湖区', '浙江省杭州市西湖区', '西湖区'],
    ['a pick over an older area', pick, '北京市北京市东城区', '浙江省杭州市西湖区', '西湖区'],
    ['a municipality', { province: '北京市', city: '北京市', district: '东城区' }, '', '北京市北京市东城区', '东城区'],
    ['a city without districts', { province: '广东省', city: '东莞市', district: '' }, '', '广东省东莞市', '东莞市'],
  ])('after %s the service gets the three names joined; the row shows the district', (_c, p, stored, sent, row) => {
    expect(regionToSend(p, stored)).toBe(sent);
    expect(pickedRowText(p)).toBe(row);
  });

  it.each([
    ['浙江省杭州市西湖区', '浙江省杭州市西湖区'],
    ['', ''],
  ])('without a pick the stored area %j is sent unchanged', (stored, sent) => {
    expect(regionToSend(null, stored)).toBe(sent);
  });
});

describe('where the area picker opens', () => {
  // For 330106 the city is looked up as 330100 and the province as 330000, and the three names
  // joined must equal the whole text. 杭州市西湖区 lacks its province, so no joined name equals it and
  // the code is empty.
  it.each([
    ['浙江省杭州市西湖区', '330106'],
    ['北京市北京市东城区', '110101'],
    ['杭州市西湖区', ''],
    ['', ''],
    ['火星省', ''],
  ])('the stored area %j opens on district %j', (region, code) => {
    expect(areaCodeForRegion(areaList, region)).toBe(code);
  });
});
