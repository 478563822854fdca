/** Rules of the news detail: the date shown, the share texts. */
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
