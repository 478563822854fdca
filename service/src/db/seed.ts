// Seeds a new database with the catalogue (types, products, banners, cities, articles); the
// demo data of development mode comes from dev/demo/seed.ts through `seedDatabase`'s `demo`.

import type { Database } from 'better-sqlite3';
import { escapeHtml } from '../util.js';
import { seedBanners, seedCities, seedCityFeatured, seedProducts, seedTypes } from './catalogue-data.js';
import { recountFigures } from './figures.js';
import { seedNews } from './seed-news.js';
import { moveInlineSignatures } from './signatures.js';

/** Coupons granted to every new customer. */
export const NEW_CUSTOMER_COUPONS = [
  // 100 yuan in all, as the invitation's share text promises a new customer.
  { name: '新用户专享代金券', cents: 5000 },
  { name: '新用户专享代金券', cents: 2000 },
  { name: '新用户专享代金券', cents: 2000 },
  { name: '新用户专享代金券', cents: 1000 },
];

function productPictures(id: number): { pictures: string; smallPic: string } {
  return { pictures: `p${id}-1.webp|p${id}-2.webp`, smallPic: `UploadImg/products/small/p${id}.webp` };
}

function paramTable(params: [string, string][]): string {
  const rows = params.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('');
  return `<table class="lq-params" style="width:100%;border-collapse:collapse"><tbody>${rows}</tbody></table>`;
}

function material(id: number, story: string): string {
  return (
    `<p>${escapeHtml(story)}</p>` +
    `<p><img src="/kindeditor-4.1.4/attached/image/p${id}-1.svg" alt="" style="width:100%"></p>` +
    '<p>签约或购买后，Lumqua 安装师傅将在 48 小时内与您联系上门安装。</p>' +
    `<p><img src="/kindeditor-4.1.4/attached/image/service-flow.svg" alt="" style="width:100%"></p>`
  );
}

interface SeedOptions {
  now: number;
  /** Development mode: seeds the demo data in the same transaction as the catalogue. */
  demo?: (db: Database) => void;
}

function seedCatalogue(db: Database, now: number): void {
  seedNews(db, now);
  const insType = db.prepare(
    'INSERT INTO product_types (code_id, code_name, level, up_code, sort) VALUES (?, ?, ?, ?, ?)',
  );
  seedTypes.forEach((t, i) => {
    insType.run(t.code, t.name, 1, 0, i);
    t.children.forEach((c, j) => insType.run(c.code, c.name, 2, t.code, j));
  });
  const insProduct =
    db.prepare(`INSERT INTO products (id, name, code, crafts, pictures, small_pic, is_sign, promo_cents,
    price_cents, coupon_cap_cents, sell_number, virtual_sell_number, description_mb, param_name, material, featured,
    is_new, added_at) VALUES (@id, @name, @code, @crafts, @pictures, @smallPic, @isSign, @promo, @price, @couponCap,
    @sell, @virtualSell, @description, @paramName, @material, @featured, @isNew, @addedAt)`);
  const insLink = db.prepare('INSERT INTO product_type_links (product_id, type_code) VALUES (?, ?)');
  seedProducts.forEach((p, i) => {
    insProduct.run({
      id: p.id,
      name: p.name,
      code: p.code,
      crafts: `浙卫水字(2025)第0${p.id}号`,
      ...productPictures(p.id),
      isSign: p.isSign,
      promo: p.promo,
      price: p.price,
      couponCap: p.couponCap,
      sell: p.sell,
      virtualSell: p.virtualSell,
      description: p.description,
      paramName: paramTable(p.params),
      material: material(p.id, p.story),
      featured: p.featured,
      isNew: p.isNew ? 1 : 0,
      addedAt: now - (seedProducts.length - i) * 86_400_000,
    });
    for (const t of p.types) insLink.run(p.id, t);
  });
  const insFeatured = db.prepare('INSERT INTO city_featured (city, product_id, sort) VALUES (?, ?, ?)');
  for (const [city, ids] of Object.entries(seedCityFeatured)) ids.forEach((id, i) => insFeatured.run(city, id, i));
  const insBanner = db.prepare('INSERT INTO banners (id, url, pic, sort, title) VALUES (?, ?, ?, ?, ?)');
  seedBanners.forEach((b, i) => insBanner.run(b.id, b.url, b.pic, i, b.title));
  const insCity = db.prepare('INSERT INTO cities (province, city, letter, lat, lng, served) VALUES (?, ?, ?, ?, ?, ?)');
  for (const c of seedCities) insCity.run(c.province, c.city, c.letter, c.lat, c.lng, c.served ? 1 : 0);
}

/** Seeds the database once; a database that was seeded before is left as it is. */
export function seedDatabase(db: Database, opts: SeedOptions): void {
  const seeded = db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get();
  if (seeded) return;
  db.transaction(() => {
    seedCatalogue(db, opts.now);
    opts.demo?.(db);
    // The demo rows go in directly: their signatures move apart and the figures are counted.
    moveInlineSignatures(db);
    recountFigures(db);
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(opts.demo ? 'dev' : 'production');
  })();
}
