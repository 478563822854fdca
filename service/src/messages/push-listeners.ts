// The customers listening on this instance, so that the badges of a global message are read in
// one statement for every listening customer together, whatever the number of customers or open
// streams. The list is the instance's own (other instances hold other streams); the statement
// names its customers as a list of values, which both engines read the same way.

import { sql } from 'kysely';
import type { Store } from '../db/store.js';

/** A listening customer's badge for the next global message: what they have unread before it. */
export interface ListenerBadge {
  customer_id: number;
  personal_unread: number;
  global_read: number;
}

/**
 * Customers named in one statement at most. Far above the streams an instance holds by default,
 * so a global message costs one statement; well below what either engine takes as parameters.
 */
export const BADGES_PER_STATEMENT = 5000;

export class PushListeners {
  private readonly listening = new Set<number>();

  constructor(private readonly store: Store) {}

  opened(customerId: number): void {
    this.listening.add(customerId);
  }

  closed(customerId: number): void {
    this.listening.delete(customerId);
  }

  /** Every listening customer with what they have unread. */
  async badges(): Promise<ListenerBadge[]> {
    const ids = [...this.listening];
    const out: ListenerBadge[] = [];
    for (let start = 0; start < ids.length; start += BADGES_PER_STATEMENT) {
      out.push(...(await this.badgesOf(ids.slice(start, start + BADGES_PER_STATEMENT))));
    }
    return out;
  }

  private async badgesOf(ids: number[]): Promise<ListenerBadge[]> {
    // `column1` is the name both engines give the first column of a VALUES list.
    const listed = sql.join(ids.map((id) => sql`(CAST(${id} AS BIGINT))`));
    const { rows } = await sql<ListenerBadge>`SELECT l.column1 AS customer_id,
        COALESCE((SELECT g.messages FROM global_reads g WHERE g.customer_id = l.column1), 0) AS global_read,
        (SELECT COUNT(*) FROM posted_messages m WHERE m.customer_id = l.column1
           AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.customer_id = l.column1))
          AS personal_unread
      FROM (VALUES ${listed}) AS l`.execute(this.store.db);
    return rows;
  }
}
