/*
 * Sends every operation of the shared table once by the wrong method and once by its own, then
 * checks the other direction, that each route of the service stands in that table. One app serves
 * all the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { findOperation, OPERATIONS } from '../../platform/wire.js';
import { ROUTES } from '../src/routes.js';
import { makeApp } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp({ settings: { refusalDelayMs: 0 } });
});
afterAll(async () => {
  await app.close();
});

/**
 * Built while the tests are being collected, before beforeAll has run, so it can draw on the table
 * but not on the app.
 */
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
    // The refusal must name the method that does work.
    expect(res.headers.allow).toBe(method.toUpperCase());
    expect(JSON.parse(res.body)).toMatchObject({ status: 1 });
    const own = await app.inject({
      method: method.toUpperCase() as 'GET' | 'POST',
      url: `/V2/${path}`,
      ...(method === 'post'
        ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' }
        : {}),
    });
    // Anything but 405 will do, since a=1 is no real input and the operation may well refuse it.
    expect(own.statusCode).not.toBe(405);
  });

  it('has a method for every operation the service answers', () => {
    const missing = Object.entries(ROUTES).flatMap(([handler, ops]) =>
      Object.keys(ops)
        .filter((api) => findOperation(handler, api) === undefined)
        .map((api) => `${handler}:${api}`),
    );
    // Comparing lists makes a failure print the missing names.
    expect(missing).toEqual([]);
  });
});
