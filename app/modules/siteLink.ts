/** Addresses of screens on the web flavour's site (`wxSitePath`), for share links. */
import { AppBaseConfig, screenUrl, type ScreenName } from './config';

export function webSiteLink(name: ScreenName, query = ''): string {
  const path = screenUrl(name);
  const at = path.indexOf('app/');
  return `${AppBaseConfig.wxSitePath}${at >= 0 ? path.slice(at) : path.replace(/^\//, '')}${query}`;
}
