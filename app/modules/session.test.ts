/*
 * Checks that logging out ends the session on the service, using a service app reached through a
 * fake bridge that records the requests sent and holds the storage. Where a session is needed, a
 * demo sign-in is stored, logged out, and its old token is then tried on the service.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { StorageKeys } from './config';
import { endSessionOnService } from './session';
import { _getUser, newUserObject } from './store';
import { settle, type FakeBridge } from '../../test/support/fake-bridge';
import { signInDemo, storeSignedIn } from '../../test/support/service';
import { useBridgedService } from '../../test/support/bridgedService';

let app: FastifyInstance;
let fake: FakeBridge;
useBridgedService((a, f) => {
  app = a;
  fake = f;
});

/**
 * Goes through `app.inject` and not the bridge, so the probe adds nothing to `fake.requests`,
 * which is counted afterwards.
 */
async function messageCount(token: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/V2/NewsHandler.ashx?api=messageCount&token=${token}` });
  return JSON.parse(res.body).info;
}

describe('endSessionOnService', () => {
  it('ends the session on the service even when the store forgets the user at once', async () => {
    storeSignedIn(fake.storageMap, await signInDemo(app));
    const user = _getUser();
    // Not awaited, so the stored user is deleted while the log-out may still be pending; the
    // request has to carry the values of the `user` passed in.
    endSessionOnService(user);
    fake.storageMap.delete(StorageKeys.UserInfo);
    await settle();
    await new Promise((r) => setTimeout(r, 50));
    expect(fake.requests.map((r) => r.url)).toEqual([expect.stringContaining('UserHandler.ashx?api=logout')]);
    const body = new URLSearchParams(fake.requests[0].body ?? '');
    expect(body.get('token')).toBe(user.token);
    expect(body.get('hashCode')).toBe(user.hashCode);
    expect(await messageCount(user.token)).toBe('令牌验证错误，请重新登录');
    // The renewal that an ended session's answers would start never happens: nothing else was sent.
    expect(fake.requests).toHaveLength(1);
    expect(fake.storageMap.has(StorageKeys.UserInfo)).toBe(false);
  });

  it('settles only once the service has answered, so that a reload after it cannot cut the request off', async () => {
    storeSignedIn(fake.storageMap, await signInDemo(app));
    const user = _getUser();
    let settled = false;
    const ended = endSessionOnService(user).then(() => {
      settled = true;
    });
    expect(settled).toBe(false);
    await ended;
    expect(fake.requests).toHaveLength(1);
    expect(await messageCount(user.token)).toBe('令牌验证错误，请重新登录');
  });

  it('sends nothing for a guest', async () => {
    // The fresh record has id '-1', which `isSignedIn` takes for a guest, so the function returns
    // before it starts a timer or a request.
    endSessionOnService(newUserObject());
    await settle();
    expect(fake.requests).toEqual([]);
  });
});
