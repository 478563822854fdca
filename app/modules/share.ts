/**
 * Share values of the window (title, description, link, picture). Screens set them as they start;
 * the app flavour's share button hands them to the phone's share services, the web flavour
 * registers them with WeChat's web SDK, so that WeChat's own menu shares the page with them.
 */
import { bridge } from './bridge';
import { AppBaseConfig, isApp } from './config';
import { _getUser } from './store';
import { callApi } from './api';
import { currentAddress } from './navigation';

/** The app's own picture (raster, as WeChat's share cards need), for a share without a picture of its own. */
export const DEFAULT_SHARE_PICTURE = `${AppBaseConfig.wxSitePath}img/180.png`;

export const shareValues = {
  wxTitle: 'Lumqua福利：100元代金券等你来拿',
  wxDesc: '其实您不用花钱买一台净水机，签约即享VIP净水服务',
  wxlink: `${AppBaseConfig.mainPath}Mobile/join_lumqua.aspx`,
  wxImgUrl: DEFAULT_SHARE_PICTURE,
};

/** The interfaces of WeChat's SDK that the share set-up enables. */
export const SHARE_JS_API_LIST = ['onMenuShareAppMessage', 'onMenuShareTimeline'];
/** Wait between the SDK's ready and the registration of the share. */
export const WX_SHARE_DELAY_MS = 500;
export const SHARE_SETUP_FAILED_TEXT = '系统错误，请稍候重试';

/** The link to share: the share link with the user's mobile number as referral code ("-1" for a guest). */
export function shareLink(): string {
  const sep = shareValues.wxlink.includes('?') ? '&' : '?';
  return `${shareValues.wxlink}${sep}inviterId=${_getUser().mobile}`;
}

/**
 * Sets the share values given (present and not null; an empty text counts as given) and, in the
 * web flavour, configures WeChat's SDK for this page with the page signature from `jsPackage`
 * and registers the values 500 ms after the SDK is ready. A configuration error leaves the share
 * unregistered; a transport failure closes the busy indicator and says so.
 */
export function InitWX(t?: string | null, d?: string | null, l?: string | null, i?: string | null): void {
  if (t != null) shareValues.wxTitle = t;
  if (d != null) shareValues.wxDesc = d;
  if (l != null) shareValues.wxlink = l;
  if (i != null) shareValues.wxImgUrl = i;
  if (isApp()) return;
  // The API client percent-encodes every value: the address goes as one URI component.
  void callApi('WXMPHandler.ashx', 'jsPackage', { url: currentAddress() }).then((res) => {
    const b = bridge();
    if (res.kind === 'failed') {
      b.dialogs.closeWaiting();
      b.dialogs.toast(SHARE_SETUP_FAILED_TEXT, { duration: 'long', verticalAlign: 'center' });
      return;
    }
    // Without the page signature there is nothing to configure the SDK with.
    if (res.kind !== 'ok' || !Array.isArray(res.data) || res.data.length < 4) return;
    const [appId, timestamp, nonceStr, signature] = res.data.map(String);
    b.wechat.configure({ appId, timestamp, nonceStr, signature, jsApiList: [...SHARE_JS_API_LIST] }).then(
      // A page keeps its bridge; one that was swapped meanwhile (a test moved on) is not shared to.
      () => void setTimeout(() => bridge() === b && wxshare(), WX_SHARE_DELAY_MS),
      // A page the SDK refused keeps WeChat's own default share.
      () => undefined,
    );
  });
}

/** Registers the current share values with WeChat's two share targets. */
export function wxshare(): void {
  bridge().wechat.registerShare({
    title: shareValues.wxTitle,
    desc: shareValues.wxDesc,
    link: shareLink(),
    imgUrl: shareValues.wxImgUrl,
  });
}
