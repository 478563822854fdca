/**
 * The WeChat user that the stand-in authorisation page signs in, as the developer panel sets it:
 * kept in the site's localStorage under "lqwx.devUser", where the authorisation page reads it.
 */

export const DEV_USER_KEY = 'lqwx.devUser';

export interface DevUser {
  openid: string;
  nickname: string;
  /** WeChat's code: "1" male, "2" female, "0" unknown. */
  sex: '0' | '1' | '2';
  headimgurl: string;
  /** "1" when the user follows the official account, else "0". */
  issub: '0' | '1';
}

const OPENID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

/** An open id of WeChat's form: "o" and 27 characters of the URL-safe alphabet. */
export function newOpenId(
  random: (n: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n)),
): string {
  return 'o' + [...random(27)].map((b) => OPENID_CHARS[b % OPENID_CHARS.length]).join('');
}

export function defaultUser(headimgurl: string): DevUser {
  return { openid: newOpenId(), nickname: '微信用户', sex: '1', headimgurl, issub: '1' };
}

/** The stored user, completed from `fallback` where a field is missing or not of its form. */
export function readDevUser(storage: Storage, fallback: DevUser): DevUser {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(storage.getItem(DEV_USER_KEY) ?? 'null');
    if (parsed && typeof parsed === 'object') stored = parsed as Record<string, unknown>;
  } catch {
    /* not JSON: the fallback */
  }
  const str = (k: keyof DevUser) => (typeof stored[k] === 'string' ? (stored[k] as string) : String(stored[k] ?? ''));
  const sex = str('sex');
  const issub = str('issub');
  return {
    openid: str('openid').trim() || fallback.openid,
    nickname: typeof stored.nickname === 'string' ? stored.nickname : fallback.nickname,
    sex: sex === '0' || sex === '1' || sex === '2' ? sex : fallback.sex,
    headimgurl: typeof stored.headimgurl === 'string' ? stored.headimgurl : fallback.headimgurl,
    issub: issub === '0' || issub === '1' ? issub : fallback.issub,
  };
}

export function writeDevUser(storage: Storage, user: DevUser): void {
  storage.setItem(DEV_USER_KEY, JSON.stringify(user));
}

/** Prefixes of the keys that are not the web flavour's own: the phone page's store and the shell's. */
const NOT_THE_APPS = ['lumqua-runtime:', 'lqwx.'];

/**
 * Forgets what the web flavour keeps in the browser (its store in localStorage, the session
 * storage), as if the user visited for the first time; the shell's own settings and the app
 * flavour's phone page (same site) keep theirs. Returns the number of keys removed.
 */
export function forgetWebData(local: Storage, session?: Storage): number {
  const keys: string[] = [];
  for (let i = 0; i < local.length; i++) {
    const k = local.key(i);
    if (k !== null && !NOT_THE_APPS.some((p) => k.startsWith(p))) keys.push(k);
  }
  for (const k of keys) local.removeItem(k);
  session?.clear();
  return keys.length;
}
