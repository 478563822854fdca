/**
 * Paged list screens: a host screen with the header, and a list screen below it that does all
 * the loading. This module holds the list screen's side; the host is LqListHost.vue and the
 * scroll area with its pull controls is LqPagedList.vue.
 *
 * API
 *
 *   const list = usePagedList({
 *     operation: ['OrderHandler.ashx', 'orderList'], // asked with pageNum, pageSize (+ params);
 *                                                 // the rows are of the operation's answer
 *     size: 5,                                    // pageSize
 *     personal: true,                             // sends the current user's token (default true)
 *     params: () => ({ type: 2 }),                // more parameters of every request
 *     pageAfter: (last) => ({ lastOrderNum: last.OrderNum }), // a load more's key: the last row shown
 *     loadMoreDelay: 1000,                        // ms before a load more is sent (default 0)
 *     emptyText: '暂无订单记录',
 *     pullUp: 'always' | 'offAfterShortFirstPage' // default 'always'
 *     busy: 'opener' | 'self' | 'none',           // who shows the busy indicator at start
 *     refusedShowsEmpty: false,                   // first load / pull-down refused: empty text
 *     pullDownFailureClosesHost: 'never' | 'transport' | 'any',
 *     loadMoreFailureClosesHost: 'never' | 'transport',
 *     onRecords: (records) => {},                 // every record of every answer that is shown
 *     autoStart: true,                            // first load as soon as the screen is set up
 *   });
 *
 *   list.rows        Ref<Row[]>    the rows shown, in the order of the answers
 *   list.state       Ref<ListState>  'starting' | 'rows' | 'empty' | 'failed'
 *   list.pullDown    Ref<'idle' | 'refreshing'>
 *   list.pullUp      Ref<'idle' | 'waiting' | 'loading' | 'off'>  ('waiting': the delay runs)
 *   list.pagenum     Ref<number>   the last page shown, from 1
 *   list.firstLoad() / list.refresh() / list.loadMore()   the three operations; each resolves
 *                    when its answer has been handled (or dropped)
 *   list.reload()    the first load again from page 1 (after a cancel and the like)
 *
 * Paging: the first load and a pull-down ask page 1 and replace the list (pagenum back to 1); one
 * that fails keeps the list and its pagenum. A load more asks page pagenum + 1, appends its rows
 * and grows pagenum only when rows came. A list with `pageAfter` also sends the key of the last
 * row shown with a load more, so that the service seeks to it instead of counting rows to skip
 * (it still sends pageNum, which a service that does not know the key goes by). The end of the data is
 * never declared; a pull-up after the last page asks the same next page again. A load-more answer
 * that arrives after a newer first load or pull-down replaced the list is dropped (its pull-up
 * state still ends). Toasts are centred and long; the busy indicator is closed after the first
 * load in every outcome; in the app flavour the host shows itself with the first page shown and
 * closes when the first load fails.
 */
import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue';
import type { ApiResult } from '../api';
import type { ApiName, Handler, OpAnswer, OpParams } from '../../../platform/wire';
import { claimFirstPage, requestPage, type ListOperation, type PageRequestSource } from './firstPage';
import { closeBusy, showBusy, toastInfo } from '../page';
import { _getUser } from '../store';
import { closeHost, showHost } from './hostWindow';

export { closeHost, hostWindowId, showHost } from './hostWindow';

export type ListState = 'starting' | 'rows' | 'empty' | 'failed';
export type PullDownState = 'idle' | 'refreshing';
export type PullUpState = 'idle' | 'waiting' | 'loading' | 'off';

export type { ListOperation } from './firstPage';

/** A row of a list operation's answer. */
export type ListRow<O extends ListOperation> = O extends readonly [infer H, infer A]
  ? H extends Handler
    ? A extends ApiName<H>
      ? OpAnswer<H, A> extends readonly (infer R)[]
        ? R
        : never
      : never
    : never
  : never;

/** The parameters of a list operation besides the token and the paging. */
export type ListParams<O extends ListOperation> = O extends readonly [infer H, infer A]
  ? H extends Handler
    ? A extends ApiName<H>
      ? Omit<OpParams<H, A>, 'token' | 'pageNum' | 'pageSize'>
      : never
    : never
  : never;

