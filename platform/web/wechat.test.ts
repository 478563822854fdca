// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { WeChatConfigError, type WeChatPayRequest } from '../bridge';
import { createWeChat, type WeixinJSBridge, type WxSdk } from './wechat';

/**
 * One recorded call; tests compare whole lists of these, so order and number count as well as
 * content.
 */
type Call = { api: string; options: Record<string, unknown> };

/** A stand-in for WeChat's `wx` that records its calls and answers config as told. */
function fakeWx(answer: { ready?: boolean; errMsg?: string; scan?: 'ok' | 'fail' | 'cancel' } = { ready: true }) {
  const calls: Call[] = [];
  const readies: (() => void)[] = [];
  const errors: ((res: { errMsg?: string }) => void)[] = [];
  const wx: WxSdk = {
    config(options) {
      // A copy, so that a later change to the caller's object can't alter what was recorded.
      calls.push({ api: 'config', options: { ...options } });
      // Answering in a microtask leaves the caller time to register ready and error callbacks
      // right after config(), in either order.
      queueMicrotask(() => {
        // An error message wins over ready. An answer with neither leaves the configuration
        // unanswered; passing an answer replaces the default, so ready is then not implied.
        if (answer.errMsg) errors.forEach((cb) => cb({ errMsg: answer.errMsg }));
        else if (answer.ready) readies.forEach((cb) => cb());
      });
    },
    ready: (cb) => void readies.push(cb),
    error: (cb) => void errors.push(cb),
    onMenuShareTimeline: (options) => void calls.push({ api: 'onMenuShareTimeline', options: { ...options } }),
    onMenuShareAppMessage: (options) => void calls.push({ api: 'onMenuShareAppMessage', options: { ...options } }),
    scanQRCode(options) {
      // The callbacks are left out of the record, so that the tests can compare plain data.
      calls.push({ api: 'scanQRCode', options: { needResult: options.needResult, scanType: options.scanType } });
      if (answer.scan === 'fail') options.fail?.({ errMsg: 'scanQRCode:fail' });
      else if (answer.scan === 'cancel') options.cancel?.({ errMsg: 'scanQRCode:cancel' });
      else options.success({ resultStr: 'BindUser:12' });
    },
  };
  return { wx, calls };
}

/**
 * Sample values: the fake checks no signature, and the test only expects them to arrive unchanged.
 */
const config = {
  appId: 'wx-app',
  timestamp: '1414587457',
  nonceStr: 'Wm3WZYTPz0wzccnW',
  signature: '0f9de62fce790f9a083d5c99e95740ceb90c27ed',
  jsApiList: ['onMenuShareAppMessage', 'onMenuShareTimeline'],
};

const payRequest: WeChatPayRequest = {
  appId: 'wx-app',
  timeStamp: '1700000000',
  nonceStr: 'n1',
  package: 'prepay_id=p1',
  signType: 'MD5',
  paySign: 'ABC',
};

/**
 * A page of its own for each test: a window whose `wx` and `WeixinJSBridge` the test sets, with a
 * document that only keeps the scripts added to it (the test plays their loading).
 */
