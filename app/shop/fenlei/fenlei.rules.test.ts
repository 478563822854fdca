/*
 * Runs the shop tab's merging, filtering, sorting and text functions on small hand-built records,
 * without mounting a screen. The filter cases work on the output of `mergeProductTree`, so they
 * also depend on the form of the code lists it builds. Sorting changes its argument, so each
 * sorting case gets a new list. The card cases use the same prices in both views to bring out
 * where grid and list texts differ.
 */
import { describe, expect, it } from 'vitest';
import {
  SORT_OPTIONS,
  cardTexts,
  categoryButtonText,
  categoryColumns,
  filterProducts,
  mergeProductTree,
  shopTitle,
  sortProducts,
  type ListProduct,
  type ProductTreeEntry,
} from './fenlei.rules';

/**
 * Builds a signing product with no sales; `extra` is spread last, so a test names only the fields
 * it is about.
 */
const product = (ProId: number, extra: Partial<ListProduct> = {}): ListProduct => ({
  ProId,
  Name: `P${ProId}`,
  IsSign: 1,
  PromoPrice: '730.00',
  ProPrice: '1980.00',
  SellNumber: 0,
  VirtualSellNumber: 0,
  ...extra,
});

// Product 3 is listed under both level-2 types of level 1; it comes first in the answer's order
// with its own fields, and its second copy differs to show that the first record stays.
const tree: ProductTreeEntry[] = [
  {
    type: { CodeID: 1, CodeName: '家用净水' },
    list: [
      { codeID: 11, codeName: '厨下净水机', productList: [product(3, { Name: 'first copy' }), product(1)] },
      { codeID: 12, codeName: '台式净饮机', productList: [product(2), product(3, { Name: 'second copy' })] },
    ],
  },
  {
    type: { CodeID: 2, CodeName: '商用净水' },
    list: [{ codeID: 21, codeName: '办公直饮机', productList: [product(5)] }],
  },
];

describe('merging the product tree', () => {
  const merged = mergeProductTree(tree);

  it('keeps one record per product in rising ProId order, the first record met', () => {
    // The tree meets the products as 3, 1, 2, 5, so this order comes from the final sort and not
    // from the map.
    expect(merged.map((p) => p.ProId)).toEqual([1, 2, 3, 5]);
    expect(merged.find((p) => p.ProId === 3)?.Name).toBe('first copy');
  });

  it('lists every type a product is met under, a type met twice twice', () => {
    const p3 = merged.find((p) => p.ProId === 3)!;
    // Each further listing appends to all four lists, so the same position in each belongs to the
    // same listing. That is why level 1 repeats its code instead of dropping the duplicate.
    expect(p3).toMatchObject({
      l1CodeId: '|1|1|',
      l1CodeName: '|家用净水|家用净水|',
      l2CodeId: '|11|12|',
      l2CodeName: '|厨下净水机|台式净饮机|',
    });
    expect(merged.find((p) => p.ProId === 5)).toMatchObject({ l1CodeId: '|2|', l2CodeId: '|21|' });
  });

  it('gives an empty list for a missing or malformed tree', () => {
    expect(mergeProductTree(null)).toEqual([]);
    // An entry without `list` counts as a type with no products and does not throw.
    expect(mergeProductTree([{ type: { CodeID: 9, CodeName: 'x' } }])).toEqual([]);
  });
});

describe('filtering by category', () => {
  const base = mergeProductTree(tree);
  const ids = (l1: number, l2: number) => filterProducts(base, l1, l2).map((p) => p.ProId);

  // In the last case product 5 holds "|21|". The search is for "|1|" with both bars, so the 1
  // inside 21 does not match.
  it.each([
    ['level-1 "所有" shows all whatever level 2 says', 0, 12, [1, 2, 3, 5]],
    ['a level-1 type with level-2 "所有"', 1, 0, [1, 2, 3]],
    ['either level-2 type shows the product listed under both', 1, 11, [1, 3]],
    ['the other level-2 type', 1, 12, [2, 3]],
    ['a code must match whole, not as a part of another', 2, 1, []],
  ])('%s', (_name, l1, l2, expected) => {
    expect(ids(l1, l2)).toEqual(expected);
  });

  it('builds the picker with "所有" first on both levels and a matching button text', () => {
    const cols = categoryColumns([
      { type: { CodeID: 1, CodeName: '家用净水' }, child: [{ CodeID: 11, CodeName: '厨下净水机' }] },
    ]);
    expect(cols).toEqual([
      { text: '所有', value: 0, children: [{ text: '所有', value: 0 }] },
      {
        text: '家用净水',
        value: 1,
        children: [
          { text: '所有', value: 0 },
          { text: '厨下净水机', value: 11 },
        ],
      },
    ]);
    expect(categoryButtonText(cols[0], cols[0].children![0])).toBe('分类：所有 - 所有');
    expect(categoryButtonText(cols[1], cols[1].children![1])).toBe('分类：家用净水 - 厨下净水机');
    // With a real level-1 type, "所有" on level 2 keeps the type's name; the fixed text for all
    // categories depends on level 1 alone.
    expect(categoryButtonText(cols[1], cols[1].children![0])).toBe('分类：家用净水 - 所有');
  });
});

