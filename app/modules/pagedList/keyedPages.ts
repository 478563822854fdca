/**
 * The pages after the first of a customer's long list that a screen shows whole (coupons, devices,
 * red packets, friends). The service answers such a list without paging parameters with a first
 * page of `LIST_FIRST_PAGE_ROWS` rows, which holds every row of nearly every customer; only after a
 * full first page is there more to ask, by the key of the last row shown, until a shorter page
 * comes. The end of the list on screen is LqMoreRows.vue, which asks when the customer reaches it.
 *
 * API
 *
 *   const more = useKeyedPages({
 *     keyOf: (c) => c.ID,                               // the key the next page is asked after
 *     fetchAfter: (lastId) => callApi(..., { token, lastId }),
 *     append: (rows) => (coupons.value = [...coupons.value, ...rows]),
 *   });
 *   more.begin(firstPage)   the screen shows a (new) first page: more only after a full one
 *   more.loadMore()         the next page, when there may be one and none is on its way
 *   more.retry()            after a failed page: the next reach of the end asks again
 *   more.state              'off' | 'idle' | 'loading' | 'failed' | 'ended'
 *
 * 'off': nothing more to ask and nothing to say (a short first page); 'ended': a later page was
 * short, so the end of the data is shown. A page that answers after `begin` started the list over
 * is dropped. A row already shown (its key seen) is not added twice, should the list have moved
 * under the customer between two pages.
 */
import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue';
import type { ApiResult } from '../api';
import { toastInfo } from '../page';
import { LIST_FIRST_PAGE_ROWS } from '../../../platform/wire';

export type KeyedPagesState = 'off' | 'idle' | 'loading' | 'failed' | 'ended';

export interface KeyedPagesOptions<Row, Key> {
  /** The key of a row: the next page is asked after the last row's. */
  keyOf(row: Row): Key;
  /** Asks the page after the row with this key. */
  fetchAfter(key: Key): Promise<ApiResult<Row[] | readonly Row[]>>;
  /** Shows the rows of the next page after those shown. */
  append(rows: Row[]): void;
  /** Rows of a full page (default `LIST_FIRST_PAGE_ROWS`, what the service answers unasked). */
  pageRows?: number;
  /** Tells the customer why a page did not come (default the long centred toast). */
  toast?(info: string): void;
}

export interface KeyedPages<Row> {
  state: Ref<KeyedPagesState>;
  begin(firstPage: readonly Row[]): void;
  loadMore(): Promise<void>;
  retry(): void;
  /** Drops every answer still to come. */
  dispose(): void;
}

/** The pages after the first, over the given requests; `useKeyedPages` inside a screen. */
export function createKeyedPages<Row, Key>(options: KeyedPagesOptions<Row, Key>): KeyedPages<Row> {
  const state = ref<KeyedPagesState>('off');
  const pageRows = options.pageRows ?? LIST_FIRST_PAGE_ROWS;
  const toast = options.toast ?? toastInfo;
  let seen = new Set<Key>();
  let lastKey: Key | undefined;
  /** Grows whenever the list starts over; a page asked before is dropped. */
  let version = 0;
  let disposed = false;

  /** Takes a page's rows as shown and decides whether there may be more. */
  function took(page: readonly Row[]): boolean {
    for (const row of page) seen.add(options.keyOf(row));
    if (page.length) lastKey = options.keyOf(page[page.length - 1]);
    return page.length >= pageRows && lastKey !== undefined;
  }

  function begin(firstPage: readonly Row[]): void {
    version += 1;
    seen = new Set();
    lastKey = undefined;
    state.value = took(firstPage) ? 'idle' : 'off';
  }

  async function loadMore(): Promise<void> {
    if (disposed || state.value !== 'idle' || lastKey === undefined) return;
    const mine = version;
    state.value = 'loading';
    const res = await options.fetchAfter(lastKey);
    if (disposed || mine !== version) return;
    if (res.kind !== 'ok') {
      state.value = 'failed';
      toast(res.info);
      return;
    }
    const page: readonly Row[] = Array.isArray(res.data) ? res.data : [];
    const fresh = page.filter((row) => !seen.has(options.keyOf(row)));
    const more = took(page);
    if (fresh.length) options.append(fresh);
    state.value = more ? 'idle' : 'ended';
  }

  function retry(): void {
    if (state.value === 'failed') state.value = 'idle';
  }

  function dispose(): void {
    disposed = true;
  }

  return { state, begin, loadMore, retry, dispose };
}

/** The keyed pages of a screen's long list; answers still to come are dropped when it goes. */
export function useKeyedPages<Row, Key>(options: KeyedPagesOptions<Row, Key>): KeyedPages<Row> {
  const pages = createKeyedPages(options);
  if (getCurrentInstance()) onBeforeUnmount(pages.dispose);
  return pages;
}
