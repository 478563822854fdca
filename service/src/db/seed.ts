// Seeds a new database with the catalogue (types, products, banners, cities, articles); the
// demo data of development mode comes from dev/demo/seed.ts through `seedDatabase`'s `demo`.

import { escapeHtml } from '../util.js';
import { seedBanners, seedCities, seedCityFeatured, seedProducts, seedTypes } from './catalogue-data.js';
import { recountFigures } from './figures.js';
import { seedNews } from './seed-news.js';
import { moveInlineSignatures } from './signatures.js';
import type { Db } from './store.js';
import { sumLedgerBalances } from '../rewards/ledger-repo.js';
import { sql } from 'kysely';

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

/**
 * Builds the HTML that goes into param_name, so that column holds a whole table and not a name.
 * Names and values are escaped here because they become markup.
 */
function paramTable(params: [string, string][]): string {
  const rows = params.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('');
  return `<table class="lq-params" style="width:100%;border-collapse:collapse"><tbody>${rows}</tbody></table>`;
}

/**
 * Builds the product's detail page as HTML. The story is escaped as plain text; the id goes into
 * the picture path as it is, being a number.
 */
function material(id: number, story: string): string {
  return (
    `<p>${escapeHtml(story)}</p>` +
    `<p><img src="/kindeditor-4.1.4/attached/image/p${id}-1.svg" alt="" style="width:100%"></p>` +
    '<p>签约或购买后，Lumqua 安装师傅将在 48 小时内与您联系上门安装。</p>' +
    `<p><img src="/kindeditor-4.1.4/attached/image/service-flow.svg" alt="" style="width:100%"></p>`
  );
}

/** The demo data of development mode, written in the seed's transaction. */
export type DemoSeed = (db: Db) => Promise<void>;

export interface SeedOptions {
  now: number;
  /** Development mode: seeds the demo data in the same transaction as the catalogue. */
  demo?: DemoSeed;
}

async function seedCatalogue(db: Db, now: number): Promise<void> {
  await seedNews(db, now);
  const types = seedTypes.flatMap((t, i) => [
    { code_id: t.code, code_name: t.name, level: 1, up_code: 0, sort: i },
    ...t.children.map((c, j) => ({ code_id: c.code, code_name: c.name, level: 2, up_code: t.code, sort: j })),
  ]);
  await db.insertInto('product_types').values(types).execute();
  for (const [i, p] of seedProducts.entries()) {
    const pictures = productPictures(p.id);
    await db
      .insertInto('products')
      .values({
        id: p.id,
        name: p.name,
        code: p.code,
        crafts: `浙卫水字(2025)第0${p.id}号`,
        pictures: pictures.pictures,
        small_pic: pictures.smallPic,
        is_sign: p.isSign,
        promo_cents: p.promo,
        price_cents: p.price,
        coupon_cap_cents: p.couponCap,
        sell_number: p.sell,
        virtual_sell_number: p.virtualSell,
        description_mb: p.description,
        param_name: paramTable(p.params),
        material: material(p.id, p.story),
        featured: p.featured,
        is_new: p.isNew ? 1 : 0,
        added_at: now - (seedProducts.length - i) * 86_400_000,
      })
      .execute();
    for (const t of p.types)
      await db.insertInto('product_type_links').values({ product_id: p.id, type_code: t }).execute();
  }
  for (const [city, ids] of Object.entries(seedCityFeatured)) {
    for (const [i, id] of ids.entries()) {
      await db.insertInto('city_featured').values({ city, product_id: id, sort: i }).execute();
    }
  }
  for (const [i, b] of seedBanners.entries()) {
    await db.insertInto('banners').values({ id: b.id, url: b.url, pic: b.pic, sort: i, title: b.title }).execute();
  }
  // One after another, so that ids follow the list as they always have.
  for (const c of seedCities) {
    await db
      .insertInto('cities')
      .values({
        province: c.province,
        city: c.city,
        letter: c.letter,
        lat: c.lat,
        lng: c.lng,
        served: c.served ? 1 : 0,
      })
      .execute();
  }
}

/**
 * Seeds the database once; a database that was seeded before is left as it is. Runs in the start's
 * transaction, under the start lock, so instances starting together seed once.
 */
export async function seedDatabase(db: Db, opts: SeedOptions): Promise<void> {
  const seeded = await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst();
  if (seeded) return;
  await seedCatalogue(db, opts.now);
  if (opts.demo) {
    await opts.demo(db);
    // The demo's ledger entries go in directly: each customer's sums are added up from them.
    for (const text of sumLedgerBalances) await sql.raw(text).execute(db);
  }
  // The demo rows go in directly: their signatures move apart and the figures are counted.
  await moveInlineSignatures(db);
  await recountFigures(db);
  await db
    .insertInto('meta')
    .values({ key: 'seeded', value: opts.demo ? 'dev' : 'production' })
    .execute();
}
