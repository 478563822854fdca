// The authorisation ticket of the WeChat sign-in. The authorisation page sends the browser back to
// the web flavour with the WeChat user's open id in the address, where anyone could type another
// person's; so it adds a ticket that the service signed for that open id at that time, and the
// service believes an open id only together with a valid, unexpired ticket for it.
//
// A ticket reads "{issued at, epoch ms}.{HMAC-SHA256 hex over 'wxticket:{open id}:{issued at}'}".

import { hmacHex, sameHex } from '../auth.js';
import type { Services } from '../api.js';
import { Refusal } from '../util.js';

/** The envelope status that sends the app back to the authorisation page. */
const STATUS_AUTH_EXPIRED = 2;
const TEXT_AUTH_EXPIRED = '微信授权已失效，请重新授权';

/** A ticket from a clock slightly ahead of ours is still good (several service processes). */
const CLOCK_SKEW_MS = 60_000;

function mac(key: string, openid: string, issuedAt: number): string {
  return hmacHex(key, `wxticket:${openid}:${issuedAt}`);
}

export function issueTicket(key: string, openid: string, now: number): string {
  return `${now}.${mac(key, openid, now)}`;
}

/** True when `ticket` was signed under `key` for `openid` and is at most `ttlMs` old at `now`. */
export function ticketValid(key: string, ttlMs: number, openid: string, ticket: string, now: number): boolean {
  const m = /^(\d{1,15})\.([0-9a-f]{64})$/.exec(ticket);
  if (!m || openid === '') return false;
  const issuedAt = Number(m[1]);
  if (issuedAt > now + CLOCK_SKEW_MS || now - issuedAt > ttlMs) return false;
  return sameHex(mac(key, openid, issuedAt), m[2]);
}

/** Refuses with status 2 (authorise again) unless `ticket` is a valid ticket for `openid`. */
export function requireTicket(s: Services, openid: string, ticket: string): void {
  if (!ticketValid(s.settings.wxTicketKey, s.settings.wxTicketTtlMs, openid, ticket, s.now()))
    throw new Refusal(TEXT_AUTH_EXPIRED, STATUS_AUTH_EXPIRED);
}
