// The customers listening on this instance, kept in a table of the instance's own database
// connection, so that the badges of a global message are read in one statement for every
// listening customer together, whatever the number of customers or open streams.

import type { Database } from 'better-sqlite3';

/** A listening customer's badge for the next global message: what they have unread before it. */
export interface ListenerBadge {
  customer_id: number;
  personal_unread: number;
  global_read: number;
}

export class PushListeners {
  private readonly add;
  private readonly drop;
  private readonly badgesOf;

  constructor(db: Database) {
    // A temporary table belongs to this connection: every instance lists its own listeners.
    db.prepare('DROP TABLE IF EXISTS temp.push_listeners').run();
    db.prepare('CREATE TEMP TABLE push_listeners (customer_id INTEGER PRIMARY KEY)').run();
    this.add = db.prepare<[number]>(
      'INSERT INTO push_listeners (customer_id) VALUES (?) ON CONFLICT (customer_id) DO NOTHING',
    );
    this.drop = db.prepare<[number]>('DELETE FROM push_listeners WHERE customer_id = ?');
    this.badgesOf = db.prepare<[], ListenerBadge>(`SELECT l.customer_id,
      COALESCE((SELECT g.messages FROM global_reads g WHERE g.customer_id = l.customer_id), 0) AS global_read,
      (SELECT COUNT(*) FROM posted_messages m WHERE m.customer_id = l.customer_id
         AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.customer_id = l.customer_id))
        AS personal_unread
      FROM push_listeners l`);
  }

  opened(customerId: number): void {
    this.add.run(customerId);
  }

  closed(customerId: number): void {
    this.drop.run(customerId);
  }

  /** Every listening customer with what they have unread. */
  badges(): ListenerBadge[] {
    return this.badgesOf.all();
  }
}
