/*
 * Tests the push stream from end to end: a customer signs in with a client id, opens the stream
 * over a real connection and receives messages posted through /dev/messages. The first tests look
 * at who gets an event and with which badge, the later ones at which requests are refused and what
 * ends an open stream. The service runs on a fake clock, so expiry is reached by moving that
 * clock, while waiting for events uses real time. Open streams are recorded in a shared list and
 * aborted before the app closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO } from '../dev/demo/seed.js';
import { call, FakeClock, makeApp, md5, DEMO_PASSWORD, type SignIn } from '../../test/helpers.js';
import { openPushStream, type Listening } from '../../test/push-stream.js';

let app: FastifyInstance;
let clock: FakeClock;
let base: string;
const aborts: AbortController[] = [];

beforeEach(async () => {
  clock = new FakeClock();
  // The small limits let a test reach them with a few streams. The per-address limit is above the
  // per-customer one, so each can be hit separately.
  app = await makeApp({ dev: true, now: clock.now, settings: { pushStreamsPerCustomer: 3, pushStreamsPerAddress: 5 } });
  // The streams need a real connection, so the app listens on a free local port; other calls go to
  // the app directly.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterEach(async () => {
  // Streams go first, so that none is still open when the app closes. splice(0) also empties the
  // list for the next test.
  for (const a of aborts.splice(0)) a.abort();
  await app.close();
});

/**
 * Signs in under the given client id and returns the token. The stream must later be opened with
 * this same cid, as another customer's is refused.
 */
async function signInWith(mobile: string, cid: string): Promise<string> {
  const res = await call<SignIn>(app, 'post', 'UserHandler.ashx?api=login', { mobile, pass: md5(DEMO_PASSWORD), cid });
  expect(res.status).toBe(0);
  return res.data.token;
}

async function listen(cid: string, token: string): Promise<Listening> {
  return listenAt(`cid=${cid}&token=${token}`);
}

/** A stream of the signed-in customer, as the phone's push service opens it. */
async function listenAt(query: string): Promise<Listening> {
  const abort = new AbortController();
  aborts.push(abort);
  return openPushStream(base, query, abort.signal);
}

