/**
 * The shop tab's rules: merging the product tree into one record per product with its type code
 * lists, filtering by the category choice, the sort orders, the category picker's columns and the
 * texts of the two card forms.
 */
import { perDayFee, perYearFee, priceAsNumber, salesCount, isSigningProduct } from '../../modules/product';
import type { ListProduct, TypeCode, TypeTreeEntry, ProductTreeEntry } from '../../../platform/wire';
export type { ListProduct, TypeCode, TypeTreeEntry, ProductTreeEntry };

/** A product of the shop with the lists of the types it is listed under ("|a|b|"). */
export interface ShopProduct extends ListProduct {
  l1CodeId: string;
  l1CodeName: string;
  l2CodeId: string;
  l2CodeName: string;
}

/**
 * One record per ProId in rising ProId order. The first record met stays; every further listing
 * of the same product appends its level-1 and level-2 code and name to the record's lists.
 */
export function mergeProductTree(tree: ProductTreeEntry[] | null | undefined): ShopProduct[] {
  const byId = new Map<string, ShopProduct>();
  for (const l1 of Array.isArray(tree) ? tree : []) {
    for (const l2 of l1.list ?? []) {
      for (const p of l2.productList ?? []) {
        const key = String(p.ProId);
        const met = byId.get(key);
        if (met) {
          met.l1CodeId += `${l1.type.CodeID}|`;
          met.l1CodeName += `${l1.type.CodeName}|`;
          met.l2CodeId += `${l2.codeID}|`;
          met.l2CodeName += `${l2.codeName}|`;
        } else {
          byId.set(key, {
            ...p,
            l1CodeId: `|${l1.type.CodeID}|`,
            l1CodeName: `|${l1.type.CodeName}|`,
            l2CodeId: `|${l2.codeID}|`,
            l2CodeName: `|${l2.codeName}|`,
          });
        }
      }
    }
  }
  return [...byId.values()].sort((a, b) => Number(a.ProId) - Number(b.ProId));
}

const listed = (list: string, code: number | string): boolean => list.includes(`|${code}|`);

/**
 * The products shown for a category choice: all of them for level-1 value 0; otherwise those
 * listed under the level-1 type and, unless level 2 is 0, under the level-2 type.
 */
export function filterProducts(base: ShopProduct[], l1: number | string, l2: number | string): ShopProduct[] {
  if (String(l1) === '0') return [...base];
  return base.filter((p) => listed(p.l1CodeId, l1) && (String(l2) === '0' || listed(p.l2CodeId, l2)));
}

export type SortValue = '' | 'sales' | 'priceDESC' | 'priceASC';

export const DEFAULT_SORT_TEXT = '默认排序';

/** The sort choices as the customer sees them; the value names run against their texts. */
export const SORT_OPTIONS: { value: Exclude<SortValue, ''>; text: string }[] = [
  { value: 'sales', text: '销售量排序' },
  { value: 'priceDESC', text: '价格升序' },
  { value: 'priceASC', text: '价格降序' },
];

const price = (p: ListProduct): number => Number.parseFloat(String(p.PromoPrice ?? 0)) || 0;

/** Sorts the list in place: sales highest first, priceDESC lowest price first, priceASC highest first. */
export function sortProducts<T extends ListProduct>(list: T[], sortValue: SortValue): T[] {
  if (sortValue === 'sales') list.sort((a, b) => salesCount(b) - salesCount(a));
  else if (sortValue === 'priceDESC') list.sort((a, b) => price(a) - price(b));
  else if (sortValue === 'priceASC') list.sort((a, b) => price(b) - price(a));
  return list;
}

export interface PickerOption {
  text: string;
  value: number | string;
  children?: PickerOption[];
}

const ALL: PickerOption = { text: '所有', value: 0 };

/** The two columns of the category picker: "所有" first on both levels. */
export function categoryColumns(tree: TypeTreeEntry[] | null | undefined): PickerOption[] {
  const columns: PickerOption[] = [{ ...ALL, children: [{ ...ALL }] }];
  for (const l1 of Array.isArray(tree) ? tree : []) {
    columns.push({
      text: l1.type.CodeName,
      value: l1.type.CodeID,
      children: [{ ...ALL }, ...(l1.child ?? []).map((c) => ({ text: c.CodeName, value: c.CodeID }))],
    });
  }
  return columns;
}

export const ALL_CATEGORIES_TEXT = '分类：所有 - 所有';

export function categoryButtonText(l1: PickerOption, l2: PickerOption | undefined): string {
  if (String(l1.value) === '0') return ALL_CATEGORIES_TEXT;
  return `分类：${l1.text} - ${l2?.text ?? ALL.text}`;
}

export type ViewMode = 'image' | 'list';

/** The texts of one product card. `priceNote` is the small yearly fee or the struck list price. */
export interface CardTexts {
  signing: boolean;
  price: string;
  priceNote: string;
  /** The price note is the struck list price. */
  struck: boolean;
  sales: string;
  action: string;
}

/**
 * Texts of a card. Picture grid: purchase prices as numbers (730.00 → 730); compact list: as the
 * text received. `salesAsSigned` counts every product as signed people (new products screen).
 */
export function cardTexts(p: ListProduct, view: ViewMode, options: { salesAsSigned?: boolean } = {}): CardTexts {
  const signing = isSigningProduct(p);
  const count = salesCount(p);
  if (view === 'image') {
    const sales = signing || options.salesAsSigned ? `已签约${count}人` : `已售出${count}件`;
    return signing
      ? {
          signing,
          price: `¥${perDayFee(p.PromoPrice)}/天`,
          priceNote: `¥${perYearFee(p.PromoPrice)}/年`,
          struck: false,
          sales,
          action: '我想要  >',
        }
      : {
          signing,
          price: `¥${priceAsNumber(p.PromoPrice)}`,
          priceNote: `原价：¥${priceAsNumber(p.ProPrice)}`,
          struck: true,
          sales,
          action: '我想要  >',
        };
  }
  return signing
    ? {
        signing,
        price: `¥${perDayFee(p.PromoPrice)} /天`,
        priceNote: `¥${perYearFee(p.PromoPrice)}/年`,
        struck: false,
        sales: `已签约${count}台`,
        action: '去签约  >',
      }
    : {
        signing,
        price: `¥${p.PromoPrice ?? ''}`,
        priceNote: `¥${p.ProPrice ?? ''}`,
        struck: true,
        sales: `已售出${count}台`,
        action: '我要买  >',
      };
}

/** The first of the product's pictures (file names joined by "|"). */
export function firstPicture(pictures: string | undefined): string {
  return String(pictures ?? '').split('|')[0] ?? '';
}

export const SHOP_TITLE = 'Lumqua商城';

export const shopTitle = (city: string): string => (city ? `${SHOP_TITLE} - ${city}` : SHOP_TITLE);
