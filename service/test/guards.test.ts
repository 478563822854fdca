// Rules of order placement and gift card payment that a wrong change would otherwise break
// silently: amounts for a quantity above 1, required fields and length limits, gift cards at the
// edges, products that are gone, identity card numbers.
import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { DEMO } from '../src/dev/demo/seed.js';
import { call, eachTestSignedIn, type Params, purchaseParams, signingParams, submitOrder } from './helpers.js';

let app: FastifyInstance;
let token: string;
// The hooks registered here run ahead of those inside a `describe`, so `app` and `token` are
// already set when the gift card block fetches its card. Each test gets a service on a database of
// its own, which is why tests may delete products or rewrite orders without restoring them.
eachTestSignedIn((a, t) => {
  app = a;
  token = t;
});

/**
 * Reads `token` at the moment of the call, so call it inside a test: while the `it.each` tables
 * are being built, no one has signed in yet.
 */
const purchase = (over: Params = {}) => purchaseParams(token, over);
const signing = (over: Params = {}) => signingParams(app, token, over);

const submit = (params: Params) => submitOrder(app, params);

function orderRow(orderNum: string) {
  return app.lumqua.store.db
    .selectFrom('orders')
    .select(['quantity', 'price_cents', 'amount_cents', 'due_cents'])
    .where('order_num', '=', orderNum)
    .executeTakeFirst();
}

describe('the service prices a quantity above 1', () => {
  // The totals are written out rather than computed, so the expectation does not repeat the
  // service's own arithmetic: 3 × 128000 = 384000 fen.
  it.each([
    [1, 128000],
    [2, 256000],
    [3, 384000],
    [7, 896000],
  ])('%i × 1280.00 comes to %i fen', async (quantity, cents) => {
    const res = await submit(purchase({ quantity }));
    expect(res.status).toBe(0);
    // `price_cents` stays the price of one piece whatever the quantity; only the amount and the
    // sum due grow with it.
    expect(await orderRow(res.data)).toEqual({ quantity, price_cents: 128000, amount_cents: cents, due_cents: cents });
    const detail = await call<{ order: { TrueTotal: string } }>(app, 'get', 'OrderHandler.ashx?api=orderDetail', {
      token,
      orderNumber: res.data,
    });
    // The detail answer gives yuan as text with two decimals, so 384000 fen must read "3840.00".
    expect(detail.data.order.TrueTotal).toBe((cents / 100).toFixed(2));
  });
});

describe('submit fields', () => {
  it.each(['address', 'city', 'contact', 'mobile', 'payment', 'pid', 'price', 'province', 'quantity'])(
    '%s is required',
    async (name) => {
      const params = purchase();
      // Removing the key leaves the name out of the request, which is a different case from
      // sending it with an empty value.
      delete params[name];
      expect(await submit(params)).toMatchObject({ status: 1, info: `缺少参数：${name}` });
    },
  );

  it.each(['contractId', 'couponIds', 'ic', 'isSign', 'smallMoney', 'sumCoupon', 'topLimit', 'town', 'extraValue1'])(
    '%s may be left out',
    async (name) => {
      const params = purchase();
      delete params[name];
      // Checks only that the answer does not complain of a missing parameter. The order may still
      // be refused for another reason, so status 0 is not expected here.
      expect((await submit(params)).info).not.toMatch(/缺少参数/);
    },
  );

  it.each([
    ['address', 200],
    ['city', 40],
    ['contact', 40],
    ['contractId', 40],
    ['couponIds', 600],
    ['ic', 20],
    ['mobile', 20],
    ['price', 20],
    ['province', 40],
    ['sumCoupon', 30],
    ['topLimit', 30],
    ['town', 40],
  ])('%s takes at most %i characters', async (name, max) => {
    // Both sides of the limit are tried: for `mobile`, 21 characters must be refused and 20 must
    // get past the length check.
    const over = await submit(purchase({ [name]: '1'.repeat(max + 1) }));
    expect(over).toMatchObject({ status: 1, info: `参数${name}无效：最长${max}个字符` });
    const at = await submit(purchase({ [name]: '1'.repeat(max) }));
    // A run of ones need not be a sensible value for the field, so another refusal is allowed;
    // just the length message is ruled out.
    expect(at.info).not.toMatch(/最长/);
  });
});

/**
 * Takes a product out of the catalogue while an older order of someone else may still name it:
 * past the references, which each engine lets a fixture step over in its own way.
 */
