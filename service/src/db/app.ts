// App-level data: launch reports, served cities, banners, salespeople, messages, installation
// secrets kept in `meta`.

import type { Database, Statement } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

/**
 * Reads and writes the small app-level tables through SQL statements prepared once in the
 * constructor and run synchronously by the methods. The row types mirror the columns, and query
 * results are cast to them without a check, so a schema change must be made in both. Flags such as
 * `served` are numbers, with 1 meaning yes.
 */
export interface CityRow {
  id: number;
  province: string;
  city: string;
  letter: string;
  lat: number;
  lng: number;
  served: number;
}

export interface BannerRow {
  id: number;
  url: string;
  pic: string;
  sort: number;
}

export interface SalespersonRow {
  id: string;
  full_name: string;
  mobile: string;
}

export class AppRepo {
  private readonly q: Record<string, Statement>;

  /**
   * Preparing compiles the SQL against the database, so the tables must exist before a repo is
   * constructed.
   */
  constructor(db: Database) {
    this.q = {
      insertLaunch: db.prepare('INSERT INTO launch_reports (user_id, report, received_at) VALUES (?, ?, ?)'),
      cities: db.prepare('SELECT * FROM cities ORDER BY letter, id'),
      servedCity: db.prepare('SELECT * FROM cities WHERE province = ? AND city = ? AND served = 1'),
      servedByCity: db.prepare('SELECT * FROM cities WHERE city = ? AND served = 1'),
      banners: db.prepare('SELECT * FROM banners ORDER BY sort, id'),
      salesperson: db.prepare('SELECT * FROM salespeople WHERE id = ?'),
      unread: db.prepare('SELECT COUNT(*) AS n FROM messages WHERE customer_id = ? AND is_read = 0'),
      metaGet: db.prepare('SELECT value FROM meta WHERE key = ?'),
      metaPut: db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)'),
    };
  }

  insertLaunch(userId: string, report: string, now: number): void {
    this.q.insertLaunch.run(userId, report, now);
  }

  cities(): CityRow[] {
    return this.q.cities.all() as CityRow[];
  }

  /**
   * Both names must match exactly; a city that is listed but has `served` 0 gives false.
   */
  isServed(province: string, city: string): boolean {
    return this.q.servedCity.get(province, city) !== undefined;
  }

  /**
   * Matches the city name in whichever province it is served.
   */
  isServedCity(city: string): boolean {
    return this.q.servedByCity.get(city) !== undefined;
  }

  banners(): BannerRow[] {
    return this.q.banners.all() as BannerRow[];
  }

  salesperson(id: string): SalespersonRow | undefined {
    return this.q.salesperson.get(id) as SalespersonRow | undefined;
  }

  unreadCount(customerId: number): number {
    // COUNT gives one row even when nothing matches, so a customer without messages gets 0 and the
    // result needs no undefined check.
    return (this.q.unread.get(customerId) as { n: number }).n;
  }

  /** A random secret of this installation, made on first use and kept in the database. */
  secret(key: string): string {
    const found = this.q.metaGet.get(key) as { value: string } | undefined;
    if (found) return found.value;
    this.q.metaPut.run(key, randomBytes(32).toString('hex'));
    // Read back instead of returning the new value: if another connection stored the key first,
    // the insert is ignored and both callers still get the same secret.
    return (this.q.metaGet.get(key) as { value: string }).value;
  }
}
