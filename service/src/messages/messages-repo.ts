// Messages to customers: personal ones (one customer) and global ones (every customer). Read state is
// kept per customer in `message_reads`, for global messages too, so one customer reading a global
// message leaves it unread for everybody else.

import type { Database } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { FiguresRepo } from '../db/figures.js';
import { ddl, ID, INT } from '../db/ddl.js';

/** Message types: 2 has a detail screen, 3 and 4 are order reminders, anything else is a system message. */
export const MessageType = {
  system: 1,
  detail: 2,
  order: 3,
  orderNotice: 4,
} as const;

/** The longest texts a message may carry. */
export const MESSAGE_LIMITS = { title: 60, desc: 500, detail: 20000, author: 40 } as const;

export const MESSAGE_TABLES = [
  ddl`CREATE TABLE IF NOT EXISTS posted_messages (
     id ${ID},
     guid TEXT NOT NULL UNIQUE,
     customer_id ${INT} REFERENCES customers(id),
     message_type ${INT} NOT NULL,
     title TEXT NOT NULL,
     descr TEXT NOT NULL,
     detail TEXT NOT NULL DEFAULT '',
     author TEXT NOT NULL DEFAULT '',
     pushed_at ${INT} NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS posted_messages_customer ON posted_messages(customer_id, pushed_at)`,
  ddl`CREATE TABLE IF NOT EXISTS message_reads (
     message_id ${INT} NOT NULL REFERENCES posted_messages(id),
     customer_id ${INT} NOT NULL REFERENCES customers(id),
     read_at ${INT} NOT NULL,
     PRIMARY KEY (message_id, customer_id)
   )`,
];

export interface MessageRow {
  id: number;
  guid: string;
  /** Null for a global message. */
  customer_id: number | null;
  message_type: number;
  title: string;
  descr: string;
  detail: string;
  author: string;
  pushed_at: number;
}

/** A message as one customer sees it: with their own read state. */
export interface CustomerMessageRow extends MessageRow {
  is_read: number;
}

export interface NewMessage {
  type: number;
  title: string;
  desc: string;
  /** Rich text for the detail screen (type 2); empty means the detail shows `desc`. */
  detail?: string;
  author?: string;
}

interface InsertParams {
  guid: string;
  customerId: number | null;
  type: number;
  title: string;
  descr: string;
  detail: string;
  author: string;
  pushedAt: number;
}

/** How many messages of each kind the lists give, newest first. */
const RECENT_LIMIT = 100;

function prepare(db: Database) {
  const withRead = `SELECT m.*, CASE WHEN r.message_id IS NULL THEN 0 ELSE 1 END AS is_read
    FROM posted_messages m LEFT JOIN message_reads r ON r.message_id = m.id AND r.customer_id = @customerId`;
  return {
    insert: db.prepare<InsertParams>(`INSERT INTO posted_messages
      (guid, customer_id, message_type, title, descr, detail, author, pushed_at)
      VALUES (@guid, @customerId, @type, @title, @descr, @detail, @author, @pushedAt)`),
    byId: db.prepare<[number], MessageRow>('SELECT * FROM posted_messages WHERE id = ?'),
    personal: db.prepare<{ customerId: number; limit: number }, CustomerMessageRow>(
      `${withRead} WHERE m.customer_id = @customerId ORDER BY m.pushed_at DESC, m.id DESC LIMIT @limit`,
    ),
    global: db.prepare<{ customerId: number; limit: number }, CustomerMessageRow>(
      `${withRead} WHERE m.customer_id IS NULL ORDER BY m.pushed_at DESC, m.id DESC LIMIT @limit`,
    ),
    visibleByGuid: db.prepare<{ customerId: number; guid: string }, CustomerMessageRow>(
      `${withRead} WHERE m.guid = @guid AND (m.customer_id = @customerId OR m.customer_id IS NULL)`,
    ),
    visibleById: db.prepare<{ customerId: number; id: number }, CustomerMessageRow>(
      `${withRead} WHERE m.id = @id AND (m.customer_id = @customerId OR m.customer_id IS NULL)`,
    ),
    markRead: db.prepare<[number, number, number]>(
      'INSERT OR IGNORE INTO message_reads (message_id, customer_id, read_at) VALUES (?, ?, ?)',
    ),
    customerForCid: db.prepare<[string], { id: number }>(
      "SELECT id FROM customers WHERE cid = ? AND cid <> '' ORDER BY id DESC LIMIT 1",
    ),
    // Personal messages only: the global ones are counted by the stored figures.
    personalUnread: db.prepare<{ customerId: number }, { n: number }>(
      `SELECT COUNT(*) AS n FROM posted_messages m WHERE m.customer_id = @customerId
         AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.customer_id = @customerId)`,
    ),
  };
}

