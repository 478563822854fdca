/**
 * A web flavour screen test's page: the browser is on a screen's page before each test, and the
 * page changes the screen asks for are recorded instead of made, so that the mounted screen stays
 * and the test reads where it went. After each test the page is back at "/".
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { pageAddress, type PageAddressOptions } from '../../app/modules/navigation';
import type { ScreenName } from '../../app/modules/config';

export interface PageChange {
  url: string;
  /** Made with location.replace (no history entry). */
  replace: boolean;
}

export interface WebPage {
  /** Puts this page at the address (path, query and "#" part; same origin), without a page change. */
  at(url: string): void;
  /** The page changes asked for, in order, as full addresses. */
  readonly changes: PageChange[];
  /** The address of the last page change, or null when the screen stayed. */
  went(): string | null;
}

/** The page of `screen` (with its query) before each test of the enclosing block. */
export function useWebPage(screen: ScreenName, options: PageAddressOptions = {}): WebPage {
  const changes: PageChange[] = [];
  const at = (url: string) => history.replaceState(null, '', url);
  beforeEach(() => {
    changes.length = 0;
    const full = (v: string | URL) => new URL(String(v), location.href).href;
    vi.spyOn(location, 'href', 'set').mockImplementation((v) => void changes.push({ url: full(v), replace: false }));
    vi.spyOn(location, 'assign').mockImplementation((v) => void changes.push({ url: full(v), replace: false }));
    vi.spyOn(location, 'replace').mockImplementation((v) => void changes.push({ url: full(v), replace: true }));
    at(pageAddress(screen, options));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    history.replaceState(null, '', '/');
  });
  return { at, changes, went: () => changes.at(-1)?.url ?? null };
}

/** The full address of a screen's page as the web flavour goes to it. */
export const pageOf = (screen: ScreenName, options: PageAddressOptions = {}): string =>
  new URL(pageAddress(screen, options), location.href).href;

/**
 * The numbers a web page asked to call: through the bridge's dialler, or by a telephone link
 * "tel://" that the browser hands to the phone.
 */
export function numbersCalled(dialled: readonly string[], page: WebPage): string[] {
  const links = page.changes.flatMap((c) => {
    const m = /^tel:\/\/(.+)$/.exec(c.url);
    return m ? [decodeURIComponent(m[1])] : [];
  });
  return [...dialled, ...links];
}
