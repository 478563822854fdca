/*
 * Checks the operator page through injected requests against a fresh development app for each
 * test, using the demo customer and orders. The first test reads the page, its script and its
 * stylesheet as text, the second reads the customer lists behind the tables. The last starts an
 * app of its own in production mode, where these addresses must answer 404.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO } from '../dev/demo/seed.js';
import { DEMO_ORDERS } from './demo/seed-orders.js';
import { makeApp } from '../../test/helpers.js';

let app: FastifyInstance;

beforeEach(async () => {
  app = await makeApp();
});
afterEach(async () => {
  await app.close();
});

describe('/dev/operator', () => {
  it('serves the page with its script and styles as files of their own, no inline script', async () => {
    const page = await app.inject({ method: 'GET', url: '/dev/operator' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    const scripts = [...page.body.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // Exactly one script element may exist, with the expected source and an empty body. The next
    // check rules out inline handlers such as onclick= as well.
    expect(scripts.map((m) => [m[1].includes('src="/dev/operator.js"'), m[2].trim()])).toEqual([[true, '']]);
    expect(page.body).not.toMatch(/\son[a-z]+=/i);
    for (const section of [
      'op-orders',
      'op-requests',
      'op-devices',
      'op-messages',
      'op-withdrawals',
      'op-sales',
      'op-releases',
    ]) {
      expect(page.body).toContain(`id="${section}"`);
    }
    const js = await app.inject({ method: 'GET', url: '/dev/operator.js' });
    expect(js.headers['content-type']).toContain('javascript');
    // Looks for each endpoint's path in the script's text only; the endpoints are not called here.
    for (const url of [
      '/dev/orders/advance',
      '/dev/requests/advance',
      '/dev/devices/age',
      '/dev/messages',
      '/dev/withdrawals/decide',
      '/dev/salespeople',
      '/dev/releases',
    ]) {
      expect(js.body).toContain(url);
    }
    expect((await app.inject({ method: 'GET', url: '/dev/operator.css' })).headers['content-type']).toContain('css');
  });

  it("lists a customer's orders and devices for the page, and refuses an unknown mobile", async () => {
    const orders = await app.inject({ method: 'GET', url: `/dev/orders?mobile=${DEMO.mobile}` });
    expect(orders.json()).toEqual(
      expect.arrayContaining([expect.objectContaining({ OrderNum: DEMO_ORDERS.installed, OrdersState: 8, IsSend: 3 })]),
    );
    const devices = await app.inject({ method: 'GET', url: `/dev/devices?mobile=${DEMO.mobile}` });
    const list = devices.json() as { filterDaysLeft: number; contractDaysLeft: number | null }[];
    expect(list).toHaveLength(2);
    // Sorted ascending, so the first value is the device whose filter is nearest its end.
    expect(list.map((d) => d.filterDaysLeft).sort((a, b) => a - b)[0]).toBeLessThan(30);
    // An unknown mobile and a request with no mobile get the same 404.
    expect((await app.inject({ method: 'GET', url: '/dev/orders?mobile=13000000000' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/dev/devices' })).statusCode).toBe(404);
  });

  it('is not there in production mode', async () => {
    const prod = await makeApp({ dev: false });
    // The shared afterEach closes only the development app, so this one is closed here even when
    // an expectation fails.
    try {
      for (const url of ['/dev/operator', '/dev/operator.js', `/dev/orders?mobile=${DEMO.mobile}`]) {
        expect((await prod.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
    } finally {
      await prod.close();
    }
  });
});
