/**
 * The page address in screen tests of the web flavour: a test puts the page at an address (no
 * page change), and the page changes a screen asks for are recorded instead of made, so that
 * the mounted screen stays. After each test the page is back at "/".
 *
 * Also: putting the browser on an address (happy-dom) and reading where a page change went.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { pageAddress, type PageAddressOptions } from '../../app/modules/navigation';
import type { ScreenName } from '../../app/modules/config';

export interface PageChange {
  url: string;
  /** Made with location.replace (no history entry). */
  replace: boolean;
}

export interface PageAddress {
  /** Puts this page at the address (path, query and "#" part; same origin). */
  at(url: string): void;
  /** The page changes asked for, in order, as absolute addresses. */
  readonly changes: PageChange[];
}

const HOME = 'http://localhost:3000/';

/**
 * Without an address: the page changes a screen asks for are recorded in `changes` instead of
 * made. With a start address: every test of the block starts on it, page changes are made (happy-dom
 * keeps the document) and `pageNow()` tells where the screen went; the address is put back after it.
 */
export function usePageAddress(): PageAddress;
export function usePageAddress(start: string): void;
export function usePageAddress(start?: string): PageAddress | void {
  if (start !== undefined) {
    beforeEach(() => {
      location.href = new URL(start, HOME).href;
    });
    afterEach(() => {
      location.href = HOME;
    });
    return;
  }
  const changes: PageChange[] = [];
  beforeEach(() => {
    changes.length = 0;
    const absolute = (v: string | URL) => new URL(String(v), location.href).href;
    vi.spyOn(location, 'href', 'set').mockImplementation(
      (v) => void changes.push({ url: absolute(v), replace: false }),
    );
    vi.spyOn(location, 'assign').mockImplementation((v) => void changes.push({ url: absolute(v), replace: false }));
    vi.spyOn(location, 'replace').mockImplementation((v) => void changes.push({ url: absolute(v), replace: true }));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // A browser global a test stood in for (the plain alert, say) goes too.
    vi.unstubAllGlobals();
    history.replaceState(null, '', '/');
  });
  return {
    at: (url) => history.replaceState(null, '', url),
    changes,
  };
}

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

/** Puts this page at an address (path, query and "#" part) without a page change. */
export function setPageAddress(path: string): void {
  location.href = new URL(path, HOME).href;
}

/** Where the page is now: path, query and "#" part. */
export function pageNow(): string {
  return location.href.startsWith(HOME) ? `/${location.href.slice(HOME.length)}` : location.href;
}
