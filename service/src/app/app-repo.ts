// App-level data: launch reports, served cities, banners, salespeople, installation
// secrets kept in `meta`.

import type { Selectable } from 'kysely';
import type { SalespeopleTable } from '../db/tables.js';
import { randomBytes } from 'node:crypto';
import type { Store } from '../db/store.js';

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

export type SalespersonRow = Selectable<SalespeopleTable>;

export class AppRepo {
  constructor(private readonly store: Store) {}

  async insertLaunch(userId: string, report: string, now: number): Promise<void> {
    await this.store.db.insertInto('launch_reports').values({ user_id: userId, report, received_at: now }).execute();
  }

  cities(): Promise<CityRow[]> {
    return this.store.db.selectFrom('cities').selectAll().orderBy('letter').orderBy('id').execute();
  }

  async isServed(province: string, city: string): Promise<boolean> {
    const found = await this.store.db
      .selectFrom('cities')
      .select('id')
      .where('province', '=', province)
      .where('city', '=', city)
      .where('served', '=', 1)
      .executeTakeFirst();
    return found !== undefined;
  }

  async isServedCity(city: string): Promise<boolean> {
    const found = await this.store.db
      .selectFrom('cities')
      .select('id')
      .where('city', '=', city)
      .where('served', '=', 1)
      .executeTakeFirst();
    return found !== undefined;
  }

  banners(): Promise<BannerRow[]> {
    return this.store.db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute();
  }

  salesperson(id: string): Promise<SalespersonRow | undefined> {
    return this.store.db.selectFrom('salespeople').selectAll().where('id', '=', id).executeTakeFirst();
  }

  salespeople(): Promise<SalespersonRow[]> {
    return this.store.db.selectFrom('salespeople').selectAll().orderBy('id').execute();
  }

  /**
   * A random secret of this installation, made on first use and kept in the database. Two
   * instances asking at once may both make one: the first stored wins and both read it back.
   */
  async secret(key: string): Promise<string> {
    const found = await this.metaValue(key);
    if (found !== undefined) return found;
    await this.store.db
      .insertInto('meta')
      .values({ key, value: randomBytes(32).toString('hex') })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    const made = await this.metaValue(key);
    if (made === undefined) throw new Error(`secret ${key} not stored`);
    return made;
  }

  private async metaValue(key: string): Promise<string | undefined> {
    const row = await this.store.db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
    return row?.value;
  }
}
