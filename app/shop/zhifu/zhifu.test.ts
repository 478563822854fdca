// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { PaymentChannel } from '../../../platform/bridge';
import { DEMO } from '../../../service/src/dev/demo/seed';
import { settle, type FakeBridge, type FakeOptions } from '../../../test/support/fake-bridge';
import { useScreenTest } from '../../../test/support/screen';
import { signedInStorage } from '../../../test/support/service';
import { sentParams } from '../../../test/support/orderFixtures';
import { useWebFlavour } from '../../../test/support/flavour';
import { pageOf, useWebPage } from '../../../test/support/webPage';
import Zhifu from './PaymentScreen.vue';

/**
 * Mounts the payment screen over a fake bridge and judges it by what the bridge recorded:
 * requests, payments, toasts, dialogs, calls to other windows and closed windows. In the app group
 * the order and payment type arrive as window extras and the outcome is handed to the index
 * window. In the web group the order comes from storage and the outcome is a page change. Both
 * groups prepare a signed-in storage first, mount, and let settle() finish the pending work before
 * they look. The clock is faked, so the delayed closing of the window happens only when a test
 * advances the time.
 */
const screen = useScreenTest({ fakeTimers: true });

/**
 * Shared by the tests, so a test that needs a missing service builds changed copies with map and
 * leaves these objects alone.
 */
const READY: PaymentChannel[] = [
  { id: 'alipay', description: '支付宝', serviceReady: true },
  { id: 'wxpay', description: '微信', serviceReady: true },
];

async function open(extras: Record<string, unknown>, options: Partial<FakeOptions> = {}): Promise<FakeBridge> {
  const storage = await signedInStorage(screen.service);
  // The options are spread last, so a test's own paymentChannels replace READY.
  const fake = screen.bridge({ storage, windowId: 'zhifu', extras, paymentChannels: READY, ...options });
  screen.open(Zhifu, fake);
  await settle();
  return fake;
}

/**
 * The cross call is compared before the clock moves, so the order detail must be requested without
 * waiting for the timer; the payment window has to be closed once 200 ms have passed. The exact
 * lists also rule out a second jump. Calling this moves the fake clock.
 */
function expectJumpToOrder(fake: FakeBridge, orderNumber: string): void {
  expect(fake.crossCalls).toEqual([{ id: 'index', entry: 'openOrderDetail', args: [orderNumber] }]);
  vi.advanceTimersByTime(200);
  expect(fake.closed).toEqual(['zhifu']);
}

