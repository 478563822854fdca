/** Rules of the activities list. */
import type { ArticleListItem } from '../../../platform/wire';

/**
 * The second line of a row: the summary for rows of the first load, the publication time for
 * rows that came with a pull-down refresh or a load more.
 */
export function secondLine(row: ArticleListItem, fromFirstLoad: boolean): string {
  return String((fromFirstLoad ? row.Remark : row.PubTime) ?? '');
}