type MessageListener = (message: MessageRow) => void;

export class MessageRepo {
  private readonly q: ReturnType<typeof prepare>;
  private readonly listeners: MessageListener[] = [];
  private readonly figures: FiguresRepo;

  constructor(private readonly db: Database) {
    this.q = prepare(db);
    this.figures = new FiguresRepo(db);
  }

  /** Runs `listener` after each message is stored (the push service sends it on). */
  onPosted(listener: MessageListener): void {
    this.listeners.push(listener);
  }

  /** Stores a message to one customer; listeners hear of it. */
  postPersonal(customerId: number, message: NewMessage, now: number): MessageRow {
    return this.post(customerId, message, now);
  }

  /** Stores a message to every customer; listeners hear of it. */
  postGlobal(message: NewMessage, now: number): MessageRow {
    return this.post(null, message, now);
  }

  private post(customerId: number | null, m: NewMessage, now: number): MessageRow {
    const row = this.db.transaction(() => {
      const id = Number(
        this.q.insert.run({
          guid: randomUUID(),
          customerId,
          type: m.type,
          title: m.title,
          descr: m.desc,
          detail: m.detail ?? '',
          author: m.author ?? '',
          pushedAt: now,
        }).lastInsertRowid,
      );
      if (customerId === null) this.figures.globalMessagePosted();
      const stored = this.q.byId.get(id);
      if (!stored) throw new Error(`message ${id} not stored`);
      return stored;
    })();
    for (const listener of this.listeners) listener(row);
    return row;
  }

  byId(id: number): MessageRow | undefined {
    return this.q.byId.get(id);
  }

  /** The customer's own messages, newest first, with their read state. */
  personal(customerId: number): CustomerMessageRow[] {
    return this.q.personal.all({ customerId, limit: RECENT_LIMIT });
  }

  /** The global messages, newest first, with this customer's read state. */
  global(customerId: number): CustomerMessageRow[] {
    return this.q.global.all({ customerId, limit: RECENT_LIMIT });
  }

  /** A message the customer may see (their own or a global one), by its key. */
  visibleByGuid(customerId: number, guid: string): CustomerMessageRow | undefined {
    return this.q.visibleByGuid.get({ customerId, guid });
  }

  /** A message the customer may see (their own or a global one), by its id. */
  visibleById(customerId: number, id: number): CustomerMessageRow | undefined {
    return this.q.visibleById.get({ customerId, id });
  }

  /** Marks a message read for this customer only; marking it again changes nothing. */
  markRead(customerId: number, messageId: number, now: number): void {
    this.db.transaction(() => {
      if (this.q.markRead.run(messageId, customerId, now).changes !== 1) return;
      if (this.q.byId.get(messageId)?.customer_id === null) this.figures.globalMessageRead(customerId);
    })();
  }

  /** The customer whose phone has this push client id. */
  customerIdForCid(cid: string): number | undefined {
    return this.q.customerForCid.get(cid)?.id;
  }

  /** Unread personal and global messages of the customer. */
  unreadCount(customerId: number): number {
    return this.personalUnread(customerId) + this.figures.globalUnread(customerId);
  }

  /** Unread personal messages of the customer. */
  personalUnread(customerId: number): number {
    return this.q.personalUnread.get({ customerId })?.n ?? 0;
  }

  /** Every global message ever posted. */
  globalMessages(): number {
    return this.figures.globalMessages();
  }
}
