/**
 * The operation map and the service agree: every operation of the map is answered by the service
 * with the map's method, and every operation the service's handlers declare is in the map.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { OPERATIONS, findOperation, type Handler, type OperationEntry } from '../../platform/wire';
import { startService } from '../support/service';
import { ROUTES } from '../../service/src/routes';

/** What the service declares, by handler: the api names and whether each takes an upload. */
const SERVICE: Record<string, Record<string, { upload?: unknown }>> = ROUTES;

/**
 * Flattens the nested map to [handler, api, entry] rows in the map's own key order, so both the
 * comparisons and the table of service calls can use them.
 */
const mapped: [string, string, OperationEntry][] = Object.entries(OPERATIONS).flatMap(([handler, ops]) =>
  Object.entries(ops as Record<string, OperationEntry>).map(([api, entry]): [string, string, OperationEntry] => [
    handler,
    api,
    entry,
  ]),
);

/**
 * An operation counts as an upload when its upload property is anything but undefined, whatever
 * the value is.
 */
const declared = Object.entries(SERVICE).flatMap(([handler, ops]) =>
  Object.entries(ops).map(([api, op]) => ({ handler, api, upload: op.upload !== undefined })),
);

describe('the operation map', () => {
  it('holds every operation the service declares, with its upload mark', () => {
    const missing = declared.filter((d) => !findOperation(d.handler, d.api)).map((d) => `${d.handler}?api=${d.api}`);
    expect(missing).toEqual([]);
    const uploads = declared.filter((d) => d.upload).map((d) => `${d.handler}?api=${d.api}`);
    const mappedUploads = mapped.filter(([, , e]) => e.upload).map(([h, a]) => `${h}?api=${a}`);
    // Array equality includes order: the map must list its upload operations in the same sequence
    // as ROUTES, not merely the same set.
    expect(mappedUploads).toEqual(uploads);
  });

  it('holds nothing the service does not declare', () => {
    // The own-property check keeps an inherited name such as toString from passing as declared.
    // The empty fallback makes a handler unknown to the service report all its apis instead of
    // throwing.
    const unknown = mapped.filter(([h, a]) => !Object.hasOwn(SERVICE[h] ?? {}, a)).map(([h, a]) => `${h}?api=${a}`);
    expect(unknown).toEqual([]);
    // A handler without operations yields no rows above, so the handler names are compared too,
    // sorted because their order does not matter here.
    expect(Object.keys(OPERATIONS).sort()).toEqual(Object.keys(SERVICE).sort());
  });

  it('finds no operation for an unknown handler or api', () => {
    expect(findOperation('NoHandler.ashx', 'login')).toBeUndefined();
    // Every plain object inherits toString, so a bare property lookup would return a function here
    // instead of undefined.
    expect(findOperation('UserHandler.ashx', 'toString')).toBeUndefined();
    expect(findOperation('UserHandler.ashx', undefined)).toBeUndefined();
    expect(findOperation('toString', 'login')).toBeUndefined();
  });
});

describe('the service answers every operation of the map', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await startService();
  });
  afterAll(async () => {
    await app.close();
  });

  // Built while the tests are collected, before the service starts, so the cases can rest only on
  // the imported map.
  const cases = mapped.map(([handler, api, entry]) => ({ path: `${handler as Handler}?api=${api}`, ...entry }));

  it.each(cases)('$path by $method', async ({ path, method }) => {
    const url = `/V2/${path}`;
    const res =
      method === 'get'
        ? await app.inject({ method: 'GET', url })
        : await app.inject({
            method: 'POST',
            url,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: '',
          });
    // The status alone does not settle it: the envelope's info must also differ from the text for
    // a nonexistent interface. Any other answer passes, even a refusal of the empty request.
    expect(res.statusCode).toBe(200);
    const envelope = JSON.parse(res.body) as { info: string };
    expect(envelope.info).not.toBe('接口不存在');
  });
});
