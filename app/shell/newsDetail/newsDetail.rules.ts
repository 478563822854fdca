/** Rules of the news detail: the date shown, the share texts. */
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

export function articleShare(a: Pick<ArticleRecord, 'ID' | 'Title' | 'Remark' | 'Pic'>): ArticleShare {
  return {
    title: `Lumqua：${a.Title ?? ''}`,
    desc: a.Remark ?? '',
    link: webSiteLink('newsDetail', `?nid=${encodeURIComponent(String(a.ID))}`),
    img: `${AppBaseConfig.mainPath}${a.Pic ?? ''}`,
  };
}
