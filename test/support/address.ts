/**
 * The web flavour's page address in screen tests. happy-dom keeps the document when the address
 * changes, so a test reads where a screen went from `location`; each test starts on a page of its
 * own choosing and the address is put back afterwards.
 */
import { afterEach, beforeEach } from 'vitest';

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
