// The start waits a bounded time for a shared PostgreSQL database: instances and the database are
// often started together, so a refused or silent connection is tried again for a while; a wrong
// password or a missing database will not mend by waiting and fails at once. Either way the
// service stops with a line that names DATABASE_URL and masks its password, well within a minute.

import pg from 'pg';
import { redactDatabaseUrl } from './url.js';

export class DatabaseUnreachable extends Error {
  override name = 'DatabaseUnreachable';
}

export interface WaitOptions {
  /** How long tries go on in all, in milliseconds. */
  waitMs?: number;
  /** How long one try may take to connect and answer, in milliseconds. */
  attemptMs?: number;
  /** Pause between tries, in milliseconds. */
  pauseMs?: number;
}

/** Defaults that end well inside 60 s: 20 s of tries, the last of which may take 5 s more. */
export const START_WAIT = { waitMs: 20_000, attemptMs: 5_000, pauseMs: 1_000 } as const;

/** Connection faults that may pass: nothing listens yet, the name does not resolve yet, no answer. */
function mayPass(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  // SQLSTATE 57P03: the server is starting up or shutting down.
  if (code === '57P03') return true;
  // Other SQLSTATEs (five characters: wrong password, unknown database or role) are answers.
  if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) return false;
  return true;
}

/** The fault told without the password, should a library ever repeat the address. */
function describe(err: unknown, url: string): string {
  let text = err instanceof Error ? err.message : String(err);
  let password = '';
  try {
    password = decodeURIComponent(new URL(url).password);
  } catch {
    password = '';
  }
  if (password.length >= 4) text = text.split(password).join('***');
  return text.replace(/\s+/g, ' ').trim() || 'no answer';
}

const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

async function tryOnce(url: string, attemptMs: number): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: attemptMs, query_timeout: attemptMs });
  // An error after connecting (the server going away) must not become an uncaught one.
  client.on('error', () => {});
  try {
    await client.connect();
    await client.query('SELECT 1');
  } finally {
    await client.end().catch(() => {});
  }
}

/**
 * Resolves once the database answers a query; throws DatabaseUnreachable naming DATABASE_URL
 * (password masked) when it does not within the wait, or refuses the sign-in.
 */
export async function waitForDatabase(url: string, opts: WaitOptions = {}): Promise<void> {
  const { waitMs, attemptMs, pauseMs } = { ...START_WAIT, ...opts };
  const started = Date.now();
  const where = redactDatabaseUrl(url);
  for (;;) {
    try {
      await tryOnce(url, attemptMs);
      return;
    } catch (err) {
      const seconds = Math.round((Date.now() - started) / 1000);
      if (!mayPass(err))
        throw new DatabaseUnreachable(
          `DATABASE_URL: the database at ${where} refused the connection (${describe(err, url)})`,
        );
      if (Date.now() - started + pauseMs >= waitMs)
        throw new DatabaseUnreachable(
          `DATABASE_URL: cannot reach the database at ${where} after ${seconds} s (${describe(err, url)})`,
        );
    }
    await pause(pauseMs);
  }
}
