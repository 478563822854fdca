// Two instances of the service on one PostgreSQL database: a phone's stream is held by one of
// them, the message is posted through the other. (On SQLite one instance holds the file, so this
// runs in the PostgreSQL run only.)

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO } from '../dev/demo/seed.js';
import type { PushStreamEvent } from '../../../platform/wire.js';
import { call, DEMO_PASSWORD, makeApp, md5, type SignIn } from '../../test/helpers.js';
import { openPushStream } from '../../test/push-stream.js';
import { startPgCluster, type PgCluster } from '../../../test/support/pgCluster.js';

/**
 * The suite is skipped unless this variable selects PostgreSQL.
 */
const onPostgres = process.env.LUMQUA_TEST_ENGINE === 'postgres';

describe.runIf(onPostgres)('push streams of two instances on one database', () => {
  let cluster: PgCluster;
  // Whatever a test opens is recorded in these two lists, so that afterEach can release it even
  // when the test fails halfway.
  const apps: FastifyInstance[] = [];
  const aborts: AbortController[] = [];

  // The cluster is started once for the suite, with two minutes allowed for it instead of the
  // usual hook limit.
  beforeAll(async () => {
    cluster = await startPgCluster({ database: 'lumqua_push_instances' });
  }, 120_000);
  // Streams are aborted before the apps close, so that no open connection holds up the closing.
  // The apps are closed in reverse order of their start, and splice(0) empties both lists for the
  // next test.
  afterEach(async () => {
    for (const a of aborts.splice(0)) a.abort();
    for (const app of apps.splice(0).reverse()) await app.close();
  });
  afterAll(async () => {
    // The cluster is undefined if starting it failed; the optional call keeps that first error
    // from being joined by a second one here.
    await cluster?.stop();
  });

  // Starts one instance on the given database. The app is recorded before it listens, so it is
  // closed even if listening fails. Port 0 lets the system pick a free port, which allows two
  // instances side by side.
  async function instance(databaseUrl: string): Promise<{ app: FastifyInstance; base: string }> {
    const app = await makeApp({ dev: true, settings: { databaseUrl } });
    apps.push(app);
    return { app, base: await app.listen({ port: 0, host: '127.0.0.1' }) };
  }

  /** The push events a stream carries, as the phone reads them. */
  async function listen(base: string, query: string): Promise<PushStreamEvent[]> {
    // Recorded before the stream is opened, so a stream that fails on opening is cleaned up as
    // well.
    const abort = new AbortController();
    aborts.push(abort);
    return openPushStream(base, query, abort.signal);
  }

  // Polls every 10 ms for up to 300 rounds, about three seconds, and then checks once more so that
  // a timeout fails the test.
  async function until(check: () => boolean): Promise<void> {
    for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(check()).toBe(true);
  }

  it('carries a message posted through one instance to a stream held on the other', async () => {
    const url = await cluster.createDatabase('push_two');
    // Both instances get the same url: the database is what they have in common, while each holds
    // its own streams.
    const first = await instance(url);
    const second = await instance(url);
    // Sign-in and stream both go through the second instance; the posts below go through the
    // first.
    const signedIn = await call<SignIn>(second.app, 'post', 'UserHandler.ashx?api=login', {
      mobile: DEMO.mobile,
      pass: md5(DEMO_PASSWORD),
      cid: 'phone-demo',
    });
    expect(signedIn.status).toBe(0);
    const token = signedIn.data.token;
    const events = await listen(second.base, `cid=phone-demo&token=${token}`);

    const post = (body: Record<string, unknown>) =>
      first.app.inject({ method: 'POST', url: '/dev/messages', payload: body });
    const personal = JSON.parse((await post({ mobile: DEMO.mobile, type: 3, title: '订单已发货', desc: 'x' })).body);
    // Waiting for the first event before posting again fixes the order of the two events.
    await until(() => events.length === 1);
    expect(events[0]).toMatchObject({ title: '订单已发货', payload: { value: String(personal.id) } });
    await post({ type: 1, title: '系统升级通知', desc: '今晚 23 点系统升级' });
    await until(() => events.length === 2);
    // The first instance's count must match the badge that the second one sent.
    const unread = await call<number>(first.app, 'get', 'NewsHandler.ashx?api=messageCount', { token });
    expect(events[1]).toMatchObject({ title: '系统升级通知', badge: unread.data });
    // The first badge was worked out before the global message existed: the seeded unread messages
    // plus the personal one.
    expect(events[0].badge).toBe(DEMO.unreadMessages + 1);
  });
});
