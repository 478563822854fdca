// ProductHandler.ashx: product types, the catalogue tree, new products, product detail.

import { op, type HandlerOps } from '../api.js';
import { int, text } from '../params.js';
import { refuse } from '../util.js';
import { productDetailRecord, productListRecord } from './records.js';

/**
 * Shared by both tree calls. A request that names neither field gets the level 1 types filed under
 * code 0.
 */
const levelFields = { level: int({ min: 1, max: 2, fallback: 1 }), upCode: int({ min: 0, fallback: 0 }) };

export const ProductHandler = {
  getType: op(levelFields, async (s, p) => {
    const out = [];
    for (const t of await s.repos.catalog.types(p.level, p.upCode)) {
      // Looked up by parent code alone, so a level 2 type passed in here is asked for its own
      // children too. A type without children stays in the answer with an empty `child`.
      const child = await s.repos.catalog.children(t.code_id);
      out.push({
        type: { CodeID: t.code_id, CodeName: t.code_name },
        child: child.map((c) => ({ CodeID: c.code_id, CodeName: c.code_name })),
      });
    }
    return out;
  }),

  // Every product is offered in every served city, so `city` does not narrow the tree. The
  // queries run one after the other: a request holds one connection at a time.
  getTypeWithProduct: op(
    {
      ...levelFields,
      city: text({ max: 40 }),
      name: text({ max: 40 }),
      pageSize: int({ min: 1, max: 200, fallback: 100 }),
      pageNum: int({ min: 1, max: 10000, fallback: 1 }),
    },
    async (s, p) => {
      const catalog = s.repos.catalog;
      // Pages count the outer types, not products: pageNum 2 with pageSize 100 starts at index 100
      // and takes types 100 to 199. A page past the end gives an empty list.
      const start = (p.pageNum - 1) * p.pageSize;
      const out = [];
      // The slice comes before the inner loops, so only the types of the asked page cost further
      // queries.
      for (const t of (await catalog.types(p.level, p.upCode)).slice(start, start + p.pageSize)) {
        const list = [];
        for (const c of await catalog.children(t.code_id)) {
          const products = await catalog.productsOfType(c.code_id, p.name);
          // A child type stays in the tree even when `name` matches none of its products; its
          // productList is then empty.
          list.push({ codeID: c.code_id, codeName: c.code_name, productList: products.map(productListRecord) });
        }
        out.push({ type: { CodeID: t.code_id, CodeName: t.code_name }, list });
      }
      return out;
    },
  ),

  getNew: op({ city: text({ max: 40 }) }, async (s) => (await s.repos.catalog.newest()).map(productListRecord)),

  getDetail: op({ id: int({ required: true, min: 1 }) }, async (s, p) => {
    const product = await s.repos.catalog.product(p.id);
    if (!product) refuse('商品不存在或已下架');
    return productDetailRecord(product);
  }),
} satisfies HandlerOps;
