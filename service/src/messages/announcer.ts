// How a stored message reaches the push streams of every instance. The message is announced by
// its id inside the transaction that stores it, so an announcement goes out when, and only if,
// the message commits; every instance hears every announcement (its own too) and writes the
// message to the streams it holds.
//
// On PostgreSQL several instances share the database: the announcement is a notification on
// one channel, which each instance listens to on a connection of its own. On SQLite one instance
// holds the file, so the announcement stays in the process.

import pg from 'pg';
import { sql } from 'kysely';
import type { Store } from '../db/store.js';

/** The notification channel of posted messages. */
export const PUSH_CHANNEL = 'lumqua_push';
/** The longest wait between two tries to listen again after the connection dropped. */
const RECONNECT_MAX_MS = 10_000;
const RECONNECT_FIRST_MS = 250;

export interface PushAnnouncer {
  /** Announces a stored message; called inside the transaction that stores it. */
  announce(messageId: number): Promise<void>;
  /** Starts hearing announcements; resolves once nothing announced from now on is missed. */
  listen(heard: (messageId: number) => void): Promise<void>;
  close(): Promise<void>;
}

/** One instance on one file: announcements are heard in the process once their message commits. */
export class InProcessAnnouncer implements PushAnnouncer {
  private heard: ((messageId: number) => void) | null = null;

  constructor(private readonly store: Store) {}

  announce(messageId: number): Promise<void> {
    this.store.afterCommit(() => this.heard?.(messageId));
    return Promise.resolve();
  }

  listen(heard: (messageId: number) => void): Promise<void> {
    this.heard = heard;
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.heard = null;
    return Promise.resolve();
  }
}

interface Failure {
  type: string;
  message: string;
}

/**
 * Instances sharing a PostgreSQL database: `pg_notify` in the storing transaction, which
 * PostgreSQL delivers on commit to every connection that listens on the channel. Each instance
 * keeps one connection of its own for listening (a pooled one would be handed to other work),
 * and listens again on a new one when it drops.
 */
export class PostgresAnnouncer implements PushAnnouncer {
  private client: pg.Client | null = null;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;

  constructor(
    private readonly store: Store,
    private readonly url: string,
    private readonly failed: (what: string, err: Failure) => void,
  ) {}

  async announce(messageId: number): Promise<void> {
    await sql`SELECT pg_notify(${PUSH_CHANNEL}, ${String(messageId)})`.execute(this.store.db);
  }

  async listen(heard: (messageId: number) => void): Promise<void> {
    await this.connect(heard);
  }

  private async connect(heard: (messageId: number) => void): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, connectionTimeoutMillis: 5_000 });
    let dropped = false;
    const drop = (err?: Error) => {
      if (dropped) return;
      dropped = true;
      if (this.client === client) this.client = null;
      client.removeAllListeners('notification');
      // A dropped connection is ended for good, and its errors after this are not news.
      client.on('error', () => {});
      void client.end().catch(() => {});
      if (this.closed) return;
      if (err) this.failed('push listening connection dropped', failure(err));
      this.again(heard, RECONNECT_FIRST_MS);
    };
    client.on('notification', (n) => {
      if (n.channel !== PUSH_CHANNEL || n.payload === undefined) return;
      const id = Number(n.payload);
      if (Number.isSafeInteger(id) && id > 0) heard(id);
    });
    client.on('error', drop);
    client.on('end', () => drop());
    try {
      await client.connect();
      await client.query(`LISTEN ${PUSH_CHANNEL}`);
    } catch (err) {
      dropped = true;
      client.on('error', () => {});
      await client.end().catch(() => {});
      throw err;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
  }

  /** Tries to listen again after `waitMs`, waiting longer after each failure. */
  private again(heard: (messageId: number) => void, waitMs: number): void {
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.closed) return;
      this.connect(heard).catch((err: unknown) => {
        this.failed('push listening connection not open again', failure(err));
        this.again(heard, Math.min(RECONNECT_MAX_MS, waitMs * 2));
      });
    }, waitMs);
    this.retry.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    if (client) {
      client.removeAllListeners('notification');
      client.on('error', () => {});
      await client.end().catch(() => {});
    }
  }
}

/** An error as the log takes it: its kind and message (a connection error names no password). */
function failure(err: unknown): Failure {
  const e = err instanceof Error ? err : new Error(String(err));
  return { type: e.name, message: e.message.slice(0, 200) };
}

/** The announcer for the engine that holds the data. */
export function pushAnnouncer(
  store: Store,
  databaseUrl: string,
  failed: (what: string, err: Failure) => void,
): PushAnnouncer {
  return store.engineName === 'postgres'
    ? new PostgresAnnouncer(store, databaseUrl, failed)
    : new InProcessAnnouncer(store);
}