/** Where a list screen's pages come from; `params` must be given when the operation needs more. */
export type ListSource<O extends ListOperation> = {
  operation: O;
  /** Sends the current user's token (default true). */
  personal?: boolean;
  /** The parameters that ask a load more's page after the last row shown, by its key. */
  pageAfter?: (last: ListRow<O>) => Partial<ListParams<O>>;
} & (Record<never, never> extends ListParams<O> ? { params?: () => ListParams<O> } : { params: () => ListParams<O> });

export interface PagedListOptions<Row> {
  size: number;
  loadMoreDelay?: number;
  emptyText: string;
  pullUp?: 'always' | 'offAfterShortFirstPage';
  busy?: 'opener' | 'self' | 'none';
  refusedShowsEmpty?: boolean;
  pullDownFailureClosesHost?: 'never' | 'transport' | 'any';
  loadMoreFailureClosesHost?: 'never' | 'transport';
  onRecords?: (records: Row[]) => void;
  autoStart?: boolean;
}

/** What the list needs from outside; tests give their own. */
export interface PagedListDeps<Row> {
  /** A page of the list; a load more gives the last row shown (if any) to page on after. */
  fetchPage(pageNum: number, pageSize: number, last?: Row): Promise<ApiResult<Row[]>>;
  toast(info: string): void;
  showWaiting(): void;
  closeWaiting(): void;
  showHost(): void;
  closeHost(): void;
  setTimeout(task: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface PagedList<Row> {
  readonly options: PagedListOptions<Row>;
  rows: Ref<Row[]>;
  state: Ref<ListState>;
  pullDown: Ref<PullDownState>;
  pullUp: Ref<PullUpState>;
  pagenum: Ref<number>;
  firstLoad(): Promise<void>;
  refresh(): Promise<void>;
  loadMore(): Promise<void>;
  reload(): Promise<void>;
  /** Stops timers and drops every answer still to come. */
  dispose(): void;
}

type Kind = 'first' | 'refresh';

/** The list's state and operations over the given dependencies. */
export function createPagedList<Row>(options: PagedListOptions<Row>, deps: PagedListDeps<Row>): PagedList<Row> {
  const rows = ref<Row[]>([]) as Ref<Row[]>;
  const state = ref<ListState>('starting');
  const pullDown = ref<PullDownState>('idle');
  const pullUp = ref<PullUpState>('idle');
  const pagenum = ref(1);
  /** Grows with every first load and pull-down started; only the newest one's answer is shown. */
  let replaceSeq = 0;
  /** Grows whenever a first load or pull-down replaced the list; a load more begun before is dropped. */
  let listVersion = 0;
  let disposed = false;
  let pullUpSwitchedOff = false;
  let firstPageSeen = false;
  let delayTimer: unknown = null;
  let delaySettle: (() => void) | null = null;

  function replaceWith(records: Row[]): void {
    listVersion += 1;
    pagenum.value = 1;
    rows.value = records.slice();
    state.value = records.length ? 'rows' : 'empty';
    options.onRecords?.(records);
  }

  function showEmpty(): void {
    listVersion += 1;
    pagenum.value = 1;
    rows.value = [];
    state.value = 'empty';
  }

  async function replacePage(kind: Kind): Promise<void> {
    const mine = ++replaceSeq;
    const res = await deps.fetchPage(1, options.size);
    if (disposed) return;
    const current = mine === replaceSeq;
    if (kind === 'refresh') pullDown.value = 'idle';
    if (res.kind === 'ok') {
      const records = Array.isArray(res.data) ? res.data : [];
      if (current) replaceWith(records);
      if (kind === 'first') {
        // Only the screen's very first page decides; a later first load (reload) does not.
        if (!firstPageSeen && options.pullUp === 'offAfterShortFirstPage' && records.length < options.size) {
          pullUpSwitchedOff = true;
        }
        firstPageSeen = true;
        deps.closeWaiting();
        deps.showHost();
      }
      if (pullUpSwitchedOff) pullUp.value = 'off';
      return;
    }
    if (kind === 'first') {
      if (res.kind === 'refused' && options.refusedShowsEmpty && current) showEmpty();
      else if (current && state.value === 'starting') state.value = 'failed';
      deps.toast(res.info);
      deps.closeWaiting();
      deps.closeHost();
      return;
    }
    const closes =
      options.pullDownFailureClosesHost === 'any' ||
      (options.pullDownFailureClosesHost === 'transport' && res.kind === 'failed');
    if (res.kind === 'refused' && options.refusedShowsEmpty && current) showEmpty();
    deps.toast(res.info);
    if (closes) {
      deps.closeWaiting();
      deps.closeHost();
    }
  }

  function firstLoad(): Promise<void> {
    if (options.busy === 'self') deps.showWaiting();
    return replacePage('first');
  }

  function refresh(): Promise<void> {
    pullDown.value = 'refreshing';
    return replacePage('refresh');
  }

  function wait(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      delaySettle = resolve;
      delayTimer = deps.setTimeout(() => {
        delayTimer = null;
        delaySettle = null;
        resolve();
      }, ms);
    });
  }

