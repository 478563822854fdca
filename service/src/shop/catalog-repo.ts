// Product types and products.

import type { Selectable } from 'kysely';
import type { ProductsTable } from '../db/tables.js';
import type { Store } from '../db/store.js';

/**
 * A row of the type tree: `up_code` holds the `code_id` of the parent type, which is how
 * `children` finds the next level down.
 */
interface ProductTypeRow {
  code_id: number;
  code_name: string;
  level: number;
  up_code: number;
  sort: number;
}

export type ProductRow = Selectable<ProductsTable>;

export class CatalogRepo {
  constructor(private readonly store: Store) {}

  /**
   * `code_id` settles equal `sort` values. ProductHandler cuts pages out of this list, so without
   * a fixed order a type could show up on two pages or on none.
   */
  types(level: number, upCode: number): Promise<ProductTypeRow[]> {
    return this.store.db
      .selectFrom('product_types')
      .selectAll()
      .where('level', '=', level)
      .where('up_code', '=', upCode)
      .orderBy('sort')
      .orderBy('code_id')
      .execute();
  }

  children(code: number): Promise<ProductTypeRow[]> {
    return this.store.db
      .selectFrom('product_types')
      .selectAll()
      .where('up_code', '=', code)
      .orderBy('sort')
      .orderBy('code_id')
      .execute();
  }

  /**
   * Products listed under a type whose name contains `name` (all when it is empty). A type lists
   * a handful of products, so the name is matched here, exactly as given (no pattern characters,
   * the same case rules on either engine).
   */
  async productsOfType(code: number, name: string): Promise<ProductRow[]> {
    // The join gives a product once for each link row, so one linked to two types is listed under
    // both. Selecting from `p` alone keeps the link's columns out of the rows.
    const rows = await this.store.db
      .selectFrom('products as p')
      .innerJoin('product_type_links as l', 'l.product_id', 'p.id')
      .selectAll('p')
      .where('l.type_code', '=', code)
      .orderBy('p.id')
      .execute();
    return name === '' ? rows : rows.filter((p) => p.name.includes(name));
  }

  /**
   * Gives undefined for an unknown id, and callers differ on it: getDetail and submit refuse,
   * while the order read-backs fill in empty texts.
   */
  product(id: number): Promise<ProductRow | undefined> {
    return this.store.db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * Matches the city text exactly and gives an empty list when nothing is set for it. Products
   * whose `is_sign` is not 1 are left out even if they are linked to the city.
   */
  featuredForCity(city: string): Promise<ProductRow[]> {
    return this.store.db
      .selectFrom('products as p')
      .innerJoin('city_featured as f', 'f.product_id', 'p.id')
      .selectAll('p')
      .where('f.city', '=', city)
      .where('p.is_sign', '=', 1)
      .orderBy('f.sort')
      .orderBy('p.id')
      .execute();
  }

  /**
   * `featured` is switch and rank in one: 0 keeps a product out, and 1 comes before 2.
   */
  featured(): Promise<ProductRow[]> {
    return this.store.db
      .selectFrom('products')
      .selectAll()
      .where('featured', '>', 0)
      .where('is_sign', '=', 1)
      .orderBy('featured')
      .orderBy('id')
      .execute();
  }

  /**
   * No limit is set here, so each product marked new is returned, the latest added first.
   */
  newest(): Promise<ProductRow[]> {
    return this.store.db
      .selectFrom('products')
      .selectAll()
      .where('is_new', '=', 1)
      .orderBy('added_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }
}
