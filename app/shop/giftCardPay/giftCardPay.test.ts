// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { DEMO } from '../../../service/src/dev/demo/seed';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { useScreenTest } from '../../../test/support/screen';
import { useWebFlavour } from '../../../test/support/flavour';
import { pageOf, useWebPage } from '../../../test/support/webPage';
import { signInDemo, signedInStorage } from '../../../test/support/service';
import GiftCardPay from './GiftCardPayment.vue';
import { SIGNING_PRODUCT, pendingOrder, placeOrder, sentParams } from '../../../test/support/orderFixtures';

/**
 * Runs the gift card payment screen against a fake app bridge and a test service that holds real
 * demo cards and orders. The tests type a card, tap the pay button, and follow the result through
 * the toast, the `useGiftCard` request and the move to the order detail. The app is given its
 * order number when the window opens and closes that window after a delay; the web page reads the
 * number from storage and changes page instead. A test that pays first places its own order, so
 * the demo's unpaid order stays as it is.
 */
const screen = useScreenTest({ fakeTimers: true });

/**
 * The order number travels in the window's extras, as it does when the app opens this screen.
 * Without an argument the demo's unpaid order is used, which suits tests that do not complete a
 * payment.
 */
async function open(orderId: string = DEMO.unpaidOrderNum): Promise<FakeBridge> {
  const storage = await signedInStorage(screen.service);
  const fake = screen.bridge({ storage, windowId: 'giftCardPay', extras: { orderId } });
  screen.open(GiftCardPay, fake);
  await settle(2);
  return fake;
}

async function fill(cardNum: string, cardPass: string): Promise<void> {
  await screen.wrapper.find('input[name="cardNum"]').setValue(cardNum);
  await screen.wrapper.find('input[name="cardPass"]').setValue(cardPass);
}

const useButton = () => screen.wrapper.find('.gc-actions button');

/**
 * Card numbers and passwords are asked from the service rather than written down here, so the
 * tests keep working when the demo cards change.
 */
async function giftCards(): Promise<{ cardNum: string; cardPass: string; value: number }[]> {
  return JSON.parse((await screen.service.inject({ method: 'GET', url: '/dev/giftcards' })).body);
}

