/**
 * A list screen's page requests without the screen framework: the list page asks for its first
 * page as soon as the bridge is ready, while the framework's files are still loading, and the
 * list (usePagedList) takes that request over when it mounts instead of sending its own. So the
 * first page is asked for exactly as before, only earlier, and one that has answered is drawn by
 * the screen's first render.
 */
import { apiCall, type ApiResult } from '../api';
import { bridge } from '../bridge';
import { _getUser, isSignedIn } from '../store';
import { findOperation, type ApiName, type Handler, type OpAnswer, type OpParams } from '../../../platform/wire';

/** An operation that answers one page of a list with its rows, asked with pageNum and pageSize. */
export type ListOperation = {
  [H in Handler]: {
    [A in ApiName<H>]: OpAnswer<H, A> extends readonly unknown[]
      ? 'pageNum' extends keyof OpParams<H, A>
        ? readonly [H, A]
        : never
      : never;
  }[ApiName<H>];
}[Handler];

/** What a list's requests are made of; the list screen's options carry the same fields. */
export interface PageRequestSource {
  operation: ListOperation;
  /** Sends the current user's token (default true). */
  personal?: boolean;
  /** More parameters of every request. */
  params?: () => object;
  /** The parameters that ask a load more's page after the last row shown, by its key. */
  pageAfter?: (last: never) => object;
  size: number;
}

/** One page of the list, as every request of a list screen is sent. */
export function requestPage<Row>(
  source: PageRequestSource,
  token: string,
  pageNum: number,
  pageSize: number,
  last?: Row,
): Promise<ApiResult<Row[]>> {
  const [handler, api] = source.operation;
  const method = findOperation(handler, api)?.method ?? 'get';
  // The source's own rows are the rows of its answer.
  const after = source.pageAfter as ((row: Row) => object) | undefined;
  return apiCall<Row[]>(method, `${handler}?api=${api}`, {
    ...source.params?.(),
    ...(source.personal === false ? {} : { token }),
    pageNum,
    pageSize,
    ...(last !== undefined && after ? after(last) : {}),
  });
}

interface EarlyPage {
  source: PageRequestSource;
  answer: Promise<ApiResult<unknown[]>>;
}

let early: EarlyPage | null = null;

function sameRequests(a: PageRequestSource, b: PageRequestSource): boolean {
  return (
    a.operation[0] === b.operation[0] &&
    a.operation[1] === b.operation[1] &&
    a.size === b.size &&
    (a.personal ?? true) === (b.personal ?? true) &&
    a.params === b.params
  );
}
let pending: PageRequestSource | null = null;

/**
 * Asks for the first page once the bridge is ready, for a signed-in user only: a guest's page is
 * sent elsewhere by the framework's page start, and asks nothing before that. Resolves with the
 * answer (null when nothing was sent), which the page may draw ahead; the page starts its
 * framework no earlier, as on the one main thread every window shares the framework's start
 * would hold up the request and its answer.
 */
export function startFirstPageEarly<Row>(source: PageRequestSource): Promise<ApiResult<Row[]> | null> {
  pending = source;
  return bridge()
    .ready()
    .then(() => {
      if (pending !== source) return null;
      pending = null;
      if (!isSignedIn()) return null;
      const answer = requestPage<Row>(source, _getUser().token, 1, source.size);
      early = { source, answer };
      return answer;
    });
}

/**
 * The first page asked for ahead for this list, once; null when none was (or it was for another
 * list), and the list sends its own request. A request still waiting for the bridge is dropped.
 */
export function claimFirstPage<Row>(source: PageRequestSource): Promise<ApiResult<Row[]>> | null {
  pending = null;
  const run = early;
  early = null;
  if (!run || !sameRequests(run.source, source)) return null;
  return run.answer as Promise<ApiResult<Row[]>>;
}
