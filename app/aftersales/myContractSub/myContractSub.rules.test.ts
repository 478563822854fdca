/*
 * Checks the text a contract row shows, built from one fully filled record that both tests of the
 * row share. contractLines must give six lines in a fixed order, and installAddress is kept apart
 * from them. datePart is also tried alone on a text without a time and on an empty one.
 */
import { describe, expect, it } from 'vitest';
import { contractLines, datePart, installAddress, type ContractListRecord } from './myContractSub.rules';

const contract: ContractListRecord = {
  ID: 7,
  contractNum: 'HT1',
  status: 2,
  beginDate: '2016-03-21 10:00:00',
  endDate: '2021-03-21 10:00:00',
  contactName: '张三',
  contactMobile: '13800138000',
  contactIC: '330106199001011234',
  orderNumber: 'LQ1',
  province: '浙江省',
  city: '杭州市',
  town: '西湖区',
  address: '文三路 100 号',
  contractSign: '',
};

describe('contract row', () => {
  it('shows dates without their time, the signer with a comma, the address joined', () => {
    expect(contractLines(contract)).toEqual([
      '合约状态：已确认',
      '开始时间：2016-03-21',
      '结束时间：2021-03-21',
      '签约人：张三,13800138000',
      '身份证：330106199001011234',
      '订单编号：LQ1',
    ]);
    expect(installAddress(contract)).toBe('安装地址：浙江省杭州市西湖区文三路 100 号');
  });

  it.each([
    ['2016-03-21 10:00:00', '2016-03-21'],
    ['2016-03-21', '2016-03-21'],
    ['', ''],
  ])('the date of "%s" is "%s"', (text, date) => {
    expect(datePart(text)).toBe(date);
  });
});
