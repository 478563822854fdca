/*
 * Checks that an announced message id is heard after its transaction commits and not after a
 * rollback, for both the in-process and the PostgreSQL announcer. The same three-step script runs
 * against each, and a small recorder collects the ids that arrive. Delivery is asynchronous, so
 * the tests wait for an expected count and then pause briefly to catch ids that should not come.
 * Stores and announcers are registered as they are opened and closed after each test. The
 * PostgreSQL part runs against a temporary cluster and is skipped when none can be had.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { openEngine } from '../db/engine.js';
import { Store } from '../db/store.js';
import type { Tables } from '../db/tables.js';
import { postgresMissing, startPgCluster, type PgCluster } from '../../../test/support/pgCluster.js';
import { InProcessAnnouncer, PostgresAnnouncer, PUSH_CHANNEL, pushAnnouncer, type PushAnnouncer } from './announcer.js';

const opened: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // Closes in reverse order of opening, so an announcer goes before the store it uses; `splice(0)`
  // empties the list for the next test.
  for (const o of opened.splice(0).reverse()) await o.close();
});

function track<T extends { close(): Promise<void> }>(thing: T): T {
  opened.push(thing);
  return thing;
}

/** Ids heard so far, and a wait for a number of them. */
function hearing(announcer: PushAnnouncer) {
  const heard: number[] = [];
  // Listening starts at once, but callers must await `ready` before announcing, or early ids may
  // be missed.
  const ready = announcer.listen((id) => heard.push(id));
  return {
    heard,
    ready,
    async until(n: number) {
      // Polls for about 5 seconds at most, then returns what has arrived, so a missing id shows up
      // as a failed comparison.
      for (let i = 0; i < 500 && heard.length < n; i++) await new Promise((r) => setTimeout(r, 10));
      return heard;
    },
  };
}

/**
 * Absence can't be awaited, so this pause gives an unwanted announcement time to show up.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));

/** Announces inside a transaction that commits, one that rolls back, and outside any. */
async function announceThree(store: Store, announcer: PushAnnouncer): Promise<void> {
  await store.transaction(async () => {
    await announcer.announce(1);
    // Joined by a nested call: still heard only once the outer transaction commits.
    await store.transaction(() => announcer.announce(2));
  });
  await expect(
    store.transaction(async () => {
      // Id 3 must not be heard, hence the expected 1, 2, 4.
      await announcer.announce(3);
      throw new Error('rolled back');
    }),
  ).rejects.toThrow('rolled back');
  // Sent last and outside a transaction, so an id 3 that had leaked out would normally be heard
  // before it.
  await announcer.announce(4);
}

describe('announcing a posted message in the process (one instance on SQLite)', () => {
  it('is heard once its transaction commits, never when it rolls back', async () => {
    const store = track(new Store(openEngine<Tables>({ engine: 'sqlite', file: ':memory:' })));
    // The URL may be empty here because the store's engine picks the announcer and SQLite makes no
    // use of it.
    const announcer = pushAnnouncer(store, '', () => {});
    expect(announcer).toBeInstanceOf(InProcessAnnouncer);
    const ear = hearing(announcer);
    await ear.ready;
    let heardInside: number[] = [];
    await store.transaction(async () => {
      await announcer.announce(9);
      await settle();
      // Copied because `heard` keeps growing: after the commit the same array would hold 9 and the
      // check below would fail.
      heardInside = [...ear.heard];
    });
    expect(heardInside).toEqual([]);
    await announceThree(store, announcer);
    expect(await ear.until(4)).toEqual([9, 1, 2, 4]);
    await settle();
    expect(ear.heard).toEqual([9, 1, 2, 4]);
  });
});

const missing = postgresMissing();

describe.skipIf(missing !== null)('announcing a posted message to every instance on PostgreSQL', () => {
  let cluster: PgCluster;
  beforeAll(async () => {
    cluster = await startPgCluster({ database: 'lumqua_announce' });
  }, 120_000);
  afterAll(async () => {
    // `cluster` is still unset if starting it failed.
    await cluster?.stop();
  });

  const instance = () => {
    // Each call gets its own pool and listening connection, so two calls act as two service
    // instances on one database.
    const store = track(new Store(openEngine<Tables>({ engine: 'postgres', url: cluster.url, poolSize: 2 })));
    const failures: string[] = [];
    const announcer = track(pushAnnouncer(store, cluster.url, (what) => failures.push(what)));
    expect(announcer).toBeInstanceOf(PostgresAnnouncer);
    return { store, announcer, failures };
  };

  it('reaches every instance, itself included, once the transaction commits and never on a rollback', async () => {
    const first = instance();
    const second = instance();
    const ears = [hearing(first.announcer), hearing(second.announcer)];
    // PostgreSQL notifies just the sessions already listening at commit, so both must be ready
    // first.
    await Promise.all(ears.map((e) => e.ready));
    await announceThree(first.store, first.announcer);
    for (const ear of ears) expect(await ear.until(3)).toEqual([1, 2, 4]);
    await settle();
    for (const ear of ears) expect(ear.heard).toEqual([1, 2, 4]);
  });

  it('listens again on a new connection when its connection drops', async () => {
    const poster = instance();
    const listener = instance();
    const ear = hearing(listener.announcer);
    await ear.ready;
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    try {
      // The listening connection is the one whose last statement was its LISTEN.
      const ended = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND query = $1',
        [`LISTEN ${PUSH_CHANNEL}`],
      );
      // If no connection was ended, the rest would pass without testing a reconnect.
      expect(ended.rowCount).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    // Announcements go out again as soon as the new connection listens.
    for (let i = 0; i < 500 && ear.heard.length === 0; i++) {
      // Notifications sent while nobody listens are lost, and the first reconnect try comes after
      // 250 ms, so 7 is repeated until one gets through.
      await poster.announcer.announce(7);
      await new Promise((r) => setTimeout(r, 20));
    }
    // Several 7s may have arrived by now, so the length isn't checked.
    expect(ear.heard[0]).toBe(7);
    expect(listener.failures).toContain('push listening connection dropped');
  });
});
