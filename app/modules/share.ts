/**
 * Share values of the window (title, description, link, picture). Screens set them as they start;
 * the app flavour's share button hands them to the phone's share services, the web flavour
 * registers them with WeChat.
 */
import { AppBaseConfig, isApp } from './config';
import { _getUser } from './store';
import { apiCall } from './api';

export const shareValues = {
  wxTitle: 'Lumqua福利：100元代金券等你来拿',
  wxDesc: '其实您不用花钱买一台净水机，签约即享VIP净水服务',
  wxlink: `${AppBaseConfig.mainPath}Mobile/join_lumqua.aspx`,
  wxImgUrl: `${AppBaseConfig.wxSitePath}img/180.png`,
};

interface WeChatSdk {
  config(options: Record<string, unknown>): void;
  ready(cb: () => void): void;
  error(cb: (e: unknown) => void): void;
  onMenuShareTimeline(options: Record<string, unknown>): void;
  onMenuShareAppMessage(options: Record<string, unknown>): void;
}

const wechat = (): WeChatSdk | undefined => (globalThis as { wx?: WeChatSdk }).wx;

/** The link to share: the share link with the user's mobile number as referral code. */
export function shareLink(): string {
  const sep = shareValues.wxlink.includes('?') ? '&' : '?';
  return `${shareValues.wxlink}${sep}inviterId=${_getUser().mobile}`;
}

export function InitWX(t?: string | null, d?: string | null, l?: string | null, i?: string | null): void {
  if (t != null) shareValues.wxTitle = t;
  if (d != null) shareValues.wxDesc = d;
  if (l != null) shareValues.wxlink = l;
  if (i != null) shareValues.wxImgUrl = i;
  if (isApp()) return;
  void apiCall<string[]>('get', 'WXMPHandler.ashx?api=jsPackage', { url: location.href }).then((res) => {
    const sdk = wechat();
    if (res.kind !== 'ok' || !Array.isArray(res.data) || !sdk) return;
    const [appId, timestamp, nonceStr, signature] = res.data;
    sdk.config({
      debug: false,
      appId,
      timestamp,
      nonceStr,
      signature,
      jsApiList: ['onMenuShareAppMessage', 'onMenuShareTimeline'],
    });
    sdk.ready(() => setTimeout(wxshare, 500));
    sdk.error(() => undefined);
  });
}

export function wxshare(): void {
  const sdk = wechat();
  if (!sdk) return;
  const link = shareLink();
  sdk.onMenuShareTimeline({ title: shareValues.wxTitle, link, imgUrl: shareValues.wxImgUrl });
  sdk.onMenuShareAppMessage({
    title: shareValues.wxTitle,
    desc: shareValues.wxDesc,
    link,
    imgUrl: shareValues.wxImgUrl,
    type: 'link',
    dataUrl: '',
  });
}
