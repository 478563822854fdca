/**
 * The page address in screen tests of the web flavour: a test puts the page at an address (no
 * page change), and the page changes a screen asks for are recorded instead of made, so that
 * the mounted screen stays. After each test the page is back at "/".
 */
import { afterEach, beforeEach, vi } from 'vitest';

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

/** Puts this page at an address (path, query and "#" part) without a page change. */
export function setPageAddress(path: string): void {
  location.href = new URL(path, HOME).href;
}

/** Where the page is now: path, query and "#" part. */
export function pageNow(): string {
  return location.href.startsWith(HOME) ? `/${location.href.slice(HOME.length)}` : location.href;
}
