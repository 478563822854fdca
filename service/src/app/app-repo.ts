// App-level data: launch reports, served cities, banners, salespeople, installation
// secrets kept in `meta`.

import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

interface CityRow {
  id: number;
  province: string;
  city: string;
  letter: string;
  lat: number;
  lng: number;
  served: number;
}

interface BannerRow {
  id: number;
  url: string;
  pic: string;
  sort: number;
  /** What the picture says (absent in a database made before pictures had one). */
  title?: string;
}

export interface SalespersonRow {
  id: string;
  full_name: string;
  mobile: string;
}

function prepare(db: Database) {
  return {
    insertLaunch: db.prepare<[string, string, number]>(
      'INSERT INTO launch_reports (user_id, report, received_at) VALUES (?, ?, ?)',
    ),
    cities: db.prepare<[], CityRow>('SELECT * FROM cities ORDER BY letter, id'),
    servedCity: db.prepare<[string, string], CityRow>(
      'SELECT * FROM cities WHERE province = ? AND city = ? AND served = 1',
    ),
    servedByCity: db.prepare<[string], CityRow>('SELECT * FROM cities WHERE city = ? AND served = 1'),
    banners: db.prepare<[], BannerRow>('SELECT * FROM banners ORDER BY sort, id'),
    salesperson: db.prepare<[string], SalespersonRow>('SELECT * FROM salespeople WHERE id = ?'),
    salespeople: db.prepare<[], SalespersonRow>('SELECT * FROM salespeople ORDER BY id'),
    metaGet: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    metaPut: db.prepare<[string, string]>('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)'),
  };
}

export class AppRepo {
  private readonly q: ReturnType<typeof prepare>;

  constructor(db: Database) {
    this.q = prepare(db);
  }

  insertLaunch(userId: string, report: string, now: number): void {
    this.q.insertLaunch.run(userId, report, now);
  }

  cities(): CityRow[] {
    return this.q.cities.all();
  }

  isServed(province: string, city: string): boolean {
    return this.q.servedCity.get(province, city) !== undefined;
  }

  isServedCity(city: string): boolean {
    return this.q.servedByCity.get(city) !== undefined;
  }

  banners(): BannerRow[] {
    return this.q.banners.all();
  }

  salesperson(id: string): SalespersonRow | undefined {
    return this.q.salesperson.get(id);
  }

  salespeople(): SalespersonRow[] {
    return this.q.salespeople.all();
  }

  /** A random secret of this installation, made on first use and kept in the database. */
  secret(key: string): string {
    const found = this.q.metaGet.get(key);
    if (found) return found.value;
    this.q.metaPut.run(key, randomBytes(32).toString('hex'));
    const made = this.q.metaGet.get(key);
    if (!made) throw new Error(`secret ${key} not stored`);
    return made.value;
  }
}
