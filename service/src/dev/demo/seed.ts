// The demo data of development mode: the salespeople, installers and gift cards, the demo customers
// and their history (orders, devices, requests, messages, rewards), for tests and demos.

import { createHash, randomUUID } from 'node:crypto';
import { hmacHex, slowHash, type SlowHash } from '../../auth.js';
import type { Settings } from '../../settings.js';
import { addYears, formatTime } from '../../util.js';
import { seedGiftCards, seedSalespeople, seedWorkers } from '../../db/catalogue-data.js';
import type { Db } from '../../db/store.js';
import { seedDevices } from './seed-devices.js';
import { seedRewards } from './seed-rewards.js';
import { seedDemoOrders } from './seed-orders.js';
import { DEMO_UNREAD_MESSAGES, seedMessages } from './seed-messages.js';
import { seedDemoRequests } from './seed-requests.js';

/** What development mode seeds, for tests and demos. */
export const DEMO = {
  mobile: '13800138000',
  name: 'Lumqua演示用户',
  otherMobile: '13900139000',
  otherName: '李四',
  balanceCents: 10080,
  paidOrderNum: 'LQ20261201100000101',
  unpaidOrderNum: 'LQ20261220093000102',
  paidContractNum: 'HT202612010001',
  unreadMessages: DEMO_UNREAD_MESSAGES,
  /** The WeChat open id bound to the demo customer (the web flavour's WeChat sign-in). */
  openid: 'oLQdemo0000000000000000bound',
} as const;

/** A 1x1 PNG, the signature of the seeded contract. */
export const SEED_SIGNATURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

// scrypt is slow on purpose; a process that seeds many fresh databases (the tests) derives each
// seeded secret once.
const slowHashMemo = new Map<string, SlowHash>();
function memoSlowHash(secret: string): SlowHash {
  const key = createHash('sha256').update(secret).digest('hex');
  let found = slowHashMemo.get(key);
  if (!found) {
    found = slowHash(secret);
    slowHashMemo.set(key, found);
  }
  return found;
}

function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The password of a seeded gift card, derived from the seed setting so that only its hash is stored. */
export function giftCardPass(seed: string, cardNum: string): string {
  return String(parseInt(hmacHex(seed, cardNum).slice(0, 12), 16) % 1_000_000).padStart(6, '0');
}

/** The demo salespeople and installers, and the gift cards (passwords from the gift card seed setting). */
async function seedDevPeopleAndCards(db: Db, settings: Settings): Promise<void> {
  for (const s of seedSalespeople) {
    await db.insertInto('salespeople').values({ id: s.id, full_name: s.fullName, mobile: s.mobile }).execute();
  }
  for (const w of seedWorkers) {
    await db
      .insertInto('workers')
      .values({ id: w.id, name: w.name, worker_num: w.workerNum, mobile: w.mobile })
      .execute();
  }
  for (const c of seedGiftCards) {
    const h = memoSlowHash(giftCardPass(settings.giftCardSeed, c.cardNum));
    await db
      .insertInto('gift_cards')
      .values({ card_num: c.cardNum, pass_salt: h.salt, pass_hash: h.hash, value_cents: c.value })
      .execute();
  }
}

/** The columns every demo order of the demo customer shares. */
const DEMO_ADDRESS = {
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路 100 号 3 幢 501 室',
  link_name: '张三',
  mobile: '13800138000',
} as const;

