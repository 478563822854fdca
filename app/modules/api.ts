/**
 * The API client: every request to the service goes through HTTPRequestFunc. It encodes the
 * parameters, sends them over the bridge's transport and hands the answer text to the caller.
 * An answer that reports an expired token is renewed with the stored renewal code and the
 * request repeated, invisibly to the caller.
 */
import { bridge, pushClientId } from './bridge';
import { AppBaseConfig, StorageKeys } from './config';
import { _getUser, _storeObject, applyRegistration } from './store';
import { TransportError } from '../../platform/bridge';
import type { ApiName, ClientRecord, Envelope, Handler, OpAnswer, OpParams, SignInAnswer } from '../../platform/wire';
import { askForSignInAgain } from './flavour';
import { methodOf, opPath } from '../../platform/wire';

export type Params = Record<string, string | number | boolean | null | undefined>;
type OnLoad = (text: string) => void;
type OnError = (status: number, info: string) => void;

export const TransportTexts = {
  abort: '网络错误，请稍候重试',
  network: '当前网络状态异常',
  timeout: '网络超时，请检查网络',
  renewalFailed: '登录失效，请重新登录',
} as const;

/** Shown when the service answers something that is not an envelope. */
export const UnreadableAnswerText = '服务器返回数据异常，请稍候重试';

const EXPIRY_TEXTS = ['令牌过期', '令牌验证错误'];

/** Whether an answer text reports an expired or unknown token. */
export function isExpiredAnswer(text: string): boolean {
  return EXPIRY_TEXTS.some((t) => text.includes(t));
}
/** Renewals in a row for one request before its expiry answer is handed to the caller. */
const MAX_RENEWALS_PER_REQUEST = 2;

/** Per-window client state. */
export const clientState = { tokenExpireCounter: 0, Cid: '' };

export function _getNonceStr(): string {
  return Math.random().toString(36).slice(2, 17);
}

const enc = (v: unknown): string => encodeURIComponent(v == null ? '' : String(v));

/**
 * Encodes the record: a fresh noncestr, the names sorted by character code, then every name
 * holding "extraValue" in the order met. Names and values are percent-encoded so that "&", "="
 * and "+" arrive whole.
 */
export function _getSecureParams(data: Params): string {
  data.noncestr = _getNonceStr();
  const names: string[] = [];
  const extras: string[] = [];
  for (const name of Object.keys(data)) (name.includes('extraValue') ? extras : names).push(name);
  names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  let text = names.map((n) => `${enc(n)}=${enc(data[n])}`).join('&');
  for (const n of extras) text += `&${enc(n)}=${enc(data[n])}`;
  return text;
}

export function HTTPRequestFunc(
  method: 'get' | 'post',
  url: string,
  data: Params,
  onLoad: OnLoad,
  onError: OnError,
): void {
  send(method, url, data, onLoad, onError, 0);
}

function send(
  method: 'get' | 'post',
  url: string,
  data: Params,
  onLoad: OnLoad,
  onError: OnError,
  renewals: number,
): void {
  const b = bridge();
  // A web page has no push service: its bridge says so, and the client id stays empty.
  clientState.Cid = pushClientId();
  const body = _getSecureParams(data);
  const request =
    method === 'get'
      ? { method: 'GET' as const, url: `${url}&${body}` }
      : { method: 'POST' as const, url, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body };
  b.http.request(request).then(
    (res) => {
      const expired = isExpiredAnswer(res.text);
      if (expired && clientState.tokenExpireCounter === 0 && renewals < MAX_RENEWALS_PER_REQUEST) {
        renew(res.status, () => send(method, url, data, onLoad, onError, renewals + 1), onError, data);
      } else {
        onLoad(res.text);
      }
    },
    (err: unknown) => {
      const kind = err instanceof TransportError ? err.kind : 'network';
      onError(err instanceof TransportError ? err.status : 0, TransportTexts[kind]);
    },
  );
}

