// WXMPHandler.ashx: what the web flavour needs of WeChat's official account platform: the page
// signature for WeChat's web SDK (jsPackage) and the signed in-page payment request (jsPay).

import type { PageSignature } from '../../../platform/wire.js';
import { op, type HandlerOps } from '../api.js';
import { text } from '../params.js';
import { refuse } from '../util.js';
import { jsPayRequest } from './wechat-pay.js';
import { jsapiSignature, nonceStr } from '../wechat/signatures.js';
import { openidField } from '../wechat/users.js';
import { signedIn, tokenField } from '../account/signed-in.js';

export const WXMPHandler = {
  /**
   * The four values with which WeChat's web SDK accepts a page: app id, time stamp, random text
   * and the signature over the page's address (its "#" part left out, as the SDK leaves it out).
   */
  jsPackage: op({ url: text({ required: true, max: 2048 }) }, (s, p): PageSignature => {
    let page: URL;
    try {
      page = new URL(p.url);
    } catch {
      refuse('参数url无效：须为页面地址');
    }
    if (page.protocol !== 'http:' && page.protocol !== 'https:') refuse('参数url无效：须为页面地址');
    const timestamp = String(Math.floor(s.now() / 1000));
    const nonce = nonceStr();
    return [s.settings.wxAppId, timestamp, nonce, jsapiSignature(s.settings.wxJsapiTicket, nonce, timestamp, p.url)];
  }),

  /** The in-page WeChat Pay request for an unpaid order of the signed-in customer. */
  jsPay: op({ orderNum: text({ required: true, max: 40 }), openid: openidField, token: tokenField }, async (s, p) =>
    jsPayRequest(s, await signedIn(s, p.token), p.orderNum, p.openid),
  ),
} satisfies HandlerOps;
