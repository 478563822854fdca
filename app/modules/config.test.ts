/*
 * Checks the functions that turn the service's state numbers into display texts. They share one
 * lookup, which reads a leading whole number from the value and falls back to "未知" when there is
 * none or the number has no text.
 */
import { describe, expect, it } from 'vitest';
import {
  _GetIsPayStr,
  _GetIsSendStr,
  _GetOrderStateStr,
  _GetPaymentStr,
  _GetRequestStatusStr,
  _GetDeviceStatusStr,
  _GetServiceRequestType,
  _getContractStatus,
} from './config';

describe('status texts', () => {
  // "8 installed" is read as 8 and gives "已安装", while "a3" has no leading digits and becomes NaN,
  // which matches no entry.
  it.each([
    [_GetOrderStateStr, '3', '无效'],
    [_GetOrderStateStr, 3, '无效'],
    [_GetOrderStateStr, '8 installed', '已安装'],
    [_GetOrderStateStr, '', '未知'],
    [_GetOrderStateStr, undefined, '未知'],
    [_GetOrderStateStr, 'a3', '未知'],
    [_GetRequestStatusStr, 7, '未知'],
    [_GetRequestStatusStr, 10, '已取消'],
    [_GetPaymentStr, 2, '未知'],
    [_GetPaymentStr, '6', '礼品卡支付'],
    [_GetPaymentStr, 7, '代金券/零钱抵扣'],
    [_GetIsPayStr, 1, '已付款'],
    [_GetIsSendStr, 9, '更换滤芯'],
    [_GetDeviceStatusStr, 0, '未知'],
    [_GetServiceRequestType, 5, '安装工单'],
    [_getContractStatus, 4, '作废'],
  ])('%o of %o gives %s', (fn, value, text) => {
    expect((fn as (v: unknown) => string)(value)).toBe(text);
  });
});
