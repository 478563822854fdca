/*
 * Checks the list of listening customers and the unread figures read for them, using PushListeners
 * directly without opening a stream. Customers are added and removed by hand, and the figures are
 * compared with the seeded data of the demo customer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO } from '../dev/demo/seed.js';
import { makeApp, signIn } from '../../test/helpers.js';
import { PushListeners } from './push-listeners.js';

let app: FastifyInstance;

beforeEach(async () => {
  app = await makeApp();
});
afterEach(async () => {
  await app.close();
});

describe('the customers listening on an instance', () => {
  it('are read with their unread figures in one statement, and leave when they stop', async () => {
    const demo = await signIn(app);
    const demoId = Number(demo.client.ID);
    const stranger = demoId + 100000;
    const listeners = new PushListeners(app.lumqua.store);
    listeners.opened(demoId);
    // Announced twice on purpose: the customer is kept once, and a single closed() below removes
    // them however often they were opened.
    listeners.opened(stranger);
    listeners.opened(stranger);
    // Keyed by customer id for easy lookup. Object keys are strings, hence the conversion to
    // numbers before comparing.
    const read = async () => Object.fromEntries((await listeners.badges()).map((b) => [b.customer_id, b]));
    expect(
      Object.keys(await read())
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual([demoId, stranger]);
    const mine = (await read())[demoId];
    // A message without a customer is a global one.
    const { n: global } = await app.lumqua.store.db
      .selectFrom('posted_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customer_id', 'is', null)
      .executeTakeFirstOrThrow();
    // Unread is the customer's unread personal messages plus all global messages minus the global
    // ones they have read. With 2 personal, 5 global and 3 of those read, it would be 2 + 5 - 3 =
    // 4.
    expect(mine.personal_unread + global - mine.global_read).toBe(DEMO.unreadMessages);
    listeners.closed(stranger);
    expect(Object.keys(await read()).map(Number)).toEqual([demoId]);
  });
});