  async function loadMore(): Promise<void> {
    if (disposed || pullUp.value === 'off' || pullUp.value === 'waiting' || pullUp.value === 'loading') return;
    const mine = listVersion;
    pullUp.value = options.loadMoreDelay ? 'waiting' : 'loading';
    await wait(options.loadMoreDelay ?? 0);
    if (disposed) return;
    pullUp.value = 'loading';
    const shown = rows.value;
    const res = await deps.fetchPage(
      pagenum.value + 1,
      options.size,
      shown.length ? shown[shown.length - 1] : undefined,
    );
    if (disposed) return;
    pullUp.value = pullUpSwitchedOff ? 'off' : 'idle';
    if (mine !== listVersion) return;
    if (res.kind === 'ok') {
      const records = Array.isArray(res.data) ? res.data : [];
      if (records.length) {
        rows.value = [...rows.value, ...records];
        state.value = 'rows';
        pagenum.value += 1;
        options.onRecords?.(records);
      }
      return;
    }
    deps.toast(res.info);
    if (options.loadMoreFailureClosesHost === 'transport' && res.kind === 'failed') {
      deps.closeWaiting();
      deps.closeHost();
    }
  }

  function dispose(): void {
    disposed = true;
    if (delayTimer !== null) deps.clearTimeout(delayTimer);
    delayTimer = null;
    delaySettle?.();
    delaySettle = null;
  }

  return {
    options,
    rows,
    state,
    pullDown,
    pullUp,
    pagenum,
    firstLoad,
    refresh,
    loadMore,
    reload: () => replacePage('first'),
    dispose,
  };
}

/** What a list window offers its host window: the first page, a fresh first page, the next page. */
export function listWindowOperations<Row>(list: PagedList<Row>) {
  return {
    LoadPage: (): Promise<void> => list.firstLoad(),
    refreshPage: (): Promise<void> => list.refresh(),
    pullupRefresh: (): Promise<void> => list.loadMore(),
  };
}

/** The list of a list screen, loaded from the service; starts when the screen is set up. */
export function usePagedList<O extends ListOperation>(
  options: PagedListOptions<ListRow<O>> & ListSource<O>,
): PagedList<ListRow<O>> {
  type Row = ListRow<O>;
  let token = '';
  const source: PageRequestSource = options;
  // The page may have asked for the first page before the framework started: that is this
  // list's first request, and it is not sent again.
  let ahead = getCurrentInstance() && options.autoStart !== false ? claimFirstPage<Row>(source) : null;
  const list = createPagedList<Row>(options, {
    fetchPage: (pageNum, pageSize, last) => {
      const taken = pageNum === 1 ? ahead : null;
      ahead = null;
      return taken ?? requestPage<Row>(source, token, pageNum, pageSize, last);
    },
    toast: toastInfo,
    showWaiting: () => showBusy(),
    closeWaiting: closeBusy,
    showHost,
    closeHost,
    setTimeout: (task, ms) => setTimeout(task, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  const firstLoad = list.firstLoad;
  const reload = list.reload;
  // The user is read once at start, and again when the list starts over.
  const readUser = () => {
    token = _getUser().token;
  };
  const started: PagedList<Row> = {
    ...list,
    firstLoad: () => (readUser(), firstLoad()),
    reload: () => (readUser(), reload()),
  };
  if (getCurrentInstance()) {
    // The first page is asked for while the screen is still being drawn.
    if (options.autoStart !== false) void started.firstLoad();
    onBeforeUnmount(list.dispose);
  }
  return started;
}