describe('sorting', () => {
  // The prices are chosen so that comparing them as text would fail: "1000" sorts before "730" and
  // "99.50" as text but is the highest number.
  const list = () => [
    product(1, { PromoPrice: '730.00', SellNumber: 5, VirtualSellNumber: 0 }),
    product(2, { PromoPrice: '99.50', SellNumber: 1, VirtualSellNumber: 400 }),
    product(3, { PromoPrice: '1000', SellNumber: 20, VirtualSellNumber: 10 }),
  ];

  it('offers the three choices with the texts the customer sees', () => {
    expect(SORT_OPTIONS).toEqual([
      { value: 'sales', text: '销售量排序' },
      { value: 'priceDESC', text: '价格升序' },
      { value: 'priceASC', text: '价格降序' },
    ]);
  });

  it.each([
    ['sales', [2, 3, 1]],
    ['priceDESC', [2, 1, 3]],
    ['priceASC', [3, 1, 2]],
    ['', [1, 2, 3]],
  ] as const)('%s orders the list in place as %j', (value, expected) => {
    const l = list();
    // The returned list is ignored on purpose, so the check below proves that `l` itself was
    // reordered.
    sortProducts(l, value);
    expect(l.map((p) => p.ProId)).toEqual(expected);
  });
});

describe('card texts', () => {
  // The daily fee is cut down from the exact price: 729.5 / 365 is about 1.999 and gives 1,
  // although the yearly fee rounds up to 730.
  it.each([
    ['730', { day: '¥2/天', year: '¥730/年', listDay: '¥2 /天' }],
    ['729.5', { day: '¥1/天', year: '¥730/年', listDay: '¥1 /天' }],
    ['730.5', { day: '¥2/天', year: '¥731/年', listDay: '¥2 /天' }],
    ['730.00', { day: '¥2/天', year: '¥730/年', listDay: '¥2 /天' }],
  ])('a signing product at %s', (price, t) => {
    // The two counts are not added up: 12 and 300 give 300 in the text.
    const p = product(1, { PromoPrice: price, SellNumber: 12, VirtualSellNumber: 300 });
    expect(cardTexts(p, 'image')).toMatchObject({
      price: t.day,
      priceNote: t.year,
      sales: '已签约300人',
      action: '我想要  >',
    });
    expect(cardTexts(p, 'list')).toMatchObject({
      price: t.listDay,
      priceNote: t.year,
      sales: '已签约300台',
      action: '去签约  >',
    });
  });

  // Only the grid turns the price into a number, so "730.00" loses its zeros there and keeps them
  // in the list.
  it.each([
    ['730', '¥730', '¥730'],
    ['729.5', '¥729.5', '¥729.5'],
    ['730.5', '¥730.5', '¥730.5'],
    ['730.00', '¥730', '¥730.00'],
  ])('a purchase product at %s: grid as a number, list as received', (price, grid, list) => {
    const p = product(1, { IsSign: 0, PromoPrice: price, ProPrice: '980.00', SellNumber: 56, VirtualSellNumber: 0 });
    expect(cardTexts(p, 'image')).toMatchObject({
      price: grid,
      priceNote: '原价：¥980',
      struck: true,
      sales: '已售出56件',
    });
    expect(cardTexts(p, 'list')).toMatchObject({
      price: list,
      priceNote: '¥980.00',
      struck: true,
      sales: '已售出56台',
      action: '我要买  >',
    });
  });

  it('counts every product as signed people on the new products screen', () => {
    // The option changes the count text of a purchase product, which would otherwise read as 8
    // pieces sold.
    expect(cardTexts(product(1, { IsSign: 0, SellNumber: 8 }), 'image', { salesAsSigned: true }).sales).toBe(
      '已签约8人',
    );
  });

  it('adds the city to the title only when there is one', () => {
    expect(shopTitle('')).toBe('Lumqua商城');
    expect(shopTitle('杭州市')).toBe('Lumqua商城 - 杭州市');
  });
});
