// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { useScreenTest } from '../../../test/support/screen';
import { useWebFlavour } from '../../../test/support/flavour';
import { pageOf, useWebPage } from '../../../test/support/webPage';
import ConfirmOrder from './OrderConfirmation.vue';
import type { CouponSelection } from './confirmOrder.rules';
import {
  CHEAP_PURCHASE,
  SIGNING_PRODUCT,
  orderStorage,
  pendingOrder,
  sentParams,
} from '../../../test/support/orderFixtures';

/**
 * Runs the order confirmation screen against a fake app bridge and a test service, first as the
 * app and then as the web page in WeChat. A test stores a pending order, mounts the screen, taps
 * as a customer would, and checks what was shown, what `submit` carried and where the order number
 * went. In the app the online payment types hand the number to the `index` window; on the web it
 * is left in storage and the page changes. Timers are faked, so a test advances the clock itself
 * to see delayed window closing.
 */
const screen = useScreenTest({ fakeTimers: true });

/**
 * The storage is filled before mounting because the screen takes its order from there. `sign` and
 * `ProductDetail` are marked as open so that a test can see them being closed after a successful
 * submit.
 */
async function open(order = pendingOrder(SIGNING_PRODUCT)): Promise<FakeBridge> {
  const fake = screen.bridge({ storage: await orderStorage(screen.service, order), windowId: 'confirmOrder' });
  fake.openWindows.add('sign');
  fake.openWindows.add('ProductDetail');
  screen.open(ConfirmOrder, fake, { attachTo: document.body });
  await settle();
  return fake;
}

/**
 * A function rather than a constant: the wrapper is there only once a test has opened the screen,
 * and the button's classes change while a submit runs.
 */
const confirmButton = () => screen.wrapper.find('.order-confirm');
const text = () => screen.wrapper.text();

