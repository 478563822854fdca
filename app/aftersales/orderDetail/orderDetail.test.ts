// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DEMO } from '../../../service/src/dev/demo/seed';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { useScreenTest } from '../../../test/support/screen';
import { signInDemo, storeSignedIn } from '../../../test/support/service';
import { signInOther } from '../../../test/support/orderFixtures';
import OrderDetail from './OrderDetailScreen.vue';
import { useWebFlavour } from '../../../test/support/flavour';
import { numbersCalled, pageOf, useWebPage } from '../../../test/support/webPage';

const screen = useScreenTest();

/**
 * Opens the screen as a signed-in customer. The session and the stored order number must be in the
 * storage before the screen mounts, because it loads its order on opening; settle then lets that
 * load finish before a test looks at the result.
 */
async function open(extras: Record<string, unknown>, stored?: string, signIn = signInDemo): Promise<FakeBridge> {
  const storage = new Map<string, string>();
  storeSignedIn(storage, await signIn(screen.service));
  if (stored) storage.set('temp_orderNum', stored);
  const fake = screen.bridge({ storage, windowId: 'orderDetail', extras });
  screen.open(OrderDetail, fake);
  await settle();
  return fake;
}

/**
 * Gives undefined when no row has the label, which lets a test assert that a row is absent.
 */
const rowValue = (label: string) =>
  screen.wrapper
    .findAll('.od-row')
    .find((r) => r.find('.od-label').text() === label)
    ?.find('.od-value')
    .text();

describe('orderDetail', () => {
  it("shows the window's order even when temp_orderNum holds another, with its installer", async () => {
    // The two sources name different orders on purpose: a screen that preferred the stored number
    // would request the unpaid order and fail the next check.
    const fake = await open({ orderNumber: DEMO.paidOrderNum }, DEMO.unpaidOrderNum);
    // The dummy base only makes a relative request address parseable; the query is what matters.
    const sent = new URL(fake.requests[0].url, 'http://x').searchParams;
    expect(sent.get('orderNumber')).toBe(DEMO.paidOrderNum);
    expect(screen.wrapper.text()).toContain('套餐年服务费 ¥730.00/年');
    expect(screen.wrapper.text()).toContain('浙江省杭州市西湖区文三路 100 号 3 幢 501 室');
    expect(rowValue('支付状态')).toBe('已付款(支付宝支付)');
    expect(rowValue('安装状态')).toBe('已派单');
    expect([rowValue('安装师傅'), rowValue('工号'), rowValue('联系电话')]).toEqual(['赵建国', 'W2046', '13600002046']);
    // The window is revealed once and the waiting sign is gone, so a successful load leaves
    // neither a hidden window nor a lasting wait.
    expect(fake.shown).toEqual(['orderDetail']);
    expect(fake.waiting.visible).toBe(false);

    await screen.wrapper.find('.od-row--dial').trigger('click');
    expect(fake.dialled).toEqual(['13600002046']);
    await screen.wrapper.find('.od-product').trigger('click');
    // In the app the product id travels as a number in the window extras; the web flavour below
    // stores it as text instead.
    expect(fake.opened).toEqual([expect.objectContaining({ id: 'ProductDetail', extras: { pid: 101 } })]);
  });

  it('reads the order number from temp_orderNum without extras: an unpaid purchase', async () => {
    // Empty extras force the fallback to the stored number.
    await open({}, DEMO.unpaidOrderNum);
    expect(screen.wrapper.text()).toContain('购买单价¥1280.00');
    expect(rowValue('支付状态')).toBe('未付款(支付宝支付)');
    expect(rowValue('订单状态')).toBe('等待确认');
    // Where the money comes from: the amount, what the coupon took off, what is left to pay.
    expect(rowValue('合计金额')).toBe('¥1280.00');
    // The coupon of 5.00 takes the amount of 1280.00 down to the 1275.00 shown as 支付金额.
    expect(rowValue('代金券抵扣')).toBe('-¥5.00');
    // No balance was used, so its row is left out although the coupon row is there.
    expect(rowValue('零钱抵扣')).toBeUndefined();
    expect(rowValue('支付金额')).toBe('¥1275.00');
    // An order still waiting for confirmation has no install state, and without installer rows
    // there is nothing to dial.
    expect(rowValue('安装状态')).toBeUndefined();
    expect(screen.wrapper.find('.od-row--dial').exists()).toBe(false);
  });

  it("says why and closes for another customer's order", async () => {
    // The order exists but belongs to the demo customer, so the service's refusal is tested here,
    // not a missing number.
    const fake = await open({ orderNumber: DEMO.paidOrderNum }, undefined, signInOther);
    expect(fake.toasts).toEqual([{ message: '订单不存在', options: { duration: 'long', verticalAlign: 'center' } }]);
    expect(fake.closed).toEqual([undefined]);
    // A refused order closes the window without ever revealing it.
    expect(fake.shown).toEqual([]);
    expect(fake.waiting.visible).toBe(false);
  });
});

describe('orderDetail in WeChat (web flavour)', () => {
  // Stands in the describe body so that it covers every test of this block and leaves the app
  // tests above untouched.
  useWebFlavour();
  const page = useWebPage('orderDetail');

  it('shows the order stored under "temp_orderNum" and calls the installer by telephone link', async () => {
    // A web page has no window extras: the number comes from the store.
    const fake = await open({}, DEMO.paidOrderNum);
    // Looks the request up by its api name, so the check does not depend on its place among the
    // requests.
    const sent = new URL(fake.requests.find((r) => r.url.includes('api=orderDetail'))!.url, 'http://x').searchParams;
    expect(sent.get('orderNumber')).toBe(DEMO.paidOrderNum);
    // A web page is visible by itself, so no window is asked to show.
    expect(fake.shown).toEqual([]);
    await screen.wrapper.find('.od-row--dial').trigger('click');
    expect(numbersCalled(fake.dialled, page)).toEqual(['13600002046']);
  });

  it('goes back to the home tab of the launch page; a refusal leaves the page open', async () => {
    const fake = await open({}, 'LQ20990101000000999');
    expect(fake.toasts).toHaveLength(1);
    // Unlike the app, where a refusal closes the window, the page stays and the customer leaves it
    // by the header control.
    expect(fake.closed).toEqual([]);
    await screen.wrapper.find('.lq-header-left').trigger('click');
    expect(page.went()).toBe(pageOf('index', { hash: 'defaultTab' }));
  });

  it('opens the product detail page with the product id in the store', async () => {
    const fake = await open({}, DEMO.paidOrderNum);
    await screen.wrapper.find('.od-product').trigger('click');
    // The next page gets no extras, so the id must be in the store as text before the page
    // changes.
    expect(fake.storageMap.get('PRODUCT_ID')).toBe('101');
    expect(page.went()).toBe(pageOf('ProductDetail'));
  });
});
