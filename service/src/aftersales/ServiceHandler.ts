// ServiceHandler.ashx: service asked for a device. A filter change and a repair (whose operation
// the app sends to UserHandler.ashx, see `createRepairRequest`) each become a service request in
// state 1 ("未处理"); a repair also marks the device "报修中". Only the customer's own devices.

import { Answer, op, type HandlerOps, type Services } from '../api.js';
import type { CustomerRow } from '../account/customers-repo.js';
import { DEVICE_IN_REPAIR, type DeviceRow } from './devices-repo.js';
import { RequestState, RequestType } from './requests-repo.js';
import { text } from '../params.js';
import { refuse } from '../util.js';
import { signedIn, tokenField } from '../account/signed-in.js';
import { deviceIdField, ownDevice } from './DeviceHandler.js';

/** Longest contact name and remark a request takes. */
const REQUEST_LIMITS = { contact: 20, remark: 200 } as const;

/** A mobile number, or a fixed line with its area code. */
const PHONE_RE = /^(1\d{10}|0\d{2,3}-?\d{7,8})$/;

// Generous transport limits; the texts the customer can correct are checked below with clear words.
const contactField = text({ max: 200 });
const mobileField = text({ max: 40 });
const remarkField = text({ max: 5000 });

interface RequestInput {
  contact: string;
  mobile: string;
  remark: string;
}

function checkContact(input: RequestInput, remarkName: string): void {
  if (input.contact === '') refuse('请填写联系人姓名');
  if (input.contact.length > REQUEST_LIMITS.contact) refuse(`联系人姓名不能超过${REQUEST_LIMITS.contact}个字`);
  if (input.mobile === '') refuse('请填写联系电话');
  if (!PHONE_RE.test(input.mobile)) refuse('联系电话须为手机号码或者固定电话');
  if (input.remark.length > REQUEST_LIMITS.remark) refuse(`${remarkName}不能超过${REQUEST_LIMITS.remark}个字`);
}

/** Records a service request of the given type for a device, open (state 1). */
function openDeviceRequest(
  s: Services,
  customer: CustomerRow,
  device: DeviceRow,
  type: number,
  input: RequestInput,
): Promise<number> {
  return s.repos.requests.create({
    customerId: customer.id,
    deviceId: device.id,
    orderId: device.order_id,
    contractNum: device.contract_num,
    requestType: type,
    linkName: input.contact,
    mobile: input.mobile,
    remark: input.remark,
    status: RequestState.open,
    now: s.now(),
  });
}

export const createRepairRequest = op(
  { deviceId: deviceIdField, contactName: contactField, mobile: mobileField, remark: remarkField, token: tokenField },
  async (s, p) => {
    const customer = await signedIn(s, p.token);
    const device = await ownDevice(s, customer, p.deviceId);
    const input = { contact: p.contactName, mobile: p.mobile, remark: p.remark };
    if (input.remark === '') refuse('请填写报修原因，谢谢！');
    checkContact(input, '报修理由');
    await s.store.transaction(async () => {
      await openDeviceRequest(s, customer, device, RequestType.repair, input);
      await s.repos.devices.setStatus(device.id, DEVICE_IN_REPAIR);
    });
    return new Answer('', '工单创建成功');
  },
);

export const ServiceHandler = {
  submitChangeFilterRequest: op(
    { deviceId: deviceIdField, name: contactField, mobile: mobileField, remark: remarkField, token: tokenField },
    async (s, p) => {
      const customer = await signedIn(s, p.token);
      const device = await ownDevice(s, customer, p.deviceId);
      const input = { contact: p.name, mobile: p.mobile, remark: p.remark };
      checkContact(input, '服务备注');
      await openDeviceRequest(s, customer, device, RequestType.filterChange, input);
      return new Answer('', '工单创建成功');
    },
  ),
} satisfies HandlerOps;
