// DeviceHandler.ashx: the customer's installed purifiers, and the contract of a device for its
// renewal. A customer reaches only their own devices; any other device id reads as unknown.

import { op, type HandlerOps, type Services } from '../api.js';
import type { CustomerRow } from '../account/customers-repo.js';
import type { DeviceListRow, DeviceRow } from './devices-repo.js';
import type { ContractRow } from '../shop/shop-repo.js';
import { int, optionalInt } from '../params.js';
import { MAX_PAGE_ROWS, pageRows } from '../db/paging.js';
import { centsText, formatTime, refuse } from '../util.js';
import { signedIn, tokenField } from '../account/signed-in.js';
import { contractStatus } from '../shop/OrderHandler.js';
import { checkRenewable, orderInForce } from '../shop/renewal.js';
import type { ContractListRecord } from '../../../platform/wire.js';

/** A device as the device list gives it. */
export interface DeviceRecord {
  id: number;
  province: string;
  city: string;
  town: string;
  address: string;
  proImg: string;
  proCode: string;
  serial: string;
  installDate: string;
  status: number;
  lastNetChangeDate: string;
  netUseAge: number;
  endDate: string;
  contactName: string;
  contactMobile: string;
}

function deviceRecord(d: DeviceListRow): DeviceRecord {
  return {
    id: d.id,
    province: d.province,
    city: d.city,
    town: d.town,
    address: d.address,
    proImg: d.product_pic,
    proCode: d.product_code,
    serial: d.serial,
    installDate: formatTime(d.installed_at).slice(0, 10),
    status: d.status,
    lastNetChangeDate: formatTime(d.filter_changed_at),
    netUseAge: d.filter_life_days,
    endDate: d.contract_end,
    contactName: d.contact_name,
    contactMobile: d.contact_mobile,
  };
}

export const deviceIdField = int({ required: true, min: 1 });

/** The customer's own device; anyone else's device id reads as unknown. */
export async function ownDevice(s: Services, customer: CustomerRow, deviceId: number): Promise<DeviceRow> {
  const device = await s.repos.devices.byId(deviceId);
  if (!device || device.customer_id !== customer.id) refuse('设备不存在');
  return device;
}

/** What the service gives: numbers where the wire allows a number or a text. */
type ContractRecord = ContractListRecord & { ID: number; status: number };

function contractRecord(c: ContractRow, orderNumber: string, status: number, sign: string): ContractRecord {
  return {
    ID: c.id,
    contractNum: c.contract_num,
    status,
    beginDate: c.begin_date,
    endDate: c.end_date,
    contactName: c.contact_name,
    contactMobile: c.contact_mobile,
    contactIC: c.contact_ic,
    orderNumber,
    province: c.province,
    city: c.city,
    town: c.town,
    address: c.address,
    contractSign: sign,
  };
}

/** What the app needs to renew a device's contract: the contract, its product, quantity and fee. */
interface RenewalRecord {
  contract: ContractRecord;
  product: {
    ID: number;
    Name: string;
    Code: string;
    Crafts: string;
    SmallPic: string;
    IsSign: number;
    PromoPrice: string;
  };
  quantity: number;
  /** The yearly fee per unit as it is now, in yuan. */
  price: string;
}

export const DeviceHandler = {
  // A page of devices: the first few hundred unless the client pages on after the last ID it has.
  getList: op(
    {
      token: tokenField,
      pageSize: optionalInt({ min: 1, max: MAX_PAGE_ROWS }),
      lastId: optionalInt({ min: 1 }),
    },
    async (s, p) => {
      const customer = await signedIn(s, p.token);
      return (await s.repos.devices.list(customer.id, pageRows(p.pageSize), p.lastId)).map(deviceRecord);
    },
  ),

  renewContract: op({ token: tokenField, deviceId: deviceIdField }, async (s, p): Promise<RenewalRecord> => {
    const customer = await signedIn(s, p.token);
    const device = await ownDevice(s, customer, p.deviceId);
    const contract = device.contract_num === '' ? undefined : await s.repos.shop.contract(device.contract_num);
    if (!contract || contract.customer_id !== customer.id) refuse('该设备没有可续费的合约');
    const order = await orderInForce(s, contract);
    await checkRenewable(s, contract);
    const product = await s.repos.catalog.product(order.product_id);
    if (!product || product.is_sign !== 1) refuse('该设备的服务套餐已停止续费，请联系客服');
    return {
      contract: contractRecord(
        contract,
        order.order_num,
        contractStatus({ orders_state: order.orders_state, end_date: contract.end_date }, formatTime(s.now())),
        await s.repos.shop.contractSignature(contract.id),
      ),
      product: {
        ID: product.id,
        Name: product.name,
        Code: product.code,
        Crafts: product.crafts,
        SmallPic: product.small_pic,
        IsSign: product.is_sign,
        PromoPrice: centsText(product.promo_cents),
      },
      quantity: order.quantity,
      price: centsText(product.promo_cents),
    };
  }),
} satisfies HandlerOps;
