// What a customer keeps about themselves: the display name, the avatar picture (stored here, under
// a name the service chose) and the feedback they sent.

import type { Database } from 'better-sqlite3';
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

function prepare(db: Database) {
  return {
    setName: db.prepare<[string, number]>('UPDATE customers SET name = ? WHERE id = ?'),
    setPic: db.prepare<[string, number]>('UPDATE customers SET pic = ? WHERE id = ?'),
    insertAvatar: db.prepare<[string, number, string, Buffer, number]>(
      'INSERT INTO avatars (name, customer_id, type, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    dropOtherAvatars: db.prepare<[number, string]>('DELETE FROM avatars WHERE customer_id = ? AND name <> ?'),
    avatar: db.prepare<[string], AvatarRow>('SELECT * FROM avatars WHERE name = ?'),
    insertFeedback: db.prepare<[number | null, string, string, number]>(
      'INSERT INTO feedback (customer_id, content, contact, created_at) VALUES (?, ?, ?, ?)',
    ),
    feedbackOf: db.prepare<[number], FeedbackRow>('SELECT * FROM feedback WHERE customer_id IS ? ORDER BY id'),
    guestFeedback: db.prepare<[], FeedbackRow>('SELECT * FROM feedback WHERE customer_id IS NULL ORDER BY id'),
  };
}

export class ProfileRepo {
  private readonly q: ReturnType<typeof prepare>;

  constructor(private readonly db: Database) {
    this.q = prepare(db);
  }

  setName(customerId: number, name: string): void {
    this.q.setName.run(name, customerId);
  }

  /** Keeps the new picture, makes it the customer's and drops the pictures it replaces. */
  replaceAvatar(customerId: number, name: string, type: string, bytes: Buffer, pic: string, now: number): void {
    this.db.transaction(() => {
      this.q.insertAvatar.run(name, customerId, type, bytes, now);
      this.q.dropOtherAvatars.run(customerId, name);
      this.q.setPic.run(pic, customerId);
    })();
  }

  avatar(name: string): AvatarRow | undefined {
    return this.q.avatar.get(name);
  }

  insertFeedback(customerId: number | null, content: string, contact: string, now: number): void {
    this.q.insertFeedback.run(customerId, content, contact, now);
  }

  /** Feedback of one customer, or of guests when `customerId` is null. */
  feedback(customerId: number | null): FeedbackRow[] {
    return customerId === null ? this.q.guestFeedback.all() : this.q.feedbackOf.all(customerId);
  }
}