describe('zhifu', () => {
  // The type is given once as a number and once as text, because channelFor compares trimmed text:
  // 1 gives alipay, '5' gives wxpay. Alipay has a fixed question, while the other one is built
  // from the channel's description, here 微信.
  it.each([
    ['Alipay', 1, 'alipay', '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？', '支付宝'],
    ['WeChat Pay', '5', 'wxpay', '系统未安装“微信”服务，无法完成支付，是否立即安装？', '微信'],
  ])('asks to install a missing %s service and pays nothing', async (_name, payment, channel, message, title) => {
    const channels = READY.map((c) => (c.id === channel ? { ...c, serviceReady: false } : c));
    const storage = await signedInStorage(screen.service);
    const fake = screen.bridge({
      storage,
      extras: { orderNumber: DEMO.unpaidOrderNum, payment },
      paymentChannels: channels,
    });
    // The answer must be queued before the screen opens, since the question is asked while it
    // opens. 0 picks the first button, 立即安装.
    fake.dialogAnswers.push(0);
    screen.open(Zhifu, fake);
    await settle();
    expect(fake.dialogsShown).toEqual([{ kind: 'confirm', message, title, buttons: ['立即安装', '取消'] }]);
    // The bridge records an installation in the same list as payments, with the prefix install:
    // and no order, so this exact list also shows that nothing was paid.
    expect(fake.payments).toEqual([{ channel: `install:${channel}`, order: null }]);
    expect(fake.requests).toEqual([]);
    expect(fake.crossCalls).toEqual([]);
    // Other outcomes close the window within 200 ms; after a full second it must still be open, so
    // that the customer can come back to it after installing.
    vi.advanceTimersByTime(1000);
    expect(fake.closed).toEqual([]);
  });

  it('reads the channels again when shown again and pays with a channel installed meanwhile', async () => {
    const channels = READY.map((c) => (c.id === 'alipay' ? { ...c, serviceReady: false } : c));
    const fake = await open({ orderNumber: DEMO.unpaidOrderNum, payment: 1 }, { paymentChannels: channels });
    expect(screen.wrapper.text()).toContain('未安装“支付宝”服务');
    // Shown again with the service still missing: the screen must check again without paying.
    fake.showAgain();
    await settle();
    expect(fake.payments.filter((p) => p.channel === 'alipay')).toEqual([]);
    expect(screen.wrapper.text()).toContain('未安装');
    // Changed in place, because the bridge was given this very array and the next reading must
    // find the installed service. The array is a copy made by map, so READY stays as it was.
    channels.splice(0, channels.length, ...READY);
    fake.showAgain();
    await settle();
    expect(fake.payments.map((p) => p.channel)).toEqual(['alipay']);
    expectJumpToOrder(fake, DEMO.unpaidOrderNum);
  });

  it.each([
    ['Alipay with the order text unchanged', 1, 'alipay', 'pagetype=pay&', 'string'],
    ['WeChat Pay with the order object', '5', 'wxpay', 'pagetype=wxpay&', 'object'],
  ])(
    'pays by %s, says "支付成功！" and opens the order detail',
    async (_name, payment, channel, pageType, orderType) => {
      const fake = await open({ orderNumber: DEMO.unpaidOrderNum, payment });
      expect(fake.requests).toHaveLength(1);
      expect(fake.requests[0]).toMatchObject({ method: 'GET' });
      // The trailing & of the page type joins directly to ordernum, so pay cannot match a longer
      // type. The token that follows is left out of the comparison.
      expect(fake.requests[0].url).toContain(
        `Interface/json/PayService.ashx?${pageType}ordernum=${DEMO.unpaidOrderNum}`,
      );
      expect(fake.payments).toHaveLength(1);
      expect(fake.payments[0].channel).toBe(channel);
      // channelOrder passes the Alipay text through as a string and parses the WeChat text into an
      // object.
      expect(typeof fake.payments[0].order).toBe(orderType);
      expect(fake.toasts.map((t) => t.message)).toEqual(['支付成功！']);
      expectJumpToOrder(fake, DEMO.unpaidOrderNum);
    },
  );

  it('shows the mapped text of a cancelled payment and still opens the order detail', async () => {
    // getPayError looks for -2 anywhere in a WeChat message, so this one becomes the cancellation
    // text instead of being shown as it is.
    const fake = await open({ orderNumber: DEMO.unpaidOrderNum, payment: 5 }, { payResult: '用户取消 -2' });
    expect(fake.toasts.map((t) => t.message)).toEqual(['支付失败, 用户中途取消支付操作']);
    expectJumpToOrder(fake, DEMO.unpaidOrderNum);
  });

  it('says "获取订单信息失败！" when the pay service refuses the order, and pays nothing', async () => {
    const fake = await open({ orderNumber: DEMO.paidOrderNum, payment: 1 });
    expect(fake.payments).toEqual([]);
    expect(fake.toasts.map((t) => t.message)).toEqual(['获取订单信息失败！']);
    expectJumpToOrder(fake, DEMO.paidOrderNum);
  });

  it('says "暂不支持该支付方式" when the phone offers no channel of the kind', async () => {
    // Only Alipay is offered while type 5 asks for wxpay. The empty request list shows that the
    // channel is looked up before the pay service is asked.
    const fake = await open({ orderNumber: DEMO.unpaidOrderNum, payment: 5 }, { paymentChannels: [READY[0]] });
    expect(fake.requests).toEqual([]);
    expect(fake.toasts.map((t) => t.message)).toEqual(['暂不支持该支付方式']);
    expectJumpToOrder(fake, DEMO.unpaidOrderNum);
  });

  it('shows the channel icon and the waiting text', async () => {
    const fake = await open({ orderNumber: DEMO.unpaidOrderNum, payment: 1 }, { paymentChannels: [] });
    expect(screen.wrapper.text()).toContain('跳转支付, 请稍等...');
    // The icon follows the payment type, not the channels found: it is there even with an empty
    // channel list.
    expect(screen.wrapper.find('.zf-icon').attributes('alt')).toBe('支付宝');
    expect(screen.wrapper.find('.lq-header-left').exists()).toBe(false);
    expect(fake.toasts.map((t) => t.message)).toEqual(['暂不支持该支付方式']);
  });
});

