/** Rules of the news detail: which article, the date shown, the share texts. */
import { DEFAULT_SHARE_PICTURE } from '../../modules/share';
import { AppBaseConfig } from '../../modules/config';
import { webSiteLink } from '../../modules/siteLink';
import type { ArticleRecord } from '../../../platform/wire';

/** The part of a service time text before its first space: "2026-12-01 10:00:00" → "2026-12-01". */
export function datePart(time: unknown): string {
  const text = time == null ? '' : String(time);
  const at = text.indexOf(' ');
  return at >= 0 ? text.slice(0, at) : text;
}

/**
 * The article to show: the window's extra `nid` in the app flavour; in the web flavour the
 * address's `nid`, else the stored one.
 */
export function articleId(app: boolean, extra: unknown, query: string | null, stored: string | null): string {
  if (app) return extra == null ? '' : String(extra);
  if (query !== null && query !== '') return query;
  return stored ?? '';
}

interface ArticleShare {
  title: string;
  desc: string;
  link: string;
  img: string;
}

/** Pictures that WeChat's share cards show: raster ones (a vector picture shows as nothing). */
const RASTER_PICTURE = /\.(png|jpe?g|gif|webp)$/i;

export function articleShare(a: Pick<ArticleRecord, 'ID' | 'Title' | 'Remark' | 'Pic'>): ArticleShare {
  const pic = (a.Pic ?? '').trim();
  return {
    title: `Lumqua：${a.Title ?? ''}`,
    desc: a.Remark ?? '',
    link: webSiteLink('newsDetail', `?nid=${encodeURIComponent(String(a.ID))}`),
    img: RASTER_PICTURE.test(pic) ? `${AppBaseConfig.mainPath}${pic}` : DEFAULT_SHARE_PICTURE,
  };
}
