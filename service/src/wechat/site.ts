// The web flavour's site as the service knows it: where its pages are, and which addresses belong
// to it, so that the authorisation page sends the browser back to the web flavour only (no open
// redirect to another site).

import type { FastifyRequest } from 'fastify';
import type { Services } from '../api.js';
import { ownOrigin } from '../security/http.js';

/** The web flavour's address as an absolute address ("http://127.0.0.1:8080/web/"). */
export function webSitePath(req: FastifyRequest, s: Services): string {
  return new URL(s.settings.wxSitePath, `${ownOrigin(req)}/`).href;
}

/** The origins whose pages are the web flavour's: the service's own, ALLOWED_ORIGINS, the web site's. */
function webSiteOrigins(req: FastifyRequest, s: Services): string[] {
  return [ownOrigin(req), ...s.settings.allowedOrigins, new URL(webSitePath(req, s)).origin];
}

/**
 * `raw` as an absolute address when it is a page of the web flavour's site (a relative address
 * counts as one of the service's own), else null: another host, "//host", "javascript:", a
 * backslash or control character, a user name in the address.
 */
export function webSiteAddress(req: FastifyRequest, s: Services, raw: string): string | null {
  if (raw === '' || raw.length > 2048 || /[\p{Cc}\\]/u.test(raw)) return null;
  let url: URL;
  try {
    url = new URL(raw, `${ownOrigin(req)}/`);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  return webSiteOrigins(req, s).includes(url.origin) ? url.href : null;
}

/**
 * `address` with the query parameters `params` added ("?" or "&" as the address needs), before
 * its "#" part; parameters of the same names that it had are replaced. Values are percent-encoded
 * as URI components, the rest of the address stays as it was.
 */
export function withQuery(address: string, params: [string, string][]): string {
  const hashAt = address.indexOf('#');
  const base = hashAt < 0 ? address : address.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : address.slice(hashAt);
  const q = base.indexOf('?');
  const path = q < 0 ? base : base.slice(0, q);
  const names = new Set(params.map(([name]) => name));
  const kept = (q < 0 ? '' : base.slice(q + 1))
    .split('&')
    .filter((part) => part !== '' && !names.has(part.split('=')[0]));
  const added = params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`);
  return `${path}?${[...kept, ...added].join('&')}${hash}`;
}
