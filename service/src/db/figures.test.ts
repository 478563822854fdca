// The stored figures and the contract signatures through the store, on the embedded file and on
// PostgreSQL: what the figures say is what counting the rows again says, also when many
// customers are counted at once, and a signature reads back as it was sent.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresMissing, startPgCluster, type PgCluster } from '../../../test/support/pgCluster.js';
import { openEngine, type EngineConfig } from './engine.js';
import { Figures, recountFigures } from './figures.js';
import { Signatures } from './signatures.js';
import { prepareDatabase } from './start.js';
import { Store } from './store.js';
import type { Tables } from './tables.js';

const pgMissing = postgresMissing();
let cluster: PgCluster | undefined;

beforeAll(async () => {
  if (pgMissing === null) cluster = await startPgCluster({ database: 'lumqua_figures' });
}, 120_000);

afterAll(async () => {
  await cluster?.stop();
}, 60_000);

const engines: { name: string; config: () => Promise<EngineConfig> | null }[] = [
  { name: 'sqlite', config: () => Promise.resolve({ engine: 'sqlite', file: ':memory:' }) },
  {
    name: 'postgres',
    config: () =>
      pgMissing === null
        ? cluster!.createDatabase(`lumqua_f${Date.now()}`).then((url) => ({ engine: 'postgres', url }))
        : null,
  },
];

async function freshStore(config: EngineConfig): Promise<Store> {
  const store = new Store(openEngine<Tables>(config));
  await prepareDatabase(store, { now: 0 });
  return store;
}

async function customers(store: Store, n: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    const { id } = await store.db
      .insertInto('customers')
      .values({
        guid: `g${i}`,
        name: `n${i}`,
        mobile: `1350000${String(i).padStart(4, '0')}`,
        pass_salt: null,
        pass_hash: null,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
  }
  return ids;
}

describe.each(engines)('figures on $name', ({ name, config }) => {
  const skip = name === 'postgres' && pgMissing !== null;

  it.skipIf(skip)('count coupons given at once to many customers as counting the rows again does', async () => {
    const store = await freshStore((await config())!);
    try {
      const figures = new Figures(store);
      const ids = await customers(store, 20);
      // Each customer gets two coupons, all twenty customers side by side.
      await Promise.all(
        ids.map((id, i) =>
          store.transaction(async () => {
            for (const cents of [100 + i, 200]) {
              await store.db
                .insertInto('coupons')
                .values({ customer_id: id, name: 'c', denomination_cents: cents, order_id: null, added_at: 0 })
                .execute();
              await figures.couponAdded(id, cents);
            }
          }),
        ),
      );
      const said = await figures.couponTotals();
      expect(said).toEqual({ customers: 20, cents: 20 * 300 + (19 * 20) / 2 });
      await store.transaction(() => recountFigures(store.db));
      expect(await figures.couponTotals()).toEqual(said);
    } finally {
      await store.close();
    }
  });

  it.skipIf(skip)('tell a customer the global messages they have not read', async () => {
    const store = await freshStore((await config())!);
    try {
      const figures = new Figures(store);
      const [reader, other] = await customers(store, 2);
      await figures.globalMessagePosted();
      await figures.globalMessagePosted();
      await figures.globalMessageRead(reader);
      expect(await figures.globalMessages()).toBe(2);
      expect(await figures.globalUnread(reader)).toBe(1);
      expect(await figures.globalUnread(other)).toBe(2);
    } finally {
      await store.close();
    }
  });

  it.skipIf(skip)('keep a signature as it was sent, a PNG as its bytes', async () => {
    const store = await freshStore((await config())!);
    try {
      const signatures = new Signatures(store);
      const [customer] = await customers(store, 1);
      const contract = async (num: string) =>
        (
          await store.db
            .insertInto('contracts')
            .values({ contract_num: num, customer_id: customer, issued_at: 0 })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      const png = 'data:image/png;base64,iVBORw0KGgo=';
      const cases = [png, 'an older app sent text', ''];
      for (const [i, sign] of cases.entries()) {
        const id = await contract(`HT${i}`);
        await signatures.put(id, sign);
        expect(await signatures.get(id)).toBe(sign);
      }
      const kept = await store.db
        .selectFrom('contract_signatures')
        .select(['media', 'picture'])
        .orderBy('contract_id')
        .execute();
      expect(kept.map((k) => k.media)).toEqual(['image/png', 'text/plain']);
      expect(Buffer.from(kept[0].picture).toString('base64')).toBe('iVBORw0KGgo=');
    } finally {
      await store.close();
    }
  });
});
