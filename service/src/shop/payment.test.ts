/*
 * Drives a running app over injected HTTP requests to check how orders get paid: by a channel's
 * signed notification, by the simulated payment network, and by gift card. Before each test a new
 * app is built with a known signing key and a customer is signed in; the helpers read both from
 * the module variables, so they work only inside a test. A typical test places an order or takes a
 * seeded one, sends a payment, then reads the result back through the API or straight from the
 * database. Repeats and simultaneous requests get the closest attention, since a payment must be
 * booked once and still be acknowledged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createHmac } from 'node:crypto';
import { DEMO } from '../dev/demo/seed.js';
import { DEMO_DEVICES } from '../dev/demo/seed-devices.js';
import {
  call,
  makeApp,
  renewalParams,
  type RenewalOffer,
  signIn,
  signingParams,
  submitOrder,
} from '../../test/helpers.js';

/**
 * The app gets this key as its `payNotifyKey`, and `sign` uses it by default. The two must stay
 * equal, or every notice built here is refused for its signature.
 */
const KEY = 'test-pay-key';
let app: FastifyInstance;
let token: string;

// Many tests pay or cancel the same seeded `DEMO.unpaidOrderNum`, so they rely on this setup
// giving them that order unpaid again.
beforeEach(async () => {
  app = await makeApp({ settings: { payNotifyKey: KEY } });
  token = (await signIn(app)).token;
});
afterEach(async () => {
  await app.close();
});

/**
 * Computes the signature with node:crypto instead of importing `signFields`, so a change to the
 * service's signing rule makes these tests fail rather than moving both sides together. The values
 * are joined raw, not URL-encoded: `{ b: '2', a: '1', sign: 'x' }` signs the text "a=1&b=2".
 */
function sign(fields: Record<string, string>, key = KEY): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', key).update(text).digest('hex');
}

/**
 * The channel travels in the query string and the signed fields in the form body. The signature
 * therefore doesn't cover the channel, which is why one notice can be sent under either.
 */
