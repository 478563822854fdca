// Order and contract numbers come from counters that the database moves on in one step, so two
// instances that share one database never hand out a number twice, however many orders come in
// within one second.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from '../server.js';
import { startPgCluster } from '../../../test/support/pgCluster.js';
import { call, FakeClock, purchaseParams, signIn, submitOrder } from '../../test/helpers.js';

const ORDERS = 1000;
/** Requests in flight at once, over both instances. */
const IN_FLIGHT = 40;

/**
 * One database that two instances share: a file in a temporary folder on the embedded engine,
 * a database of a throwaway cluster in the PostgreSQL run.
 */
async function sharedDatabase(): Promise<{ options: ServerOptions; drop(): Promise<void> }> {
  if (process.env.LUMQUA_TEST_ENGINE === 'postgres') {
    const cluster = await startPgCluster();
    return { options: { settings: { databaseUrl: cluster.url } }, drop: () => cluster.stop() };
  }
  const dir = mkdtempSync(join(tmpdir(), 'lumqua-numbers-'));
  return {
    options: { dbPath: join(dir, 'lumqua.db') },
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

describe('numbers handed out by two instances on one database', () => {
  // Every order of the run falls into the same second.
  const clock = new FakeClock();
  const instances: FastifyInstance[] = [];
  let shared: Awaited<ReturnType<typeof sharedDatabase>> | undefined;
  let token = '';

  beforeAll(async () => {
    shared = await sharedDatabase();
    // One after the other: the first makes the database, the second finds it made.
    for (let i = 0; i < 2; i++) {
      const app = await buildServer({ ...shared.options, logger: false, now: clock.now });
      await app.ready();
      instances.push(app);
    }
    token = (await signIn(instances[0])).token;
  }, 60_000);

  afterAll(async () => {
    for (const app of instances) await app.close();
    await shared?.drop();
  });

  /** Runs `work` `count` times spread over both instances, `IN_FLIGHT` at a time; the answers in order. */
  async function spread<T>(count: number, work: (app: FastifyInstance) => Promise<T>): Promise<T[]> {
    const out: T[] = [];
    for (let start = 0; start < count; start += IN_FLIGHT) {
      const batch = Array.from({ length: Math.min(IN_FLIGHT, count - start) }, (_, i) =>
        work(instances[(start + i) % 2]),
      );
      out.push(...(await Promise.all(batch)));
    }
    return out;
  }

  it(`places ${ORDERS} orders within one second without a refusal, every number its own`, async () => {
    const answers = await spread(ORDERS, (app) => submitOrder(app, purchaseParams(token)));
    const refused = answers.filter((a) => a.status !== 0).map((a) => a.info);
    expect(refused).toEqual([]);
    const nums = answers.map((a) => a.data);
    expect(new Set(nums).size).toBe(ORDERS);
    for (const n of nums) expect(n).toMatch(/^LQ\d{20}$/);
    // All of the same second: only the running number tells them apart.
    expect(new Set(nums.map((n) => n.slice(0, 16))).size).toBe(1);
    const stored = await instances[1].lumqua.store.db
      .selectFrom('orders')
      .select('order_num')
      .where('order_num', 'in', nums)
      .execute();
    expect(stored).toHaveLength(ORDERS);
  }, 120_000);

  it('issues contract numbers of 16 characters, every one its own', async () => {
    const answers = await spread(40, (app) => call<string>(app, 'get', 'OrderHandler.ashx?api=contractid', { token }));
    // The per-minute limit of contract numbers holds per client; what it lets through is unique.
    const issued = answers.filter((a) => a.status === 0).map((a) => a.data);
    expect(issued.length).toBeGreaterThan(0);
    expect(new Set(issued).size).toBe(issued.length);
    for (const n of issued) expect(n).toMatch(/^HT\d{14}$/);
  }, 60_000);
});
