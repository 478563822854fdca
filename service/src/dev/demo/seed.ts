// The demo data of development mode: the salespeople, installers and gift cards, the demo customers
// and their history (orders, devices, requests, messages, rewards), for tests and demos.

import type { Database } from 'better-sqlite3';
import { createHash, randomUUID } from 'node:crypto';
import { hmacHex, slowHash, type SlowHash } from '../../auth.js';
import type { Settings } from '../../settings.js';
import { addYears, formatTime } from '../../util.js';
import { seedGiftCards, seedSalespeople, seedWorkers } from '../../db/catalogue-data.js';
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
function seedDevPeopleAndCards(db: Database, settings: Settings): void {
  const insSales = db.prepare('INSERT INTO salespeople (id, full_name, mobile) VALUES (?, ?, ?)');
  for (const s of seedSalespeople) insSales.run(s.id, s.fullName, s.mobile);
  const insWorker = db.prepare('INSERT INTO workers (id, name, worker_num, mobile) VALUES (?, ?, ?, ?)');
  for (const w of seedWorkers) insWorker.run(w.id, w.name, w.workerNum, w.mobile);
  const insCard = db.prepare(
    'INSERT INTO gift_cards (card_num, pass_salt, pass_hash, value_cents) VALUES (?, ?, ?, ?)',
  );
  for (const c of seedGiftCards) {
    const h = memoSlowHash(giftCardPass(settings.giftCardSeed, c.cardNum));
    insCard.run(c.cardNum, h.salt, h.hash, c.value);
  }
}

function seedDemo(db: Database, settings: Settings, now: number): void {
  const day = 86_400_000;
  const pass = memoSlowHash(md5Hex(settings.demoPassword));
  const insCustomer = db.prepare(`INSERT INTO customers (guid, name, mobile, sex, full_name, region, receiving_adr,
    pass_salt, pass_hash, balance_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const demoId = Number(
    insCustomer.run(
      randomUUID(),
      DEMO.name,
      DEMO.mobile,
      1,
      '张三',
      '浙江省杭州市西湖区',
      '文三路 100 号 3 幢 501 室',
      pass.salt,
      pass.hash,
      DEMO.balanceCents,
      now - 60 * day,
    ).lastInsertRowid,
  );
  db.prepare('UPDATE customers SET openid = ? WHERE id = ?').run(DEMO.openid, demoId);
  insCustomer.run(
    randomUUID(),
    DEMO.otherName,
    DEMO.otherMobile,
    2,
    '李四',
    '',
    '',
    pass.salt,
    pass.hash,
    0,
    now - 30 * day,
  );

  const insOrder =
    db.prepare(`INSERT INTO orders (order_num, customer_id, product_id, quantity, price_cents, amount_cents,
    coupon_sum_cents, coupon_cents, balance_cents, due_cents, province, city, area, address, link_name, mobile, ic,
    contract_num, payment, is_pay, orders_state, is_send, worker_id, worker_status, trade_no, orders_time, paid_at)
    VALUES (@orderNum, @customerId, @productId, @quantity, @price, @amount, @couponSum, @coupon, 0, @due, '浙江省',
    '杭州市', '西湖区', '文三路 100 号 3 幢 501 室', '张三', '13800138000', @ic, @contractNum, 1, @isPay, @state,
    @isSend, @workerId, @workerStatus, @tradeNo, @time, @paidAt)`);
  const paidTime = now - 20 * day;
  const paidId = Number(
    insOrder.run({
      orderNum: DEMO.paidOrderNum,
      customerId: demoId,
      productId: 101,
      quantity: 1,
      price: 73000,
      amount: 73000,
      couponSum: 5000,
      coupon: 2500,
      due: 70500,
      ic: '330106199001011234',
      contractNum: DEMO.paidContractNum,
      isPay: 1,
      state: 1,
      isSend: 3,
      workerId: 1,
      workerStatus: 3,
      tradeNo: 'SIM-ALIPAY-SEED-1',
      time: paidTime,
      paidAt: paidTime + 60_000,
    }).lastInsertRowid,
  );
  const unpaidId = Number(
    insOrder.run({
      orderNum: DEMO.unpaidOrderNum,
      customerId: demoId,
      productId: 201,
      quantity: 1,
      price: 128000,
      amount: 128000,
      couponSum: 500,
      coupon: 500,
      due: 127500,
      ic: '',
      contractNum: '',
      isPay: 0,
      state: 0,
      isSend: 0,
      workerId: null,
      workerStatus: 0,
      tradeNo: null,
      // Placed minutes ago: unpaid orders are cancelled once their time to pay has run out.
      time: now - 10 * 60_000,
      paidAt: null,
    }).lastInsertRowid,
  );
  db.prepare(
    `INSERT INTO contracts (contract_num, customer_id, issued_at, order_id, province, city, town, address,
    contact_name, contact_ic, contact_mobile, begin_date, end_date, sign, paid_until) VALUES (?, ?, ?, ?, '浙江省',
    '杭州市', '西湖区', '文三路 100 号 3 幢 501 室', '张三', '330106199001011234', '13800138000', ?, ?, ?, ?)`,
  ).run(
    DEMO.paidContractNum,
    demoId,
    paidTime,
    paidId,
    formatTime(paidTime),
    addYears(paidTime, 5),
    SEED_SIGNATURE,
    addYears(paidTime, 1),
  );
  seedDemoOrders(db, demoId, now, SEED_SIGNATURE);
  seedDemoRequests(db, demoId, now);

  const insCoupon = db.prepare(`INSERT INTO coupons (customer_id, name, denomination_cents, state, order_id, added_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  insCoupon.run(demoId, '新用户专享代金券', 2000, 0, null, now - 10 * day);
  insCoupon.run(demoId, '新用户专享代金券', 1000, 0, null, now - 10 * day);
  insCoupon.run(demoId, '红包代金券', 5000, 2, paidId, now - 40 * day);
  insCoupon.run(demoId, '红包代金券', 500, 1, unpaidId, now - 5 * day);

  seedMessages(db, demoId, now);
  seedDevices(db, demoId, now, DEMO.paidContractNum);
}

/** Seeds the demo data into a new database (inside the catalogue's seeding transaction). */
export function seedDemoData(db: Database, settings: Settings, now: number): void {
  seedDevPeopleAndCards(db, settings);
  seedDemo(db, settings, now);
  seedRewards(db, settings, now, DEMO.mobile);
}
