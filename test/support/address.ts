/**
 * The web flavour's page address in screen tests. happy-dom keeps the document when the address
 * changes, so a test reads where a screen went from `location`; each test starts on a page of its
 * own choosing and the address is put back afterwards.
 */
import { afterEach, beforeEach, vi } from 'vitest';

const HOME = 'http://localhost:3000/';

/** Starts every test of the block on `start` (a path with query), and puts the address back after it. */
export function usePageAddress(start = '/'): void {
  beforeEach(() => {
    location.href = new URL(start, HOME).href;
  });
  afterEach(() => {
    location.href = HOME;
  });
}

/** Puts this page at an address (path, query and "#" part) without a page change. */
export function setPageAddress(path: string): void {
  location.href = new URL(path, HOME).href;
}

/** Where the page is now: path, query and "#" part. */
export function pageNow(): string {
  return location.href.startsWith(HOME) ? `/${location.href.slice(HOME.length)}` : location.href;
}

export interface PageChange {
  url: string;
  /** Made with location.replace (no history entry). */
  replace: boolean;
}

export interface PageChanges {
  /** Puts this page at the address (path, query and "#" part; same origin). */
  at(url: string): void;
  /** The page changes asked for, in order, as absolute addresses. */
  readonly changes: PageChange[];
}

/**
 * Records the page changes a screen asks for instead of making them, with whether each replaces
 * the history entry (and so also a change to another site, such as the authorisation page). The
 * page's own "#" part may still change. After each test the page is back at "/".
 */
export function usePageChanges(): PageChanges {
  const changes: PageChange[] = [];
  let spies: { mockRestore(): void }[] = [];
  beforeEach(() => {
    changes.length = 0;
    const absolute = (v: string | URL) => new URL(String(v), location.href).href;
    spies = [
      vi
        .spyOn(location, 'href', 'set')
        .mockImplementation((v) => void changes.push({ url: absolute(v), replace: false })),
      vi.spyOn(location, 'assign').mockImplementation((v) => void changes.push({ url: absolute(v), replace: false })),
      vi.spyOn(location, 'replace').mockImplementation((v) => void changes.push({ url: absolute(v), replace: true })),
    ];
  });
  afterEach(() => {
    for (const spy of spies) spy.mockRestore();
    spies = [];
    // A browser global a test stood in for (the plain alert, say) goes too.
    vi.unstubAllGlobals();
    history.replaceState(null, '', '/');
  });
  return {
    at: (url) => history.replaceState(null, '', url),
    changes,
  };
}
