// What a customer keeps about themselves: the display name, the avatar picture (stored here, under
// a name the service chose) and the feedback they sent.

import type { Store } from '../db/store.js';
import { ddl, ID, INT, BLOB } from '../db/ddl.js';

export const PROFILE_TABLES = [
  ddl`CREATE TABLE IF NOT EXISTS avatars (
     name TEXT PRIMARY KEY,
     customer_id ${INT} NOT NULL REFERENCES customers(id),
     type TEXT NOT NULL,
     bytes ${BLOB} NOT NULL,
     created_at ${INT} NOT NULL
   )`,
  ddl`CREATE TABLE IF NOT EXISTS feedback (
     id ${ID},
     customer_id ${INT} REFERENCES customers(id),
     content TEXT NOT NULL,
     contact TEXT NOT NULL,
     created_at ${INT} NOT NULL
   )`,
];

interface AvatarRow {
  name: string;
  customer_id: number;
  type: string;
  bytes: Buffer;
  created_at: number;
}

interface FeedbackRow {
  id: number;
  customer_id: number | null;
  content: string;
  contact: string;
  created_at: number;
}

export class ProfileRepo {
  constructor(private readonly store: Store) {}

  async setName(customerId: number, name: string): Promise<void> {
    await this.store.db.updateTable('customers').set({ name }).where('id', '=', customerId).execute();
  }

  /** Keeps the new picture, makes it the customer's and drops the pictures it replaces. */
  async replaceAvatar(
    customerId: number,
    name: string,
    type: string,
    bytes: Buffer,
    pic: string,
    now: number,
  ): Promise<void> {
    await this.store.transaction(async () => {
      await this.store.db
        .insertInto('avatars')
        .values({ name, customer_id: customerId, type, bytes, created_at: now })
        .execute();
      await this.store.db
        .deleteFrom('avatars')
        .where('customer_id', '=', customerId)
        .where('name', '<>', name)
        .execute();
      await this.store.db.updateTable('customers').set({ pic }).where('id', '=', customerId).execute();
    });
  }

  avatar(name: string): Promise<AvatarRow | undefined> {
    return this.store.db.selectFrom('avatars').selectAll().where('name', '=', name).executeTakeFirst();
  }

  async insertFeedback(customerId: number | null, content: string, contact: string, now: number): Promise<void> {
    await this.store.db
      .insertInto('feedback')
      .values({ customer_id: customerId, content, contact, created_at: now })
      .execute();
  }

  /** Feedback of one customer, or of guests when `customerId` is null. */
  feedback(customerId: number | null): Promise<FeedbackRow[]> {
    return this.store.db
      .selectFrom('feedback')
      .selectAll()
      .where('customer_id', customerId === null ? 'is' : '=', customerId)
      .orderBy('id')
      .execute();
  }
}
