/**
 * WeChat's web SDK, as pages inside WeChat's browser use it. Web flavour: the SDK loaded from the
 * configured address (the stand-in service serves a stand-in for development). App flavour:
 * unavailable (the runtime has its own share, scanner and payment channels).
 */
import type { WeChatPayRequest } from '../wire';

/** The page signature of `WXMPHandler.ashx?api=jsPackage` and the interfaces to enable. */
export interface WeChatConfig {
  appId: string;
  timestamp: string;
  nonceStr: string;
  signature: string;
  jsApiList: string[];
}

/** What a share from WeChat's menu carries; Moments take no description. */
export interface WeChatShare {
  title: string;
  desc: string;
  link: string;
  imgUrl: string;
}

export interface WeChatScanOptions {
  /** 1: the text comes back to the page; 0: WeChat handles the code itself. */
  needResult: 0 | 1;
  scanType: Array<'qrCode' | 'barCode'>;
}

/** The answer of `jsPay`, handed unchanged to WeChat's in-page payment. */
export type { WeChatPayRequest };

/** The SDK refused the page's configuration (wrong signature, wrong address, ...). */
export class WeChatConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WeChatConfigError';
  }
}

export interface WeChatPlugin {
  /**
   * Configures the SDK for this page (debugging off). Resolves when the SDK reports itself ready;
   * rejects with a WeChatConfigError when it reports a configuration error.
   */
  configure(config: WeChatConfig): Promise<void>;
  /** Registers what WeChat's menu shares to a chat ("link" type) and to Moments. */
  registerShare(share: WeChatShare): void;
  /** WeChat's scanner; resolves with the code's text (needResult 1). */
  scanQRCode(options: WeChatScanOptions): Promise<string>;
  /** WeChat's in-page payment; resolves with WeChat's result text ("get_brand_wcpay_request:ok", ...cancel, ...fail). */
  pay(request: WeChatPayRequest): Promise<string>;
}
