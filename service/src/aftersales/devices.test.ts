/*
 * Drives the service through its HTTP interface, following a customer's devices from the device
 * list through repairs, filter changes and contract renewals to the installation that creates
 * them. A test usually sends a request, checks the answer, then looks at what it left behind,
 * either in a fresh device list or directly in the tables through `app.lumqua.store`. The setup
 * callbacks fill `app`, `token` and `clock`, and the helpers read these variables when called, so
 * they work only while a test runs. Several refusals are checked by comparing a database snapshot
 * taken before with one taken after.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO } from '../dev/demo/seed.js';
import { DEMO_DEVICES } from '../dev/demo/seed-devices.js';
import { DEMO_ORDERS } from '../dev/demo/seed-orders.js';
import type { DeviceRecord } from './DeviceHandler.js';
import {
  call,
  eachTestSignedIn,
  dbSnapshot,
  FakeClock,
  renewalParams,
  type RenewalOffer,
  signIn,
  signingParams,
  signUpBySms,
  submitOrder,
} from '../../test/helpers.js';

const DAY = 86_400_000;

let app: FastifyInstance;
let clock: FakeClock;
let token: string;
// The service gets its time from the same clock that the day counts below read, so a remaining
// time of 20 days is exact and does not depend on when the tests run.
eachTestSignedIn(
  (a, t) => {
    app = a;
    token = t;
  },
  () => {
    clock = new FakeClock();
    return { now: clock.now };
  },
);

type Device = DeviceRecord;

/** A service time text ("2026-12-23 14:05:00", China Standard Time) in epoch ms. */
const cst = (text: string): number => Date.parse(`${text.replace(' ', 'T')}+08:00`);
/** Days left as the device list counts them (whole days, the fraction dropped). */
const filterLeft = (d: Device): number => d.netUseAge - Math.trunc((clock.ms - cst(d.lastNetChangeDate)) / DAY);
/**
 * The fraction dropped here belongs to the time still to come: 20 days and 6 hours give 20, and an
 * end five and a half days ago gives -5. In `filterLeft` it belongs to the time used, so a filter
 * of 365 days changed 345.5 days ago still has 20 left.
 */
const contractLeft = (d: Device): number => Math.trunc((cst(d.endDate) - clock.ms) / DAY);

/**
 * The default is evaluated at the call, so it is the token of the running test. Pass another
 * customer's token to see that customer's list.
 */
async function devices(t = token): Promise<Device[]> {
  const res = await call<Device[]>(app, 'get', 'DeviceHandler.ashx?api=getList', { token: t });
  expect(res.status).toBe(0);
  return res.data;
}

/**
 * Fetches the list anew on every call, so calling it again after a request shows the changed
 * device; a `Device` kept from before does not change. It searches the signed-in customer's
 * devices and throws when the serial is not among them.
 */
async function bySerial(serial: string): Promise<Device> {
  const found = (await devices()).find((d) => d.serial === serial);
  if (!found) throw new Error(`no device ${serial}`);
  return found;
}

/**
 * The columns of a service request that the checks below name; the query selects the whole row.
 */
interface RequestRow {
  customer_id: number;
  device_id: number | null;
  request_type: number;
  state: number;
  link_name: string;
  mobile: string;
  remark: string;
  contract_num: string;
}

