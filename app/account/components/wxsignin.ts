/**
 * WeChat sign-in of the web flavour, as the launch page runs it. The open id comes from the
 * service's authorisation page, which sends the browser back with the WeChat user and a ticket
 * signed by the service; `wxlogin` asks for the customer bound to that open id, showing the ticket.
 * A user whose open id has no customer yet goes to the mobile binding (screen wxMobile).
 */
import { AppBaseConfig, StorageKeys } from '../../modules/config';
import { callApi, type SignInAnswer } from '../../modules/api';
import { toast } from '../../modules/page';
import {
  _getUser,
  _getWXInfo,
  _storeObject,
  applySignInAccount,
  type UserObject,
  type WXInfo,
} from '../../modules/store';
import { addressWithoutHash, dropQueryParams, goToAddress, goToPage, queryParam } from '../../modules/navigation';
import { pushClientId } from './signin';

/** What the authorisation page hands back in the address. */
export const AUTH_PARAMS = ['wxid', 'wxname', 'sex', 'issub', 'headimg', 'ticket'] as const;

/** wxlogin's status for a ticket that is missing, forged, expired or for another open id. */
export const STATUS_AUTH_EXPIRED = 2;

export const WX_TEXTS = {
  notBound: '您还未绑定手机号，请先绑定',
  loginFailed: '网络错误，无法登录微信账号',
} as const;

/**
 * The authorisation page on the root of the API's host, asked to send the browser back to the
 * page. The address it comes back to is this page's without its "#" part and without the values
 * an earlier authorisation left in it (they would come first and be read again).
 */
export function authorisationAddress(backurl: string = cleanBackUrl()): string {
  const root = `${new URL(AppBaseConfig.apiURI).origin}/`;
  return `${root}WXAuth.aspx?info=1&backurl=${encodeURIComponent(backurl)}`;
}

function cleanBackUrl(): string {
  const url = new URL(addressWithoutHash());
  for (const n of AUTH_PARAMS) url.searchParams.delete(n);
  return url.href;
}

export function goToAuthorisation(): void {
  goToAddress(authorisationAddress(), true);
}

/** The WeChat user of the authorisation page's answer in the address, or null when it has none. */
export function wxInfoFromAddress(): WXInfo | null {
  const wxid = queryParam('wxid');
  if (wxid === null) return null;
  return {
    id: wxid,
    name: queryParam('wxname') ?? '',
    sex: Number(queryParam('sex')) || 0,
    issub: Number(queryParam('issub')) || 0,
    headimgsrc: queryParam('headimg') ?? '',
    ticket: queryParam('ticket') ?? '',
  };
}

/**
 * Copies a WeChat sign-in answer into the user record: the account and the profile on file (full
 * name, sex, area, address), which the personal information screen shows and saves back; the
 * verified flag stays.
 */
export function applyWxSignIn(user: UserObject, obj: SignInAnswer): UserObject {
  applySignInAccount(user, obj);
  const c = obj.client;
  user.fullName = c.FullName ?? '';
  user.sex = c.Sex;
  user.Region = c.Region ?? '';
  user.ReceivingAdr = c.ReceivingAdr ?? '';
  return user;
}

/** Writes the answer of `wxlogin` into the current user, stores it, then continues. */
export function createState(obj: SignInAnswer, callback: () => void = () => undefined): void {
  _storeObject(StorageKeys.UserInfo, applyWxSignIn(_getUser(), obj));
  callback();
}

/**
 * Forgets the WeChat authorisation: the open id and its ticket (the rest of the WeChat user
 * stays), so that the launch page asks WeChat again.
 */
export function forgetWxAuthorisation(info: WXInfo = _getWXInfo()): void {
  _storeObject(StorageKeys.wxUserInfo, { ...info, id: '-1', ticket: '' });
}

export interface WxLoginOptions {
  /** Runs once the customer is signed in. */
  onSignedIn: () => void;
  /** The browser's own alert (plain, blocking). */
  plainAlert?: (message: string) => void;
}

/**
 * Signs the WeChat user in: the stored open id, else the one the authorisation page handed back
 * (stored first), else a visit to the authorisation page.
 */
export function InitWXLogin(options: WxLoginOptions): void {
  let info = _getWXInfo();
  const answered = wxInfoFromAddress();
  // The ticket and the open id are not left in the address bar once they are read.
  dropQueryParams(AUTH_PARAMS);
  if (info.id === '-1') {
    if (!answered) return goToAuthorisation();
    info = { ...info, ...answered };
    _storeObject(StorageKeys.wxUserInfo, info);
  }
  wxlogin(info.id, info.name, info.ticket ?? '', options);
}

export function wxlogin(openid: string, nickname: string, ticket: string, options: WxLoginOptions): void {
  void callApi('UserHandler.ashx', 'wxlogin', {
    openid,
    nickname,
    ticket,
    cid: pushClientId(),
  }).then((res) => {
    if (res.kind === 'ok') return createState(res.data, options.onSignedIn);
    if (res.kind === 'failed') return toast(WX_TEXTS.loginFailed);
    if (Number(res.status) === STATUS_AUTH_EXPIRED) {
      // The authorisation is no longer good: forget the open id and ask WeChat again.
      forgetWxAuthorisation();
      return goToAuthorisation();
    }
    (options.plainAlert ?? ((m: string) => window.alert(m)))(WX_TEXTS.notBound);
    goToPage('wxMobile');
  });
}
