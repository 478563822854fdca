// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from './host/overlays';
import { PAY_ENDPOINT, payAtCashier, readChannelOrder } from './host/payment';

/**
 * A text order of name and value pairs with quoted values. Its amount is already a decimal, so
 * 1280.00 is shown as it stands.
 */
const ALIPAY_ORDER = 'partner="2088"&out_trade_no="LQ20240101001"&subject="净水服务"&total_amount="1280.00"&sign="ab"';
/**
 * The total is a whole number of hundredths: 128050 has to come out as ¥1280.50 on the sheet.
 */
const WXPAY_ORDER = { appid: 'wx1', out_trade_no: 'LQ20240101002', total_fee: 128050, sign: 'cd' };

let layer: HTMLElement;
let overlays: Overlays;

beforeEach(() => {
  layer = document.createElement('div');
  document.body.replaceChildren(layer);
  overlays = new Overlays(layer);
});

/**
 * Sheets marked rt-leaving are passed over, so a click lands on the open sheet and not on one that
 * was just closed. A missing button makes the helper throw, which fails the test at that step.
 */
const press = (label: string) =>
  [...layer.querySelectorAll<HTMLButtonElement>('.rt-modal:not(.rt-leaving) .rt-cashier button')]
    .find((b) => b.textContent === label)!
    .click();

describe('cashier', () => {
  it.each([
    { channel: 'alipay', order: ALIPAY_ORDER, number: 'LQ20240101001', amount: '¥1280.00', code: '62001' },
    { channel: 'wxpay', order: WXPAY_ORDER, number: 'LQ20240101002', amount: '¥1280.50', code: '-2' },
  ])('shows the $channel order and cancels with the code $code', async ({ channel, order, number, amount, code }) => {
    const fetch = vi.fn();
    // The promise is not awaited yet: it settles only after a button is pressed, and the sheet has
    // to be in the layer as soon as the call returns.
    const paid = payAtCashier(channel, order, { overlays, fetch, offline: () => false, log: () => {} });
    const sheet = layer.querySelector('.rt-cashier')!;
    expect(sheet.textContent).toContain(number);
    expect(sheet.textContent).toContain(amount);
    press('取消');
    const outcome = await paid;
    expect(outcome).toMatchObject({ ok: false, code });
    expect(outcome.ok === false && outcome.message).toContain(code);
    // Cancelling settles the payment on the device alone, without a request.
    expect(fetch).not.toHaveBeenCalled();
  });

  it('hands the order to the payment network and settles on its answer', async () => {
    // Each request takes the next answer, so the first payment succeeds and the second is refused.
    const answers = [{ ok: true }, { ok: false, message: '支付订单签名错误' }];
    const fetch = vi.fn(
      async () => new Response(JSON.stringify(answers.shift()), { headers: { 'Content-Type': 'application/json' } }),
    );
    const options = {
      overlays,
      fetch: fetch as unknown as typeof globalThis.fetch,
      offline: () => false,
      log: () => {},
    };

    const first = payAtCashier('wxpay', WXPAY_ORDER, options);
    press('确认支付');
    await expect(first).resolves.toEqual({ ok: true, value: null });
    expect(fetch).toHaveBeenCalledWith(
      PAY_ENDPOINT,
      expect.objectContaining({ method: 'POST', body: JSON.stringify({ channel: 'wxpay', order: WXPAY_ORDER }) }),
    );

    // Opened only after the first payment has settled, so that the press finds the second sheet
    // and the answers are used in order.
    const second = payAtCashier('alipay', ALIPAY_ORDER, options);
    press('确认支付');
    await expect(second).resolves.toEqual({ ok: false, message: '支付订单签名错误' });
  });

  it('reads an order without quotes and WeChat orders given as text', () => {
    // Values without quotes are read too. A WeChat order may come as JSON text with its total as a
    // string: "1" hundredth becomes 0.01.
    expect(readChannelOrder('alipay', 'out_trade_no=A1&total_amount=0.01')).toEqual({
      orderNumber: 'A1',
      amount: '0.01',
    });
    expect(readChannelOrder('wxpay', '{"out_trade_no":"W1","total_fee":"1"}')).toEqual({
      orderNumber: 'W1',
      amount: '0.01',
    });
  });
});
