// Partner applications: the contact of someone who wants to run the service in a city. The
// business staff call them back; the service only keeps what was sent.

import type { Store } from '../db/store.js';
import { ddl, ID, INT } from '../db/ddl.js';

export const partnerTables = [
  ddl`CREATE TABLE IF NOT EXISTS partner_applications (
     id ${ID},
     name TEXT NOT NULL,
     mobile TEXT NOT NULL,
     province TEXT NOT NULL,
     city TEXT NOT NULL,
     town TEXT NOT NULL,
     received_at ${INT} NOT NULL
   )`,
];

interface PartnerApplication {
  name: string;
  mobile: string;
  province: string;
  city: string;
  town: string;
  receivedAt: number;
}

interface PartnerApplicationRow {
  id: number;
  name: string;
  mobile: string;
  province: string;
  city: string;
  town: string;
  received_at: number;
}

export class PartnerRepo {
  constructor(private readonly store: Store) {}

  async insert(a: PartnerApplication): Promise<number> {
    const row = await this.store.db
      .insertInto('partner_applications')
      .values({
        name: a.name,
        mobile: a.mobile,
        province: a.province,
        city: a.city,
        town: a.town,
        received_at: a.receivedAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The newest applications first. */
  recent(limit = 50): Promise<PartnerApplicationRow[]> {
    return this.store.db.selectFrom('partner_applications').selectAll().orderBy('id', 'desc').limit(limit).execute();
  }
}