describe('confirmOrder', () => {
  it("shows the service's coupon proposal, the balance and the amount due, and stores the proposal", async () => {
    const fake = await open();
    expect(text()).toContain('您可以使用代金券抵扣部分金额');
    // The coupons of 20 and 10 yuan add up to 30, but the selection's cap of 25 is smaller, so
    // only 25 is deducted.
    expect(text()).toContain('使用30元代金券，可抵扣25元');
    expect(text()).toContain('你可以使用零钱支付');
    // `balanceLimit` takes the smaller of the balance and the 705 yuan left after the coupons, in
    // whole yuan; 100 shows that the balance is the smaller side here.
    expect((screen.wrapper.find('.van-stepper input').element as HTMLInputElement).value).toBe('100');
    // 730 yuan for the order, less 25 by coupons and 100 from the balance, leaves 605.
    expect(text()).toContain('合计：¥605.00');
    // Cash on delivery is in the list because this is a signing product; the purchase product
    // further down lacks it.
    expect(screen.wrapper.findAll('.pay-row').map((r) => r.text())).toEqual([
      '支付宝支付',
      '微信支付',
      '货到付款',
      '礼品卡支付',
    ]);
    expect(text()).toContain('设备数量');
    expect(text()).toContain('套餐年服务费');
    expect(screen.wrapper.find('.co-sign-pic').attributes('src')).toMatch(/^data:image\/png;base64,/);
    // What is stored is the raw selection, with its cap and the coupons' own amount texts, not the
    // computed deduction. `submitCoupons` recomputes the figures from it.
    const stored = JSON.parse(fake.storageMap.get('LQ_TempCouponInfo')!) as CouponSelection;
    expect(stored.price).toBe(25);
    expect(stored.clientCashList.map((c) => c.DenominationMoney)).toEqual(['20.00', '10.00']);
    expect(fake.waiting.visible).toBe(false);
  });

  it('submits once when 确定 is tapped twice quickly, then hands over to the payment screen', async () => {
    const fake = await open();
    await confirmButton().trigger('click');
    // The second tap comes before the first submit has been answered, so the screen itself has to
    // ignore it.
    await confirmButton().trigger('click');
    await flushPromises();
    // Checked before `settle`, while the request is still under way; afterwards the loading state
    // could no longer be seen.
    expect(confirmButton().classes()).toContain('van-button--loading');
    await settle();

    const sent = sentParams(fake.requests, 'submit');
    expect(sent).toHaveLength(1);
    const stored = JSON.parse(fake.storageMap.get('LQ_TempCouponInfo')!) as CouponSelection;
    // Each ID is followed by a comma, the last one too, so a plain `join(',')` would not match.
    expect(sent[0].get('couponIds')).toBe(stored.clientCashList.map((c) => `${c.ID},`).join(''));
    expect([
      sent[0].get('sumCoupon'),
      sent[0].get('topLimit'),
      sent[0].get('smallMoney'),
      sent[0].get('payment'),
    ]).toEqual(['30', '25', '100', '1']);
    expect(sent[0].get('extraValue1')).toMatch(/^data:image\/png;base64,/);
    // Looks at the raw body because the order of the parameters matters here: the signature has to
    // be the last one.
    expect(
      fake.requests
        .find((r) => r.url.includes('api=submit'))!
        .body!.split('&')
        .at(-1),
    ).toMatch(/^extraValue1=/);

    const call = fake.crossCalls.find((c) => c.entry === 'openPayment');
    expect(call).toMatchObject({ id: 'index', args: [expect.stringMatching(/^LQ\d+/), 1] });
    expect(JSON.parse(fake.storageMap.get('LQ_Order_Submit')!).payment).toBe(1);
    // The windows the customer came through close at once, while the confirmation's own window,
    // recorded as `undefined`, closes only after a delay that has passed by 500 ms.
    expect(fake.closed).toEqual(expect.arrayContaining(['sign', 'ProductDetail']));
    expect(fake.closed).not.toContain(undefined);
    vi.advanceTimersByTime(500);
    expect(fake.closed).toContain(undefined);
    // A successful submit locks the button for good: a tap in the time before the window is gone
    // must not place a second order.
    await confirmButton().trigger('click');
    await settle();
    expect(sentParams(fake.requests, 'submit')).toHaveLength(1);
  });

  it('a confirmation that goes away before it closes itself leaves no timer to close its window later', async () => {
    const fake = await open();
    await confirmButton().trigger('click');
    await settle();
    expect(fake.crossCalls.find((c) => c.entry === 'openPayment')).toBeDefined();
    // Unmounting falls between the hand-over and the delayed close. A timer that outlived the
    // screen would add `undefined` to the closed windows once the clock moves on.
    screen.unmount();
    vi.advanceTimersByTime(500);
    expect(fake.closed).not.toContain(undefined);
  });

  // Types 5 and 6 go to the `index` window through an entry call, while 4 and 7 need no further
  // payment step and open the order detail directly.
  it.each([
    ['WeChat Pay', SIGNING_PRODUCT, 'wxpay', { entry: 'openPayment', payment: '5' }],
    ['gift card', SIGNING_PRODUCT, 'giftcardpay', { entry: 'openGiftCardPayment', payment: '6' }],
    ['cash on delivery', SIGNING_PRODUCT, 'offlinepay', { window: 'orderDetail', payment: '4' }],
    ['nothing left to pay', CHEAP_PURCHASE, 'alipay', { window: 'orderDetail', payment: '7' }],
  ] as const)('hands over by payment type: %s', async (_name, product, key, expected) => {
    const fake = await open(pendingOrder(product));
    // With nothing due the payment choice is hidden, so there is no row to tap, and `paymentType`
    // gives 7 whatever row is preselected.
    if (expected.payment === '7') {
      expect(text()).toContain('合计：¥0.00');
      expect(text()).not.toContain('请选择支付方式');
    } else {
      await screen.wrapper.find(`.pay-row[data-key="${key}"]`).trigger('click');
    }
    await confirmButton().trigger('click');
    await settle();
    const [sent] = sentParams(fake.requests, 'submit');
    expect(sent.get('payment')).toBe(expected.payment);
    if ('entry' in expected) {
      const call = fake.crossCalls.find((c) => c.entry === expected.entry)!;
      expect(call.id).toBe('index');
      expect(call.args[0]).toMatch(/^LQ\d+/);
      // `openPayment` serves both Alipay and WeChat Pay, so it needs the type as its second
      // argument.
      if (expected.entry === 'openPayment') expect(call.args[1]).toBe(5);
      expect(fake.opened).toEqual([]);
    } else {
      expect(fake.crossCalls).toEqual([]);
      expect(fake.opened.map((o) => o.id)).toEqual(['orderDetail']);
      // The order detail window is opened without an entry call, so the number reaches it through
      // storage.
      expect(fake.storageMap.get('temp_orderNum')).toMatch(/^LQ\d+/);
    }
  });

  it('a purchase product offers no cash on delivery and still sends the stored signature text', async () => {
    const fake = await open(pendingOrder(CHEAP_PURCHASE));
    // Set after the screen has opened, which proves that the signature is read at the time of the
    // submit and sent unchecked, even for a product that needs none.
    fake.storageMap.set('LQ_ContractSign', 'whatever was left');
    const coupon = screen.wrapper.find('.co-coupon');
    expect(coupon.exists()).toBe(true);
    // At first the balance covers the whole rest and no payment rows are shown. Using less of it
    // makes an amount due again, which brings the rows back.
    await screen.wrapper.find('.van-stepper__minus').trigger('click');
    await flushPromises();
    expect(text()).toContain('请选择支付方式');
    expect(screen.wrapper.findAll('.pay-row').map((r) => r.attributes('data-key'))).toEqual([
      'alipay',
      'wxpay',
      'giftcardpay',
    ]);
    expect(text()).toContain('购买数量');
    expect(screen.wrapper.find('.co-sign-row').exists()).toBe(false);
    await confirmButton().trigger('click');
    await settle();
    const [sent] = sentParams(fake.requests, 'submit');
    expect(sent.get('extraValue1')).toBe('whatever was left');
    expect(sent.get('smallMoney')).toBe('83');
    expect(sent.get('payment')).toBe('1');
  });

  it('shows a refused submit, stays, and sends the same coupon parameters on the next try', async () => {
    // The service refuses this city, so the submit gets an answer with a reason rather than
    // failing on the way.
    const fake = await open(pendingOrder(SIGNING_PRODUCT, { city: '拉萨市', province: '西藏自治区' }));
    await confirmButton().trigger('click');
    await settle();
    expect(fake.toasts.at(-1)).toEqual({
      message: '十分抱歉，西藏自治区拉萨市还未覆盖Lumqua服务',
      options: { duration: 'long', verticalAlign: 'center' },
    });
    expect(fake.crossCalls).toEqual([]);
    expect(fake.closed).toEqual([]);
    expect(fake.waiting.visible).toBe(false);
    expect(confirmButton().classes()).not.toContain('van-button--loading');

    await confirmButton().trigger('click');
    await settle();
    const sent = sentParams(fake.requests, 'submit');
    expect(sent).toHaveLength(2);
    // A refused try must leave the stored selection untouched, since the next submit computes its
    // coupon parameters from it again.
    for (const name of ['couponIds', 'sumCoupon', 'topLimit']) expect(sent[1].get(name)).toBe(sent[0].get(name));
  });

  it('opens the coupon chooser fading in over 300 ms', async () => {
    const fake = await open();
    await screen.wrapper.find('.co-coupon').trigger('click');
    expect(fake.opened[0]).toMatchObject({
      id: 'checkCoupon',
      show: { autoShow: true, aniShow: 'fade-in', duration: 300 },
    });
  });

  it('shows a stored selection with forced display, even an empty one, without asking for a proposal', async () => {
    const storage = await orderStorage(screen.service, pendingOrder(SIGNING_PRODUCT));
    // A cap of 25 without any coupon: the sum is 0, so the deduction is 0 too, and 730 less 100 of
    // balance leaves 630. A fresh proposal like this would be hidden; a stored one is shown.
    storage.set('LQ_TempCouponInfo', JSON.stringify({ price: 25, clientCashList: [] }));
    const fake = screen.bridge({ storage });
    screen.open(ConfirmOrder, fake);
    await settle();
    expect(text()).toContain('使用0元代金券，可抵扣0元');
    expect(text()).toContain('合计：¥630.00');
    expect(sentParams(fake.requests, 'getCashCouponGroup')).toHaveLength(0);
    await confirmButton().trigger('click');
    await settle();
    const [sent] = sentParams(fake.requests, 'submit');
    // Without a coupon `selectionApplies` is false, so the cap of 25 must not reach the service as
    // `topLimit`.
    expect([sent.get('couponIds'), sent.get('sumCoupon'), sent.get('topLimit')]).toEqual(['', '0', '0']);
  });
});

