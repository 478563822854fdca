/**
 * Rules of the product detail screen: the price and sales texts of both kinds of product, the
 * checks of the buy panel, the pending order it writes, the prefill from the last pending order,
 * the area picker's preset, the share values and the carousel height.
 */
import { AppBaseConfig, screenUrl, type ScreenName } from '../../modules/config';
import { isSigningProduct, perDayFee, perYearFee, salesCount, wholePart } from '../../modules/product';
import type { OrderSubmitObject, ProductRecord, UserObject } from '../../modules/store';
import { _IdentityCodeValid } from '../../modules/validators';
import { PaymentType } from '../../../platform/wire';

/** The texts that differ between a signing product and a purchase product. */
interface DetailTexts {
  signing: boolean;
  price: string;
  /** Small yearly fee (signing) or struck list price (purchase). */
  priceNote: string;
  struck: boolean;
  sales: string;
  panelPrice: string;
  quantityLabel: string;
  buyText: string;
}

export function detailTexts(p: ProductRecord): DetailTexts {
  const count = salesCount(p);
  if (isSigningProduct(p)) {
    const perDay = perDayFee(p.PromoPrice);
    return {
      signing: true,
      price: `¥${perDay}/天`,
      priceNote: `¥${perYearFee(p.PromoPrice)}/年`,
      struck: false,
      sales: `已签约${count}台`,
      panelPrice: `服务费: ¥${perDay}/天（¥${p.PromoPrice ?? ''}/年）`,
      quantityLabel: '设备数量',
      buyText: '立即签约',
    };
  }
  return {
    signing: false,
    price: `¥${wholePart(p.PromoPrice)}`,
    priceNote: `原价 ¥${wholePart(p.Price)}`,
    struck: true,
    sales: `已售出${count}件`,
    panelPrice: `购买单价: ¥${wholePart(p.PromoPrice)}`,
    quantityLabel: '购买数量',
    buyText: '立即购买',
  };
}

/** The carousel's height for a screen width: width × 45 / 64, rounded down. */
export const carouselHeight = (width: number): number => Math.floor((width * 45) / 64);

/** Picture addresses of the carousel, one per file name of `Pictures`. */
export function carouselPictures(pictures: string | undefined): string[] {
  return String(pictures ?? '')
    .split('|')
    .map((name) => name.trim())
    .filter(Boolean)
    .map((name) => AppBaseConfig.imgPath + name);
}

/**
 * The service process picture's own size (app/img/service-process.webp): the first view is laid
 * out at its proportions before it has loaded, so its arrival moves nothing.
 */
export const SERVICE_PROCESS_SIZE = { width: 600, height: 290 } as const;

/**
 * The pictures in view when the screen first shows: the carousel's first slide and, for a signing
 * product, the service process picture under the prices.
 */
export function firstViewPictures(p: ProductRecord, processPicture: string): string[] {
  const first = carouselPictures(p.Pictures).slice(0, 1);
  return isSigningProduct(p) ? [...first, processPicture] : first;
}

/** The address of a screen on the web site (the web flavour's pages), for share links. */
export function webSiteLink(name: ScreenName, query = ''): string {
  const path = screenUrl(name);
  const at = path.indexOf('app/');
  return `${AppBaseConfig.wxSitePath}${at >= 0 ? path.slice(at) : path.replace(/^\//, '')}${query}`;
}

interface ShareTexts {
  title: string;
  desc: string;
  link: string;
  img: string;
}

export function productShareTexts(p: ProductRecord): ShareTexts {
  return {
    title: `Lumqua:${p.Name ?? ''}`,
    desc: String(p.Description_MB ?? ''),
    link: webSiteLink('ProductDetail', `?pid=${encodeURIComponent(String(p.ID ?? ''))}`),
    img: AppBaseConfig.mainPath + String(p.SmallPic ?? ''),
  };
}

// ---- buy panel ----

/** The rows of step 2 as the customer filled them. */
export interface BuyForm {
  quantity: number;
  province: string;
  city: string;
  town: string;
  address: string;
  contact: string;
  phone: string;
  ic: string;
}

export const emptyBuyForm = (): BuyForm => ({
  quantity: 1,
  province: '',
  city: '',
  town: '',
  address: '',
  contact: '',
  phone: '',
  ic: '',
});

