// The life of an order after payment, played by an operator (development mode only): confirm,
// pick, assign an installer, install. Installing brings the purifiers into the customer's device
// list, puts the contract in force, records the installation as a service request and tells the
// customer. Also: ageing a device's filter and contract for demos and tests.

import { OrderState, PayState, PaymentType, SendState } from '../../../platform/wire.js';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomInt } from 'node:crypto';
import type { Services } from '../api.js';
import { FILTER_LIFE_DAYS } from '../aftersales/devices-repo.js';
import { ORDER_CANCELLED, type OrderRow } from '../shop/shop-repo.js';
import { RequestState, RequestType } from '../aftersales/requests-repo.js';
import { orderReminder } from '../messages/reminders.js';
import { addYears, compactTime, formatTime, queryText } from '../util.js';

const DAY_MS = 86_400_000;
/**
 * A span of whole days as the device list counts it (the fraction dropped, towards zero): the
 * stored time sits half a day further from now, so the count holds for half a day either way.
 */
function daysSpan(days: number): number {
  return days * DAY_MS + (days < 0 ? -DAY_MS / 2 : DAY_MS / 2);
}

const ORDER_CONFIRMED = OrderState.confirmed;
const ORDER_INSTALLED = OrderState.installed;
const SEND_WAITING = SendState.awaitingAssignment;
const SEND_PICKING = SendState.picking;
const SEND_ASSIGNED = SendState.dispatched;
/** The installer who takes the orders of the stand-in service, and the state of his assignment. */
const INSTALLER_ID = 1;
const INSTALLER_ACCEPTED = 3;
const CONTRACT_YEARS = 5;
const PAY_ON_DELIVERY = PaymentType.cashOnDelivery;

interface AdvanceResult {
  ok: true;
  OrdersState: number;
  IsSend: number;
  deviceId?: number;
}

class OperatorRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function newSerial(s: Services, code: string, now: number): Promise<string> {
  const head = `${code.replace(/[^A-Za-z0-9]/g, '')}${compactTime(now).slice(2, 8)}`;
  for (;;) {
    const serial = `${head}${String(randomInt(0, 100_000)).padStart(5, '0')}`;
    if (!(await s.repos.devices.serialTaken(serial))) return serial;
  }
}

/**
 * Installs an order in one transaction: order state 8 and send state 3 (an installer assigned if
 * none was), paid on delivery when it was cash on delivery, the contract in force for five years
 * from today, one device per unit of a contract product (a new filter), the installation recorded
 * as a completed service request, and an order reminder for the customer. Gives the first device.
 */
async function installOrder(s: Services, order: OrderRow): Promise<number | undefined> {
  const now = s.now();
  const product = await s.repos.catalog.product(order.product_id);
  const deviceIds: number[] = [];
  await s.store.transaction(async () => {
    if (order.is_pay === PayState.unpaid && order.payment === PAY_ON_DELIVERY) {
      await s.repos.shop.markPaid(order.id, PAY_ON_DELIVERY, now, null, null);
    }
    if (order.worker_id === null) {
      await s.repos.shop.assignWorker(order.id, INSTALLER_ID, INSTALLER_ACCEPTED, ORDER_INSTALLED, SEND_ASSIGNED);
    }
    await s.repos.shop.setProgress(order.id, ORDER_INSTALLED, SEND_ASSIGNED);
    const contract = order.contract_num === '' ? undefined : await s.repos.shop.contract(order.contract_num);
    const existing = (await s.repos.devices.byOrder(order.id)).map((d) => d.id);
    deviceIds.push(...existing);
    if (contract && product?.is_sign === 1) {
      await s.repos.shop.confirmContract(
        contract.contract_num,
        formatTime(now),
        addYears(now, CONTRACT_YEARS),
        addYears(now, 1),
      );
      // Devices recorded for the order already (on site before the paperwork) are not made again.
      for (let unit = existing.length; unit < order.quantity; unit++) {
        deviceIds.push(
          await s.repos.devices.insert({
            customerId: order.customer_id,
            orderId: order.id,
            contractNum: contract.contract_num,
            productId: order.product_id,
            serial: await newSerial(s, product.code, now),
            province: order.province,
            city: order.city,
            town: order.area,
            address: order.address,
            contactName: order.link_name,
            contactMobile: order.mobile,
            installedAt: now,
            filterChangedAt: now,
            filterLifeDays: FILTER_LIFE_DAYS,
          }),
        );
      }
    }
    await s.repos.requests.create({
      customerId: order.customer_id,
      deviceId: deviceIds[0] ?? null,
      contractNum: order.contract_num,
      orderNum: order.order_num,
      requestType: RequestType.installation,
      linkName: order.link_name,
      mobile: order.mobile,
      remark: '',
      status: RequestState.completed,
      now,
    });
  });
  await orderReminder(
    s,
    order.customer_id,
    '订单安装完成',
    `您的订单 ${order.order_num} 已安装完成，可在“我的设备”中查看设备和滤芯寿命。感谢您选择 Lumqua！`,
  );
  return deviceIds[0];
}

