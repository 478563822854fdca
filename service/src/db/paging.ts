// Pages of a customer's long lists. A list answers at most a page; the next page starts after the
// last row the client has (its key), so reading deep into a long list costs what a first page does.

import { LIST_FIRST_PAGE_ROWS } from '../../../platform/wire.js';

/**
 * Rows in a page when the client asks for no size: more than any real customer has. The app reads
 * a first page this long as "there may be more", so both take it from the wire.
 */
export const FIRST_PAGE_ROWS = LIST_FIRST_PAGE_ROWS;

/** The most rows one page may hold. */
export const MAX_PAGE_ROWS = 500;

/** The size of a page the client asked for, within bounds. */
export function pageRows(asked: number | null): number {
  return asked === null ? FIRST_PAGE_ROWS : Math.max(1, Math.min(MAX_PAGE_ROWS, asked));
}
