// The push client ids listening on this instance, kept in a table of the instance's own database
// connection, so that the badges of a global message are read in one statement for every
// listening phone together, whatever the number of customers or open streams.

import type { Database } from 'better-sqlite3';

/** A listening phone's badge for the next global message: what it has unread before it. */
export interface ListenerBadge {
  cid: string;
  /** Null when no customer has the push client id. */
  customer_id: number | null;
  personal_unread: number;
  global_read: number;
}

export class PushListeners {
  private readonly add;
  private readonly drop;
  private readonly badgesOf;

  constructor(db: Database) {
    // A temporary table belongs to this connection: every instance lists its own phones.
    db.prepare('CREATE TEMP TABLE IF NOT EXISTS push_listeners (cid TEXT PRIMARY KEY)').run();
    db.prepare('DELETE FROM push_listeners').run();
    this.add = db.prepare<[string]>('INSERT INTO push_listeners (cid) VALUES (?) ON CONFLICT (cid) DO NOTHING');
    this.drop = db.prepare<[string]>('DELETE FROM push_listeners WHERE cid = ?');
    // The customer a cid names is the one who signed in with it last.
    this.badgesOf = db.prepare<[], ListenerBadge>(`SELECT l.cid, c.id AS customer_id,
      COALESCE((SELECT g.messages FROM global_reads g WHERE g.customer_id = c.id), 0) AS global_read,
      (SELECT COUNT(*) FROM posted_messages m WHERE m.customer_id = c.id
         AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.customer_id = c.id))
        AS personal_unread
      FROM push_listeners l
      LEFT JOIN customers c ON c.id = (SELECT MAX(x.id) FROM customers x WHERE x.cid = l.cid)`);
  }

  opened(cid: string): void {
    this.add.run(cid);
  }

  closed(cid: string): void {
    this.drop.run(cid);
  }

  /** Every listening phone with what it has unread. */
  badges(): ListenerBadge[] {
    return this.badgesOf.all();
  }
}