async function outOfCatalogue(id: number): Promise<void> {
  const store = app.lumqua.store;
  if (store.engineName === 'sqlite') {
    await sql`PRAGMA foreign_keys = OFF`.execute(store.db);
    await store.db.deleteFrom('products').where('id', '=', id).execute();
    await sql`PRAGMA foreign_keys = ON`.execute(store.db);
    return;
  }
  await store.transaction(async () => {
    // `SET LOCAL` ends with the transaction, so nothing has to be reset. The delete must run in
    // the same transaction, because the replica role is what keeps the foreign key triggers from
    // firing.
    await sql`SET LOCAL session_replication_role = replica`.execute(store.db);
    await store.db.deleteFrom('products').where('id', '=', id).execute();
  });
}

describe('products on submit', () => {
  it('refuses an unknown product', async () => {
    expect(await submit(purchase({ pid: 999999 }))).toMatchObject({ status: 1, info: '商品不存在或已下架' });
  });

  it('refuses a product taken out of the catalogue', async () => {
    await outOfCatalogue(205);
    expect(await submit(purchase({ pid: 205, price: '499.00' }))).toMatchObject({
      status: 1,
      info: '商品不存在或已下架',
    });
  });
});

describe('identity card numbers on submit', () => {
  it.each([
    ['born on the 10th', '330106199001101234'],
    ['born on the 19th', '330106199001191234'],
    ['born on the 29th', '330106199001291234'],
    ['with a check X', '33010619900129123X'],
    ['of 15 digits', '330106900129123'],
  ])('accepts a number %s', async (_case, ic) => {
    expect(await submit(await signing({ ic }))).toMatchObject({ status: 0, info: '订单提交成功' });
  });

  // The two cases with letters hold a number accepted above and are exactly 20 characters long,
  // the limit for `ic`. Their refusal therefore comes from the check of the number's form, not
  // from the length rule.
  it.each([
    ['letters before', 'ID330106199001101234'],
    ['letters after', '330106199001101234ID'],
    ['a hyphen inside', '330106-199001101234'],
    ['16 digits', '3301061990011012'],
    ['17 digits', '33010619900110123'],
  ])('refuses a number with %s', async (_case, ic) => {
    expect(await submit(await signing({ ic }))).toMatchObject({ status: 1, info: '身份证号码有误' });
  });
});

describe('gift cards at the edges', () => {
  let card: { cardNum: string; cardPass: string; value: number };
  beforeEach(async () => {
    [card] = JSON.parse((await app.inject({ method: 'GET', url: '/dev/giftcards' })).body);
  });
  const pay = () =>
    call(app, 'post', 'OrderHandler.ashx?api=useGiftCard', {
      cardNum: card.cardNum,
      cardPass: card.cardPass,
      orderNumber: DEMO.unpaidOrderNum,
      token,
    });

  it('pays an order whose amount due is exactly the card value', async () => {
    const db = app.lumqua.store.db;
    // Only builds the query; it runs at the `executeTakeFirst` below, after the payment, and so
    // sees the updated row.
    const unpaid = db.selectFrom('orders').where('order_num', '=', DEMO.unpaidOrderNum);
    // `card.value` is in yuan and `due_cents` in fen, hence the factor 100: a card of 200 would
    // cover exactly 20000 fen.
    await db
      .updateTable('orders')
      .set({ due_cents: card.value * 100 })
      .where('order_num', '=', DEMO.unpaidOrderNum)
      .execute();
    expect(await pay()).toMatchObject({ status: 0, info: '支付成功，礼品卡余额0.00元' });
    expect(await unpaid.select('is_pay').executeTakeFirst()).toEqual({ is_pay: 1 });
  });

  it('refuses an order due one fen more than the card value', async () => {
    await app.lumqua.store.db
      .updateTable('orders')
      .set({ due_cents: card.value * 100 + 1 })
      .where('order_num', '=', DEMO.unpaidOrderNum)
      .execute();
    expect(await pay()).toMatchObject({ status: 1, info: '礼品卡余额不足' });
  });

  it('refuses a cancelled order and leaves the card unused', async () => {
    // The cancel has to succeed first, otherwise the refusal below would not be about a cancelled
    // order.
    expect(
      (await call(app, 'post', 'OrderHandler.ashx?api=cancel', { token, orderNumber: DEMO.unpaidOrderNum })).status,
    ).toBe(0);
    expect(await pay()).toMatchObject({ status: 1, info: '订单已取消' });
    const row = await app.lumqua.store.db
      .selectFrom('gift_cards')
      .select('used_order_id')
      .where('card_num', '=', card.cardNum)
      .executeTakeFirst();
    // A null order id shows that the refused payment did not tie the card to the order.
    expect(row).toEqual({ used_order_id: null });
  });
});
