// Pages of a customer's long lists. A list answers at most a page; the next page starts after the
// last row the client has (its key), so reading deep into a long list costs what a first page does.

/** Rows in a page when the client asks for no size: more than any real customer has. */
export const FIRST_PAGE_ROWS = 300;

/** The most rows one page may hold. */
export const MAX_PAGE_ROWS = 500;

/** The size of a page the client asked for, within bounds. */
export function pageRows(asked: number | null): number {
  return asked === null ? FIRST_PAGE_ROWS : Math.max(1, Math.min(MAX_PAGE_ROWS, asked));
}
