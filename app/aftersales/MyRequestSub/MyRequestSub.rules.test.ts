/*
 * Pins the rules of a request row as plain functions, with no component mounted: which buttons a
 * state allows, and the exact texts. A complete record is built in one place, and each text test
 * overrides just the field it is about.
 */
import { describe, expect, it } from 'vitest';
import { requestActions, requestLines, requestTitle, type ServiceRequestRecord } from './MyRequestSub.rules';

const record = (over: Partial<ServiceRequestRecord> = {}): ServiceRequestRecord => ({
  ID: 1,
  OrderNum: 'GD20261223000001',
  ContractNum: 'HT202611080002',
  requestType: 1,
  requestTime: '2026-12-23 14:05:00',
  LinkName: '张三',
  Mobile: '13800138000',
  status: 1,
  IsRated: 0,
  ...over,
});

describe('requestActions', () => {
  // A state may come as a number or a string, so '1' acts like 1. '' must not be read as 0, which
  // would offer cancel. A missing IsRated counts as not rated.
  it.each([
    [0, 0, ['cancel']],
    [1, 0, ['cancel']],
    ['1', 0, ['cancel']],
    [2, 0, []],
    [3, 0, []],
    [4, 0, ['rate']],
    ['4', undefined, ['rate']],
    [4, 1, []],
    [5, 0, []],
    [6, 0, []],
    [10, 0, []],
    ['', 0, []],
    ['x', 0, []],
  ])('state %j, rated %j: %j', (status, rated, actions) => {
    expect(requestActions({ status, IsRated: rated })).toEqual(actions);
  });
});

describe('row texts', () => {
  it('titles the row with the kind and lists time, contact, mobile and state', () => {
    expect(requestTitle(record({ requestType: 2 }))).toBe('滤芯更换工单');
    expect(requestTitle(record({ requestType: 9 }))).toBe('未知');
    expect(requestLines(record({ status: 4 }))).toEqual([
      '创建时间：2026-12-23 14:05:00',
      '联系人：张三',
      '手机：13800138000',
      '工单状态：处理中',
    ]);
    expect(requestLines(record({ status: 10 }))[3]).toBe('工单状态：已取消');
  });
});
