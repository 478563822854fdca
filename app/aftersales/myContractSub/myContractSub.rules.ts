/** The lines of a row of the contract list, from the contract record of contractList. */
import { _getContractStatus } from '../../modules/config';
import type { ContractListRecord } from '../../../platform/wire';

export type { ContractListRecord };

/** The date of a date-and-time text: the part before the first blank. */
export const datePart = (text: string | null | undefined): string => String(text ?? '').split(' ')[0];

/** The lines under the head line, top to bottom. */
export function contractLines(c: ContractListRecord): string[] {
  return [
    `合约状态：${_getContractStatus(c.status)}`,
    `开始时间：${datePart(c.beginDate)}`,
    `结束时间：${datePart(c.endDate)}`,
    `签约人：${c.contactName},${c.contactMobile}`,
    `身份证：${c.contactIC}`,
    `订单编号：${c.orderNumber}`,
  ];
}

export const installAddress = (c: ContractListRecord): string =>
  `安装地址：${c.province}${c.city}${c.town}${c.address}`;
