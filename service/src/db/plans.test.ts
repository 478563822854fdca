// Every statement the service prepares is planned on a grown database with its statistics, and no
// plan may read a whole table that grows with the customers: one customer's request must cost the
// same with a thousand customers or a million.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeApp } from '../../test/helpers.js';
import { growDatabase } from '../../test/grow.js';

/** Tables that do not grow with the customers: the catalogue, the installation's own records. */
const SMALL_TABLES = new Set([
  'meta',
  'schema_migrations',
  'cities',
  'banners',
  'salespeople',
  'workers',
  'product_types',
  'products',
  'product_type_links',
  'city_featured',
  'articles',
  'releases',
  'counters',
  // The phones listening on this instance: a global message goes to each of them.
  'push_listeners',
]);

/** Statements that may read a growing table whole, each with the reason. */
const WHOLE_READS_ALLOWED: { sql: RegExp; why: string }[] = [
  {
    sql: /FROM gift_cards WHERE used_order_id IS NULL ORDER BY card_num/,
    why: 'the developer tools list unused cards',
  },
  { sql: /FROM partner_applications ORDER BY id DESC LIMIT/, why: 'the newest applications, by key, with a limit' },
  { sql: /FROM service_requests ORDER BY id DESC/, why: 'the developer tools list every request' },
  { sql: /FROM feedback WHERE customer_id IS NULL ORDER BY id/, why: 'the developer tools list guest feedback' },
];

/** The table each name in a statement stands for (aliases included). */
function tableNames(sql: string): Map<string, string> {
  const names = new Map<string, string>();
  const re = /\b(?:FROM|JOIN|INTO|UPDATE)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi;
  for (const m of sql.matchAll(re)) {
    names.set(m[1], m[1]);
    const alias = m[2];
    if (alias && !/^(WHERE|ON|SET|VALUES|ORDER|GROUP|LEFT|JOIN|INNER|LIMIT|USING|DEFAULT|SELECT)$/i.test(alias)) {
      names.set(alias, m[1]);
    }
  }
  return names;
}

/** Nulls for every parameter: a plan is made before values are bound, so they change nothing. */
function unboundParams(sql: string): unknown[] {
  const named = [...sql.matchAll(/[@:$](\w+)/g)].map((m) => m[1]);
  if (named.length > 0) return [Object.fromEntries(named.map((n) => [n, null]))];
  return Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => null);
}

describe('query plans on a grown database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumqua-plans-'));
  const dbPath = join(dir, 'lumqua.db');
  const prepared = new Set<string>();
  let db: Database.Database;

  beforeAll(async () => {
    // The first start makes and seeds the database; the grown rows and their statistics follow.
    const first = await makeApp({ dbPath });
    growDatabase(first.lumqua.db, 3000, Date.now());
    first.lumqua.db.prepare('ANALYZE').run();
    await first.close();
    // The second start prepares what a running service prepares; those statements are collected.
    const original = Database.prototype.prepare;
    Database.prototype.prepare = function (this: Database.Database, source: string) {
      prepared.add(source);
      return original.call(this, source);
    } as typeof original;
    try {
      const again = await makeApp({ dbPath });
      await again.close();
    } finally {
      Database.prototype.prepare = original;
    }
    db = new Database(dbPath);
    db.prepare('CREATE TEMP TABLE IF NOT EXISTS push_listeners (customer_id INTEGER PRIMARY KEY)').run();
  }, 120_000);

  afterAll(() => {
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('collects the statements of every repository', () => {
    expect(prepared.size).toBeGreaterThan(150);
  });

  it('allows whole reads only of statements the service has', () => {
    const stale = WHOLE_READS_ALLOWED.filter((a) => ![...prepared].some((sql) => a.sql.test(sql)));
    expect(stale.map((a) => a.why)).toEqual([]);
  });

  it('reads no growing table whole', () => {
    const wholeReads: string[] = [];
    for (const sql of prepared) {
      if (/^\s*(CREATE|PRAGMA|ANALYZE)\b/i.test(sql)) continue;
      if (WHOLE_READS_ALLOWED.some((a) => a.sql.test(sql))) continue;
      const names = tableNames(sql);
      // A common table expression's own rows are what the statement made, not a stored table.
      const ctes = new Set(
        [...sql.matchAll(/\b(?:WITH(?:\s+RECURSIVE)?|,)\s*(\w+)\s*(?:\([^)]*\))?\s+AS\s*\(/gi)].map((m) => m[1]),
      );
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...unboundParams(sql)) as { detail: string }[];
      for (const { detail } of plan) {
        const scan = /^SCAN (\w+)/.exec(detail);
        if (!scan || scan[1] === 'CONSTANT' || ctes.has(scan[1])) continue;
        const table = names.get(scan[1]) ?? scan[1];
        if (!SMALL_TABLES.has(table)) wholeReads.push(`${detail}\n  in: ${sql.replace(/\s+/g, ' ')}`);
      }
    }
    expect(wholeReads).toEqual([]);
  });
});
