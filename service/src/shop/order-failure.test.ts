// An order that the database refuses to store: the customer gets the refusal, the log the reason.

import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, purchaseParams, signIn, submitOrder } from '../../test/helpers.js';

/**
 * Kept outside the test so that afterEach can close the server even when an expectation fails
 * halfway.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('OrderHandler.ashx?api=submit when the order cannot be stored', () => {
  it('refuses the order and logs one short line with the reason, without the token', async () => {
    const stream = new PassThrough();
    let log = '';
    // Gathers everything the server logs, since the last check searches the whole text and not
    // just the failure line.
    stream.on('data', (chunk: Buffer) => {
      log += chunk.toString('utf8');
    });
    app = await makeApp({ logger: true, logStream: stream });
    const { token } = await signIn(app);
    const { store } = app.lumqua;
    const orders = () =>
      store.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
    const before = await orders();
    // The trigger makes the insert into `orders` fail inside submit's transaction, after the order
    // number was counted. The engines differ in trigger syntax, but both raise the same message,
    // so the checks below serve either.
    if (store.engineName === 'sqlite') {
      await sql`CREATE TRIGGER orders_full BEFORE INSERT ON orders BEGIN SELECT RAISE(ABORT, 'database is full'); END`.execute(
        store.db,
      );
    } else {
      await sql`CREATE FUNCTION orders_full() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'database is full'; END $$`.execute(store.db);
      await sql`CREATE TRIGGER orders_full BEFORE INSERT ON orders FOR EACH ROW EXECUTE FUNCTION orders_full()`.execute(
        store.db,
      );
    }

    const res = await submitOrder(app, purchaseParams(token));
    // Gives log chunks still queued in the stream a turn of the event loop to reach `log` before
    // it is read.
    await new Promise((r) => setImmediate(r));

    expect(res).toMatchObject({ status: 1, info: '订单提交失败，请重新下单' });
    expect(await orders()).toEqual(before);
    const lines = log
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => JSON.parse(l) as { level: number; msg: string; err?: { message: string } });
    // The digits after LQ show that the number was already set when storing failed; with
    // `orderNum` still empty the pattern would not match.
    const failures = lines.filter((l) => /^order LQ\d+ not stored$/.test(l.msg));
    expect(failures).toHaveLength(1);
    expect(failures[0].err?.message).toBe('database is full');
    // 50 is the logger's number for the error level.
    expect(failures[0].level).toBe(50);
    expect(log).not.toContain(token);
  });
});
