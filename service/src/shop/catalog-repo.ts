// Product types and products.

import type { Database } from 'better-sqlite3';

interface ProductTypeRow {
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

function prepare(db: Database) {
  return {
    types: db.prepare<[number, number], ProductTypeRow>(
      'SELECT * FROM product_types WHERE level = ? AND up_code = ? ORDER BY sort, code_id',
    ),
    children: db.prepare<[number], ProductTypeRow>(
      'SELECT * FROM product_types WHERE up_code = ? ORDER BY sort, code_id',
    ),
    productsOfType: db.prepare<[number, string, string], ProductRow>(`SELECT p.* FROM products p
      JOIN product_type_links l ON l.product_id = p.id
      WHERE l.type_code = ? AND (? = '' OR instr(p.name, ?) > 0) ORDER BY p.id`),
    product: db.prepare<[number], ProductRow>('SELECT * FROM products WHERE id = ?'),
    featuredForCity: db.prepare<[string], ProductRow>(`SELECT p.* FROM products p
      JOIN city_featured f ON f.product_id = p.id WHERE f.city = ? AND p.is_sign = 1 ORDER BY f.sort, p.id`),
    featured: db.prepare<[], ProductRow>(
      'SELECT * FROM products WHERE featured > 0 AND is_sign = 1 ORDER BY featured, id',
    ),
    newest: db.prepare<[], ProductRow>('SELECT * FROM products WHERE is_new = 1 ORDER BY added_at DESC, id DESC'),
  };
}

export class CatalogRepo {
  private readonly q: ReturnType<typeof prepare>;

  constructor(db: Database) {
    this.q = prepare(db);
  }

  types(level: number, upCode: number): ProductTypeRow[] {
    return this.q.types.all(level, upCode);
  }

  children(code: number): ProductTypeRow[] {
    return this.q.children.all(code);
  }

  /** Products listed under a type whose name contains `name` (all when it is empty). */
  productsOfType(code: number, name: string): ProductRow[] {
    return this.q.productsOfType.all(code, name, name);
  }

  product(id: number): ProductRow | undefined {
    return this.q.product.get(id);
  }

  featuredForCity(city: string): ProductRow[] {
    return this.q.featuredForCity.all(city);
  }

  featured(): ProductRow[] {
    return this.q.featured.all();
  }

  newest(): ProductRow[] {
    return this.q.newest.all();
  }
}