async function seedDemo(db: Db, settings: Settings, now: number): Promise<void> {
  const day = 86_400_000;
  const pass = memoSlowHash(md5Hex(settings.demoPassword));
  const customer = (name: string, mobile: string, sex: number, fullName: string, region: string, adr: string) => ({
    guid: randomUUID(),
    name,
    mobile,
    sex,
    full_name: fullName,
    region,
    receiving_adr: adr,
    pass_salt: pass.salt,
    pass_hash: pass.hash,
  });
  const { id: demoId } = await db
    .insertInto('customers')
    .values({
      ...customer(DEMO.name, DEMO.mobile, 1, '张三', '浙江省杭州市西湖区', '文三路 100 号 3 幢 501 室'),
      balance_cents: DEMO.balanceCents,
      created_at: now - 60 * day,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('customers').set({ openid: DEMO.openid }).where('id', '=', demoId).execute();
  await db
    .insertInto('customers')
    .values({
      ...customer(DEMO.otherName, DEMO.otherMobile, 2, '李四', '', ''),
      balance_cents: 0,
      created_at: now - 30 * day,
    })
    .execute();

  const paidTime = now - 20 * day;
  const { id: paidId } = await db
    .insertInto('orders')
    .values({
      ...DEMO_ADDRESS,
      order_num: DEMO.paidOrderNum,
      customer_id: demoId,
      product_id: 101,
      quantity: 1,
      price_cents: 73000,
      amount_cents: 73000,
      coupon_sum_cents: 5000,
      coupon_cents: 2500,
      balance_cents: 0,
      due_cents: 70500,
      ic: '330106199001011234',
      contract_num: DEMO.paidContractNum,
      payment: 1,
      is_pay: 1,
      orders_state: 1,
      is_send: 3,
      worker_id: 1,
      worker_status: 3,
      trade_no: 'SIM-ALIPAY-SEED-1',
      orders_time: paidTime,
      paid_at: paidTime + 60_000,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: unpaidId } = await db
    .insertInto('orders')
    .values({
      ...DEMO_ADDRESS,
      order_num: DEMO.unpaidOrderNum,
      customer_id: demoId,
      product_id: 201,
      quantity: 1,
      price_cents: 128000,
      amount_cents: 128000,
      coupon_sum_cents: 500,
      coupon_cents: 500,
      balance_cents: 0,
      due_cents: 127500,
      ic: '',
      contract_num: '',
      payment: 1,
      is_pay: 0,
      orders_state: 0,
      is_send: 0,
      worker_id: null,
      worker_status: 0,
      trade_no: null,
      // Placed minutes ago: unpaid orders are cancelled once their time to pay has run out.
      orders_time: now - 10 * 60_000,
      paid_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('contracts')
    .values({
      contract_num: DEMO.paidContractNum,
      customer_id: demoId,
      issued_at: paidTime,
      order_id: paidId,
      province: '浙江省',
      city: '杭州市',
      town: '西湖区',
      address: '文三路 100 号 3 幢 501 室',
      contact_name: '张三',
      contact_ic: '330106199001011234',
      contact_mobile: '13800138000',
      begin_date: formatTime(paidTime),
      end_date: addYears(paidTime, 5),
      sign: SEED_SIGNATURE,
      paid_until: addYears(paidTime, 1),
    })
    .execute();
  await seedDemoOrders(db, demoId, now, SEED_SIGNATURE);
  await seedDemoRequests(db, demoId, now);

  const coupons: [string, number, number, number | null, number][] = [
    ['新用户专享代金券', 2000, 0, null, now - 10 * day],
    ['新用户专享代金券', 1000, 0, null, now - 10 * day],
    ['红包代金券', 5000, 2, paidId, now - 40 * day],
    ['红包代金券', 500, 1, unpaidId, now - 5 * day],
  ];
  for (const [name, cents, state, orderId, addedAt] of coupons) {
    await db
      .insertInto('coupons')
      .values({ customer_id: demoId, name, denomination_cents: cents, state, order_id: orderId, added_at: addedAt })
      .execute();
  }

  await seedMessages(db, demoId, now);
  await seedDevices(db, demoId, now, DEMO.paidContractNum);
}

/** Seeds the demo data into a new database (inside the catalogue's seeding transaction). */
export async function seedDemoData(db: Db, settings: Settings, now: number): Promise<void> {
  await seedDevPeopleAndCards(db, settings);
  await seedDemo(db, settings, now);
  await seedRewards(db, settings, now, DEMO.mobile);
}
