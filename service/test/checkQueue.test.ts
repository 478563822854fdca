import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CheckQueue, TEXT_BUSY } from '../src/security/checkQueue.js';
import { DEMO } from '../src/dev/demo/seed.js';
import { DEMO_PASSWORD, encode, makeApp, md5, type Envelope } from './helpers.js';

/** A check that ends when the test says so. */
function held(): { work: () => Promise<string>; end: () => void; started: () => boolean } {
  let end = () => {};
  let started = false;
  const done = new Promise<void>((r) => (end = r));
  return {
    work: async () => {
      started = true;
      await done;
      return 'checked';
    },
    end: () => end(),
    started: () => started,
  };
}

const tick = () => new Promise((r) => setImmediate(r));

describe('the queue of password checks', () => {
  it('runs two at once, keeps one waiting per address and 16 in all, and refuses the rest at once', async () => {
    const q = new CheckQueue({ parallel: 2, waiting: 16, memoryMs: 60_000 });
    const running = [held(), held()];
    const runs = running.map((h, i) => q.run(`10.0.0.${i}`, h.work));
    const waiting = Array.from({ length: 16 }, () => held());
    const waits = waiting.map((h, i) => q.run(`10.0.1.${i}`, h.work));
    const firstWait = waits[0].catch((err: unknown) => err);
    // One more from a running address, and a second check of an address that waits already: no room.
    await expect(q.run('10.0.0.0', held().work)).rejects.toThrow(TEXT_BUSY);
    await expect(q.run('10.0.1.0', held().work)).rejects.toThrow(TEXT_BUSY);
    expect(q.waitingCount).toBe(16);
    // A new address takes the place of the one that asked most (10.0.1.0 twice), who is told at once.
    const newcomer = held();
    const newcomerRun = q.run('10.0.2.1', newcomer.work);
    expect(await firstWait).toMatchObject({ info: TEXT_BUSY });
    expect(q.waitingCount).toBe(16);
    for (const h of running) h.end();
    await Promise.all(runs);
    await tick();
    expect([newcomer, ...waiting].filter((h) => h.started())).toHaveLength(2);
    for (const h of [newcomer, ...waiting]) h.end();
    expect(await Promise.all([newcomerRun, ...waits.slice(1)])).toEqual(Array(16).fill('checked'));
  });

  it('lets an address with few checks lately go before, and in place of, one with many', async () => {
    const q = new CheckQueue({ parallel: 1, waiting: 2, memoryMs: 60_000 });
    // The guesser's address has had many checks.
    for (let i = 0; i < 5; i++) await q.run('guesser', async () => 'x');
    const first = held();
    const run = q.run('other', first.work);
    const guess = held();
    const guessing = q.run('guesser', guess.work);
    const crowd = held();
    const crowding = q.run('crowd', crowd.work);
    // Full: the customer takes the guesser's place, who hears at once that the system is busy.
    const customer = held();
    const signIn = q.run('customer', customer.work);
    await expect(guessing).rejects.toThrow(TEXT_BUSY);
    first.end();
    await run;
    await tick();
    expect(customer.started() || crowd.started()).toBe(true);
    customer.end();
    crowd.end();
    await Promise.all([signIn, crowding]);
  });
  it('says ahead, without running anything, which checks would be refused for want of room', async () => {
    const q = new CheckQueue({ parallel: 1, waiting: 1, memoryMs: 60_000 });
    expect(q.refusesAtOnce('a')).toBe(false);
    const running = held();
    const run = q.run('a', running.work);
    // Room to wait: a newcomer would wait, a second check of a waiting address would not.
    expect(q.refusesAtOnce('b')).toBe(false);
    const waiting = held();
    const wait = q.run('b', waiting.work);
    expect(q.refusesAtOnce('b')).toBe(true);
    // Full: a newcomer with fewer checks lately would take the waiting address's place.
    expect(q.refusesAtOnce('c')).toBe(false);
    const newcomer = held();
    const displacing = q.run('c', newcomer.work);
    await expect(wait).rejects.toThrow(TEXT_BUSY);
    // Now the one who asked most would get no place, and is told so ahead as the queue tells it.
    expect(q.refusesAtOnce('b')).toBe(true);
    await expect(q.run('b', held().work)).rejects.toThrow(TEXT_BUSY);
    expect(q.waitingCount).toBe(1);
    running.end();
    newcomer.end();
    expect(await Promise.all([run, displacing])).toEqual(['checked', 'checked']);
  });
});

describe('sign-in while many addresses guess', () => {
  let app: FastifyInstance;
  afterEach(async () => {
    await app.close();
  });

  it('answers the guesses beyond the queue at once with "系统繁忙，请稍后再试", and the customer signs in', async () => {
    app = await makeApp({ settings: { refusalDelayMs: 0 } });
    const login = (mobile: string, pass: string, from: string) =>
      app.inject({
        method: 'POST',
        url: '/V2/UserHandler.ashx?api=login',
        remoteAddress: from,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: encode({ mobile, pass: md5(pass), cid: '' }),
      });
    const guess = () =>
      Array.from({ length: 40 }, (_, i) => login(`1390000${String(i).padStart(4, '0')}`, 'nope', `127.0.1.${i}`));
    await Promise.all(guess());
    const guesses = guess();
    const customer = login(DEMO.mobile, DEMO_PASSWORD, '127.0.9.9');
    const answers = (await Promise.all(guesses)).map((r) => JSON.parse(r.body) as Envelope);
    const busy = answers.filter((a) => a.info === '系统繁忙，请稍后再试');
    expect(busy.length).toBeGreaterThanOrEqual(40 - 2 - 16);
    expect((JSON.parse((await customer).body) as Envelope).status).toBe(0);
  });
});
