// Partner applications: the contact of someone who wants to run the service in a city. The
// business staff call them back; the service only keeps what was sent.

import type { Database } from 'better-sqlite3';

export const partnerTables = [
  `CREATE TABLE IF NOT EXISTS partner_applications (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     name TEXT NOT NULL,
     mobile TEXT NOT NULL,
     province TEXT NOT NULL,
     city TEXT NOT NULL,
     town TEXT NOT NULL,
     received_at INTEGER NOT NULL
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

function prepare(db: Database) {
  return {
    insert: db.prepare<PartnerApplication>(`INSERT INTO partner_applications (name, mobile, province, city, town,
      received_at) VALUES (@name, @mobile, @province, @city, @town, @receivedAt)`),
    recent: db.prepare<[number], PartnerApplicationRow>('SELECT * FROM partner_applications ORDER BY id DESC LIMIT ?'),
  };
}

export class PartnerRepo {
  private readonly q: ReturnType<typeof prepare>;

  constructor(db: Database) {
    this.q = prepare(db);
  }

  insert(a: PartnerApplication): number {
    return Number(this.q.insert.run(a).lastInsertRowid);
  }

  /** The newest applications first. */
  recent(limit = 50): PartnerApplicationRow[] {
    return this.q.recent.all(limit);
  }
}