function renew(expiredStatus: number, repeat: () => void, onError: OnError, data: Params): void {
  clientState.tokenExpireCounter = 1;
  const user = _getUser();
  const fail = () => {
    onError(expiredStatus, TransportTexts.renewalFailed);
    askForSignInAgain();
  };
  HTTPRequestFunc(
    methodOf('UserHandler.ashx', 'relogin'),
    operationUrl('UserHandler.ashx', 'relogin'),
    { userId: user.id, hashCode: user.hashCode, cid: clientState.Cid },
    (text) => {
      const env = parseEnvelope<SignInAnswer>(text);
      if (!env || !isOk(env.status) || !env.data?.token) return fail();
      const c = env.data.client ?? ({} as SignInClient);
      applyRegistration(user, { ...env.data, client: c });
      _storeObject(StorageKeys.UserInfo, user);
      data.token = env.data.token;
      clientState.tokenExpireCounter = 0;
      repeat();
    },
    fail,
  );
}

/**
 * Renews the token with the stored renewal code, for a request that does not go through the API
 * client (an upload task): true once the stored user holds a new token. Nothing is renewed while
 * another renewal is under way.
 */
export function renewSession(): Promise<boolean> {
  if (clientState.tokenExpireCounter !== 0) return Promise.resolve(false);
  clientState.Cid = pushClientId();
  return new Promise((resolve) => {
    renew(
      0,
      () => resolve(true),
      () => resolve(false),
      {},
    );
  });
}

// ---- envelope ----

export type { SignInAnswer };
export type SignInClient = ClientRecord;

// Loose comparison on purpose: the service may send 0 or "0".
export const isOk = (status: unknown): boolean => status === 0 || status === '0';

/** The envelope of an answer text, or null when the text is not one. */
export function parseEnvelope<T = unknown>(text: string): Envelope<T> | null {
  try {
    const value = JSON.parse(text) as Envelope<T>;
    return value && typeof value === 'object' && 'status' in value ? value : null;
  } catch {
    return null;
  }
}

export type ApiResult<T> =
  | { kind: 'ok'; data: T; info: string }
  | { kind: 'refused'; info: string; data: unknown; status?: number | string }
  | { kind: 'failed'; info: string; status: number };

/**
 * HTTPRequestFunc as a promise of the parsed envelope: 'ok' (status 0), 'refused' (another
 * status, which it carries; show info) or 'failed' (transport failure or an unreadable answer; show info).
 */
export function apiCall<T = unknown>(method: 'get' | 'post', path: string, data: Params = {}): Promise<ApiResult<T>> {
  return new Promise((resolve) => {
    HTTPRequestFunc(
      method,
      AppBaseConfig.apiURI + path,
      data,
      (text) => {
        const env = parseEnvelope<T>(text);
        if (!env) resolve({ kind: 'failed', info: UnreadableAnswerText, status: 200 });
        else if (isOk(env.status)) resolve({ kind: 'ok', data: env.data, info: env.info ?? '' });
        else resolve({ kind: 'refused', info: env.info || '操作失败，请稍候重试', data: env.data, status: env.status });
      },
      (status, info) => resolve({ kind: 'failed', info, status }),
    );
  });
}

/** The full address of an operation, for a request that does not go through the API client. */
export function operationUrl<H extends Handler, A extends ApiName<H>>(handler: H, api: A): string {
  return AppBaseConfig.apiURI + opPath(handler, api);
}

/** The parameters of a call; an operation that needs none may be called without. */
type CallParams<H extends Handler, A extends ApiName<H>> =
  Record<never, never> extends OpParams<H, A> ? [params?: OpParams<H, A>] : [params: OpParams<H, A>];

/**
 * One operation of the service, by its handler and `api`: sent with the operation's own method,
 * its parameters checked and its answer typed by the operation map. The envelope is apiCall's.
 */
export function callApi<H extends Handler, A extends ApiName<H>>(
  handler: H,
  api: A,
  ...[params]: CallParams<H, A>
): Promise<ApiResult<OpAnswer<H, A>>> {
  // A copy: the encoding adds its noncestr and a renewal its new token to what it sends.
  const data = { ...params } as Params;
  return apiCall<OpAnswer<H, A>>(methodOf(handler, api), opPath(handler, api), data);
}
