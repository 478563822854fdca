/**
 * A web flavour screen test's page: the browser on a screen's page before each test, and where
 * the screen went (page changes are recorded, not made: see address.ts).
 */
import { beforeEach } from 'vitest';
import { pageAddress, type PageAddressOptions } from '../../app/modules/navigation';
import type { ScreenName } from '../../app/modules/config';
import { usePageAddress, type PageAddress } from './address';

export interface WebPage extends PageAddress {
  /** The address of the last page change, or null when the screen stayed. */
  went(): string | null;
}

/** The page of `screen` (with its query) before each test of the enclosing block. */
export function useWebPage(screen: ScreenName, options: PageAddressOptions = {}): WebPage {
  const address = usePageAddress();
  beforeEach(() => address.at(pageAddress(screen, options)));
  return {
    at: address.at,
    changes: address.changes,
    went: () => address.changes.at(-1)?.url ?? null,
  };
}

/** The full address of a screen's page as the web flavour goes to it. */
export const pageOf = (screen: ScreenName, options: PageAddressOptions = {}): string =>
  new URL(pageAddress(screen, options), location.href).href;

/**
 * The numbers a web page asked to call: through the bridge's dialler, or by a telephone link
 * "tel://" that the browser hands to the phone.
 */
export function numbersCalled(dialled: readonly string[], page: PageAddress): string[] {
  const links = page.changes.flatMap((c) => {
    const m = /^tel:\/\/(.+)$/.exec(c.url);
    return m ? [decodeURIComponent(m[1])] : [];
  });
  return [...dialled, ...links];
}