describe('zhifu in WeChat (web flavour)', () => {
  useWebFlavour();
  const page = useWebPage('zhifu');

  /** The demo customer signed in through WeChat (its bound open id): the user and the WeChat user in the store. */
  async function wechatStorage(orderNum: string): Promise<Map<string, string>> {
    const storage = await signedInStorage(screen.service);
    storage.set('WX_UserInfo', JSON.stringify({ id: DEMO.openid, name: '微信用户', issub: 1, sex: 1, headimgsrc: '' }));
    // Takes the place of the orderNumber extra, which openWeb does not pass.
    storage.set('temp_orderNum', orderNum);
    return storage;
  }

  async function openWeb(storage: Map<string, string>, options: Partial<FakeOptions> = {}): Promise<FakeBridge> {
    const fake = screen.bridge({ storage, ...options });
    screen.open(Zhifu, fake);
    await settle();
    return fake;
  }

  // Turns the parameter pairs of each jsPay request into a plain object, so that toMatchObject can
  // compare single fields.
  const jsPaySent = (fake: FakeBridge) => sentParams(fake.requests, 'jsPay').map((p) => Object.fromEntries(p));

  // One row for each branch of wechatResultText; fail stands for whatever is neither ok nor
  // cancel.
  it.each([
    ['get_brand_wcpay_request:ok', '你已经成功下单，支付方式为微信支付'],
    ['get_brand_wcpay_request:cancel', '支付失败'],
    ['get_brand_wcpay_request:fail', '支付失败，请稍候重试'],
  ])('pays the stored order in WeChat; %s is told as "%s", then the order detail', async (result, alert) => {
    const storage = await wechatStorage(DEMO.unpaidOrderNum);
    const fake = await openWeb(storage, { wechatPayResult: result });
    expect(screen.wrapper.find('.zf-icon').attributes('alt')).toBe('微信支付');
    const [sent] = jsPaySent(fake);
    const user = JSON.parse(storage.get('LQ_UserInfo')!);
    expect(sent).toMatchObject({
      orderNum: DEMO.unpaidOrderNum,
      openid: JSON.parse(storage.get('WX_UserInfo')!).id,
      token: user.token,
    });
    expect(fake.wechatPays).toHaveLength(1);
    expect(fake.wechatPays[0].package).toMatch(/^prepay_id=/);
    expect(fake.wechatPays[0].signType).toBe('MD5');
    // The waiting sign must be shown once and closed once, whatever WeChat answers.
    expect(fake.waiting).toMatchObject({ shown: 1, closed: 1, visible: false });
    expect(fake.dialogsShown).toEqual([{ kind: 'alert', message: alert }]);
    expect(page.went()).toBe(pageOf('orderDetail'));
    // The app's own ways, a channel payment and a call to the index window, must stay unused here.
    expect(fake.payments).toEqual([]);
    expect(fake.crossCalls).toEqual([]);
  });

  it("tells the service's refusal and goes to the order detail without paying", async () => {
    // Another customer's order: the service signs no pay request for it.
    const storage = await wechatStorage('LQ20990101000000999');
    const fake = await openWeb(storage);
    expect(fake.wechatPays).toEqual([]);
    // The wording belongs to the service, so any text that is not empty will do.
    expect(fake.dialogsShown).toEqual([{ kind: 'alert', message: expect.stringMatching(/.+/) }]);
    expect(fake.waiting.visible).toBe(false);
    expect(page.went()).toBe(pageOf('orderDetail'));
  });

  it('stays on the page after a transport failure, and pays on "重新支付"', async () => {
    const storage = await wechatStorage(DEMO.unpaidOrderNum);
    const fake = screen.bridge({ storage });
    // The network is cut before mounting, so the first pay request already fails; openWeb would
    // mount too early for this.
    fake.networkDown = true;
    screen.open(Zhifu, fake);
    await settle();
    expect(fake.toasts).toEqual([
      { message: '系统错误，请稍候重试', options: { duration: 'long', verticalAlign: 'center' } },
    ]);
    expect(fake.waiting.visible).toBe(false);
    expect(fake.dialogsShown).toEqual([]);
    // Unlike a refusal, a transport failure leaves the customer on the page, where the payment can
    // be tried again.
    expect(page.went()).toBeNull();
    fake.networkDown = false;
    await screen.wrapper.findAll('.zf-actions button')[0].trigger('click');
    await settle();
    // One payment in total: the failed attempt never got as far as WeChat.
    expect(fake.wechatPays).toHaveLength(1);
    expect(page.went()).toBe(pageOf('orderDetail'));
  });
});
