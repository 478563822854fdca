/*
 * Runs the service once in development mode and once in production mode and requests both store
 * pages by injection. Development answers an HTML page that names the store and its build setting;
 * production answers 404.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from '../../test/helpers.js';

let app: FastifyInstance | undefined;
// The optional call covers a test that failed before makeApp returned, when there is nothing to
// close.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('the store pages of development builds', () => {
  it.each([
    ['/download/ios', 'App Store', 'VITE_IOS_STORE'],
    ['/download/android', '安卓应用市场', 'VITE_ANDROID_STORE'],
  ])('%s says what a real build opens instead', async (url, store, setting) => {
    app = await makeApp({ dev: true });
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(store);
    expect(res.body).toContain(setting);
  });

  it('are not there in production', async () => {
    app = await makeApp({ dev: false });
    for (const url of ['/download/ios', '/download/android']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
