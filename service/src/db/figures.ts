// Figures that would otherwise be counted over tables that grow with the customers: what all
// coupons are worth and how many customers hold one (the referral page shows them without a
// sign-in), and how many global messages there are and how many of them each customer has read
// (the unread badge). Each figure changes in the same transaction as the rows it counts, by the
// statement beside the one that adds those rows.

import { sql } from 'kysely';
import type { Db, Store } from './store.js';
import { ddl, INT } from './ddl.js';

export const FIGURE_TABLES = [
  ddl`CREATE TABLE IF NOT EXISTS counters (
     name TEXT PRIMARY KEY,
     value ${INT} NOT NULL
   )`,
  ddl`CREATE TABLE IF NOT EXISTS coupon_holders (
     customer_id ${INT} PRIMARY KEY REFERENCES customers(id),
     coupons ${INT} NOT NULL
   )`,
  ddl`CREATE TABLE IF NOT EXISTS global_reads (
     customer_id ${INT} PRIMARY KEY REFERENCES customers(id),
     messages ${INT} NOT NULL
   )`,
];

const COUPON_HOLDERS = 'coupon_holders';
const COUPON_CENTS = 'coupon_cents';
const GLOBAL_MESSAGES = 'global_messages';

/**
 * Counts every figure again from the rows: once when the figures are introduced into an existing
 * database, and after the demo data is written (its rows go in directly). Runs inside the caller's
 * transaction (the start's).
 */
export async function recountFigures(db: Db): Promise<void> {
  await db.deleteFrom('coupon_holders').execute();
  await db
    .insertInto('coupon_holders')
    .columns(['customer_id', 'coupons'])
    .expression((eb) =>
      eb
        .selectFrom('coupons')
        .select(['customer_id', eb.fn.countAll<number>().as('coupons')])
        .groupBy('customer_id'),
    )
    .execute();
  await db.deleteFrom('global_reads').execute();
  await db
    .insertInto('global_reads')
    .columns(['customer_id', 'messages'])
    .expression((eb) =>
      eb
        .selectFrom('message_reads as r')
        .innerJoin('posted_messages as m', 'm.id', 'r.message_id')
        .where('m.customer_id', 'is', null)
        .select(['r.customer_id', eb.fn.countAll<number>().as('messages')])
        .groupBy('r.customer_id'),
    )
    .execute();
  await db.deleteFrom('counters').where('name', 'in', [COUPON_HOLDERS, COUPON_CENTS, GLOBAL_MESSAGES]).execute();
  const holders = await db
    .selectFrom('coupon_holders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  const { rows } = await sql<{ cents: number }>`SELECT CAST(COALESCE(SUM(denomination_cents), 0) AS BIGINT) AS cents
    FROM coupons`.execute(db);
  const globals = await db
    .selectFrom('posted_messages')
    .where('customer_id', 'is', null)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  await db
    .insertInto('counters')
    .values([
      { name: COUPON_HOLDERS, value: Number(holders?.n ?? 0) },
      { name: COUPON_CENTS, value: Number(rows[0]?.cents ?? 0) },
      { name: GLOBAL_MESSAGES, value: Number(globals?.n ?? 0) },
    ])
    .execute();
}

/**
 * The figures through the store: each call runs in the caller's transaction when there is one
 * (the one that adds the rows counted). Every change is one upsert, which PostgreSQL applies
 * atomically however many instances count at once.
 */
export class Figures {
  constructor(private readonly store: Store) {}

  private async counter(name: string): Promise<number> {
    const row = await this.store.db.selectFrom('counters').select('value').where('name', '=', name).executeTakeFirst();
    return row?.value ?? 0;
  }

  private async addToCounter(name: string, value: number): Promise<void> {
    await this.store.db
      .insertInto('counters')
      .values({ name, value })
      .onConflict((oc) =>
        oc.column('name').doUpdateSet({ value: (eb) => eb('counters.value', '+', eb.ref('excluded.value')) }),
      )
      .execute();
  }

  /** A coupon was given to the customer; runs in the transaction that inserted it. */
  async couponAdded(customerId: number, cents: number): Promise<void> {
    const held = await this.store.db
      .insertInto('coupon_holders')
      .values({ customer_id: customerId, coupons: 1 })
      .onConflict((oc) =>
        oc.column('customer_id').doUpdateSet({ coupons: (eb) => eb('coupon_holders.coupons', '+', 1) }),
      )
      .returning('coupons')
      .executeTakeFirst();
    if (held?.coupons === 1) await this.addToCounter(COUPON_HOLDERS, 1);
    await this.addToCounter(COUPON_CENTS, cents);
  }

  /** How many customers hold coupons and their value together, in fen. */
  async couponTotals(): Promise<{ customers: number; cents: number }> {
    return { customers: await this.counter(COUPON_HOLDERS), cents: await this.counter(COUPON_CENTS) };
  }

  async globalMessagePosted(): Promise<void> {
    await this.addToCounter(GLOBAL_MESSAGES, 1);
  }

  /** The customer read a global message for the first time. */
  async globalMessageRead(customerId: number): Promise<void> {
    await this.store.db
      .insertInto('global_reads')
      .values({ customer_id: customerId, messages: 1 })
      .onConflict((oc) =>
        oc.column('customer_id').doUpdateSet({ messages: (eb) => eb('global_reads.messages', '+', 1) }),
      )
      .execute();
  }

  /** Global messages the customer has not read. */
  async globalUnread(customerId: number): Promise<number> {
    const read = await this.store.db
      .selectFrom('global_reads')
      .select('messages')
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    return Math.max(0, (await this.counter(GLOBAL_MESSAGES)) - (read?.messages ?? 0));
  }

  globalMessages(): Promise<number> {
    return this.counter(GLOBAL_MESSAGES);
  }
}