function page(extra: { wx?: WxSdk; WeixinJSBridge?: WeixinJSBridge } = {}) {
  const doc = document.implementation.createHTMLDocument('page');
  const scripts: HTMLScriptElement[] = [];
  // Collects the scripts without inserting them, so nothing is fetched; the test dispatches 'load'
  // or 'error' itself.
  const head = { appendChild: (s: HTMLScriptElement) => void scripts.push(s) };
  // Everything except head comes from the real document. Getters run with that document as
  // receiver and methods are bound to it, because they would otherwise be called with the proxy as
  // this.
  const pageDocument = new Proxy(doc, {
    get: (target, key) => {
      if (key === 'head') return head;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  const win = { document: pageDocument, ...extra };
  // The scripts are added to the window object itself, not to a copy, so a test can set wx or
  // WeixinJSBridge on it later and the adapter sees the change.
  return Object.assign(win as unknown as Window & typeof extra, { scripts });
}

describe('WeChat SDK configuration', () => {
  it('configures with debugging off and resolves when the SDK is ready', async () => {
    const { wx, calls } = fakeWx();
    // With wx already on the window, no script has to load before the configuration.
    const adapter = createWeChat({ sdkUrl: '/sdk/jweixin-1.0.0.js', win: page({ wx }) });
    await expect(adapter.configure(config)).resolves.toBeUndefined();
    expect(calls).toEqual([{ api: 'config', options: { debug: false, ...config } }]);
  });

  it('rejects with WeChatConfigError carrying the SDK message on a configuration error', async () => {
    const { wx } = fakeWx({ errMsg: 'config:invalid signature' });
    const adapter = createWeChat({ sdkUrl: '/sdk/jweixin-1.0.0.js', win: page({ wx }) });
    // One attempt checked twice: the same promise must carry both the error class and the SDK's
    // message.
    const failure = adapter.configure(config);
    await expect(failure).rejects.toBeInstanceOf(WeChatConfigError);
    await expect(failure).rejects.toThrow('config:invalid signature');
  });

  it('adds the SDK script once from its address and waits for it', async () => {
    const win = page();
    const adapter = createWeChat({ sdkUrl: 'http://127.0.0.1:8080/sdk/jweixin-1.0.0.js', win });
    const first = adapter.load();
    // Asked for while the first load is still open, so both calls must share one script element.
    const second = adapter.load();
    const { scripts } = win;
    expect(scripts.map((s) => s.src)).toEqual(['http://127.0.0.1:8080/sdk/jweixin-1.0.0.js']);
    const { wx } = fakeWx();
    // Set before the load event, in the order a real script works: it runs and defines wx, then
    // the event fires.
    (win as { wx?: WxSdk }).wx = wx;
    scripts[0].dispatchEvent(new Event('load'));
    await expect(first).resolves.toBe(wx);
    await expect(second).resolves.toBe(wx);
    expect(scripts).toHaveLength(1);
  });

  it('rejects when the script cannot be loaded, and tries again on the next call', async () => {
    const win = page();
    const adapter = createWeChat({ sdkUrl: 'http://127.0.0.1:8080/sdk/missing.js', win });
    const failed = adapter.configure(config);
    // Dispatched without waiting, which also requires configure() to add its script synchronously.
    win.scripts[0].dispatchEvent(new Event('error'));
    await expect(failed).rejects.toBeInstanceOf(WeChatConfigError);
    // This second attempt is left unsettled; the number of scripts shows that the failure was not
    // kept. The catch stops a later rejection from being reported as unhandled.
    void adapter.load().catch(() => undefined);
    expect(win.scripts).toHaveLength(2);
  });
});

describe('WeChat share, scan and payment', () => {
  it('registers a share with Moments (no description) and with a chat as a link', async () => {
    const { wx, calls } = fakeWx();
    const adapter = createWeChat({ sdkUrl: '/sdk/x.js', win: page({ wx }) });
    adapter.registerShare({ title: 'T', desc: 'D', link: 'http://h/join?inviterId=-1', imgUrl: 'http://h/180.png' });
    // Nothing is awaited from registerShare here, so two microtask turns give the calls time to
    // reach the fake.
    await Promise.resolve();
    await Promise.resolve();
    // The order is part of the expectation: Moments first, then the chat. toEqual ignores
    // undefined properties, so a desc of undefined would pass for Moments, but the text 'D' would
    // not.
    expect(calls).toEqual([
      {
        api: 'onMenuShareTimeline',
        options: { title: 'T', link: 'http://h/join?inviterId=-1', imgUrl: 'http://h/180.png' },
      },
      {
        api: 'onMenuShareAppMessage',
        options: {
          title: 'T',
          desc: 'D',
          link: 'http://h/join?inviterId=-1',
          imgUrl: 'http://h/180.png',
          type: 'link',
          dataUrl: '',
        },
      },
    ]);
  });

  // Cancelling rejects just as a failure does; the SDK's message is what tells the two apart.
  it.each([
    { scan: 'ok' as const, outcome: 'resolves', value: 'BindUser:12' },
    { scan: 'fail' as const, outcome: 'rejects', value: 'scanQRCode:fail' },
    { scan: 'cancel' as const, outcome: 'rejects', value: 'scanQRCode:cancel' },
  ])('scanQRCode $outcome with "$value" when the scanner answers $scan', async ({ scan, outcome, value }) => {
    const { wx, calls } = fakeWx({ ready: true, scan });
    const adapter = createWeChat({ sdkUrl: '/sdk/x.js', win: page({ wx }) });
    const result = adapter.scanQRCode({ needResult: 1, scanType: ['qrCode', 'barCode'] });
    if (outcome === 'resolves') await expect(result).resolves.toBe(value);
    else await expect(result).rejects.toThrow(value);
    // The list holds the scan alone, so scanning must not configure the SDK by itself.
    expect(calls).toEqual([{ api: 'scanQRCode', options: { needResult: 1, scanType: ['qrCode', 'barCode'] } }]);
  });

  it("pays through WeixinJSBridge's getBrandWCPayRequest and resolves with WeChat's result text", async () => {
    const invoked: unknown[][] = [];
    const jsBridge: WeixinJSBridge = {
      invoke: (api, request, cb) => {
        invoked.push([api, request]);
        // A cancelled payment resolves with WeChat's text and does not reject, so the caller has
        // to read the result.
        cb({ err_msg: 'get_brand_wcpay_request:cancel' });
      },
    };
    const adapter = createWeChat({ sdkUrl: '/sdk/x.js', win: page({ WeixinJSBridge: jsBridge }) });
    await expect(adapter.pay(payRequest)).resolves.toBe('get_brand_wcpay_request:cancel');
    expect(invoked).toEqual([['getBrandWCPayRequest', payRequest]]);
  });

  it('waits for the "WeixinJSBridgeReady" event when WeixinJSBridge is not there yet', async () => {
    const win = page();
    const adapter = createWeChat({ sdkUrl: '/sdk/x.js', win });
    // Stays null until pay() resolves, which makes the waiting visible to the check below.
    let result: string | null = null;
    const paying = adapter.pay(payRequest).then((r) => (result = r));
    await Promise.resolve();
    expect(result).toBeNull();
    // In place before the event is dispatched, because the adapter is expected to use it once the
    // event arrives.
    (win as { WeixinJSBridge?: WeixinJSBridge }).WeixinJSBridge = {
      invoke: (_api, _request, cb) => cb({ err_msg: 'get_brand_wcpay_request:ok' }),
    };
    // The proxy binds dispatchEvent to the real document, where a listener added through the same
    // proxy also sits.
    win.document.dispatchEvent(new Event('WeixinJSBridgeReady'));
    await paying;
    expect(result).toBe('get_brand_wcpay_request:ok');
  });
});