export const BuyTexts = {
  incomplete: '请填写所有信息',
  contact: '请填写联系人的真实姓名',
  phone: '联系电话须为手机号码或者固定电话',
  ic: '身份证号码有误',
  notCovered: (province: string, city: string) => `十分抱歉，${province}${city}还未覆盖Lumqua服务`,
  checkFailed: '系统错误，请稍候重试',
  alertTitle: '提示',
  alertButton: '好的',
} as const;

const blank = (s: string): boolean => String(s ?? '').trim() === '';

/** The alert that step 2 gives before asking about coverage, or null when the form passes. */
export function checkBuyForm(form: BuyForm, signing: boolean): string | null {
  const required = [form.address, form.contact, form.phone, form.province, ...(signing ? [form.ic] : [])];
  if (required.some(blank)) return BuyTexts.incomplete;
  if (form.contact.length < 2) return BuyTexts.contact;
  if (form.phone.length < 8) return BuyTexts.phone;
  if (signing && !_IdentityCodeValid(form.ic)) return BuyTexts.ic;
  return null;
}

/** The coverage answer: any value that counts as true means the city is served. */
export const isServed = (data: unknown): boolean => Boolean(data);

/**
 * The pending order written when step 2 passes. A purchase product takes no identity card number:
 * one left in the hidden row from an earlier contract is not sent with it.
 */
export function pendingOrder(product: ProductRecord, form: BuyForm): OrderSubmitObject {
  return {
    contractId: '',
    product,
    quantity: String(form.quantity),
    price: String(product.PromoPrice ?? ''),
    province: form.province,
    city: form.city,
    town: form.town,
    address: form.address,
    isSign: product.IsSign,
    contact: form.contact,
    mobile: form.phone,
    ic: isSigningProduct(product) ? form.ic : '',
    payment: PaymentType.cashOnDelivery,
  };
}

/** Step 2 filled from the last pending order; the phone falls back to a signed-in user's mobile. */
export function prefillBuyForm(last: OrderSubmitObject, user: UserObject, quantity = 1): BuyForm {
  const userMobile = user.mobile && user.mobile !== '-1' ? user.mobile : '';
  return {
    quantity,
    province: last.province ?? '',
    city: last.city ?? '',
    town: last.town ?? '',
    address: last.address ?? '',
    contact: last.contact ?? '',
    phone: last.mobile || userMobile,
    ic: last.ic ?? '',
  };
}

export const areaText = (f: Pick<BuyForm, 'province' | 'city' | 'town'>): string => `${f.province}${f.city}${f.town}`;

// ---- area picker preset ----

export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

interface AreaPreset {
  codes: [string, string, string];
  names: [string, string, string];
}

/** Zhejiang / Hangzhou / Fuyang, by the codes of the older division data and the names. */
const DEFAULT_AREA: AreaPreset = {
  codes: ['330000', '330100', '330183'],
  names: ['浙江省', '杭州市', '富阳市'],
};

// Fuyang was a county-level city (富阳市, 330183) before it became a district (富阳区, 330111):
// names are compared without their level suffix.
const stem = (name: string): string => name.replace(/(省|市|区|县|自治州|自治县|特别行政区)$/, '');

function pick(table: Record<string, string>, code: string, name: string, prefix: string): string | null {
  if (table[code] && code.startsWith(prefix)) return code;
  const wanted = stem(name);
  const found = Object.keys(table).find((c) => c.startsWith(prefix) && stem(table[c]) === wanted);
  return found ?? null;
}

/**
 * The code the area picker starts on: each level by its code when the data has it, else by its
 * name within the level above; as deep as the data allows (empty when the province is missing).
 */
export function presetAreaCode(list: AreaList, preset: AreaPreset = DEFAULT_AREA): string {
  const province = pick(list.province_list, preset.codes[0], preset.names[0], '');
  if (!province) return '';
  const city = pick(list.city_list, preset.codes[1], preset.names[1], province.slice(0, 2));
  if (!city) return province;
  const town = pick(list.county_list, preset.codes[2], preset.names[2], city.slice(0, 4));
  return town ?? city;
}
