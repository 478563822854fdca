// WeChat's two signatures: the web SDK's page signature (jsapi_ticket, SHA-1) and WeChat Pay's
// signature of a payment request (merchant key, MD5), each computed the way WeChat defines it.

import { createHash, randomBytes } from 'node:crypto';
import { sameHex } from '../auth.js';

/** The page address the SDK signs: the full address without its "#" part. */
function signedPageUrl(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/**
 * The web SDK's signature: SHA-1 hex of "jsapi_ticket=T&noncestr=N&timestamp=S&url=U" (the four
 * names in that, their sorted, order; values as they are, nothing escaped; U without "#").
 */
export function jsapiSignature(ticket: string, nonceStr: string, timestamp: string, url: string): string {
  const text = `jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${signedPageUrl(url)}`;
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

/**
 * WeChat Pay's MD5 signature: the fields with a non-empty value, sorted by name in character code
 * order, as "k=v" joined with "&", then "&key=" and the merchant key; MD5 in upper-case hex. The
 * field `sign` (and `paySign`, the same thing in the in-page request) never takes part.
 */
export function wxPaySign(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && k !== 'paySign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase();
}

/**
 * Compares two hex signatures without revealing where they differ; either case matches, as hex
 * decoding reads upper- and lower-case digits alike.
 */
export function sameSignature(a: string, b: string): boolean {
  if (!/^[0-9a-fA-F]+$/.test(a) || !/^[0-9a-fA-F]+$/.test(b)) return false;
  return sameHex(a, b);
}

/** A random text of letters and digits, as WeChat's nonceStr. */
export function nonceStr(length = 16): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(length);
  let out = '';
  for (const b of bytes) out += alphabet[b % alphabet.length];
  return out;
}
