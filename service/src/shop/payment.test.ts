import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createHmac } from 'node:crypto';
import { DEMO } from '../dev/demo/seed.js';
import { DEMO_DEVICES } from '../dev/demo/seed-devices.js';
import { call, makeApp, signIn, signingParams, submitOrder } from '../../test/helpers.js';

const KEY = 'test-pay-key';
let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  app = await makeApp({ settings: { payNotifyKey: KEY } });
  token = (await signIn(app)).token;
});
afterEach(async () => {
  await app.close();
});

function sign(fields: Record<string, string>, key = KEY): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', key).update(text).digest('hex');
}

async function notify(channel: string, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: `/Interface/json/PayNotify.ashx?channel=${channel}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

function notice(orderNum: string, amount: string, tradeNo = 'T-1'): Record<string, string> {
  const fields: Record<string, string> = {
    out_trade_no: orderNum,
    trade_no: tradeNo,
    total_amount: amount,
    trade_status: 'TRADE_SUCCESS',
  };
  return { ...fields, sign: sign(fields) };
}

async function order(orderNumber: string) {
  return (
    await call<{ order: Record<string, string | number> }>(app, 'get', 'OrderHandler.ashx?api=orderDetail', {
      token,
      orderNumber,
    })
  ).data.order;
}

function couponStateOf(orderNum: string): number[] {
  return (
    app.lumqua.db
      .prepare('SELECT c.state FROM coupons c JOIN orders o ON o.id = c.order_id WHERE o.order_num = ?')
      .all(orderNum) as { state: number }[]
  ).map((r) => r.state);
}

describe('PayService.ashx', () => {
  it('gives the signed Alipay channel order of an unpaid order', async () => {
    const res = await app.inject({
      method: 'GET',
      url: `/Interface/json/PayService.ashx?pagetype=pay&ordernum=${DEMO.unpaidOrderNum}&token=${token}`,
    });
    expect(res.statusCode).toBe(200);
    const fields = Object.fromEntries(new URLSearchParams(res.body));
    expect(fields).toMatchObject({ out_trade_no: DEMO.unpaidOrderNum, total_amount: '1275.00' });
    expect(fields.subject).toBeTruthy();
    expect(fields.sign).toBe(sign(fields));
  });

  it('gives the WeChat Pay channel order as JSON with the amount in fen', async () => {
    const res = await app.inject({
      method: 'GET',
      url: `/Interface/json/PayService.ashx?pagetype=wxpay&ordernum=${DEMO.unpaidOrderNum}&token=${token}`,
    });
    expect(res.statusCode).toBe(200);
    const wx = JSON.parse(res.body);
    expect(wx).toMatchObject({ package: 'Sign=WXPay', out_trade_no: DEMO.unpaidOrderNum, total_fee: 127500 });
    for (const k of ['appid', 'partnerid', 'prepayid', 'noncestr', 'timestamp', 'sign']) expect(wx[k]).toBeTruthy();
    const asText = Object.fromEntries(Object.entries(wx).map(([k, v]) => [k, String(v)]));
    expect(wx.sign).toBe(sign(asText));
  });

  it.each([
    ['an unknown order', 'LQ00000000000000000', 404],
    ['a paid order', DEMO.paidOrderNum, 409],
  ])('refuses %s', async (_case, num, status) => {
    const res = await app.inject({
      method: 'GET',
      url: `/Interface/json/PayService.ashx?pagetype=pay&ordernum=${num}&token=${token}`,
    });
    expect(res.statusCode).toBe(status);
  });
});

describe('PayNotify.ashx', () => {
  it('marks the order paid once; a repeat answers "success" and changes nothing', async () => {
    const first = await notify('wxpay', notice(DEMO.unpaidOrderNum, '1275.00'));
    expect(first.body).toBe('success');
    expect(await order(DEMO.unpaidOrderNum)).toMatchObject({ IsPay: 1, Payment: 5 });
    expect(couponStateOf(DEMO.unpaidOrderNum)).toEqual([2]);
    const paidRow = JSON.stringify(
      app.lumqua.db.prepare('SELECT * FROM orders WHERE order_num = ?').get(DEMO.unpaidOrderNum),
    );

    const again = await notify('alipay', notice(DEMO.unpaidOrderNum, '1275.00', 'T-2'));
    expect(again.statusCode).toBe(200);
    expect(again.body).toBe('success');
    expect(
      JSON.stringify(app.lumqua.db.prepare('SELECT * FROM orders WHERE order_num = ?').get(DEMO.unpaidOrderNum)),
    ).toBe(paidRow);
  });

  it('adds the year of a renewal once: a repeated notice changes no contract, coupon or ledger entry', async () => {
    const device = (
      await call<{ id: number; serial: string }[]>(app, 'get', 'DeviceHandler.ashx?api=getList', { token })
    ).data.find((d) => d.serial === DEMO_DEVICES.contractDue.serial)!;
    const r = (
      await call<{
        contract: { contractNum: string; contactIC: string; contractSign: string };
        product: { ID: number };
        price: string;
      }>(app, 'get', 'DeviceHandler.ashx?api=renewContract', { token, deviceId: device.id })
    ).data;
    const placed = await submitOrder(app, {
      address: '文三路 100 号 3 幢 501 室',
      city: '杭州市',
      contact: '张三',
      contractId: r.contract.contractNum,
      ic: r.contract.contactIC,
      mobile: '13800138000',
      payment: 1,
      pid: r.product.ID,
      price: r.price,
      province: '浙江省',
      quantity: 1,
      token,
      town: '西湖区',
      extraValue1: r.contract.contractSign,
    });
    expect(placed.status).toBe(0);
    const paidUntil = () =>
      (
        app.lumqua.db
          .prepare('SELECT paid_until FROM contracts WHERE contract_num = ?')
          .get(r.contract.contractNum) as {
          paid_until: string;
        }
      ).paid_until;
    const before = paidUntil();
    expect((await notify('alipay', notice(placed.data as string, r.price))).body).toBe('success');
    expect(paidUntil()).toBe(`${Number(before.slice(0, 4)) + 1}${before.slice(4)}`);
    const tables = () =>
      JSON.stringify(
        ['contracts', 'coupons', 'ledger_entries', 'orders'].map((t) =>
          app.lumqua.db.prepare(`SELECT * FROM ${t}`).all(),
        ),
      );
    const afterFirst = tables();
    expect((await notify('wxpay', notice(placed.data as string, r.price, 'T-9'))).body).toBe('success');
    expect(tables()).toBe(afterFirst);
  });

  it('puts one order reminder into the customer messages, also when the notice repeats', async () => {
    const reminders = () =>
      app.lumqua.db
        .prepare<[string], { descr: string }>(
          `SELECT descr FROM posted_messages WHERE message_type = 3 AND descr LIKE '%' || ? || '%'`,
        )
        .all(DEMO.unpaidOrderNum);
    await notify('wxpay', notice(DEMO.unpaidOrderNum, '1275.00'));
    await notify('wxpay', notice(DEMO.unpaidOrderNum, '1275.00', 'T-2'));
    expect(reminders()).toHaveLength(1);
  });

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
    const res = await notify('alipay', notice(DEMO.unpaidOrderNum, '1.00'));
    expect(res.body).toBe('fail');
    expect((await order(DEMO.unpaidOrderNum)).IsPay).toBe(0);
  });
});

describe('dev pay channel', () => {
  it('pays an Alipay channel order through the signed notification', async () => {
    const channelOrder = (
      await app.inject({
        method: 'GET',
        url: `/Interface/json/PayService.ashx?pagetype=pay&ordernum=${DEMO.unpaidOrderNum}&token=${token}`,
      })
    ).body;
    const res = await app.inject({
      method: 'POST',
      url: '/dev/paychannel/pay',
      payload: { channel: 'alipay', order: channelOrder },
    });
    expect(JSON.parse(res.body)).toEqual({ ok: true });
    expect(await order(DEMO.unpaidOrderNum)).toMatchObject({ IsPay: 1, Payment: 1 });
  });

  it('refuses a channel order whose amount was changed', async () => {
    const channelOrder = (
      await app.inject({
        method: 'GET',
        url: `/Interface/json/PayService.ashx?pagetype=pay&ordernum=${DEMO.unpaidOrderNum}&token=${token}`,
      })
    ).body;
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

  it('pays a second order from what is left, and a card used up is refused', async () => {
    const [card] = (await cards()).filter((c) => c.value === 1000);
    const pay = (orderNumber: string) =>
      call(app, 'post', 'OrderHandler.ashx?api=useGiftCard', { ...card, orderNumber, token });
    const first = await newOrder();
    app.lumqua.db.prepare('UPDATE orders SET due_cents = 60000 WHERE order_num = ?').run(first);
    expect(await pay(first)).toMatchObject({ status: 0, info: '支付成功，礼品卡余额400.00元' });
    const second = await newOrder();
    app.lumqua.db.prepare('UPDATE orders SET due_cents = 40000 WHERE order_num = ?').run(second);
    expect(await pay(second)).toMatchObject({ status: 0, info: '支付成功，礼品卡余额0.00元' });
    expect((await cards()).map((c) => c.cardNum)).not.toContain(card.cardNum);
    const third = await newOrder();
    expect(await pay(third)).toMatchObject({ status: 1, info: '该礼品卡已使用' });
  });

  it('refuses a card worth less than the amount due', async () => {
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
    const all = JSON.stringify(app.lumqua.db.prepare('SELECT * FROM gift_cards').all());
    for (const c of await cards()) expect(all).not.toContain(`"${c.cardPass}"`);
  });
});
