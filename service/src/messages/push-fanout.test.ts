/*
 * Measures how many database queries it takes to deliver one message to the streams held by an
 * instance. The store's db getter is replaced by one that counts queries, and the hub writes to
 * fake streams that collect the events, so thousands of listeners need no network. The tests reset
 * the shared counter just before the delivery they measure and read it before making queries of
 * their own. Cost must not grow with the number of listeners, while each listener still gets a
 * badge of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin } from 'kysely';
import { Store } from '../db/store.js';
import { makeApp, signIn } from '../../test/helpers.js';
import { MessageRepo, MessageType } from './messages-repo.js';
import { PushListeners } from './push-listeners.js';
import { deliverMessage, PushHub } from './push.js';
import type { PushStreamEvent } from '../../../platform/wire.js';

let app: FastifyInstance;
/** Every query the store ran since the count was last cleared. */
let queries = 0;

beforeEach(async () => {
  app = await makeApp();
  const store = app.lumqua.store;
  // A Kysely plugin sees each query before it runs. This one adds to the count and passes query
  // and result on unchanged.
  const counter: KyselyPlugin = {
    transformQuery: (args) => {
      queries++;
      return args.node;
    },
    transformResult: (args) => Promise.resolve(args.result),
  };
  // The getter lives on the class, so it is fetched from the prototype and later called with the
  // store as its `this`. The property defined on the instance hides it, and each read of store.db
  // then yields a handle that counts. Code that kept an earlier handle would go uncounted.
  const db = Object.getOwnPropertyDescriptor(Store.prototype, 'db')?.get;
  if (!db) throw new Error('the store has no db getter');
  Object.defineProperty(store, 'db', { get: () => (db.call(store) as Store['db']).withPlugin(counter) });
});
afterEach(async () => {
  await app.close();
});

/** A phone's open stream as the hub writes to it: the events it carried. */
function fakeStream(events: PushStreamEvent[]) {
  // Only the data line of a chunk is kept; a chunk without one is ignored. slice(6) removes the
  // six characters of "data: " and leaves the JSON. Returning true tells the writer that the
  // stream can take more.
  return {
    write(chunk: string) {
      const data = chunk.split('\n').find((l) => l.startsWith('data: '));
      if (data) events.push(JSON.parse(data.slice(6)) as PushStreamEvent);
      return true;
    },
    end() {},
  };
}

describe('a global message written to the streams of one instance', () => {
  it('costs the same few queries whatever the number of listening customers', async () => {
    const demoId = Number((await signIn(app)).client.ID);
    const messages = new MessageRepo(app.lumqua.store);
    const costs: number[] = [];
    // Even 3000 stays below BADGES_PER_STATEMENT (5000), so all badges fit in one statement.
    // Beyond 5000 listeners a further statement would be needed and the costs would differ.
    for (const listening of [1, 40, 3000]) {
      const listeners = new PushListeners(app.lumqua.store);
      const hub = new PushHub(listeners);
      const demoEvents: PushStreamEvent[] = [];
      const othersEvents: PushStreamEvent[] = [];
      hub.add({ res: fakeStream(demoEvents), customerId: demoId, sessionId: 0, address: 'a', lastSentAt: 0 });
      // Customers with nothing stored: every one of them is still written to.
      for (let i = 1; i < listening; i++) {
        const res = fakeStream(othersEvents);
        // The offset of a million keeps these ids away from real customers, and each stream has an
        // address of its own.
        hub.add({ res, customerId: demoId + 1_000_000 + i, sessionId: 0, address: `a${i}`, lastSentAt: 0 });
      }
      const posted = await messages.postGlobal({ type: MessageType.system, title: `公告${listening}`, desc: 'x' }, 1);
      // Cleared after posting, so that the insert is not part of the delivery's cost. The figure
      // is saved right after the delivery because the checks below run queries too.
      queries = 0;
      await deliverMessage({ messages, hub, listeners, now: () => 2 }, posted.id);
      costs.push(queries);
      expect(demoEvents).toHaveLength(1);
      expect(demoEvents[0]).toMatchObject({ title: `公告${listening}`, payload: { value: String(posted.id) } });
      // The demo customer has messages and read marks of their own, so the badge is compared with
      // the repo's count for that customer.
      expect(demoEvents[0].badge).toBe(await messages.unreadCount(demoId));
      expect(othersEvents).toHaveLength(listening - 1);
      // Nothing read and nothing of their own: every global message is unread.
      const everyGlobal = await messages.globalMessages();
      // The global messages of earlier rounds stay in the store, so this figure grows from round
      // to round and is read anew each time.
      expect(othersEvents.every((e) => e.badge === everyGlobal)).toBe(true);
    }
    expect(costs[0]).toBeLessThanOrEqual(3);
    // With 1, 40 and 3000 listeners the cost must be the same, and the line above caps it at 3.
    expect(costs).toEqual([costs[0], costs[0], costs[0]]);
  });

  it('reads nothing on an instance that holds no stream, and a personal message only where its customer listens', async () => {
    const demoId = Number((await signIn(app)).client.ID);
    const messages = new MessageRepo(app.lumqua.store);
    const listeners = new PushListeners(app.lumqua.store);
    const hub = new PushHub(listeners);
    const to = { messages, hub, listeners, now: () => 2 };
    const global = await messages.postGlobal({ type: MessageType.system, title: '公告', desc: 'x' }, 1);
    const personal = await messages.postPersonal(demoId, { type: MessageType.system, title: '私信', desc: 'x' }, 1);
    queries = 0;
    await deliverMessage(to, global.id);
    await deliverMessage(to, personal.id);
    // With no stream in the hub, neither the global nor the personal message may touch the
    // database.
    expect(queries).toBe(0);

    const events: PushStreamEvent[] = [];
    // Now somebody listens, but not the recipient. One query is all the personal message may cost,
    // and nothing is written to the stream.
    hub.add({ res: fakeStream(events), customerId: demoId + 1, sessionId: 0, address: 'a', lastSentAt: 0 });
    await deliverMessage(to, personal.id);
    expect(queries).toBe(1);
    expect(events).toEqual([]);
  });
});
