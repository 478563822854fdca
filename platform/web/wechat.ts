/**
 * WeChat's web SDK (jweixin 1.0.0) behind the bridge. The SDK script is added to the page once,
 * from the configured address; every call waits for it. The in-page payment is WeChat's own
 * WeixinJSBridge, which WeChat's browser puts on the page and announces with the
 * "WeixinJSBridgeReady" event when it comes after the page's scripts.
 */
import type { WeChatConfig, WeChatPayRequest, WeChatPlugin, WeChatScanOptions, WeChatShare } from '../bridge';
import { ScanError, WeChatConfigError } from '../bridge';

/** The part of the SDK's `wx` object that the app uses. */
export interface WxSdk {
  config(options: WeChatConfig & { debug: boolean }): void;
  ready(callback: () => void): void;
  error(callback: (res: { errMsg?: string }) => void): void;
  onMenuShareTimeline(options: { title: string; link: string; imgUrl: string }): void;
  onMenuShareAppMessage(options: {
    title: string;
    desc: string;
    link: string;
    imgUrl: string;
    type: 'link';
    dataUrl: string;
  }): void;
  scanQRCode(options: {
    needResult: 0 | 1;
    scanType: WeChatScanOptions['scanType'];
    success: (res: { resultStr?: string }) => void;
    fail?: (res: { errMsg?: string }) => void;
    cancel?: (res: { errMsg?: string }) => void;
  }): void;
}

export interface WeixinJSBridge {
  invoke(api: 'getBrandWCPayRequest', request: WeChatPayRequest, callback: (res: { err_msg?: string }) => void): void;
}

type WeChatWindow = Window & { wx?: WxSdk; WeixinJSBridge?: WeixinJSBridge };

export interface WeChatOptions {
  /** Address of the SDK script. */
  sdkUrl: string;
  /** The page (tests hand over their own). */
  win?: WeChatWindow;
}

export interface WeChatAdapter extends WeChatPlugin {
  /** Adds the SDK script to the page (once); resolves with the SDK when it is there. */
  load(): Promise<WxSdk>;
}

const PAY_API = 'getBrandWCPayRequest';

export function createWeChat(options: WeChatOptions): WeChatAdapter {
  const win = options.win ?? (window as WeChatWindow);
  let loading: Promise<WxSdk> | null = null;

  function load(): Promise<WxSdk> {
    loading ??= new Promise<WxSdk>((resolve, reject) => {
      if (win.wx) {
        resolve(win.wx);
        return;
      }
      const doc = win.document;
      const script = doc.createElement('script');
      script.src = options.sdkUrl;
      script.async = true;
      script.addEventListener('load', () => {
        if (win.wx) resolve(win.wx);
        else reject(new WeChatConfigError('the WeChat SDK did not define wx'));
      });
      script.addEventListener('error', () =>
        reject(new WeChatConfigError(`the WeChat SDK did not load from ${options.sdkUrl}`)),
      );
      (doc.head ?? doc.documentElement).appendChild(script);
    });
    // A failed load may be tried again by the next call.
    loading.catch(() => (loading = null));
    return loading;
  }

  /** WeixinJSBridge once the browser has put it on the page. */
  function payBridge(): Promise<WeixinJSBridge> {
    if (win.WeixinJSBridge) return Promise.resolve(win.WeixinJSBridge);
    return new Promise((resolve) => {
      win.document.addEventListener(
        'WeixinJSBridgeReady',
        () => {
          if (win.WeixinJSBridge) resolve(win.WeixinJSBridge);
        },
        { once: true },
      );
    });
  }

  return {
    load,

    async configure(config: WeChatConfig): Promise<void> {
      const wx = await load();
      await new Promise<void>((resolve, reject) => {
        wx.config({
          debug: false,
          appId: config.appId,
          timestamp: config.timestamp,
          nonceStr: config.nonceStr,
          signature: config.signature,
          jsApiList: [...config.jsApiList],
        });
        // After config, so that an earlier configuration's outcome does not answer for this one.
        wx.ready(() => resolve());
        wx.error((res) => reject(new WeChatConfigError(res?.errMsg || 'config:fail')));
      });
    },

    registerShare(share: WeChatShare): void {
      void load().then(
        (wx) => {
          wx.onMenuShareTimeline({ title: share.title, link: share.link, imgUrl: share.imgUrl });
          wx.onMenuShareAppMessage({
            title: share.title,
            desc: share.desc,
            link: share.link,
            imgUrl: share.imgUrl,
            type: 'link',
            dataUrl: '',
          });
        },
        // Without the SDK there is no menu to register with.
        () => undefined,
      );
    },

    async scanQRCode(scan: WeChatScanOptions): Promise<string> {
      const wx = await load();
      return new Promise<string>((resolve, reject) => {
        wx.scanQRCode({
          needResult: scan.needResult,
          scanType: [...scan.scanType],
          success: (res) => resolve(res?.resultStr ?? ''),
          fail: (res) => reject(new Error(res?.errMsg || 'scanQRCode:fail')),
          cancel: (res) => reject(new ScanError(res?.errMsg || 'scanQRCode:cancel', 'cancelled')),
        });
      });
    },

    async pay(request: WeChatPayRequest): Promise<string> {
      const jsBridge = await payBridge();
      return new Promise<string>((resolve) => {
        jsBridge.invoke(PAY_API, { ...request }, (res) => resolve(res?.err_msg ?? 'get_brand_wcpay_request:fail'));
      });
    },
  };
}
