/**
 * The page address in screen tests of the web flavour (happy-dom). A page change there only
 * changes `location.href`: the mounted screen stays, so a test reads where the screen went.
 */
import { beforeEach } from 'vitest';
import { pageAddress, type PageAddressOptions } from '../../app/modules/navigation';
import type { ScreenName } from '../../app/modules/config';

interface HappyDomWindow {
  happyDOM: { setURL(url: string): void };
}

/** Puts the browser on an address without a page change. */
export function setAddress(url: string): void {
  (window as unknown as HappyDomWindow).happyDOM.setURL(new URL(url, 'http://localhost:3000/').href);
}

/** Before each test of the enclosing block the browser is on the page of `screen` (with its query). */
export function useAddress(screen: ScreenName, options: PageAddressOptions = {}): void {
  beforeEach(() => setAddress(pageAddress(screen, options)));
}

/** The address the browser is on now, without origin: where a page change went. */
export function addressNow(): string {
  return location.href.startsWith(location.origin) ? location.href.slice(location.origin.length) : location.href;
}

/** The address of a screen's page as the web flavour navigates to it. */
export const pageOf = (screen: ScreenName, options: PageAddressOptions = {}): string => pageAddress(screen, options);

/**
 * The numbers a web page asked to call: through the bridge's dialler, or by a telephone link
 * "tel://" that the browser hands to the phone.
 */
export function numbersCalled(dialled: readonly string[]): string[] {
  const link = /^tel:\/\/(.+)$/.exec(location.href);
  return link ? [...dialled, decodeURIComponent(link[1])] : [...dialled];
}
