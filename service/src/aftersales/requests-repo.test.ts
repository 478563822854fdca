import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { RequestRepo, RequestState, RequestType } from './requests-repo.js';
import { migrate } from '../db/schema.js';
import { openEngine } from '../db/engine.js';
import { Store } from '../db/store.js';
import type { Tables } from '../db/tables.js';

async function freshRepo(): Promise<{ db: Database.Database; repo: RequestRepo; customerId: number }> {
  const db = new Database(':memory:');
  await migrate(new Store(openEngine<Tables>({ engine: 'sqlite', file: ':memory:', connection: db })));
  const customerId = Number(
    db.prepare(`INSERT INTO customers (guid, name, mobile, created_at) VALUES ('g1', '张三', '13700137000', 0)`).run()
      .lastInsertRowid,
  );
  return { db, repo: new RequestRepo(db), customerId };
}

const NOW = Date.UTC(2026, 11, 23, 6, 5, 0);

describe('RequestRepo', () => {
  it('numbers a new request by its day and id and keeps what it was given', async () => {
    const { repo, customerId } = await freshRepo();
    const id = repo.create({
      customerId,
      deviceId: 7,
      requestType: RequestType.repair,
      status: RequestState.open,
      linkName: '张三',
      mobile: '13700137000',
      remark: '漏水',
      now: NOW,
    });
    const row = repo.byId(id);
    expect(row).toMatchObject({
      request_num: `GD20261223${String(id).padStart(6, '0')}`,
      device_id: 7,
      order_id: null,
      request_type: 1,
      state: 1,
      remark: '漏水',
      rate: null,
    });
    expect(repo.byNum(row!.request_num)?.id).toBe(id);
  });

  it('cancels only a request that has not started, and only once', async () => {
    const { repo, customerId } = await freshRepo();
    const ids = [0, 1, 2, 4, 6].map((state) =>
      repo.create({ customerId, requestType: RequestType.filterChange, status: state, now: NOW }),
    );
    expect(ids.map((id) => repo.cancel(id, '不需要了', NOW))).toEqual([true, true, false, false, false]);
    expect(repo.cancel(ids[0], '再来一次', NOW)).toBe(false);
    expect(repo.byId(ids[0])).toMatchObject({ state: RequestState.cancelled, cancel_reason: '不需要了' });
  });

  it('takes one rating of a request in progress', async () => {
    const { repo, customerId } = await freshRepo();
    const inProgress = repo.create({ customerId, requestType: 1, status: RequestState.inProgress, now: NOW });
    const done = repo.create({ customerId, requestType: 1, status: RequestState.completed, now: NOW });
    expect(repo.rate(inProgress, -5, '太慢', NOW)).toBe(true);
    expect(repo.rate(inProgress, 5, '', NOW)).toBe(false);
    expect(repo.rate(done, 5, '', NOW)).toBe(false);
    expect(repo.byId(inProgress)).toMatchObject({ rate: -5, rate_remark: '太慢' });
  });
});
