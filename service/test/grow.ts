// Grows a database directly to a number of customers, each with what an ordinary customer has: two
// orders, three coupons, two contracts (with a signature), a device, a session on a phone, a ledger
// entry, a referrer, a personal message, and one global message per customer (a third of them
// have read one). Customer N's phone is "cid-N" with the live token "t-N". The query-plan test and the growth benchmark use it; the stored figures are
// counted again at the end.

import type { Database } from 'better-sqlite3';
import { sha256 } from '../src/auth.js';
import { recountFigures } from '../src/db/figures.js';
import { sumLedgerBalances } from '../src/rewards/ledger-repo.js';

/** First mobile number of the grown customers (the demo customers are elsewhere). */
const MOBILE_BASE = 19_000_000_000;
const DAY = 86_400_000;
const SIGNATURE = Buffer.alloc(600, 7);

export function growDatabase(db: Database, customers: number, now: number, batch = 5000): void {
  const product = db.prepare<[], { id: number }>('SELECT id FROM products ORDER BY id LIMIT 1').get();
  if (!product) throw new Error('the catalogue is empty');
  const first = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM customers').get() as { n: number }).n + 1;
  const ins = {
    customer: db.prepare(`INSERT INTO customers (id, guid, name, mobile, cid, referrer_kind, referrer_id, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    session: db.prepare(`INSERT INTO sessions (customer_id, token_hash, token_expires_at, renew_hash, created_at)
      VALUES (?, ?, ?, ?, ?)`),
    terms: db.prepare('INSERT INTO session_terms (session_id, device, renew_expires_at) VALUES (?, ?, ?)'),
    order: db.prepare(`INSERT INTO orders (order_num, customer_id, product_id, quantity, price_cents, amount_cents,
      coupon_sum_cents, coupon_cents, balance_cents, due_cents, province, city, area, address, link_name, mobile, ic,
      contract_num, payment, is_pay, orders_state, orders_time, paid_at)
      VALUES (?, ?, ?, 1, 12800, 12800, 0, 0, 0, 12800, '浙江省', '杭州市', '西湖区', '文三路 1 号', '客户', ?, '',
      ?, 1, ?, 1, ?, ?)`),
    coupon: db.prepare(`INSERT INTO coupons (customer_id, name, denomination_cents, state, order_id, added_at)
      VALUES (?, '新人代金券', ?, ?, ?, ?)`),
    contract: db.prepare(`INSERT INTO contracts (contract_num, customer_id, issued_at, order_id, province, city, town,
      address, contact_name, contact_ic, contact_mobile, begin_date, end_date)
      VALUES (?, ?, ?, ?, '浙江省', '杭州市', '西湖区', '文三路 1 号', '客户', '', ?, '2026-01-01 00:00:00',
      '2031-01-01 00:00:00')`),
    signature: db.prepare(`INSERT INTO contract_signatures (contract_id, media, picture) VALUES (?, 'image/png', ?)`),
    device: db.prepare(`INSERT INTO devices (customer_id, order_id, contract_num, product_id, serial, province, city,
      town, address, contact_name, contact_mobile, status, installed_at, filter_changed_at, filter_life_days)
      VALUES (?, ?, ?, ?, ?, '浙江省', '杭州市', '西湖区', '文三路 1 号', '客户', ?, 1, ?, ?, 365)`),
    ledger: db.prepare(`INSERT INTO ledger_entries (customer_id, kind, available_cents, withdrawing_cents,
      paid_out_cents, created_at) VALUES (?, 'opening', 500, 0, 0, ?)`),
    message: db.prepare(`INSERT INTO posted_messages (guid, customer_id, message_type, title, descr, pushed_at)
      VALUES (?, ?, 1, '通知', '滤芯更换提醒', ?)`),
    read: db.prepare('INSERT INTO message_reads (message_id, customer_id, read_at) VALUES (?, ?, ?)'),
  };
  const grow = db.transaction((from: number, to: number) => {
    for (let id = from; id < to; id++) {
      const mobile = String(MOBILE_BASE + id);
      const at = now - ((id * 7919) % 365) * DAY;
      const referrer = id > first ? String(first + ((id * 31) % (id - first))) : null;
      ins.customer.run(id, `g-${id}`, `客户${id}`, mobile, `cid-${id}`, referrer && 'client', referrer, at);
      const session = Number(ins.session.run(id, sha256(`t-${id}`), now + DAY, `r-${id}`, at).lastInsertRowid);
      ins.terms.run(session, `cid-${id}`, now + 30 * DAY);
      for (let k = 0; k < 2; k++) {
        const num = `G${id}-${k}`;
        const paid = k === 0 ? 1 : 0;
        const order = Number(
          ins.order.run(`O${num}`, id, product.id, mobile, `H${num}`, paid, at + k, paid ? at : null).lastInsertRowid,
        );
        const contract = Number(ins.contract.run(`H${num}`, id, at, order, mobile).lastInsertRowid);
        ins.signature.run(contract, SIGNATURE);
        if (k === 0) ins.device.run(id, order, `H${num}`, product.id, `S${num}`, mobile, at, at);
        ins.coupon.run(id, 1000 + k, paid ? 2 : 1, order, at);
      }
      ins.coupon.run(id, 2000, 0, null, at);
      ins.ledger.run(id, at);
      ins.message.run(`m-${id}`, id, at);
      const global = Number(ins.message.run(`gm-${id}`, null, at).lastInsertRowid);
      // A third of the customers read the global message of the one before them.
      if (id % 3 === 0) ins.read.run(global - 2, id, at);
    }
  });
  for (let from = first; from < first + customers; from += batch) grow(from, Math.min(first + customers, from + batch));
  db.transaction(() => {
    for (const sql of sumLedgerBalances) db.prepare(sql).run();
  })();
  recountFigures(db);
}
