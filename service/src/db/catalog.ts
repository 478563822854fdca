// Product types and products.

import type { Database, Statement } from 'better-sqlite3';

/**
 * Answers catalog queries from prepared statements. Types form a tree in which `up_code` holds the
 * parent's `code_id`, and products are tied to types through `product_type_links`, so one product
 * can be listed under several types. Prices are in cents and flags are numbers. Each ordering ends
 * with an id, which keeps rows with equal sort values in a stable order.
 */
export interface ProductTypeRow {
  code_id: number;
  code_name: string;
  level: number;
  up_code: number;
  sort: number;
}

export interface ProductRow {
  id: number;
  name: string;
  code: string;
  crafts: string;
  pictures: string;
  small_pic: string;
  is_sign: number;
  promo_cents: number;
  price_cents: number;
  coupon_cap_cents: number;
  sell_number: number;
  virtual_sell_number: number;
  description_mb: string;
  param_name: string;
  material: string;
  featured: number;
  is_new: number;
  added_at: number;
}

export class CatalogRepo {
  private readonly q: Record<string, Statement>;

  /**
   * The tables must exist by now, because preparing a statement on a missing table throws.
   */
  constructor(db: Database) {
    this.q = {
      types: db.prepare('SELECT * FROM product_types WHERE level = ? AND up_code = ? ORDER BY sort, code_id'),
      children: db.prepare('SELECT * FROM product_types WHERE up_code = ? ORDER BY sort, code_id'),
      productsOfType: db.prepare(`SELECT p.* FROM products p JOIN product_type_links l ON l.product_id = p.id
        WHERE l.type_code = ? AND (? = '' OR instr(p.name, ?) > 0) ORDER BY p.id`),
      product: db.prepare('SELECT * FROM products WHERE id = ?'),
      featuredForCity: db.prepare(`SELECT p.* FROM products p JOIN city_featured f ON f.product_id = p.id
        WHERE f.city = ? AND p.is_sign = 1 ORDER BY f.sort, p.id`),
      featured: db.prepare('SELECT * FROM products WHERE featured > 0 AND is_sign = 1 ORDER BY featured, id'),
      newest: db.prepare('SELECT * FROM products WHERE is_new = 1 ORDER BY added_at DESC, id DESC'),
    };
  }

  types(level: number, upCode: number): ProductTypeRow[] {
    return this.q.types.all(level, upCode) as ProductTypeRow[];
  }

  children(code: number): ProductTypeRow[] {
    return this.q.children.all(code) as ProductTypeRow[];
  }

  /** Products listed under a type whose name contains `name` (all when it is empty). */
  productsOfType(code: number, name: string): ProductRow[] {
    // The name is bound twice, once for the empty test and once for the search, so the argument
    // order must follow the SQL. `instr` is case-sensitive and treats % as a plain character.
    return this.q.productsOfType.all(code, name, name) as ProductRow[];
  }

  /**
   * Finds a product whatever its `is_sign` value, unlike the featured lists.
   */
  product(id: number): ProductRow | undefined {
    return this.q.product.get(id) as ProductRow | undefined;
  }

  /**
   * The order is the city's own `sort`; a city without entries gets an empty list, not the general
   * one.
   */
  featuredForCity(city: string): ProductRow[] {
    return this.q.featuredForCity.all(city) as ProductRow[];
  }

  /**
   * `featured` is both switch and rank: 0 leaves a product out, and 1 comes before 2.
   */
  featured(): ProductRow[] {
    return this.q.featured.all() as ProductRow[];
  }

  newest(): ProductRow[] {
    return this.q.newest.all() as ProductRow[];
  }
}
