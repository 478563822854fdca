/**
 * What the WeChat SDK stand-in in a page of the web view says to the browser shell around it, and
 * what the shell answers. Messages travel by postMessage between windows of the same origin; the
 * shell reads only messages of its own origin from windows inside its web view.
 */
import type { WeChatPayRequest } from '../../definitions/wechat';

export interface SharePayload {
  title: string;
  desc?: string;
  link: string;
  imgUrl: string;
}

export type ShareTarget = 'appMessage' | 'timeline';

/** The payment a page hands to WeChat's in-page payment, as the shop's service answered it. */
export type PayRequest = WeChatPayRequest;

export type PayDecision = 'confirm' | 'cancel' | 'fail';

export type PageMessage =
  | { lqwx: 'share'; target: ShareTarget; share: SharePayload }
  | { lqwx: 'scan'; id: string; needResult: number; scanType: string[] }
  | { lqwx: 'pay'; id: string; request: PayRequest; amount?: string };

export type ShellAnswer =
  | { lqwx: 'scanResult'; id: string; resultStr: string }
  | { lqwx: 'scanResult'; id: string; cancelled: true }
  | { lqwx: 'payDecision'; id: string; decision: PayDecision };

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const id = (v: unknown): string | null =>
  (typeof v === 'string' && v !== '' && v.length <= 100) || typeof v === 'number' ? String(v) : null;

/** The page's message in a checked form, or null for anything else (other senders' messages too). */
export function readPageMessage(data: unknown): PageMessage | null {
  if (!isObject(data)) return null;
  switch (data.lqwx) {
    case 'share': {
      const s = data.share;
      if ((data.target !== 'appMessage' && data.target !== 'timeline') || !isObject(s)) return null;
      const share: SharePayload = { title: text(s.title), link: text(s.link), imgUrl: text(s.imgUrl) };
      if (s.desc !== undefined) share.desc = text(s.desc);
      return { lqwx: 'share', target: data.target, share };
    }
    case 'scan': {
      const key = id(data.id);
      if (key === null) return null;
      const types = Array.isArray(data.scanType) ? data.scanType.map(text).filter(Boolean) : [];
      return { lqwx: 'scan', id: key, needResult: Number(data.needResult) === 1 ? 1 : 0, scanType: types };
    }
    case 'pay': {
      const key = id(data.id);
      const r = data.request;
      if (key === null || !isObject(r)) return null;
      const request: PayRequest = {
        appId: text(r.appId),
        timeStamp: text(r.timeStamp),
        nonceStr: text(r.nonceStr),
        package: text(r.package),
        signType: text(r.signType),
        paySign: text(r.paySign),
      };
      const amount = text(data.amount);
      return amount ? { lqwx: 'pay', id: key, request, amount } : { lqwx: 'pay', id: key, request };
    }
    default:
      return null;
  }
}

/**
 * True when `source` is the web view's page or a frame inside it (the launch page's tab frame):
 * its top window is the shell and its frame chain passes through the web view's frame.
 */
export function fromWebView(source: MessageEventSource | null, view: HTMLIFrameElement): source is Window {
  const page = view.contentWindow;
  if (!page || !source || !('postMessage' in source) || typeof (source as Window).parent === 'undefined') {
    return false;
  }
  let w = source as Window;
  for (let depth = 0; depth < 10; depth++) {
    if (w === page) return true;
    if (w.parent === w) return false;
    w = w.parent;
  }
  return false;
}
