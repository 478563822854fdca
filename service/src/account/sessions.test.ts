/*
 * Checks how long sessions live and what ends them: the age of the renewal code, a new sign-in on
 * the same device, and log-out. Each test gets its own app running on a fake clock, so days pass
 * by advancing it. A session's state is read through two requests, one using its token and one its
 * renewal code, since both have to stop working when the session ends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TEXT_RENEWAL_FAILED, TEXT_TOKEN_INVALID } from '../auth.js';
import { DEMO } from '../dev/demo/seed.js';
import { call, DEMO_PASSWORD, FakeClock, makeApp, md5, type SignIn } from '../../test/helpers.js';

const DAY = 86_400_000;
let app: FastifyInstance;
let clock: FakeClock;

// The app gets the clock's function, not a time, so a later `advance` is seen by the running
// service.
beforeEach(async () => {
  clock = new FakeClock();
  app = await makeApp({ now: clock.now });
});
afterEach(async () => {
  await app.close();
});

/**
 * `cid` stands for the device here. The status is checked at once, so a failed sign-in shows up
 * here and not as a confusing error later.
 */
async function signIn(mobile: string, cid: string): Promise<SignIn> {
  const res = await call<SignIn>(app, 'post', 'UserHandler.ashx?api=login', { mobile, pass: md5(DEMO_PASSWORD), cid });
  expect(res.status).toBe(0);
  return res.data;
}

/**
 * A successful renewal replaces the code, so a test that renews twice must continue with the
 * returned answer.
 */
const renew = (s: SignIn, cid = '') =>
  call<SignIn>(app, 'post', 'UserHandler.ashx?api=relogin', { userId: s.client.ID, hashCode: s.hashCode, cid });
/**
 * Any operation that needs a sign-in would do; this one serves to see whether a token is still
 * accepted.
 */
const messageCount = (token: string) => call(app, 'get', 'NewsHandler.ashx?api=messageCount', { token });

describe('renewal codes', () => {
  // The second renewal comes 58 days after the sign-in. It passes only because the first one, on
  // day 29, started a new term of 30 days.
  it('renew within 30 days, each renewal giving a code that lives 30 days again', async () => {
    let s = await signIn(DEMO.mobile, 'dev-a');
    clock.advance(29 * DAY);
    const first = await renew(s);
    expect(first.status).toBe(0);
    s = first.data;
    clock.advance(29 * DAY);
    expect((await renew(s)).status).toBe(0);
  });

  it('are refused once 30 days old, and the customer signs in again', async () => {
    const s = await signIn(DEMO.mobile, 'dev-a');
    // Exactly 30 days is already too old; the last valid moment lies before it.
    clock.advance(30 * DAY);
    expect(await renew(s)).toMatchObject({ status: 1, info: TEXT_RENEWAL_FAILED });
    expect((await signIn(DEMO.mobile, 'dev-a')).token).not.toBe(s.token);
  });

  it('follow the renewal lifetime setting', async () => {
    // The app from `beforeEach` is closed before its replacement is built, because `afterEach`
    // closes only the one that `app` then holds. The clock is kept.
    await app.close();
    app = await makeApp({ now: clock.now, settings: { renewTtlMs: DAY } });
    const s = await signIn(DEMO.mobile, '');
    clock.advance(DAY);
    expect((await renew(s)).info).toBe(TEXT_RENEWAL_FAILED);
  });
});

describe('a new sign-in on a device', () => {
  // The phone and the last sign-in share dev-a, so the phone's session ends with both its secrets,
  // while the tablet on dev-b stays signed in.
  it("ends the customer's own session the device had, and leaves other devices signed in", async () => {
    const phone = await signIn(DEMO.mobile, 'dev-a');
    const tablet = await signIn(DEMO.mobile, 'dev-b');
    const next = await signIn(DEMO.mobile, 'dev-a');
    expect((await messageCount(phone.token)).info).toBe(TEXT_TOKEN_INVALID);
    expect((await renew(phone)).info).toBe(TEXT_RENEWAL_FAILED);
    expect((await messageCount(tablet.token)).status).toBe(0);
    expect((await messageCount(next.token)).status).toBe(0);
  });

  // A device id is just text sent by the client, and two customers may send the same one. This
  // holds because `endOnDevice` matches the customer as well as the device.
  it.each([
    ["the owner's client id", 'dev-a'],
    ["the owner's WeChat device", 'wechat:oLQdemo0000000000000000bound'],
  ])("never ends another customer's session, named by %s", async (_case, device) => {
    const owner = await signIn(DEMO.mobile, device);
    const stranger = await signIn(DEMO.otherMobile, device);
    expect((await messageCount(owner.token)).status).toBe(0);
    expect((await renew(owner)).status).toBe(0);
    expect((await messageCount(stranger.token)).status).toBe(0);
  });

  // Two sign-ins with an empty device must not count as the same device, or each browser sign-in
  // would end the one before.
  it('without a device id (the web flavour) ends nothing', async () => {
    const a = await signIn(DEMO.mobile, '');
    await signIn(DEMO.mobile, '');
    expect((await messageCount(a.token)).status).toBe(0);
  });
});

describe('log-out', () => {
  it('ends the session on the service: its token and its renewal code stop working', async () => {
    const s = await signIn(DEMO.mobile, 'dev-a');
    const other = await signIn(DEMO.mobile, 'dev-b');
    expect(
      await call(app, 'post', 'UserHandler.ashx?api=logout', {
        token: s.token,
        hashCode: s.hashCode,
        userId: s.client.ID,
      }),
    ).toEqual({ status: 0, info: '已退出登录', data: '' });
    expect((await messageCount(s.token)).info).toBe(TEXT_TOKEN_INVALID);
    expect((await renew(s)).info).toBe(TEXT_RENEWAL_FAILED);
    expect((await messageCount(other.token)).status).toBe(0);
  });

  it('ends a session whose token has expired, by the token or by the renewal code', async () => {
    const a = await signIn(DEMO.mobile, 'dev-a');
    const b = await signIn(DEMO.mobile, 'dev-b');
    // Three hours is past the token's life of two but well within the renewal code's 30 days. The
    // refused renewals below can therefore only come from the log-outs.
    clock.advance(3 * 60 * 60 * 1000);
    // The first session is named by its token alone, the second by its renewal code with the
    // customer's id; either is enough.
    await call(app, 'post', 'UserHandler.ashx?api=logout', { token: a.token });
    await call(app, 'post', 'UserHandler.ashx?api=logout', { hashCode: b.hashCode, userId: b.client.ID });
    expect((await renew(a)).info).toBe(TEXT_RENEWAL_FAILED);
    expect((await renew(b)).info).toBe(TEXT_RENEWAL_FAILED);
  });

  // The answer equals that of a real log-out, so it does not tell the caller whether a session was
  // found.
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'f'.repeat(48) }],
    ["another customer's renewal code", { hashCode: 'a'.repeat(48), userId: 2 }],
  ])('answers the same for %s', async (_case, params) => {
    expect(await call(app, 'post', 'UserHandler.ashx?api=logout', params)).toEqual({
      status: 0,
      info: '已退出登录',
      data: '',
    });
  });
});
