/*
 * Checks who may see a stored message and whose unread figure it changes. Messages are written and
 * looked up directly through MessageRepo, while unread figures come from the API as a signed-in
 * customer gets them. Both sides work on the same store, since the repo is built over the store of
 * the app that beforeEach has just made. Sign-in supplies the customer id for the repo and the
 * token for the API.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { MessageRepo, MessageType } from './messages-repo.js';
import { DEMO } from '../dev/demo/seed.js';
import { call, makeApp, signIn } from '../../test/helpers.js';

let app: FastifyInstance;
let repo: MessageRepo;

beforeEach(async () => {
  app = await makeApp();
  repo = new MessageRepo(app.lumqua.store);
});
afterEach(async () => {
  await app.close();
});

/**
 * Asks the API for the unread figure of the token's customer; a refused call fails the test here
 * instead of returning a useless value.
 */
async function count(token: string): Promise<number> {
  const res = await call<number>(app, 'get', 'NewsHandler.ashx?api=messageCount', { token });
  expect(res.status).toBe(0);
  return res.data;
}

describe('message store', () => {
  it('counts a personal message only for its customer and a global one for everybody', async () => {
    const demo = await signIn(app);
    const other = await signIn(app, DEMO.otherMobile);
    // Figures are compared with this starting point because the customers may already have unread
    // messages.
    const before = [await count(demo.token), await count(other.token)];

    await repo.postPersonal(demo.client.ID, { type: MessageType.order, title: '订单提醒', desc: '已支付' }, Date.now());
    expect([await count(demo.token), await count(other.token)]).toEqual([before[0] + 1, before[1]]);

    await repo.postGlobal({ type: MessageType.system, title: '公告', desc: '全体' }, Date.now());
    // Measured from the start: the demo customer has the personal and the global message (+2), the
    // other customer the global one alone (+1).
    expect([await count(demo.token), await count(other.token)]).toEqual([before[0] + 2, before[1] + 1]);
  });

  it('keeps the read state of a global message per customer', async () => {
    const demo = await signIn(app);
    const other = await signIn(app, DEMO.otherMobile);
    const notice = await repo.postGlobal({ type: MessageType.system, title: '公告', desc: '全体' }, Date.now());
    // Taken after the notice is posted, so it already includes the notice and must stay the same
    // when the demo customer reads it.
    const otherBefore = await count(other.token);

    await repo.markRead(demo.client.ID, notice.id, Date.now());
    // Marking the same message a second time must neither fail nor alter the outcome.
    await repo.markRead(demo.client.ID, notice.id, Date.now());

    expect((await repo.visibleById(demo.client.ID, notice.id))?.is_read).toBe(1);
    expect((await repo.visibleById(other.client.ID, notice.id))?.is_read).toBe(0);
    expect(await count(other.token)).toBe(otherBefore);
  });

  it("does not show one customer's message to another", async () => {
    const demo = await signIn(app);
    const other = await signIn(app, DEMO.otherMobile);
    const own = await repo.postPersonal(
      demo.client.ID,
      { type: MessageType.system, title: '私信', desc: '' },
      Date.now(),
    );
    // A message can be looked up by id or by guid, and both ways have to apply the customer check.
    expect(await repo.visibleById(other.client.ID, own.id)).toBeUndefined();
    expect(await repo.visibleByGuid(other.client.ID, own.guid)).toBeUndefined();
    // The owner's lookup succeeds, which shows that the undefined results above come from the
    // customer and not from a wrong guid.
    expect((await repo.visibleByGuid(demo.client.ID, own.guid))?.id).toBe(own.id);
  });
});
