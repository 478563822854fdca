// Messages to customers: personal ones (one customer) and global ones (every customer). Read state is
// kept per customer in `message_reads`, for global messages too, so one customer reading a global
// message leaves it unread for everybody else.

import type { Selectable } from 'kysely';
import type { PostedMessagesTable } from '../db/tables.js';
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { Figures } from '../db/figures.js';
import { changed, type Store } from '../db/store.js';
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

export type MessageRow = Selectable<PostedMessagesTable>;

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

/** How many messages of each kind the lists give, newest first. */
const RECENT_LIMIT = 100;

/** Runs inside the transaction that stores a message, so that what it writes commits with it. */
type MessageListener = (message: MessageRow) => Promise<void>;

export class MessageRepo {
  private readonly listeners: MessageListener[] = [];
  private readonly figures: Figures;

  constructor(private readonly store: Store) {
    this.figures = new Figures(store);
  }

  /**
   * Runs `listener` inside the transaction that stores each message (the push service announces
   * it there, so the announcement goes out when, and only if, the message is committed).
   */
  onPosted(listener: MessageListener): void {
    this.listeners.push(listener);
  }

  /** Stores a message to one customer; listeners hear of it. */
  postPersonal(customerId: number, message: NewMessage, now: number): Promise<MessageRow> {
    return this.post(customerId, message, now);
  }

  /** Stores a message to every customer; listeners hear of it. */
  postGlobal(message: NewMessage, now: number): Promise<MessageRow> {
    return this.post(null, message, now);
  }

  private post(customerId: number | null, m: NewMessage, now: number): Promise<MessageRow> {
    return this.store.transaction(async () => {
      const row = await this.store.db
        .insertInto('posted_messages')
        .values({
          guid: randomUUID(),
          customer_id: customerId,
          message_type: m.type,
          title: m.title,
          descr: m.desc,
          detail: m.detail ?? '',
          author: m.author ?? '',
          pushed_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      if (customerId === null) await this.figures.globalMessagePosted();
      for (const listener of this.listeners) await listener(row);
      return row;
    });
  }

  byId(id: number): Promise<MessageRow | undefined> {
    return this.store.db.selectFrom('posted_messages').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Messages with the customer's own read state. */
  private withRead(customerId: number) {
    return this.store.db
      .selectFrom('posted_messages as m')
      .leftJoin('message_reads as r', (join) =>
        join.onRef('r.message_id', '=', 'm.id').on('r.customer_id', '=', customerId),
      )
      .selectAll('m')
      .select(sql<number>`CASE WHEN r.message_id IS NULL THEN 0 ELSE 1 END`.as('is_read'));
  }

  /** The customer's own messages, newest first, with their read state. */
  personal(customerId: number): Promise<CustomerMessageRow[]> {
    return this.withRead(customerId)
      .where('m.customer_id', '=', customerId)
      .orderBy('m.pushed_at', 'desc')
      .orderBy('m.id', 'desc')
      .limit(RECENT_LIMIT)
      .execute();
  }

  /** The global messages, newest first, with this customer's read state. */
  global(customerId: number): Promise<CustomerMessageRow[]> {
    return this.withRead(customerId)
      .where('m.customer_id', 'is', null)
      .orderBy('m.pushed_at', 'desc')
      .orderBy('m.id', 'desc')
      .limit(RECENT_LIMIT)
      .execute();
  }

  /** A message the customer may see (their own or a global one), by its key. */
  visibleByGuid(customerId: number, guid: string): Promise<CustomerMessageRow | undefined> {
    return this.withRead(customerId)
      .where('m.guid', '=', guid)
      .where((eb) => eb.or([eb('m.customer_id', '=', customerId), eb('m.customer_id', 'is', null)]))
      .executeTakeFirst();
  }

  /** A message the customer may see (their own or a global one), by its id. */
  visibleById(customerId: number, id: number): Promise<CustomerMessageRow | undefined> {
    return this.withRead(customerId)
      .where('m.id', '=', id)
      .where((eb) => eb.or([eb('m.customer_id', '=', customerId), eb('m.customer_id', 'is', null)]))
      .executeTakeFirst();
  }

  /** Marks a message read for this customer only; marking it again changes nothing. */
  markRead(customerId: number, messageId: number, now: number): Promise<void> {
    return this.store.transaction(async () => {
      const marked = await this.store.db
        .insertInto('message_reads')
        .values({ message_id: messageId, customer_id: customerId, read_at: now })
        .onConflict((oc) => oc.columns(['message_id', 'customer_id']).doNothing())
        .executeTakeFirst();
      // Counted once: a second marking, or one racing it on another instance, inserts nothing.
      if (changed(marked) !== 1) return;
      if ((await this.byId(messageId))?.customer_id === null) await this.figures.globalMessageRead(customerId);
    });
  }

  /** The customer whose phone has this push client id. */
  async customerIdForCid(cid: string): Promise<number | undefined> {
    const row = await this.store.db
      .selectFrom('customers')
      .select('id')
      .where('cid', '=', cid)
      .where('cid', '<>', '')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.id;
  }

  /** Unread personal and global messages of the customer. */
  async unreadCount(customerId: number): Promise<number> {
    return (await this.personalUnread(customerId)) + (await this.figures.globalUnread(customerId));
  }

  /** Unread personal messages of the customer (the global ones are counted by the stored figures). */
  async personalUnread(customerId: number): Promise<number> {
    const row = await this.store.db
      .selectFrom('posted_messages as m')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('m.customer_id', '=', customerId)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('message_reads as r')
              .select('r.message_id')
              .whereRef('r.message_id', '=', 'm.id')
              .where('r.customer_id', '=', customerId),
          ),
        ),
      )
      .executeTakeFirst();
    return row?.n ?? 0;
  }

  /** Every global message ever posted. */
  globalMessages(): Promise<number> {
    return this.figures.globalMessages();
  }
}