/**
 * Polls for up to 200 rounds of 10 ms, about two seconds. The final check turns a timeout into a
 * failure.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

const post = (body: Record<string, unknown>) => app.inject({ method: 'POST', url: '/dev/messages', payload: body });

describe('push stream', () => {
  it("pushes a personal message to its customer's phone only, with the unread count as badge", async () => {
    const demoToken = await signInWith(DEMO.mobile, 'phone-demo');
    const otherToken = await signInWith(DEMO.otherMobile, 'phone-other');
    const demo = await listen('phone-demo', demoToken);
    const other = await listen('phone-other', otherToken);

    const posted = JSON.parse(
      (await post({ mobile: DEMO.mobile, type: 3, title: '订单已发货', desc: '师傅已出发' })).body,
    );
    await until(() => demo.length === 1);
    expect(demo[0]).toMatchObject({
      title: '订单已发货',
      payload: { type: 'message', value: String(posted.id), msgTitle: '订单已发货' },
      badge: DEMO.unreadMessages + 1,
    });
    // Absence cannot be waited for, so a wrong delivery is given 50 ms to show up before the other
    // stream is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(other).toEqual([]);
  });

  it('pushes a global message to every listening phone', async () => {
    const demo = await listen('phone-demo', await signInWith(DEMO.mobile, 'phone-demo'));
    const other = await listen('phone-other', await signInWith(DEMO.otherMobile, 'phone-other'));
    await post({ type: 1, title: '系统升级通知', desc: '今晚 23 点系统升级' });
    await until(() => demo.length === 1 && other.length === 1);
    expect(other[0]).toMatchObject({ title: '系统升级通知' });
  });

  it("gives a global message each phone's own unread count as its badge", async () => {
    const tokens: string[] = [];
    // Both customers must be signed in before the message is posted, each on a phone of their own.
    for (const [mobile, cid] of [
      [DEMO.mobile, 'phone-demo'],
      [DEMO.otherMobile, 'phone-other'],
    ]) {
      const res = await call<{ token: string }>(app, 'post', 'UserHandler.ashx?api=login', {
        mobile,
        pass: md5(DEMO_PASSWORD),
        cid,
      });
      tokens.push(res.data.token);
    }
    const demo = await listen('phone-demo', tokens[0]);
    const other = await listen('phone-other', tokens[1]);
    await post({ type: 1, title: '春节服务安排', desc: '照常接单' });
    await until(() => demo.length === 1 && other.length === 1);
    const unread = async (token: string) =>
      (await call<number>(app, 'get', 'NewsHandler.ashx?api=messageCount', { token })).data;
    // Nothing is read or posted after the event, so the count asked for now must still equal the
    // badge that was sent.
    expect(demo[0].badge).toBe(await unread(tokens[0]));
    expect(other[0].badge).toBe(await unread(tokens[1]));
    expect(demo[0].badge).toBe(DEMO.unreadMessages + 1);
  });

  it('pushes to the customer who signed in last on a phone', async () => {
    // The first customer's sign-in is replaced by the second one on the same client id, and the
    // stream belongs to the second.
    await signInWith(DEMO.mobile, 'shared-phone');
    const phone = await listen('shared-phone', await signInWith(DEMO.otherMobile, 'shared-phone'));
    // The message that must not arrive is posted first, so a wrong delivery would show up in the
    // list next to the right one.
    await post({ mobile: DEMO.mobile, type: 1, title: '给演示用户', desc: 'x' });
    await post({ mobile: DEMO.otherMobile, type: 1, title: '给李四', desc: 'x' });
    await until(() => phone.length >= 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(phone.map((e) => e.title)).toEqual(['给李四']);
  });

  it("keeps a customer's messages reaching them after a stranger signs in with their client id", async () => {
    const demo = await listen('phone-demo', await signInWith(DEMO.mobile, 'phone-demo'));
    // The second sign-in uses the same client id but another customer's account. The stream that
    // is already open must stay with the demo customer.
    await signInWith(DEMO.otherMobile, 'phone-demo');
    await post({ mobile: DEMO.mobile, type: 1, title: '仍然送达', desc: 'x' });
    await until(() => demo.length === 1);
  });

  it('refuses a stream without a usable cid', async () => {
    // A missing cid and one with a space in it (%20) are both answered 400, before any question of
    // who is asking.
    expect((await fetch(`${base}/push/stream`)).status).toBe(400);
    expect((await fetch(`${base}/push/stream?cid=a%20b`)).status).toBe(400);
  });

  // Each row builds its query from the demo customer's valid token. The third uses that token with
  // the other customer's cid, which shows that a valid token alone is not enough.
  it.each([
    ['no token', () => 'cid=phone-demo'],
    ['an unknown token', () => `cid=phone-demo&token=${'0'.repeat(48)}`],
    ["another customer's client id", (t: string) => `cid=phone-other&token=${t}`],
    ['a forged ticket', () => `cid=phone-demo&ticket=1.99999999999999.${'0'.repeat(64)}`],
  ])('answers 401 to %s', async (_case, query) => {
    const token = await signInWith(DEMO.mobile, 'phone-demo');
    // The other phone's client id has to be in use, or the third row would be testing an unknown
    // cid instead.
    await signInWith(DEMO.otherMobile, 'phone-other');
    expect((await fetch(`${base}/push/stream?${query(token)}`)).status).toBe(401);
  });

  it('opens with a ticket from pushTicket for a minute', async () => {
    const token = await signInWith(DEMO.mobile, 'phone-demo');
    const res = await call<{ ticket: string }>(app, 'get', `UserHandler.ashx?api=pushTicket&token=${token}`);
    expect(res.status).toBe(0);
    // The ticket takes the place of the token in the stream's address.
    const stream = await listenAt(`cid=phone-demo&ticket=${res.data.ticket}`);
    await post({ mobile: DEMO.mobile, type: 1, title: '凭票', desc: 'x' });
    await until(() => stream.length === 1);
    // Moves the service just past the ticket's minute; the same ticket that worked above must now
    // be refused.
    clock.advance(61_000);
    expect((await fetch(`${base}/push/stream?cid=phone-demo&ticket=${res.data.ticket}`)).status).toBe(401);
  });

  it('opens at most 3 streams per customer and the per-address bound from one address, then 429', async () => {
    const token = await signInWith(DEMO.mobile, 'phone-demo');
    for (let i = 0; i < 3; i++) await listen('phone-demo', token);
    // The demo customer holds 3 streams, so the fourth is over the customer limit, although the
    // address has room for two more.
    expect((await fetch(`${base}/push/stream?cid=phone-demo&token=${token}`)).status).toBe(429);
    const other = await signInWith(DEMO.otherMobile, 'phone-other');
    for (let i = 0; i < 2; i++) await listen('phone-other', other);
    // Two more streams bring the address to 3 + 2 = 5. The other customer holds only 2 of the 3
    // allowed, so this refusal comes from the address limit.
    expect((await fetch(`${base}/push/stream?cid=phone-other&token=${other}`)).status).toBe(429);
  });

  // Each row is one way for a stream to end. The two time limits are reached by moving the fake
  // clock by three hours and by thirty minutes; the new sign-in is by the same customer on the
  // same client id.
  it.each([
    ['log-out', async (token: string) => void (await call(app, 'post', 'UserHandler.ashx?api=logout', { token }))],
    ['a new sign-in on the device', async () => void (await signInWith(DEMO.mobile, 'phone-demo'))],
    ['token expiry', async () => clock.advance(3 * 60 * 60 * 1000)],
    ['30 minutes without a message', async () => clock.advance(30 * 60 * 1000)],
  ])('ends the stream within moments after %s', async (_case, end) => {
    const token = await signInWith(DEMO.mobile, 'phone-demo');
    const stream = await listen('phone-demo', token);
    await end(token);
    // The fake clock does not advance this wait: the service has about three real seconds to
    // notice and close the stream.
    for (let i = 0; i < 300 && !stream.ended; i++) await new Promise((r) => setTimeout(r, 10));
    expect(stream.ended).toBe(true);
  });
});
