/**
 * The web flavour's page address, in one place. In WeChat's browser a screen is a page: opening a
 * screen is a page change, the tab is the "#" part of the launch page's address, and a few values
 * travel in the query. Every address the app navigates to carries the fixed query. Screens call
 * these helpers instead of touching `location`, so the app flavour (windows and extras) and the
 * web flavour (pages and addresses) differ only here and in the bridge.
 */
import { screenUrl, type ScreenName } from './config';

/** A constant text, kept so that caches of older pages are passed by. */
export const FIXED_QUERY = 'random=20160321';

/** The launch page's tabs; in the web flavour also the "#" part of its address. */
export type TabId = 'defaultTab' | 'fenleiTab' | 'mycenterTab';
export const TAB_IDS: readonly TabId[] = ['defaultTab', 'fenleiTab', 'mycenterTab'];

export interface PageAddressOptions {
  /** Further query parameters, after the fixed query. */
  query?: Record<string, string | number>;
  /** The "#" part, without "#". */
  hash?: string;
}

export interface GoToPageOptions extends PageAddressOptions {
  /** Replace the current history entry (a step that must not be returned to). */
  replace?: boolean;
}

/** Appends the fixed query to an address (before its "#" part). */
export function withFixedQuery(url: string): string {
  const [path, hash] = splitHash(url);
  return `${path}${path.includes('?') ? '&' : '?'}${FIXED_QUERY}${hash === null ? '' : `#${hash}`}`;
}

/** The web flavour's address of a screen's page. */
export function pageAddress(name: ScreenName, options: PageAddressOptions = {}): string {
  let url = withFixedQuery(screenUrl(name));
  for (const [key, value] of Object.entries(options.query ?? {})) {
    url += `&${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`;
  }
  return options.hash ? `${url}#${options.hash}` : url;
}

/**
 * The page that a page change replaces: a tab screen runs in the launch page's frame, and the
 * screen it opens takes the whole launch page, as it would in WeChat; so does a list screen in its
 * host's frame. Any other parent (WeChat's own browser, a developer's shell around the pages) is
 * left alone.
 */
function topPage(): Window {
  try {
    const parent = window.parent;
    if (parent && parent !== window && (parent.location.pathname === screenUrl('index') || inListFrame())) {
      return parent;
    }
  } catch {
    // A parent on another origin cannot be read, and is not the launch page.
  }
  return window;
}

/** The attribute that marks the frame in which a list host shows its list screen. */
export const LIST_FRAME_ATTRIBUTE = 'data-lq-list-frame';

/**
 * True for a list screen in its host's frame: like a tab in the launch page, the screen it opens
 * takes the host's whole page, header included.
 */
function inListFrame(): boolean {
  return window.frameElement?.hasAttribute(LIST_FRAME_ATTRIBUTE) ?? false;
}

/** Goes to an address as a page change of the whole browser page. */
export function goToAddress(url: string, replace = false): void {
  const target = topPage();
  if (replace) target.location.replace(url);
  else target.location.href = url;
}

/** Goes to a screen's page. */
export function goToPage(name: ScreenName, options: GoToPageOptions = {}): void {
  goToAddress(pageAddress(name, options), options.replace);
}

/** Goes to the launch page showing one tab. */
export function goToTab(tab: TabId, replace = false): void {
  goToPage('index', { hash: tab, replace });
}

/** Loads this page again (in a frame: only the frame's page). */
export function reloadPage(): void {
  location.reload();
}

/** The value of a query parameter of this page's address, or null when it has none. */
export function queryParam(name: string): string | null {
  return new URLSearchParams(location.search).get(name);
}

/** True when this page is the page of the screen. */
export function onPage(name: ScreenName): boolean {
  return location.pathname.endsWith(screenUrl(name));
}

/** This page's "#" part without "#" ("" when it has none). */
export function addressHash(): string {
  return location.hash.replace(/^#/, '');
}

/** Sets this page's "#" part (no page change). */
export function setAddressHash(hash: string): void {
  if (addressHash() !== hash) location.hash = hash;
}

/**
 * Runs the listener with the new "#" part whenever it changes without a page change (the launch
 * page opened again with another tab, the browser's back and forward); returns the remover.
 */
export function onAddressHashChange(listener: (hash: string) => void): () => void {
  const handler = () => listener(addressHash());
  window.addEventListener('hashchange', handler);
  return () => window.removeEventListener('hashchange', handler);
}

/** This page's full address, query included. */
export function currentAddress(): string {
  return location.href;
}

/** This page's address without its "#" part. */
export function addressWithoutHash(): string {
  return splitHash(location.href)[0];
}

/**
 * Takes parameters out of this page's address without a page change (values handed over in the
 * address that must not stay visible or be handed on).
 */
export function dropQueryParams(names: readonly string[]): void {
  const url = new URL(location.href);
  if (!names.some((n) => url.searchParams.has(n))) return;
  for (const n of names) url.searchParams.delete(n);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
}

function splitHash(url: string): [string, string | null] {
  const at = url.indexOf('#');
  return at < 0 ? [url, null] : [url.slice(0, at), url.slice(at + 1)];
}

/**
 * Changes this page itself to another screen, whatever holds it: the app flavour's window keeps
 * its id and place, a framed page stays in its frame.
 */
export function changeOwnPage(name: ScreenName, options: GoToPageOptions = {}): void {
  const url = pageAddress(name, options);
  if (options.replace) location.replace(url);
  else location.href = url;
}