describe('giftCardPay', () => {
  it('shows the two rows with their hints', async () => {
    await open();
    expect(screen.wrapper.text()).toContain('礼品卡卡号');
    expect(screen.wrapper.text()).toContain('礼品卡卡密');
    expect(screen.wrapper.find('input[name="cardNum"]').attributes('placeholder')).toBe('请输入8位卡号');
    expect(screen.wrapper.find('input[name="cardPass"]').attributes('placeholder')).toBe('请输入6位卡密');
  });

  // One character too few and one too many for both fields: 8 are needed for the number and 6 for
  // the password. In each case the other field is valid, so the message shows which check refused.
  it.each([
    ['a 7-digit card number', '8800000', '123456', '卡号错误'],
    ['a 9-digit card number', '880000011', '123456', '卡号错误'],
    ['a 5-character password', '88000001', '12345', '卡密错误'],
    ['a 7-character password', '88000001', '1234567', '卡密错误'],
  ])('refuses %s before any request', async (_name, cardNum, cardPass, message) => {
    const fake = await open();
    await fill(cardNum, cardPass);
    await useButton().trigger('click');
    await settle(2);
    expect(fake.toasts.map((t) => t.message)).toEqual([message]);
    // Holds only because opening the screen in the app sends nothing by itself either.
    expect(fake.requests).toEqual([]);
  });

  it('pays with a card once, opens the order detail and reloads the open orders list', async () => {
    const card = (await giftCards())[0];
    // Placed with payment type 6, gift card, and directly at the service, so that the screen's own
    // request list stays empty until the card is used.
    const orderNum = await placeOrder(
      screen.service,
      (await signInDemo(screen.service)).token,
      pendingOrder(SIGNING_PRODUCT),
      6,
    );
    const fake = await open(orderNum);
    // Marked as open so that the reload of the orders list can be observed below.
    fake.openWindows.add('orders');
    await fill(card.cardNum, card.cardPass);
    await useButton().trigger('click');
    // Tapped again while the first request is under way; a second request could charge the card
    // twice.
    await useButton().trigger('click');
    await flushPromises();
    expect(useButton().classes()).toContain('van-button--loading');
    await settle();
    const sent = sentParams(fake.requests, 'useGiftCard');
    expect(sent).toHaveLength(1);
    expect(sent[0].get('orderNumber')).toBe(orderNum);
    expect(fake.crossCalls).toEqual([{ id: 'index', entry: 'openOrderDetail', args: [orderNum] }]);
    // What the card did not pay stays on it, and the customer is told how much.
    const left = (card.value * 100 - 73000) / 100;
    // The order costs 73000 fen, so a card worth 1000 yuan would leave 270.00. Counting in fen
    // keeps the subtraction exact.
    expect(fake.toasts.map((t) => t.message)).toEqual([`支付成功，礼品卡余额${left.toFixed(2)}元`]);
    // The window closes after a delay, so the clock has to move before the closing can be checked.
    vi.advanceTimersByTime(300);
    expect(fake.closed).toEqual(['giftCardPay']);
    expect(fake.reloaded).toEqual(['orders']);
    // Asks the service itself, since the toast and the window change only show what the screen
    // believes.
    const detail = await screen.service.inject({
      method: 'GET',
      url: `/V2/OrderHandler.ashx?api=orderDetail&orderNumber=${orderNum}&token=${encodeURIComponent(JSON.parse(fake.storageMap.get('LQ_UserInfo')!).token)}`,
    });
    expect(JSON.parse(detail.body).data.order).toMatchObject({ IsPay: 1, Payment: 6 });
  });

  it('shows a refused card and stays with the typed values for another try', async () => {
    const card = (await giftCards())[0];
    const fake = await open();
    // A wrong password that still has 6 characters, so it passes the length check and is refused
    // by the service. The second value covers a card whose password happens to be the first.
    await fill(card.cardNum, card.cardPass === '000000' ? '111111' : '000000');
    await useButton().trigger('click');
    await settle();
    expect(fake.toasts).toEqual([
      { message: '礼品卡卡号或卡密错误', options: { duration: 'long', verticalAlign: 'center' } },
    ]);
    expect(fake.crossCalls).toEqual([]);
    // The same wait after which a successful payment closes the window; here it must stay open.
    vi.advanceTimersByTime(300);
    expect(fake.closed).toEqual([]);
    expect((screen.wrapper.find('input[name="cardNum"]').element as HTMLInputElement).value).toBe(card.cardNum);
    expect(useButton().classes()).not.toContain('van-button--loading');
    // A second request proves that the refusal released the button.
    await useButton().trigger('click');
    await settle();
    expect(sentParams(fake.requests, 'useGiftCard')).toHaveLength(2);
  });
});

describe('giftCardPay in WeChat (web flavour)', () => {
  useWebFlavour();
  const page = useWebPage('giftCardPay');

  it('pays the order stored under "temp_orderNum", keeps the number there and goes to the order detail', async () => {
    const card = (await giftCards())[0];
    const orderNum = await placeOrder(
      screen.service,
      (await signInDemo(screen.service)).token,
      pendingOrder(SIGNING_PRODUCT),
      6,
    );
    const storage = await signedInStorage(screen.service);
    storage.set('temp_orderNum', orderNum);
    // The extras name a different order on purpose: the web page must ignore them and take the
    // number from storage.
    const fake = screen.bridge({ storage, extras: { orderId: DEMO.unpaidOrderNum } });
    screen.open(GiftCardPay, fake);
    await settle(2);
    expect(screen.wrapper.text()).toContain(orderNum);
    // The default share texts are registered for the page.
    expect(fake.requests.some((r) => r.url.includes('api=jsPackage'))).toBe(true);
    await fill(card.cardNum, card.cardPass);
    await useButton().trigger('click');
    await settle();
    expect(sentParams(fake.requests, 'useGiftCard')[0].get('orderNumber')).toBe(orderNum);
    // The number has to survive the payment, because the order detail page is reached without any
    // other hand-over.
    expect(fake.storageMap.get('temp_orderNum')).toBe(orderNum);
    expect(page.went()).toBe(pageOf('orderDetail'));
    expect(fake.crossCalls).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(fake.closed).toEqual([]);
  });
});