/** The time text a calendar year after `text` ("YYYY-MM-DD HH:MM:SS"); 29 February moves to 1 March. */
function oneYearOn(text: string): string {
  // The text is read as UTC and written back as UTC, so the time of day passes through without a
  // zone shift: "2026-12-23 14:05:00" becomes "2027-12-23 14:05:00". The slice cuts off the
  // milliseconds and the "Z".
  const d = new Date(`${text.replace(' ', 'T')}Z`);
  d.setUTCFullYear(d.getUTCFullYear() + 1);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Ordered by id, so `at(-1)` is the request recorded last. The rows of all customers are included;
 * a test that counts them must filter by customer first.
 */
function requests(): Promise<RequestRow[]> {
  return app.lumqua.store.db.selectFrom('service_requests').selectAll().orderBy('id').execute();
}

/**
 * The fields of `p` are spread after `token`, so a test can act as another customer by passing its
 * own `token`.
 */
const repair = (p: Record<string, string | number>) =>
  call(app, 'post', 'UserHandler.ashx?api=createRepairRequest', { token, ...p });
/**
 * Takes a `token` override like `repair`, but this call sends the contact as `name` where a repair
 * sends `contactName`.
 */
const filterChange = (p: Record<string, string | number>) =>
  call(app, 'post', 'ServiceHandler.ashx?api=submitChangeFilterRequest', { token, ...p });

/**
 * Without `to` the order moves one step; with "installed" it goes through all the remaining ones.
 * The HTTP status is returned beside the body because this route refuses with 400, 404 or 409,
 * whereas the app's own calls report a refusal in the `status` field of their answer.
 */
async function advance(orderNum: string, to = ''): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await app.inject({
    method: 'POST',
    url: `/dev/orders/advance?orderNum=${orderNum}${to ? `&to=${to}` : ''}`,
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

/** Places an order of the signing purifier (no coupons, no balance) and gives its number. */
async function signingOrder(t: string, payment: number, quantity = 1): Promise<string> {
  // The tests pass 4 for cash on delivery, an order that can be advanced before any money has come
  // in, and 1 for online payment, which has to be paid first.
  const params = await signingParams(app, t, { contact: '王五', mobile: '13700137000', payment, quantity });
  const res = await submitOrder(app, params);
  expect(res.info).toBe('订单提交成功');
  return res.data;
}

describe('getList', () => {
  it("gives the demo customer's two devices: one filter and one contract nearly due", async () => {
    const list = await devices();
    expect(list).toHaveLength(2);
    const f = await bySerial(DEMO_DEVICES.filterDue.serial);
    const c = await bySerial(DEMO_DEVICES.contractDue.serial);
    expect(filterLeft(f)).toBe(20);
    expect(contractLeft(f)).toBeGreaterThan(100);
    expect(contractLeft(c)).toBe(20);
    expect(filterLeft(c)).toBe(DEMO_DEVICES.contractDue.filterDaysLeft);
    expect(f).toMatchObject({
      proCode: 'LQ-R400',
      proImg: 'UploadImg/products/small/p101.webp',
      status: 1,
      netUseAge: 365,
      contactName: '张三',
      contactMobile: '13800138000',
      address: '文三路 100 号 3 幢 501 室',
    });
    // The installation is given as a day alone, while `cst` parses the filter change and the
    // contract end with their time of day.
    expect(f.installDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('gives a new customer no devices and refuses a guest', async () => {
    const fresh = await signUpBySms(app, '13600136000');
    expect(await devices(fresh.token)).toEqual([]);
    // An empty token stands for a guest. The check accepts any status but 0, so it does not fix
    // the code of the refusal.
    const guest = await call(app, 'get', 'DeviceHandler.ashx?api=getList', { token: '' });
    expect(guest.status).not.toBe(0);
  });
});

describe('createRepairRequest', () => {
  it('records a repair in state 1 with the panel’s contact and marks the device as being repaired', async () => {
    const d = await bySerial(DEMO_DEVICES.filterDue.serial);
    const res = await repair({ deviceId: d.id, contactName: '李雷', mobile: '13900001111', remark: '  漏水  ' });
    expect(res).toMatchObject({ status: 0, info: '工单创建成功' });
    // The remark is stored without its surrounding blanks. The panel sends no contract number, so
    // the one expected here has to be found by the service.
    expect((await requests()).at(-1)).toMatchObject({
      device_id: d.id,
      request_type: 1,
      state: 1,
      link_name: '李雷',
      mobile: '13900001111',
      remark: '漏水',
      contract_num: DEMO.paidContractNum,
    });
    expect((await bySerial(d.serial)).status).toBe(2);
  });

  it('puts the device back in service when its last open repair is completed or cancelled', async () => {
    const d = await bySerial(DEMO_DEVICES.filterDue.serial);
    const send = () => repair({ deviceId: d.id, contactName: '张三', mobile: '13800138000', remark: '漏水' });
    // Two repairs are open on one device now: the second is accepted although the first has
    // already marked the device as being repaired.
    await send();
    await send();
    const [first, second] = await app.lumqua.store.db
      .selectFrom('service_requests')
      .select(['id', 'request_num'])
      .where('device_id', '=', d.id)
      .where('request_type', '=', 1)
      .orderBy('id')
      .execute();
    // State 6 completes the first repair. The device must stay at 2, because `repairEnded` finds
    // the second one still open.
    await app.inject({ method: 'POST', url: `/dev/requests/advance?id=${first.id}&to=6` });
    expect((await bySerial(d.serial)).status).toBe(2);
    const cancelled = await call(app, 'post', 'OrderHandler.ashx?api=cancelService', {
      token,
      orderNumber: second.request_num,
      remark: '已修好',
    });
    expect(cancelled.status).toBe(0);
    // The cancelled repair was the last open one, so the device returns to 1. Completing and
    // cancelling both count as an end.
    expect((await bySerial(d.serial)).status).toBe(1);
  });

  // Each row changes one field of an otherwise valid request, so the refusal can be put down to
  // that field. The lengths lie one above their limits: 201 characters against 200 for the reason,
  // 21 against 20 for the name.
  it.each([
    ['an empty reason', { remark: '   ' }, '请填写报修原因，谢谢！'],
    ['a reason of 201 characters', { remark: '漏'.repeat(201) }, '报修理由不能超过200个字'],
    ['no contact name', { contactName: '' }, '请填写联系人姓名'],
    ['a contact name of 21 characters', { contactName: '张'.repeat(21) }, '联系人姓名不能超过20个字'],
    ['a phone that is no number', { mobile: '12345' }, '联系电话须为手机号码或者固定电话'],
    ['an unknown device', { deviceId: 99999 }, '设备不存在'],
  ])('refuses %s and changes nothing', async (_name, change, info) => {
    const d = await bySerial(DEMO_DEVICES.filterDue.serial);
    const before = await dbSnapshot(app);
    const res = await repair({ deviceId: d.id, contactName: '张三', mobile: '13800138000', remark: '漏水', ...change });
    expect(res).toMatchObject({ status: 1, info });
    expect(await dbSnapshot(app)).toBe(before);
  });

  it("refuses another customer's device and changes nothing", async () => {
    const d = await bySerial(DEMO_DEVICES.filterDue.serial);
    const other = await signIn(app, DEMO.otherMobile);
    const before = await dbSnapshot(app);
    const res = await repair({
      token: other.token,
      deviceId: d.id,
      contactName: '李四',
      mobile: '13900139000',
      remark: '坏了',
    });
    // The text is the same as for a device id that does not exist, so the answer does not tell a
    // customer that somebody else's device is there.
    expect(res).toMatchObject({ status: 1, info: '设备不存在' });
    expect(await dbSnapshot(app)).toBe(before);
  });
});

describe('submitChangeFilterRequest', () => {
  it('records a filter change in state 1, also with an empty remark, and leaves the device state', async () => {
    const d = await bySerial(DEMO_DEVICES.filterDue.serial);
    // A landline number with its area code is accepted as well as a mobile number.
    const res = await filterChange({ deviceId: d.id, name: '张三', mobile: '0571-88886666', remark: '' });
    expect(res).toMatchObject({ status: 0, info: '工单创建成功' });
    expect((await requests()).at(-1)).toMatchObject({
      device_id: d.id,
      request_type: 2,
      state: 1,
      remark: '',
      mobile: '0571-88886666',
    });
    // Unlike a repair, a filter change does not take the device out of service.
    expect((await bySerial(d.serial)).status).toBe(1);
  });

  it("refuses another customer's device and a long remark, changing nothing", async () => {
    const d = await bySerial(DEMO_DEVICES.filterDue.serial);
    const other = await signIn(app, DEMO.otherMobile);
    const before = await dbSnapshot(app);
    expect(
      await filterChange({ token: other.token, deviceId: d.id, name: '李四', mobile: '13900139000' }),
    ).toMatchObject({
      status: 1,
      info: '设备不存在',
    });
    expect(
      await filterChange({ deviceId: d.id, name: '张三', mobile: '13800138000', remark: 'x'.repeat(201) }),
    ).toMatchObject({
      status: 1,
      info: '服务备注不能超过200个字',
    });
    // One comparison covers both refusals, so neither may leave a trace.
    expect(await dbSnapshot(app)).toBe(before);
  });
});

describe('renewal', () => {
  type Renewal = RenewalOffer;

  async function renewal(deviceId: number, t = token) {
    return call<Renewal>(app, 'get', 'DeviceHandler.ashx?api=renewContract', { token: t, deviceId });
  }

  // Sends an offer from `renewal` back as an order. With `payment` 6 the order waits until
  // `payByCard` pays it; the tests use 7 where nothing is left to pay afterwards, and such a
  // renewal is settled at once.
  async function submitRenewal(r: Renewal, payment: number) {
    return call<string>(app, 'post', 'OrderHandler.ashx?api=submit', renewalParams(token, r, { payment }));
  }

  // Two dates matter here: `end_date` closes the term as signed, and `paid_until` says how far
  // into it the service fee has been paid. A renewal moves the second and leaves the first.
  const contract = (num: string) =>
    app.lumqua.store.db
      .selectFrom('contracts')
      .select(['begin_date', 'end_date', 'paid_until'])
      .where('contract_num', '=', num)
      .executeTakeFirstOrThrow();

  async function contractEnd(num: string): Promise<string> {
    return (await contract(num)).end_date;
  }

  async function paidUntil(num: string): Promise<string> {
    return (await contract(num)).paid_until;
  }

  // Takes the card of the highest value, the one most likely to cover the whole fee in a single
  // payment.
  async function payByCard(orderNumber: string) {
    const cards = JSON.parse((await app.inject({ method: 'GET', url: '/dev/giftcards' })).body) as {
      cardNum: string;
      cardPass: string;
      value: number;
    }[];
    const card = cards.sort((a, b) => b.value - a.value)[0];
    return call(app, 'post', 'OrderHandler.ashx?api=useGiftCard', {
      cardNum: card.cardNum,
      cardPass: card.cardPass,
      orderNumber,
      token,
    });
  }

  const orderState = (num: string) =>
    app.lumqua.store.db
      .selectFrom('orders')
      .select(['orders_state', 'is_pay'])
      .where('order_num', '=', num)
      .executeTakeFirst();

  it("gives the device's contract with the fee of today, and refuses another customer's device", async () => {
    const d = await bySerial(DEMO_DEVICES.contractDue.serial);
    const res = await renewal(d.id);
    expect(res.status).toBe(0);
    expect(res.data).toMatchObject({
      contract: { contractNum: DEMO_DEVICES.contractDue.contractNum, orderNumber: DEMO_ORDERS.installed },
      product: { ID: 102, IsSign: 1 },
      quantity: 1,
    });
    // The fee is the product's current promotional price, so a test that changes that price must
    // fetch its offer afterwards or replace the price itself.
    expect(res.data.price).toBe(res.data.product.PromoPrice);
    const other = await signIn(app, DEMO.otherMobile);
    expect(await renewal(d.id, other.token)).toMatchObject({ status: 1, info: '设备不存在' });
  });

  it('pays one more year of the term when the renewal is paid, not before, and the renewal is complete', async () => {
    const d = await bySerial(DEMO_DEVICES.contractDue.serial);
    const r = (await renewal(d.id)).data;
    const end = await contractEnd(r.contract.contractNum);
    const paid = await paidUntil(r.contract.contractNum);
    expect(contractLeft(d)).toBe(DEMO_DEVICES.contractDue.contractDaysLeft);
    const placed = await submitRenewal(r, 6);
    expect(placed.status).toBe(0);
    // Placing the order must not extend anything yet; the year is added by the payment below.
    expect(await paidUntil(r.contract.contractNum)).toBe(paid);

    expect((await payByCard(placed.data)).status).toBe(0);
    // Only the year is raised, while month, day and time stay: "2026-12-23 14:05:00" would become
    // "2027-12-23 14:05:00".
    const year = Number(paid.slice(0, 4));
    expect(await paidUntil(r.contract.contractNum)).toBe(`${year + 1}${paid.slice(4)}`);
    // The term of the contract stays as signed; the device counts to the end of the year paid for.
    expect(await contractEnd(r.contract.contractNum)).toBe(end);
    // The device had 20 days left and the paid year adds 365 or 366, so at least 385 remain. A
    // year counted from today instead of from `paid_until` would give no more than 366.
    expect(contractLeft(await bySerial(d.serial))).toBeGreaterThan(365);
    expect(await orderState(placed.data)).toEqual({ orders_state: 5, is_pay: 1 });
    const reminder = await app.lumqua.store.db
      .selectFrom('posted_messages')
      .select(['title', 'descr'])
      .where('descr', 'like', `%${placed.data}%`)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    expect(reminder).toEqual({
      title: '合约续费成功',
      descr: `您的订单 ${placed.data} 已支付成功，合约 ${r.contract.contractNum} 的服务期已延长一年。`,
    });
    // The renewal has nothing to install.
    expect((await advance(placed.data)).status).toBe(409);
  });

  it('refuses a second renewal of a contract while one waits for payment, and takes one after it is paid', async () => {
    const d = await bySerial(DEMO_DEVICES.contractDue.serial);
    const r = (await renewal(d.id)).data;
    const first = await submitRenewal(r, 1);
    expect(first.status).toBe(0);
    // The refusal names the waiting order, so the customer knows which one to pay or cancel. Both
    // the submission and the offer give it.
    const refusal = `该合约已有待支付的续费订单${first.data}，请先支付或取消该订单`;
    expect(await submitRenewal(r, 6)).toMatchObject({ status: 1, info: refusal });
    expect(await renewal(d.id)).toMatchObject({ status: 1, info: refusal });
    // Cancelling the unpaid order frees the contract for a new renewal.
    expect((await call(app, 'post', 'OrderHandler.ashx?api=cancel', { token, orderNumber: first.data })).status).toBe(
      0,
    );
    const second = await submitRenewal(r, 6);
    expect(second.status).toBe(0);
    expect((await payByCard(second.data)).status).toBe(0);
    // The second renewal is paid, so nothing is waiting and a further one is accepted.
    expect((await submitRenewal(r, 6)).status).toBe(0);
  });

  it('renews a year at a time until the term is paid for, never past its end', async () => {
    const d = await bySerial(DEMO_DEVICES.contractDue.serial);
    // Renewals that cost nothing are paid at once, so the years can be counted without payments.
    await app.lumqua.store.db.updateTable('products').set({ promo_cents: 0 }).where('id', '=', 102).execute();
    // Fetched after the price was set to 0, so that the offer carries that price.
    const r = (await renewal(d.id)).data;
    const end = await contractEnd(r.contract.contractNum);
    const { begin_date: begin } = await contract(r.contract.contractNum);
    // Puts the contract back to the position just after installation, with one year paid, whatever
    // the demo data had paid before.
    await app.lumqua.store.db
      .updateTable('contracts')
      .set({ paid_until: oneYearOn(begin) })
      .where('contract_num', '=', r.contract.contractNum)
      .execute();
    let placed = 0;
    // Stops at the first refusal. The limit of 10 ends the loop even if a refusal never comes, and
    // the count below then fails.
    while (placed < 10 && (await submitRenewal(r, 7)).status === 0) placed++;
    // The first year was paid at installation; four renewals pay the rest of the five years.
    expect(placed).toBe(4);
    expect(await paidUntil(r.contract.contractNum)).toBe(end);
    const refusal = { status: 1, info: '该合约的服务费已付至合约期满，无需续费' };
    expect(await submitRenewal(r, 7)).toMatchObject(refusal);
    expect(await renewal(d.id)).toMatchObject(refusal);
  });

  it('adds the year of a renewal paid at once by coupons and balance', async () => {
    const d = await bySerial(DEMO_DEVICES.contractDue.serial);
    const r = (await renewal(d.id)).data;
    const paid = await paidUntil(r.contract.contractNum);
    // With a price of 1000 cents and a coupon cap of the same amount, one coupon of 10.00 covers
    // the whole order and leaves 0 to pay. The offer was fetched before this change, which is why
    // the order below states its own price.
    await app.lumqua.store.db
      .updateTable('products')
      .set({ promo_cents: 1000, coupon_cap_cents: 1000 })
      .where('id', '=', r.product.ID)
      .execute();
    const coupons = (
      await call<{ ID: number; DenominationMoney: string; State: number }[]>(
        app,
        'get',
        'CouponHandler.ashx?api=getCouponList',
        { token, status: 0 },
      )
    ).data;
    // Amounts arrive as text with two decimals, hence the comparison with "10.00". The test relies
    // on the demo customer holding such a coupon.
    const ten = coupons.find((c) => c.DenominationMoney === '10.00')!;
    const placed = await call<string>(
      app,
      'post',
      'OrderHandler.ashx?api=submit',
      renewalParams(token, r, {
        payment: 7,
        price: '10.00',
        quantity: 1,
        couponIds: String(ten.ID),
        sumCoupon: '10',
        topLimit: '10',
      }),
    );
    expect(placed.status).toBe(0);
    expect(await paidUntil(r.contract.contractNum)).toBe(`${Number(paid.slice(0, 4)) + 1}${paid.slice(4)}`);
    expect(await orderState(placed.data)).toEqual({ orders_state: 5, is_pay: 1 });
  });

  it("refuses a renewal of another product than the contract's", async () => {
    const d = await bySerial(DEMO_DEVICES.contractDue.serial);
    const r = (await renewal(d.id)).data;
    // Keeps the contract, which is for product 102, and swaps in product 101.
    const other = { ...r, product: { ...r.product, ID: 101 }, price: '730.00' };
    expect(await submitRenewal(other, 6)).toMatchObject({ status: 1, info: '续费商品与合约不符，请从我的设备续费' });
  });

  it('refuses cash on delivery and a contract that is not in force', async () => {
    const d = await bySerial(DEMO_DEVICES.contractDue.serial);
    const r = (await renewal(d.id)).data;
    expect(await submitRenewal(r, 4)).toMatchObject({ status: 1, info: '续费请选择在线支付或者礼品卡支付' });
    const paidNotInstalled = { ...r, contract: { ...r.contract, contractNum: DEMO.paidContractNum } };
    expect(await submitRenewal(paidNotInstalled, 1)).toMatchObject({ status: 1, info: '合同编号无效，请重新签约' });
    // This device hangs on the same paid but not yet installed contract as the order above. Asking
    // for the offer and submitting an order are refused with different texts.
    const waiting = await bySerial(DEMO_DEVICES.filterDue.serial);
    expect(await renewal(waiting.id)).toMatchObject({ status: 1, info: '合约尚未生效，暂不能续费' });
  });
});

describe('/dev/orders/advance', () => {
  it('confirms, picks, assigns and installs a paid order one step at a time', async () => {
    const fresh = await signUpBySms(app, '13600136001');
    const orderNum = await signingOrder(fresh.token, 4, 2);
    const steps = [];
    for (let i = 0; i < 4; i++) steps.push((await advance(orderNum)).body);
    // The four steps in turn: confirming leaves `IsSend` at 0, picking sets 1, assigning sets 3,
    // and only the installation moves `OrdersState` from 1 to 8.
    expect(steps.map((s) => [s.OrdersState, s.IsSend])).toEqual([
      [1, 0],
      [1, 1],
      [1, 3],
      [8, 3],
    ]);
    expect(steps[3].deviceId).toEqual(expect.any(Number));
    // An installed order has no step left, which is a conflict with its state and not an unknown
    // order.
    expect((await advance(orderNum)).status).toBe(409);

    // Two units, two devices, each with a new filter and the contract's five years.
    const list = await devices(fresh.token);
    expect(list).toHaveLength(2);
    for (const d of list) {
      expect(filterLeft(d)).toBe(365);
      // The first year is paid for; the device counts to its end, within the five-year term.
      expect(contractLeft(d)).toBeGreaterThanOrEqual(365);
      // A calendar year has 366 days when it contains a 29 February, so both lengths are accepted.
      expect(contractLeft(d)).toBeLessThanOrEqual(366);
      expect(d).toMatchObject({ contactName: '王五', contactMobile: '13700137000', status: 1 });
    }
    const detail = await call<{ order: { IsPay: number } }>(app, 'get', 'OrderHandler.ashx?api=orderDetail', {
      token: fresh.token,
      orderNumber: orderNum,
    });
    // The order was cash on delivery and no payment was sent; it counts as paid once it has been
    // installed.
    expect(detail.data.order.IsPay).toBe(1);
    // Two devices were installed, but there is one installation request for the order, already
    // completed, and it points to the device named in the last answer.
    expect((await requests()).filter((r) => r.customer_id === fresh.client.ID)).toEqual([
      expect.objectContaining({ request_type: 5, state: 6, device_id: steps[3].deviceId }),
    ]);
    const messages = await app.lumqua.store.db
      .selectFrom('posted_messages')
      .select(['message_type', 'title'])
      .where('customer_id', '=', fresh.client.ID)
      .execute();
    expect(messages).toContainEqual({ message_type: 3, title: '订单安装完成' });
  });

  it('goes all the way with to=installed and confirms the contract from the installation day', async () => {
    const fresh = await signUpBySms(app, '13600136002');
    const orderNum = await signingOrder(fresh.token, 4);
    // Three days between ordering and installing make the two dates differ, so a contract that
    // began on the day of the order would be noticed.
    clock.advance(3 * DAY);
    const res = await advance(orderNum, 'installed');
    expect(res.body).toEqual({ ok: true, OrdersState: 8, IsSend: 3, deviceId: expect.any(Number) });
    const contract = await app.lumqua.store.db
      .selectFrom('contracts')
      .innerJoin('orders', 'orders.id', 'contracts.order_id')
      .select(['contracts.begin_date', 'contracts.end_date'])
      .where('orders.order_num', '=', orderNum)
      .executeTakeFirstOrThrow();
    // The stored text ends at whole seconds, so the clock's milliseconds are dropped before
    // comparing.
    expect(cst(contract.begin_date)).toBe(Math.floor(clock.ms / 1000) * 1000);
    expect(Number(contract.end_date.slice(0, 4))).toBe(Number(contract.begin_date.slice(0, 4)) + 5);
  });

  it("installs the demo's dispatched order without making its device again", async () => {
    const d = await bySerial(DEMO_DEVICES.filterDue.serial);
    const res = await advance(DEMO.paidOrderNum, 'installed');
    // The demo data already holds a device for this order. The answer must name that one, and the
    // list must still count two.
    expect(res.body).toEqual({ ok: true, OrdersState: 8, IsSend: 3, deviceId: d.id });
    expect(await devices()).toHaveLength(2);
    // Installing puts the contract in force, so the device now has its first paid year ahead of
    // it.
    expect(contractLeft(await bySerial(d.serial))).toBeGreaterThanOrEqual(365);
  });

  it('refuses an unpaid online order, an unknown number and a bad target', async () => {
    const fresh = await signUpBySms(app, '13600136003');
    const orderNum = await signingOrder(fresh.token, 1);
    const before = await dbSnapshot(app);
    expect((await advance(orderNum)).status).toBe(409);
    expect((await advance('LQ000')).status).toBe(404);
    // The order exists, so the unknown target alone causes the 400.
    expect((await advance(orderNum, 'shipped')).status).toBe(400);
    expect(await dbSnapshot(app)).toBe(before);
  });
});

describe('/dev/devices/age', () => {
  it('sets the days left of the filter and the contract as the device list counts them', async () => {
    const d = await bySerial(DEMO_DEVICES.filterDue.serial);
    // The cases run one after another on the same device, and each sets both values anew. Negative
    // days are overdue: -35 for a filter that lasts 365 days means it was changed 400 days ago.
    for (const [filterDays, contractDays] of [
      [29, 29],
      [30, 101],
      [-35, -5],
    ]) {
      const res = await app.inject({
        method: 'POST',
        url: `/dev/devices/age?deviceId=${d.id}&filterDays=${filterDays}&contractDays=${contractDays}`,
      });
      expect(res.statusCode).toBe(200);
      const now = await bySerial(d.serial);
      expect([filterLeft(now), contractLeft(now)]).toEqual([filterDays, contractDays]);
    }
  });

  it('refuses an unknown device and days that are no whole number', async () => {
    expect((await app.inject({ method: 'POST', url: '/dev/devices/age?deviceId=999&filterDays=3' })).statusCode).toBe(
      404,
    );
    expect((await app.inject({ method: 'POST', url: '/dev/devices/age?deviceId=1&filterDays=abc' })).statusCode).toBe(
      400,
    );
    // Naming neither the filter days nor the contract days is refused too, since there would be
    // nothing to set.
    expect((await app.inject({ method: 'POST', url: '/dev/devices/age?deviceId=1' })).statusCode).toBe(400);
  });
});
