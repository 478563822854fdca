/*
 * Checks that an expired token is renewed on the first request made by newly loaded modules. The
 * test signs in, expires the token on a real service instance, makes one apiCall and then inspects
 * the recorded relogin request. The modules are imported inside the hooks and the test, after the
 * reset, so that they share one new set of instances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createFakeBridge } from '../../test/support/fake-bridge';
import { signInDemo, startService, storeSignedIn } from '../../test/support/service';

// A window that has just opened: every module loaded afresh, nothing reset by hand.
let app: FastifyInstance;
beforeEach(async () => {
  // Without the reset, clientState could keep a counter or push client id from earlier use, and
  // the test would no longer show what a new window does.
  vi.resetModules();
  app = await startService();
});
afterEach(async () => {
  // No reset happens between the test and this hook, so this import yields the same bridge module
  // that the test filled.
  const { setBridge } = await import('./bridge');
  setBridge(null);
  await app.close();
});

describe('the first token renewal in a fresh window', () => {
  it('renews at once and sends the push client id as cid', async () => {
    const { setBridge } = await import('./bridge');
    const { apiCall } = await import('./api');
    const { _getUser } = await import('./store');
    const fake = createFakeBridge({ service: app });
    setBridge(fake);
    storeSignedIn(fake.storageMap, await signInDemo(app));
    await app.inject({ method: 'POST', url: '/dev/tokens/expire?mobile=13800138000' });

    const res = await apiCall('get', 'NewsHandler.ashx?api=messageCount', { token: _getUser().token });
    expect(res.kind).toBe('ok');
    const relogin = fake.requests.filter((r) => r.url.includes('api=relogin'));
    expect(relogin).toHaveLength(1);
    // send stores the push client id in clientState before the first request goes out, which is
    // why the renewal that follows already has it.
    expect(new URLSearchParams(relogin[0].body ?? '').get('cid')).toBe('cid-test');
    expect(new URLSearchParams(relogin[0].body ?? '').get('userId')).toBe(_getUser().id);
  });
});