describe('confirmOrder in WeChat (web flavour)', () => {
  useWebFlavour();
  const page = useWebPage('confirmOrder');

  it("offers WeChat Pay (chosen) and the gift card, never Alipay or the app's WeChat Pay", async () => {
    const fake = await open();
    // The default share texts are registered for the page.
    expect(fake.requests.some((r) => r.url.includes('api=jsPackage'))).toBe(true);
    expect(screen.wrapper.findAll('.pay-row').map((r) => r.attributes('data-key'))).toEqual([
      'wxpay2',
      'offlinepay',
      'giftcardpay',
    ]);
    // The preselected row differs by flavour: `wxpay2` here, `alipay` in the app.
    expect(screen.wrapper.find('.pay-row[data-key="wxpay2"] [role="radio"]').attributes('aria-checked')).toBe('true');
  });

  // On the web every payment type leaves the number under `temp_orderNum`; only the page that
  // follows differs.
  it.each([
    ['WeChat Pay', SIGNING_PRODUCT, 'wxpay2', '5', 'zhifu'],
    ['gift card', SIGNING_PRODUCT, 'giftcardpay', '6', 'giftCardPay'],
    ['cash on delivery', SIGNING_PRODUCT, 'offlinepay', '4', 'orderDetail'],
    ['nothing left to pay', CHEAP_PURCHASE, 'wxpay2', '7', 'orderDetail'],
  ] as const)(
    'hands the order number over in the store and goes to the next page: %s',
    async (_name, product, key, payment, next) => {
      const fake = await open(pendingOrder(product));
      if (payment !== '7') await screen.wrapper.find(`.pay-row[data-key="${key}"]`).trigger('click');
      await confirmButton().trigger('click');
      await settle();
      const [sent] = sentParams(fake.requests, 'submit');
      expect(sent.get('payment')).toBe(payment);
      expect(fake.storageMap.get('temp_orderNum')).toMatch(/^LQ\d+/);
      expect(page.went()).toBe(pageOf(next));
      expect(fake.crossCalls).toEqual([]);
      expect(fake.opened).toEqual([]);
      // Well past the 500 ms within which the app closes its window, to show that the web page
      // never tries to close one.
      vi.advanceTimersByTime(1000);
      expect(fake.closed).toEqual([]);
    },
  );

  it('goes back to the product detail page', async () => {
    await open();
    await screen.wrapper.find('.lq-header-left').trigger('click');
    expect(page.went()).toBe(pageOf('ProductDetail'));
  });
});
