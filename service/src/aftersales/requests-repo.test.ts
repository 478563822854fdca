/*
 * Tests the request repository directly against the database of a fresh app, without going through
 * HTTP. The cases follow a request from its creation through state changes, cancelling and rating.
 * They mostly check that a change applies only in the states that allow it, and that the returned
 * boolean tells whether it did.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RequestRepo, RequestState, RequestType } from './requests-repo.js';
import { makeApp } from '../../test/helpers.js';

let app: FastifyInstance;
let repo: RequestRepo;
let customerId: number;

beforeEach(async () => {
  app = await makeApp();
  repo = new RequestRepo(app.lumqua.store);
  // Requests refer to a customer by foreign key, so one has to exist before any can be created.
  const row = await app.lumqua.store.db
    .insertInto('customers')
    .values({ guid: 'g1', name: '张三', mobile: '13700137999', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  customerId = row.id;
});
afterEach(async () => {
  await app.close();
});

/**
 * Months count from 0, so 11 is December: this is 23 December 2026, 06:05 UTC, or 14:05 in China.
 */
const NOW = Date.UTC(2026, 11, 23, 6, 5, 0);

describe('RequestRepo', () => {
  it('numbers a new request by its day and id and keeps what it was given', async () => {
    const id = await repo.create({
      customerId,
      deviceId: 7,
      requestType: RequestType.repair,
      status: RequestState.open,
      linkName: '张三',
      mobile: '13700137000',
      remark: '漏水',
      now: NOW,
    });
    const row = await repo.byId(id);
    expect(row).toMatchObject({
      request_num: `GD20261223${String(id).padStart(6, '0')}`,
      device_id: 7,
      order_id: null,
      request_type: 1,
      state: 1,
      remark: '漏水',
      rate: null,
    });
    expect((await repo.byNum(row!.request_num))?.id).toBe(id);
  });

  it('cancels only a request that has not started, and only once', async () => {
    const ids: number[] = [];
    // States 0 and 1 have not started and can be cancelled; 2, 4 and 6 are past that point.
    for (const state of [0, 1, 2, 4, 6]) {
      ids.push(await repo.create({ customerId, requestType: RequestType.filterChange, status: state, now: NOW }));
    }
    const cancelled: boolean[] = [];
    for (const id of ids) cancelled.push(await repo.cancel(id, '不需要了', NOW));
    expect(cancelled).toEqual([true, true, false, false, false]);
    // A repeated cancel must not replace the reason given first.
    expect(await repo.cancel(ids[0], '再来一次', NOW)).toBe(false);
    expect(await repo.byId(ids[0])).toMatchObject({ state: RequestState.cancelled, cancel_reason: '不需要了' });
  });

  it('moves a request on only from the state it was read in', async () => {
    const id = await repo.create({ customerId, requestType: RequestType.repair, status: RequestState.open, now: NOW });
    expect(await repo.cancel(id, '不需要了', NOW)).toBe(true);
    // An advance that read the request before the cancel finds it cancelled and leaves it so.
    expect(await repo.setState(id, RequestState.open, RequestState.confirmed, NOW)).toBe(false);
    expect(await repo.byId(id)).toMatchObject({ state: RequestState.cancelled });
    const other = await repo.create({
      customerId,
      requestType: RequestType.repair,
      status: RequestState.open,
      now: NOW,
    });
    expect(await repo.setState(other, RequestState.open, RequestState.confirmed, NOW)).toBe(true);
    expect(await repo.byId(other)).toMatchObject({ state: RequestState.confirmed });
  });

  it('takes one rating of a request in progress', async () => {
    const inProgress = await repo.create({ customerId, requestType: 1, status: RequestState.inProgress, now: NOW });
    const done = await repo.create({ customerId, requestType: 1, status: RequestState.completed, now: NOW });
    expect(await repo.rate(inProgress, -5, '太慢', NOW)).toBe(true);
    // The first rating set `rated_at`, so a second is turned away and -5 stays.
    expect(await repo.rate(inProgress, 5, '', NOW)).toBe(false);
    expect(await repo.rate(done, 5, '', NOW)).toBe(false);
    expect(await repo.byId(inProgress)).toMatchObject({ rate: -5, rate_remark: '太慢' });
  });
});
