import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { findOperation, OPERATIONS } from '../../platform/wire.js';
import { AppHandler } from '../src/app/AppHandler.js';
import { CouponHandler } from '../src/rewards/CouponHandler.js';
import { DeviceHandler } from '../src/aftersales/DeviceHandler.js';
import { NewsHandler } from '../src/messages/NewsHandler.js';
import { OrderHandler } from '../src/shop/OrderHandler.js';
import { ProductHandler } from '../src/shop/ProductHandler.js';
import { ServiceHandler } from '../src/aftersales/ServiceHandler.js';
import { UserHandler } from '../src/account/UserHandler.js';
import { WXMPHandler } from '../src/shop/WXMPHandler.js';
import { makeApp } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp({ settings: { refusalDelayMs: 0 } });
});
afterAll(async () => {
  await app.close();
});

const operations = Object.entries(OPERATIONS).flatMap(([handler, ops]) =>
  Object.entries(ops).map(([api, entry]) => [`${handler}?api=${api}`, entry.method] as const),
);

describe('each operation answers its own method only', () => {
  it.each(operations)('%s by %s; the other method is 405', async (path, method) => {
    const other = method === 'get' ? 'POST' : 'GET';
    const res = await app.inject({
      method: other,
      url: `/V2/${path}`,
      ...(other === 'POST' ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' } : {}),
    });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe(method.toUpperCase());
    expect(JSON.parse(res.body)).toMatchObject({ status: 1 });
    const own = await app.inject({
      method: method.toUpperCase() as 'GET' | 'POST',
      url: `/V2/${path}`,
      ...(method === 'post'
        ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' }
        : {}),
    });
    expect(own.statusCode).not.toBe(405);
  });

  it('has a method for every operation the service answers', () => {
    const served = {
      'AppHandler.ashx': AppHandler,
      'CouponHandler.ashx': CouponHandler,
      'DeviceHandler.ashx': DeviceHandler,
      'NewsHandler.ashx': NewsHandler,
      'OrderHandler.ashx': OrderHandler,
      'ProductHandler.ashx': ProductHandler,
      'ServiceHandler.ashx': ServiceHandler,
      'UserHandler.ashx': UserHandler,
      'WXMPHandler.ashx': WXMPHandler,
    };
    const missing = Object.entries(served).flatMap(([handler, ops]) =>
      Object.keys(ops)
        .filter((api) => findOperation(handler, api) === undefined)
        .map((api) => `${handler}:${api}`),
    );
    expect(missing).toEqual([]);
  });
});