async function notify(channel: string, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: `/Interface/json/PayNotify.ashx?channel=${channel}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * Builds a successful payment notice. The amount is yuan text such as '1275.00', which the service
 * parses and compares with the cents due. Repeats pass another `tradeNo`, so that a second booking
 * would show in the stored row.
 */
function notice(orderNum: string, amount: string, tradeNo = 'T-1'): Record<string, string> {
  const fields: Record<string, string> = {
    out_trade_no: orderNum,
    trade_no: tradeNo,
    total_amount: amount,
    trade_status: 'TRADE_SUCCESS',
  };
  // The signature is made last, over the finished fields; changing a field afterwards invalidates
  // it, which the refusal tests use.
  return { ...fields, sign: sign(fields) };
}

/**
 * Reads the order as the signed-in customer sees it, under the API's names (`IsPay`,
 * `OrdersState`, `Payment`) rather than the column names.
 */
async function order(orderNumber: string) {
  return (
    await call<{ order: Record<string, string | number> }>(app, 'get', 'OrderHandler.ashx?api=orderDetail', {
      token,
      orderNumber,
    })
  ).data.order;
}

/**
 * Finds coupons through their `order_id`, so a coupon no longer tied to the order drops out of the
 * list instead of showing another state. An empty list thus means that the order holds none.
 */
async function couponStateOf(orderNum: string): Promise<number[]> {
  const rows = await app.lumqua.store.db
    .selectFrom('coupons as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .select('c.state')
    .where('o.order_num', '=', orderNum)
    .orderBy('c.id')
    .execute();
  return rows.map((r) => r.state);
}

/**
 * The raw row shows columns such as `trade_no`, and lets a test compare the whole order before and
 * after a repeated notice.
 */
function orderRow(orderNum: string) {
  return app.lumqua.store.db.selectFrom('orders').selectAll().where('order_num', '=', orderNum).executeTakeFirst();
}

/**
 * Writes the amount due straight into the row, so gift card tests can hit exact balances without
 * looking for products at those prices.
 */
async function setDue(orderNum: string, cents: number): Promise<void> {
  await app.lumqua.store.db.updateTable('orders').set({ due_cents: cents }).where('order_num', '=', orderNum).execute();
}

/** The order reminders that name the order, and the text they must hold besides. */
function remindersOf(orderNum: string, holding = '') {
  return app.lumqua.store.db
    .selectFrom('posted_messages')
    .select('descr')
    .where('message_type', '=', 3)
    .where('descr', 'like', `%${orderNum}%`)
    .where('descr', 'like', `%${holding}%`)
    .orderBy('id')
    .execute();
}

/** The pay service's channel order of an order: `pay` Alipay's, `wxpay` WeChat Pay's. */
function channelOrderOf(orderNum: string, pagetype: 'pay' | 'wxpay' = 'pay') {
  return app.inject({
    method: 'GET',
    url: `/Interface/json/PayService.ashx?pagetype=${pagetype}&ordernum=${orderNum}&token=${token}`,
  });
}

describe('PayService.ashx', () => {
  it('gives the signed Alipay channel order of an unpaid order', async () => {
    const res = await channelOrderOf(DEMO.unpaidOrderNum);
    expect(res.statusCode).toBe(200);
    // `URLSearchParams` undoes the percent-encoding. This has to come before the signature check,
    // because the service signs the plain values and encodes them afterwards.
    const fields = Object.fromEntries(new URLSearchParams(res.body));
    expect(fields).toMatchObject({ out_trade_no: DEMO.unpaidOrderNum, total_amount: '1275.00' });
    expect(fields.subject).toBeTruthy();
    expect(fields.sign).toBe(sign(fields));
  });

  it('gives the WeChat Pay channel order as JSON with the amount in fen', async () => {
    const res = await channelOrderOf(DEMO.unpaidOrderNum, 'wxpay');
    expect(res.statusCode).toBe(200);
    const wx = JSON.parse(res.body);
    expect(wx).toMatchObject({ package: 'Sign=WXPay', out_trade_no: DEMO.unpaidOrderNum, total_fee: 127500 });
    for (const k of ['appid', 'partnerid', 'prepayid', 'noncestr', 'timestamp', 'sign']) expect(wx[k]).toBeTruthy();
    // `total_fee` arrives as the JSON number 127500, but the service signed its text form. Turning
    // every value back into text gives the same signing input.
    const asText = Object.fromEntries(Object.entries(wx).map(([k, v]) => [k, String(v)]));
    expect(wx.sign).toBe(sign(asText));
  });

  // Both refusals come from `notPayable`: a missing order gives 404, while one that exists but is
  // already paid gives 409.
  it.each([
    ['an unknown order', 'LQ00000000000000000', 404],
    ['a paid order', DEMO.paidOrderNum, 409],
  ])('refuses %s', async (_case, num, status) => {
    const res = await channelOrderOf(num);
    expect(res.statusCode).toBe(status);
  });
});

describe('PayNotify.ashx', () => {
  it('marks the order paid once; a repeat answers "success" and changes nothing', async () => {
    const first = await notify('wxpay', notice(DEMO.unpaidOrderNum, '1275.00'));
    expect(first.body).toBe('success');
    expect(await order(DEMO.unpaidOrderNum)).toMatchObject({ IsPay: 1, Payment: 5 });
    expect(await couponStateOf(DEMO.unpaidOrderNum)).toEqual([2]);
    const paidRow = JSON.stringify(await orderRow(DEMO.unpaidOrderNum));

    // The repeat comes through the other channel with a new trade number. Had it been booked
    // again, `Payment` or `trade_no` would differ and the row comparison below would fail.
    const again = await notify('alipay', notice(DEMO.unpaidOrderNum, '1275.00', 'T-2'));
    expect(again.statusCode).toBe(200);
    expect(again.body).toBe('success');
    expect(JSON.stringify(await orderRow(DEMO.unpaidOrderNum))).toBe(paidRow);
  });

  it('adds the year of a renewal once: a repeated notice changes no contract, coupon or ledger entry', async () => {
    const device = (
      await call<{ id: number; serial: string }[]>(app, 'get', 'DeviceHandler.ashx?api=getList', { token })
    ).data.find((d) => d.serial === DEMO_DEVICES.contractDue.serial)!;
    const r = (
      await call<RenewalOffer>(app, 'get', 'DeviceHandler.ashx?api=renewContract', { token, deviceId: device.id })
    ).data;
    // The notice below pays `r.price`, so the order must be placed on the same offer: a notice is
    // booked only when its amount equals the amount due.
    const placed = await submitOrder(app, renewalParams(token, r, { quantity: 1 }));
    expect(placed.status).toBe(0);
    const paidUntil = async () =>
      (
        await app.lumqua.store.db
          .selectFrom('contracts')
          .select('paid_until')
          .where('contract_num', '=', r.contract.contractNum)
          .executeTakeFirstOrThrow()
      ).paid_until;
    const before = await paidUntil();
    expect((await notify('alipay', notice(placed.data as string, r.price))).body).toBe('success');
    // Only the leading four-digit year may change, by exactly one; month and day are compared as
    // they were.
    expect(await paidUntil()).toBe(`${Number(before.slice(0, 4)) + 1}${before.slice(4)}`);
    const db = app.lumqua.store.db;
    // Serialises whole tables ordered by id, so that two snapshots are equal only if no row was
    // added, removed or altered.
    const tables = async () =>
      JSON.stringify([
        await db.selectFrom('contracts').selectAll().orderBy('id').execute(),
        await db.selectFrom('coupons').selectAll().orderBy('id').execute(),
        await db.selectFrom('ledger_entries').selectAll().orderBy('id').execute(),
        await db.selectFrom('orders').selectAll().orderBy('id').execute(),
      ]);
    const afterFirst = await tables();
    expect((await notify('wxpay', notice(placed.data as string, r.price, 'T-9'))).body).toBe('success');
    expect(await tables()).toBe(afterFirst);
  });

  it('keeps a payment that comes in after the service cancelled the order: booked to go back, once, and told', async () => {
    const num = DEMO.unpaidOrderNum;
    // Moves the order 600 minutes back, past its time to pay, and the answer confirms that the
    // service cancelled it. Without that the notices below would take the ordinary payment path.
    const age = await app.inject({ method: 'POST', url: `/dev/orders/age?orderNum=${num}&minutes=600` });
    expect(age.json()).toEqual({ ok: true, cancelled: true });
    // Taken after the cancel and before the late payment: the cancel may change coupons and
    // ledger, the late payment must not.
    const coupons = await couponStateOf(num);
    const ledger = async () =>
      JSON.stringify(await app.lumqua.store.db.selectFrom('ledger_entries').selectAll().orderBy('id').execute());
    const entries = await ledger();
    // A late notice with another amount than was due is refused like any other.
    expect((await notify('alipay', notice(num, '1.00', 'T-x'))).body).toBe('fail');
    expect((await order(num)).IsPay).toBe(0);
    const late = await notify('wxpay', notice(num, '1275.00', 'T-late'));
    expect(late.body).toBe('success');
    // The order stays cancelled (`OrdersState` 2) while `IsPay` goes from 0 to 2, the refunded
    // state, and not to 1. The channel and trade number are kept with it.
    expect(await order(num)).toMatchObject({ IsPay: 2, OrdersState: 2, Payment: 5 });
    expect((await orderRow(num))?.trade_no).toBe('T-late');
    expect(await couponStateOf(num)).toEqual(coupons);
    expect(await ledger()).toBe(entries);
    // `applyNotice` finds the order already refunded and answers before it books or reminds, hence
    // the single reminder below.
    expect((await notify('wxpay', notice(num, '1275.00', 'T-late'))).body).toBe('success');
    expect(await remindersOf(num, '原路退回')).toHaveLength(1);
  });

  it('puts one order reminder into the customer messages, also when the notice repeats', async () => {
    await notify('wxpay', notice(DEMO.unpaidOrderNum, '1275.00'));
    await notify('wxpay', notice(DEMO.unpaidOrderNum, '1275.00', 'T-2'));
    expect(await remindersOf(DEMO.unpaidOrderNum)).toHaveLength(1);
  });

  it('pays once when the same notice comes twice at the same moment, and acknowledges both', async () => {
    const num = DEMO.unpaidOrderNum;
    // Both requests may read the order as unpaid. `markPaid` then succeeds for one, and the other
    // gets `raced`, is decided a second time, finds the order paid and answers "success" too.
    // Without that second try the channel would be told "fail" for a paid order.
    const answers = await Promise.all([
      notify('wxpay', notice(num, '1275.00', 'T-a')),
      notify('alipay', notice(num, '1275.00', 'T-b')),
    ]);
    expect(answers.map((a) => a.body)).toEqual(['success', 'success']);
    expect(await order(num)).toMatchObject({ IsPay: 1 });
    expect(await couponStateOf(num)).toEqual([2]);
    expect(await remindersOf(num)).toHaveLength(1);
  });

  // Either request may win, so the test accepts two end states, but no mixture of them.
  it('ends in one state when the customer cancels as the payment comes in', async () => {
    const num = DEMO.unpaidOrderNum;
    const money = async () =>
      (await call<number>(app, 'get', 'CouponHandler.ashx?api=getClientAvailableMoney', { token })).data;
    // Read while the unpaid order already holds its coupon, so it is the figure to expect again if
    // the payment wins.
    const before = await money();
    const [paid, cancel] = await Promise.all([
      notify('wxpay', notice(num, '1275.00')),
      call(app, 'post', 'OrderHandler.ashx?api=cancel', { token, orderNumber: num }),
    ]);
    // The channel's money is never refused: it paid the order, or it is booked to go back.
    expect(paid.body).toBe('success');
    const after = await order(num);
    // The cancel won: the payment was booked to go back, and the order let go of its coupon.
    if (cancel.status === 0) {
      expect(after).toMatchObject({ OrdersState: 2, IsPay: 2 });
      expect(await couponStateOf(num)).toEqual([]);
    } else {
      // The payment won: the cancel was refused, the coupon is used, and the available money is
      // the same as before.
      expect(after).toMatchObject({ OrdersState: 0, IsPay: 1 });
      expect(await couponStateOf(num)).toEqual([2]);
      expect(await money()).toBe(before);
    }
  });

  // The first case signs with 64 hex characters, so it passes the format test and is refused only
  // by the HMAC comparison. The cases are functions, so each notice is built when its test runs.
  it.each([
    ['a bad signature', () => ({ ...notice(DEMO.unpaidOrderNum, '1275.00'), sign: 'ab'.repeat(32) })],
    [
      'a signature with another key',
      () => {
        const f = {
          out_trade_no: DEMO.unpaidOrderNum,
          trade_no: 'T',
          total_amount: '1275.00',
          trade_status: 'TRADE_SUCCESS',
        };
        // Correctly formed and signed, but under a key other than the one this app was given.
        return { ...f, sign: sign(f, 'lumqua-dev-pay-key') };
      },
    ],
    [
      'a changed amount under the old signature',
      () => ({ ...notice(DEMO.unpaidOrderNum, '1275.00'), total_amount: '0.01' }),
    ],
    [
      'no signature',
      () => {
        // Without `sign` the request is refused by the check for required fields, before a
        // signature is computed.
        const { sign: _s, ...rest } = notice(DEMO.unpaidOrderNum, '1275.00');
        return rest;
      },
    ],
  ])('refuses %s with 400 "fail" and leaves the order unpaid', async (_case, make) => {
    const res = await notify('alipay', make());
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe('fail');
    expect((await order(DEMO.unpaidOrderNum)).IsPay).toBe(0);
  });

  it('refuses a signed notice whose amount is not the amount due', async () => {
    // The signature is valid here, so the refusal comes from the amount: 1.00 yuan is 100 cents
    // against 127500 due.
    const res = await notify('alipay', notice(DEMO.unpaidOrderNum, '1.00'));
    expect(res.body).toBe('fail');
    expect((await order(DEMO.unpaidOrderNum)).IsPay).toBe(0);
  });
});

describe('dev pay channel', () => {
  it('pays an Alipay channel order through the signed notification', async () => {
    // The form text is handed on exactly as the service wrote it, as a phone app would pass it to
    // the payment network.
    const channelOrder = (await channelOrderOf(DEMO.unpaidOrderNum)).body;
    const res = await app.inject({
      method: 'POST',
      url: '/dev/paychannel/pay',
      payload: { channel: 'alipay', order: channelOrder },
    });
    expect(JSON.parse(res.body)).toEqual({ ok: true });
    // `Payment` 1 marks the Alipay channel; the same order paid through `wxpay` shows 5.
    expect(await order(DEMO.unpaidOrderNum)).toMatchObject({ IsPay: 1, Payment: 1 });
  });

  it('refuses a channel order whose amount was changed', async () => {
    const channelOrder = (await channelOrderOf(DEMO.unpaidOrderNum)).body;
    // Digits and the dot aren't percent-encoded, so the amount stands in the text literally. Only
    // the amount changes, and the old signature no longer fits it. If the pattern matched nothing,
    // the order would be paid and the test would fail.
    const tampered = channelOrder.replace('total_amount=1275.00', 'total_amount=0.01');
    const res = await app.inject({
      method: 'POST',
      url: '/dev/paychannel/pay',
      payload: { channel: 'alipay', order: tampered },
    });
    expect(JSON.parse(res.body).ok).toBe(false);
    expect((await order(DEMO.unpaidOrderNum)).IsPay).toBe(0);
  });
});

describe('useGiftCard', () => {
  // The development listing gives card numbers with their passwords and current values. Tests call
  // it again after each payment, because a `card` object read earlier keeps its old value.
  async function cards(): Promise<{ cardNum: string; cardPass: string; value: number }[]> {
    return JSON.parse((await app.inject({ method: 'GET', url: '/dev/giftcards' })).body);
  }

  /** A fresh unpaid order of 1 × 730.00 without coupons or balance. */
  async function newOrder(): Promise<string> {
    const res = await submitOrder(app, await signingParams(app, token, { payment: 6 }));
    expect(res.status).toBe(0);
    return res.data;
  }

  it('pays an order with a card once; the card keeps what it did not pay and says so', async () => {
    // A card of 1000 is needed for the sums: 1000 less 730 leaves 270, enough to show a balance
    // but too little for a second order.
    const [card] = (await cards()).filter((c) => c.value === 1000);
    const num = await newOrder();
    const res = await call(app, 'post', 'OrderHandler.ashx?api=useGiftCard', {
      cardNum: card.cardNum,
      cardPass: card.cardPass,
      orderNumber: num,
      token,
    });
    expect(res).toMatchObject({ status: 0, data: num, info: '支付成功，礼品卡余额270.00元' });
    expect(await order(num)).toMatchObject({ IsPay: 1, Payment: 6 });
    expect((await cards()).find((c) => c.cardNum === card.cardNum)).toMatchObject({ value: 270 });
    // The same payment booked again changes nothing: the order is paid, the card keeps its 270.
    expect(
      await call(app, 'post', 'OrderHandler.ashx?api=useGiftCard', {
        cardNum: card.cardNum,
        cardPass: card.cardPass,
        orderNumber: num,
        token,
      }),
    ).toMatchObject({ status: 1, info: '订单已支付' });
    expect((await cards()).find((c) => c.cardNum === card.cardNum)).toMatchObject({ value: 270 });

    // The second order again costs 730 against the 270 left. The card is refused as a whole; it
    // doesn't pay a part.
    const second = await newOrder();
    const again = await call(app, 'post', 'OrderHandler.ashx?api=useGiftCard', {
      cardNum: card.cardNum,
      cardPass: card.cardPass,
      orderNumber: second,
      token,
    });
    expect(again).toMatchObject({ status: 1, info: '礼品卡余额不足' });
    expect((await order(second)).IsPay).toBe(0);
  });

  it('spends a card once when two orders ask for it at the same moment', async () => {
    const [card] = (await cards()).filter((c) => c.value === 1000);
    const first = await newOrder();
    const second = await newOrder();
    const answers = await Promise.all(
      [first, second].map((orderNumber) =>
        call(app, 'post', 'OrderHandler.ashx?api=useGiftCard', { ...card, orderNumber, token }),
      ),
    );
    // Which order wins isn't fixed, so the statuses are sorted: one success and one refusal, in
    // either order.
    expect(answers.map((a) => a.status).sort()).toEqual([0, 1]);
    // Told as the card stood when it was read: spent already, or left with too little.
    expect(['礼品卡余额不足', '该礼品卡已使用']).toContain(answers.find((a) => a.status === 1)?.info);
    expect([(await order(first)).IsPay, (await order(second)).IsPay].sort()).toEqual([0, 1]);
    // 270 shows that 730 was taken once; a lost update or a double charge would leave another
    // figure.
    expect((await cards()).find((c) => c.cardNum === card.cardNum)).toMatchObject({ value: 270 });
  });

  it('pays a second order from what is left, and a card used up is refused', async () => {
    const [card] = (await cards()).filter((c) => c.value === 1000);
    const pay = (orderNumber: string) =>
      call(app, 'post', 'OrderHandler.ashx?api=useGiftCard', { ...card, orderNumber, token });
    const first = await newOrder();
    // 600.00 of the 1000.00 leaves 400.00, and the next order is set to exactly that. This covers
    // the boundary where the balance equals the amount due, which must be accepted.
    await setDue(first, 60000);
    expect(await pay(first)).toMatchObject({ status: 0, info: '支付成功，礼品卡余额400.00元' });
    const second = await newOrder();
    await setDue(second, 40000);
    expect(await pay(second)).toMatchObject({ status: 0, info: '支付成功，礼品卡余额0.00元' });
    // A card at zero leaves the listing, and from then on the refusal says that it is used rather
    // than that its balance is too low.
    expect((await cards()).map((c) => c.cardNum)).not.toContain(card.cardNum);
    const third = await newOrder();
    expect(await pay(third)).toMatchObject({ status: 1, info: '该礼品卡已使用' });
  });

  it('puts back on the card what a paid order took when the order is cancelled before dispatch', async () => {
    const [card] = (await cards()).filter((c) => c.value === 1000);
    const pay = (orderNumber: string) =>
      call(app, 'post', 'OrderHandler.ashx?api=useGiftCard', { ...card, orderNumber, token });
    // Uses the development route, which cancels an order that is already paid.
    const cancelPaid = (num: string) => app.inject({ method: 'POST', url: `/dev/orders/cancel?orderNum=${num}` });
    const part = await newOrder();
    expect(await pay(part)).toMatchObject({ status: 0, info: '支付成功，礼品卡余额270.00元' });
    expect((await cancelPaid(part)).statusCode).toBe(200);
    expect((await cards()).find((c) => c.cardNum === card.cardNum)).toMatchObject({ value: 1000 });
    // The second cancel must be refused; crediting the card again would bring it to 1730.
    expect((await cancelPaid(part)).statusCode).toBe(409);
    expect((await cards()).find((c) => c.cardNum === card.cardNum)).toMatchObject({ value: 1000 });
    // A card that one order used up is usable again for what that order took.
    const whole = await newOrder();
    // The order takes the whole 1000, so the card leaves the listing and must come back with its
    // full value after the cancel.
    await setDue(whole, 100000);
    expect(await pay(whole)).toMatchObject({ status: 0, info: '支付成功，礼品卡余额0.00元' });
    expect((await cards()).map((c) => c.cardNum)).not.toContain(card.cardNum);
    expect((await cancelPaid(whole)).statusCode).toBe(200);
    expect((await cards()).find((c) => c.cardNum === card.cardNum)).toMatchObject({ value: 1000 });
  });

  it('tells that the order was cancelled while the card was checked, and takes nothing off the card', async () => {
    const [card] = (await cards()).filter((c) => c.value === 1000);
    const num = await newOrder();
    // Both places of the password checks are taken, so the card's check waits its turn while the
    // cancel comes in; however loaded the machine, the cancel lands while the card is checked.
    let release = () => {};
    // The promise executor runs at once, so `release` is the real resolver by the next line; the
    // empty function only gives the variable a value until then.
    const held = new Promise<void>((r) => (release = r));
    const holders = [1, 2].map((i) => app.lumqua.checks.run(`holder-${i}`, () => held));
    const paying = call(app, 'post', 'OrderHandler.ashx?api=useGiftCard', { ...card, orderNumber: num, token });
    // Wait until the card check is really queued before sending the cancel. Otherwise the cancel
    // could arrive before the payment request had got that far, and the test would cover a plain
    // cancelled order.
    await vi.waitFor(() => expect(app.lumqua.checks.waitingCount).toBe(1));
    const cancelled = await call(app, 'post', 'OrderHandler.ashx?api=cancel', { token, orderNumber: num });
    // Freed only after the cancel has been answered, so the card check ends on an order that is
    // already cancelled. Awaiting `paying` any earlier would hang, as both places are still held.
    release();
    await Promise.all(holders);
    const paid = await paying;
    expect(cancelled.status).toBe(0);
    expect(paid).toMatchObject({ status: 1, info: '订单已取消' });
    expect(await order(num)).toMatchObject({ IsPay: 0, OrdersState: 2 });
    expect((await cards()).find((c) => c.cardNum === card.cardNum)).toMatchObject({ value: 1000 });
  });

  it('refuses a card worth less than the amount due', async () => {
    // The listing must hold a card below the 730 due. The next line fails clearly if it doesn't,
    // which also justifies the `!` further down.
    const small = (await cards()).find((c) => c.value < 730);
    expect(small).toBeDefined();
    const num = await newOrder();
    const res = await call(app, 'post', 'OrderHandler.ashx?api=useGiftCard', {
      cardNum: small!.cardNum,
      cardPass: small!.cardPass,
      orderNumber: num,
      token,
    });
    expect(res).toMatchObject({ status: 1, info: '礼品卡余额不足' });
    expect((await cards()).map((c) => c.cardNum)).toContain(small!.cardNum);
  });

  // A number or password of the wrong length gets a message naming that field. A wrong password
  // and an unknown card share one message, so the answer doesn't reveal whether a card number
  // exists.
  it.each([
    [
      'a wrong password',
      (c: { cardNum: string }) => ({ cardNum: c.cardNum, cardPass: '000000' }),
      '礼品卡卡号或卡密错误',
    ],
    ['an unknown card', () => ({ cardNum: '12345678', cardPass: '123456' }), '礼品卡卡号或卡密错误'],
    ['a 7-character number', () => ({ cardNum: '1234567', cardPass: '123456' }), '卡号错误'],
    ['a 5-character password', (c: { cardNum: string }) => ({ cardNum: c.cardNum, cardPass: '12345' }), '卡密错误'],
  ])('refuses %s', async (_case, make, info) => {
    const [card] = await cards();
    const num = await newOrder();
    const res = await call(app, 'post', 'OrderHandler.ashx?api=useGiftCard', {
      ...make(card),
      orderNumber: num,
      token,
    });
    expect(res).toMatchObject({ status: 1, info });
  });

  // Another customer's order is reported as not existing rather than as forbidden. The same card
  // serves both attempts, since neither may take anything from it.
  it("refuses another customer's order and a paid one", async () => {
    const [card] = await cards();
    const other = await signIn(app, DEMO.otherMobile);
    expect(
      await call(app, 'post', 'OrderHandler.ashx?api=useGiftCard', {
        cardNum: card.cardNum,
        cardPass: card.cardPass,
        orderNumber: DEMO.unpaidOrderNum,
        token: other.token,
      }),
    ).toMatchObject({ status: 1, info: '订单不存在' });
    expect(
      await call(app, 'post', 'OrderHandler.ashx?api=useGiftCard', {
        cardNum: card.cardNum,
        cardPass: card.cardPass,
        orderNumber: DEMO.paidOrderNum,
        token,
      }),
    ).toMatchObject({ status: 1, info: '订单已支付' });
  });

  it('stores no gift card password in the clear', async () => {
    const all = JSON.stringify(await app.lumqua.store.db.selectFrom('gift_cards').selectAll().execute());
    // The quotes make this look for the password as a whole JSON string value, so the same digits
    // inside a longer number or hash don't count as a match.
    for (const c of await cards()) expect(all).not.toContain(`"${c.cardPass}"`);
  });
});
