// The prepay orders of the stand-in WeChat Pay: `jsPay` places one for an order, the in-page
// payment finds it again by its prepay_id. They are rows, so that a prepay placed through one
// instance is paid through another.

import { randomBytes } from 'node:crypto';
import type { Store } from '../db/store.js';
import { ddl, INT } from '../db/ddl.js';
import { compactTime } from '../util.js';

export const PREPAY_TABLES = [
  ddl`CREATE TABLE IF NOT EXISTS prepays (
     prepay_id TEXT PRIMARY KEY,
     order_num TEXT NOT NULL,
     cents ${INT} NOT NULL,
     expires_at ${INT} NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS prepays_expiry ON prepays(expires_at)`,
];

/** How long a prepay order can be paid, as WeChat's prepay_id lives. */
const PREPAY_TTL_MS = 2 * 60 * 60 * 1000;

export interface Prepay {
  orderNum: string;
  cents: number;
  expiresAt: number;
}

/** The prepay orders that WeChat Pay holds (they live two hours). */
export class PrepayBook {
  constructor(private readonly store: Store) {}

  async place(orderNum: string, cents: number, now: number): Promise<string> {
    // The ones that can no longer be paid go as new ones come.
    await this.store.db.deleteFrom('prepays').where('expires_at', '<=', now).execute();
    const id = `wx${compactTime(now)}${randomBytes(10).toString('hex')}`;
    await this.store.db
      .insertInto('prepays')
      .values({ prepay_id: id, order_num: orderNum, cents, expires_at: now + PREPAY_TTL_MS })
      .execute();
    return id;
  }

  async find(id: string, now: number): Promise<Prepay | undefined> {
    const row = await this.store.db
      .selectFrom('prepays')
      .select(['order_num', 'cents', 'expires_at'])
      .where('prepay_id', '=', id)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row ? { orderNum: row.order_num, cents: row.cents, expiresAt: row.expires_at } : undefined;
  }

  async drop(id: string): Promise<void> {
    await this.store.db.deleteFrom('prepays').where('prepay_id', '=', id).execute();
  }
}
