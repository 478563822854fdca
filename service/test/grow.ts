// Grows a database directly to a number of customers, each with what an ordinary customer has: two
// orders, three coupons, two contracts (with a signature), a device, a session on a phone, a ledger
// entry, a referrer, a personal message, and one global message per customer (a third of them
// have read one). Customer N's phone is "cid-N" with the live token "t-N". The query-plan test and
// the growth benchmark use it; the ledger's sums and the stored figures are counted again at the end.
// Rows go in many to a statement with ids chosen here, so that a million customers take minutes.

import { sql, type Insertable } from 'kysely';
import { sha256 } from '../src/auth.js';
import { recountFigures } from '../src/db/figures.js';
import { idsPastExplicit } from '../src/db/ids.js';
import type { Db, Store } from '../src/db/store.js';
import type { Tables } from '../src/db/tables.js';
import { sumLedgerBalances } from '../src/rewards/ledger-repo.js';

/** First mobile number of the grown customers (the demo customers are elsewhere). */
const MOBILE_BASE = 19_000_000_000;
const DAY = 86_400_000;
const SIGNATURE = Buffer.alloc(600, 7);
/** Rows per INSERT: well inside both engines' limits on bound values. */
const ROWS_PER_INSERT = 1000;

type Rows = { [T in keyof Tables]?: Insertable<Tables[T]>[] };

/** The tables in the order their rows may go in (each refers only to those before it). */
const ORDER: (keyof Tables)[] = [
  'customers',
  'sessions',
  'session_terms',
  'orders',
  'contracts',
  'contract_signatures',
  'devices',
  'coupons',
  'ledger_entries',
  'posted_messages',
  'message_reads',
];

async function insertAll(db: Db, rows: Rows): Promise<void> {
  for (const table of ORDER) {
    const list = (rows[table] ?? []) as Insertable<Tables[typeof table]>[];
    for (let i = 0; i < list.length; i += ROWS_PER_INSERT) {
      await db
        .insertInto(table)
        .values(list.slice(i, i + ROWS_PER_INSERT) as never)
        .execute();
    }
  }
}

async function maxId(
  db: Db,
  table: 'customers' | 'sessions' | 'orders' | 'contracts' | 'posted_messages',
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max<number | null>('id').as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function growDatabase(store: Store, customers: number, now: number, batch = 5000): Promise<void> {
  const db = store.root;
  const product = await db.selectFrom('products').select('id').orderBy('id').limit(1).executeTakeFirst();
  if (!product) throw new Error('the catalogue is empty');
  const first = (await maxId(db, 'customers')) + 1;
  let session = await maxId(db, 'sessions');
  let order = await maxId(db, 'orders');
  let contract = await maxId(db, 'contracts');
  let message = await maxId(db, 'posted_messages');

  for (let from = first; from < first + customers; from += batch) {
    const to = Math.min(first + customers, from + batch);
    const rows: Required<Pick<Rows, (typeof ORDER)[number]>> = Object.fromEntries(ORDER.map((t) => [t, []])) as never;
    for (let id = from; id < to; id++) {
      const mobile = String(MOBILE_BASE + id);
      const at = now - ((id * 7919) % 365) * DAY;
      const referrer = id > first ? String(first + ((id * 31) % (id - first))) : null;
      rows.customers.push({
        id,
        guid: `g-${id}`,
        name: `客户${id}`,
        mobile,
        cid: `cid-${id}`,
        referrer_kind: referrer && 'client',
        referrer_id: referrer,
        pass_salt: null,
        pass_hash: null,
        created_at: at,
        openid: null,
      });
      session += 1;
      rows.sessions.push({
        id: session,
        customer_id: id,
        token_hash: sha256(`t-${id}`),
        token_expires_at: now + DAY,
        renew_hash: `r-${id}`,
        created_at: at,
      });
      rows.session_terms.push({ session_id: session, device: `cid-${id}`, renew_expires_at: now + 30 * DAY });
      for (let k = 0; k < 2; k++) {
        const num = `G${id}-${k}`;
        const paid = k === 0 ? 1 : 0;
        order += 1;
        contract += 1;
        rows.orders.push({
          id: order,
          order_num: `O${num}`,
          customer_id: id,
          product_id: product.id,
          quantity: 1,
          price_cents: 12800,
          amount_cents: 12800,
          coupon_sum_cents: 0,
          coupon_cents: 0,
          balance_cents: 0,
          due_cents: 12800,
          province: '浙江省',
          city: '杭州市',
          area: '西湖区',
          address: '文三路 1 号',
          link_name: '客户',
          mobile,
          ic: '',
          contract_num: `H${num}`,
          payment: 1,
          is_pay: paid,
          orders_state: 1,
          worker_id: null,
          trade_no: null,
          gift_card: null,
          orders_time: at + k,
          paid_at: paid ? at : null,
        });
        rows.contracts.push({
          id: contract,
          contract_num: `H${num}`,
          customer_id: id,
          issued_at: at,
          order_id: order,
          province: '浙江省',
          city: '杭州市',
          town: '西湖区',
          address: '文三路 1 号',
          contact_name: '客户',
          contact_ic: '',
          contact_mobile: mobile,
          begin_date: '2026-01-01 00:00:00',
          end_date: '2031-01-01 00:00:00',
        });
        rows.contract_signatures.push({ contract_id: contract, media: 'image/png', picture: SIGNATURE });
        if (k === 0) {
          rows.devices.push({
            customer_id: id,
            order_id: order,
            contract_num: `H${num}`,
            product_id: product.id,
            serial: `S${num}`,
            province: '浙江省',
            city: '杭州市',
            town: '西湖区',
            address: '文三路 1 号',
            contact_name: '客户',
            contact_mobile: mobile,
            status: 1,
            installed_at: at,
            filter_changed_at: at,
            filter_life_days: 365,
          });
        }
        rows.coupons.push({
          customer_id: id,
          name: '新人代金券',
          denomination_cents: 1000 + k,
          state: paid ? 2 : 1,
          order_id: order,
          added_at: at,
        });
      }
      rows.coupons.push({
        customer_id: id,
        name: '新人代金券',
        denomination_cents: 2000,
        state: 0,
        order_id: null,
        added_at: at,
      });
      rows.ledger_entries.push({
        customer_id: id,
        kind: 'opening',
        available_cents: 500,
        withdrawing_cents: 0,
        paid_out_cents: 0,
        order_id: null,
        withdrawal_id: null,
        lead_id: null,
        created_at: at,
      });
      message += 1;
      rows.posted_messages.push({
        id: message,
        guid: `m-${id}`,
        customer_id: id,
        message_type: 1,
        title: '通知',
        descr: '滤芯更换提醒',
        pushed_at: at,
      });
      message += 1;
      rows.posted_messages.push({
        id: message,
        guid: `gm-${id}`,
        customer_id: null,
        message_type: 1,
        title: '通知',
        descr: '滤芯更换提醒',
        pushed_at: at,
      });
      // A third of the customers read the global message of the one before them.
      if (id % 3 === 0) rows.message_reads.push({ message_id: message - 2, customer_id: id, read_at: at });
    }
    await store.transaction(() => insertAll(store.db, rows));
  }
  await store.transaction(async () => {
    await idsPastExplicit(store.db, store.engineName, [
      'customers',
      'sessions',
      'orders',
      'contracts',
      'posted_messages',
    ]);
    for (const text of sumLedgerBalances) await sql.raw(text).execute(store.db);
    await recountFigures(store.db);
  });
}
