/**
 * Rules of the home tab: its entries, the banner size and links, the unread badge and the
 * figures of a product row.
 */
import type { ScreenName } from '../../modules/config';
import { isSigningProduct, perDayFee, perYearFee, salesCount } from '../../modules/product';
import type { Banner, IndexData } from '../../../platform/wire';
export type { Banner, IndexData };

export type EntryKey =
  'newProduct' | 'newActive' | 'invite' | 'join' | 'redPacket' | 'coupon' | 'device' | 'afterService';

export interface Entry {
  key: EntryKey;
  label: string;
  /** Signed-in users only: a guest gets the sign-in prompt instead. */
  guard: boolean;
  screen: ScreenName;
  windowId: string;
}

/** The eight entries, two rows of four, in screen order. */
export const ENTRIES: readonly Entry[] = [
  { key: 'newProduct', label: '新品推荐', guard: false, screen: 'NewProduct', windowId: 'newproduct' },
  { key: 'newActive', label: '最新活动', guard: false, screen: 'NewActive', windowId: 'newactive' },
  { key: 'invite', label: '推荐有礼', guard: true, screen: 'invitePage', windowId: 'invitePage' },
  { key: 'join', label: '火热招商', guard: false, screen: 'joinLumqua', windowId: 'joinLumqua' },
  { key: 'redPacket', label: '我的红包', guard: true, screen: 'myRedpot', windowId: 'myRedpot' },
  { key: 'coupon', label: '代金券', guard: true, screen: 'MyCoupon', windowId: 'MyCoupon' },
  { key: 'device', label: '我的设备', guard: true, screen: 'myDevice', windowId: 'myDevice' },
  { key: 'afterService', label: '售后服务', guard: false, screen: 'afterService', windowId: 'afterservice' },
];

export const FIRST_COUNT_DELAY_MS = 2000;
export const LOAD_FALLBACK_MS = 5000;
export const COUNT_REFRESH_MS = 10 * 60 * 1000;
export const CAROUSEL_START_MS = 500;
export const CAROUSEL_INTERVAL_MS = 5000;

/** Banner height: the width times 32/64, whole pixels. */
export const bannerHeight = (width: number): number => Math.floor((width * 32) / 64);

type BannerTarget = { kind: 'product'; id: string } | { kind: 'news'; id: string } | null;

/** Where a banner link leads: "product:{id}", "news:{id}", or nowhere. */
export function bannerTarget(url: string | null | undefined): BannerTarget {
  const link = String(url ?? '');
  if (link.includes('product')) return { kind: 'product', id: link.replace('product:', '') };
  if (link.includes('news')) return { kind: 'news', id: link.replace('news:', '') };
  return null;
}

/**
 * The badge text for an unread count, or null to hide the badge: the count itself below 9,
 * "n" from 9 on.
 */
export function badgeText(data: unknown): string | null {
  const n = Number.parseInt(String(data), 10);
  if (!Number.isFinite(n) || n === 0) return null;
  return n < 9 ? String(data) : 'n';
}

export interface HotProduct {
  ProId: number | string;
  SmallPic?: string;
  Name?: string;
  IsSign?: number | string;
  PromoPrice?: number | string;
  ProPrice?: number | string;
  SellNumber?: number | string;
  VirtualSellNumber?: number | string;
}

export type ProductRow =
  | { id: number | string; pic: string; name: string; signing: true; perDay: number; perYear: number; sold: number }
  | { id: number | string; pic: string; name: string; signing: false; price: string; listPrice: string; sold: number };

/** What a product row shows; pictures are paths under the site's main path. */
export function productRow(p: HotProduct, mainPath: string): ProductRow {
  const base = { id: p.ProId, pic: `${mainPath}${p.SmallPic ?? ''}`, name: String(p.Name ?? ''), sold: salesCount(p) };
  if (isSigningProduct(p))
    return { ...base, signing: true, perDay: perDayFee(p.PromoPrice), perYear: perYearFee(p.PromoPrice) };
  return { ...base, signing: false, price: String(p.PromoPrice ?? ''), listPrice: String(p.ProPrice ?? '') };
}

export const SIGN_TAG = '去签约\u00a0\u00a0>';
export const soldText = (n: number): string => `已签约${n}台`;

export const BIND_PROMPT = '请输入推荐人编号或手机号码：';
export const BIND_EMPTY = '推荐人编号或手机号码不可为空';
export const bindConfirmText = (value: string): string => `您即将与${value}进行绑定，要继续操作吗?`;