/** One step on for an order; `toInstalled` runs the steps up to the installation. */
async function advanceOrder(s: Services, orderNum: string, toInstalled: boolean): Promise<AdvanceResult> {
  let order = orderNum === '' ? undefined : await s.repos.shop.order(orderNum);
  if (!order) throw new OperatorRefusal(404, 'no order with this number');
  if (order.orders_state === ORDER_CANCELLED) throw new OperatorRefusal(409, 'the order is cancelled');
  if (order.orders_state === ORDER_INSTALLED) throw new OperatorRefusal(409, 'the order is installed already');
  if (order.orders_state !== OrderState.awaitingConfirmation && order.orders_state !== ORDER_CONFIRMED) {
    throw new OperatorRefusal(409, `an order in state ${order.orders_state} does not move on`);
  }
  if (await s.repos.shop.isRenewal(order)) {
    if (order.is_pay !== PayState.paid) throw new OperatorRefusal(409, 'the order is not paid yet');
    // A renewal paid before renewals were completed on payment (its year was added then): it
    // has nothing to install, so it is complete.
    await s.repos.shop.finishRenewal(order.id);
    const done = await s.repos.shop.orderById(order.id);
    return { ok: true, OrdersState: done?.orders_state ?? order.orders_state, IsSend: done?.is_send ?? order.is_send };
  }
  if (order.is_pay !== PayState.paid && order.payment !== PAY_ON_DELIVERY) {
    throw new OperatorRefusal(409, 'the order is not paid yet');
  }
  let deviceId: number | undefined;
  for (;;) {
    if (order.orders_state === OrderState.awaitingConfirmation) {
      await s.repos.shop.setProgress(order.id, ORDER_CONFIRMED, SEND_WAITING);
    } else if (order.is_send === SEND_WAITING) {
      await s.repos.shop.setProgress(order.id, ORDER_CONFIRMED, SEND_PICKING);
    } else if (order.is_send === SEND_PICKING) {
      await s.repos.shop.assignWorker(order.id, INSTALLER_ID, INSTALLER_ACCEPTED, ORDER_CONFIRMED, SEND_ASSIGNED);
    } else {
      deviceId = await installOrder(s, order);
    }
    const moved = await s.repos.shop.orderById(order.id);
    if (!moved) throw new Error('order vanished');
    order = moved;
    if (!toInstalled || order.orders_state === ORDER_INSTALLED) break;
  }
  return {
    ok: true,
    OrdersState: order.orders_state,
    IsSend: order.is_send,
    ...(deviceId === undefined ? {} : { deviceId }),
  };
}

interface AgeResult {
  ok: true;
  deviceId: number;
  filterDays?: number;
  contractDays?: number;
}

/**
 * Sets how many days a device's filter and its contract have left, as the device list counts
 * them (whole days, the fraction dropped).
 */
async function ageDevice(
  s: Services,
  deviceId: number,
  filterDays: number | null,
  contractDays: number | null,
): Promise<AgeResult> {
  const device = await s.repos.devices.byId(deviceId);
  if (!device) throw new OperatorRefusal(404, 'no device with this id');
  if (filterDays === null && contractDays === null) {
    throw new OperatorRefusal(400, 'filterDays or contractDays is required');
  }
  if (contractDays !== null && device.contract_num === '') {
    throw new OperatorRefusal(409, 'the device has no contract');
  }
  const now = s.now();
  await s.store.transaction(async () => {
    if (filterDays !== null) {
      await s.repos.devices.setFilterChanged(device.id, now - daysSpan(device.filter_life_days - filterDays));
    }
    if (contractDays !== null) {
      await s.repos.shop.setPaidUntil(device.contract_num, formatTime(now + daysSpan(contractDays)));
    }
  });
  return {
    ok: true,
    deviceId: device.id,
    ...(filterDays === null ? {} : { filterDays }),
    ...(contractDays === null ? {} : { contractDays }),
  };
}

/** A whole number of days within ten years either way, null when absent; undefined when malformed. */
function daysParam(query: unknown, name: string): number | null | undefined {
  const text = queryText(query, name);
  if (text === '') return null;
  if (!/^-?\d{1,4}$/.test(text)) return undefined;
  const n = Number(text);
  return Math.abs(n) <= 3650 ? n : undefined;
}

function refused(reply: FastifyReply, err: unknown): FastifyReply {
  if (err instanceof OperatorRefusal) return reply.code(err.status).send({ ok: false, message: err.message });
  throw err;
}

export function registerLifecycleTools(app: FastifyInstance, s: Services): void {
  app.post('/dev/orders/advance', async (req, reply) => {
    const to = queryText(req.query, 'to');
    if (to !== '' && to !== 'installed') return reply.code(400).send({ ok: false, message: 'to must be "installed"' });
    try {
      return await advanceOrder(s, queryText(req.query, 'orderNum'), to === 'installed');
    } catch (err) {
      return refused(reply, err);
    }
  });

  app.post('/dev/devices/age', async (req, reply) => {
    const id = queryText(req.query, 'deviceId');
    const filterDays = daysParam(req.query, 'filterDays');
    const contractDays = daysParam(req.query, 'contractDays');
    if (!/^\d{1,12}$/.test(id)) return reply.code(400).send({ ok: false, message: 'deviceId is required' });
    if (filterDays === undefined || contractDays === undefined) {
      return reply.code(400).send({ ok: false, message: 'days must be whole numbers within 3650 either way' });
    }
    try {
      return await ageDevice(s, Number(id), filterDays, contractDays);
    } catch (err) {
      return refused(reply, err);
    }
  });
}
