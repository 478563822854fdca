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

describe('the phones listening on an instance', () => {
  it('are read with their unread figures in one statement, and leave when they stop', async () => {
    const demo = await signIn(app);
    const listeners = new PushListeners(app.lumqua.db);
    listeners.opened(`cid-${DEMO.mobile}`);
    listeners.opened('cid-of-no-customer');
    listeners.opened('cid-of-no-customer');
    const read = () => Object.fromEntries(listeners.badges().map((b) => [b.cid, b]));
    expect(read()).toEqual({
      [`cid-${DEMO.mobile}`]: expect.objectContaining({ customer_id: demo.client.ID }),
      'cid-of-no-customer': expect.objectContaining({ customer_id: null }),
    });
    const mine = read()[`cid-${DEMO.mobile}`];
    const global = (
      app.lumqua.db.prepare('SELECT COUNT(*) AS n FROM posted_messages WHERE customer_id IS NULL').get() as {
        n: number;
      }
    ).n;
    expect(mine.personal_unread + global - mine.global_read).toBe(DEMO.unreadMessages);
    listeners.closed('cid-of-no-customer');
    expect(Object.keys(read())).toEqual([`cid-${DEMO.mobile}`]);
  });
});
