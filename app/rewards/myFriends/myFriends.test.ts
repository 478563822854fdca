// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { until, useScreenTest } from '../../../test/support/screen';
import { signedInStorage, storeSignedIn } from '../../../test/support/service';
import { DEMO_LEADS } from '../../../service/src/dev/demo/seed-rewards';
import { useWebFlavour } from '../../../test/support/flavour';
import { pageNow, setPageAddress, usePageAddress } from '../../../test/support/address';
import { expectShareHintCycle } from '../../../test/support/share-hint';
import { sentParams, signInOther } from '../../../test/support/orderFixtures';
import { LIST_FIRST_PAGE_ROWS } from '../../../platform/wire';
import FriendsScreen from './FriendsScreen.vue';

/**
 * Mounts the friends screen on a fake bridge against the test service, and checks what it draws,
 * asks for, stores and opens. `open` returns once the first answer has been dealt with; `boxes`
 * and `tab` then read and drive the screen. Changes to another screen are caught by the mock and
 * end up in `changed`, created through vi.hoisted because vi.mock is moved above the imports.
 */
const changed = vi.hoisted(() => [] as string[]);
vi.mock('../components/screens', () => ({
  changeScreen: (name: string) => void changed.push(name),
  showSelf: () => undefined,
}));

/**
 * Emptied in place, since the mock holds this same array.
 */
const screen = useScreenTest({ cleanUp: () => void changed.splice(0) });

/**
 * Without `storage` the demo customer is signed in. An empty Map is kept by `??`, so it stands for
 * a customer who is not signed in.
 */
async function open(storage?: Map<string, string>): Promise<FakeBridge> {
  const fake = screen.bridge({ storage: storage ?? (await signedInStorage(screen.service)), windowId: 'myFriends' });
  // Must come before the mount: with the indicator still hidden, the wait below would end at once.
  fake.dialogs.showWaiting();
  screen.open(FriendsScreen, fake);
  // Loaded: the app flavour shows or closes the window, both flavours close the busy indicator.
  await until(() => fake.shown.length + fake.closed.length > 0 || !fake.waiting.visible);
  await settle();
  return fake;
}

const boxes = () => screen.wrapper.findAll('.mf-box-value').map((b) => b.text());
/**
 * The title must match exactly; with no such tab the click throws instead of passing unnoticed.
 */
const tab = async (title: string) => {
  const t = screen.wrapper.findAll('.van-tab').find((x) => x.text() === title)!;
  await t.trigger('click');
  await settle(2);
};

describe('myFriends', () => {
  it('shows the three figures, the members and their orders with masked numbers, then itself', async () => {
    const fake = await open();
    expect(fake.shown).toEqual(['myFriends']);
    expect(fake.waiting.visible).toBe(false);
    expect(boxes()[0]).toBe('100.80');
    expect(boxes()[1]).toBe('100.00');
    const members = screen.wrapper.findAll('.mf-lead');
    expect(members).toHaveLength(DEMO_LEADS.length);
    expect(screen.wrapper.text()).toContain('王五(王建华)');
    expect(screen.wrapper.text()).toMatch(/注册日期: \d{4}-\d\d-\d\d/);
    await members[members.length - 1].trigger('click');
    expect(fake.dialled).toHaveLength(1);

    await tab('帮帮记录');
    const orders = screen.wrapper.findAll('.mf-row .mf-main').map((m) => m.text());
    // The mask keeps six characters, here "LQ" and four digits, then puts "*" for the 7th to 20th.
    expect(orders.some((o) => /^订单：LQ\d{4}\*/.test(o))).toBe(true);
    await tab('提现记录');
    const states = screen.wrapper.findAll('.mf-state').map((s) => s.text());
    // Sorted, so the order of the rows does not matter: "提" comes before "等" by character code.
    expect(states.sort()).toEqual(['[提现成功]', '[等待审核中]']);
  });

  it('提现 hands the balance over with two decimals and changes to the withdrawal form', async () => {
    const fake = await open();
    await screen.wrapper.find('.mf-withdraw').trigger('click');
    // The balance of 100.8 passes the limit of 100 and is stored by `toFixed(2)` as "100.80", the
    // same text as the first box.
    expect(fake.storageMap.get('LQ_TEMP')).toBe('100.80');
    expect(changed).toEqual(['drawMoney']);
  });

  it('提现 with less than 100 only explains why', async () => {
    const storage = new Map<string, string>();
    // This customer has no members and less than 100, so one sign-in serves both the empty list
    // and the refused withdrawal.
    storeSignedIn(storage, await signInOther(screen.service));
    const fake = await open(storage);
    expect(screen.wrapper.text()).toContain('暂无小伙伴记录');
    await screen.wrapper.find('.mf-withdraw').trigger('click');
    expect(fake.dialogsShown).toEqual([
      { kind: 'alert', message: '账户零钱大于100元才能提现操作', title: 'Lumqua', button: undefined },
    ]);
    // Below 100 `withdrawalHandOver` gives null, and the screen must not change.
    expect(changed).toEqual([]);
    await screen.wrapper.find('.mf-empty .rw-empty-button').trigger('click');
    await settle();
    expect(fake.dialogsShown.at(-1)).toMatchObject({ kind: 'actionSheet', title: '分享到' });
  });

  it('closes without a message when the list cannot be loaded', async () => {
    // Nobody is signed in, so the list request fails. The single entry in `closed` is one close
    // call without an argument.
    const fake = await open(new Map());
    expect(fake.closed).toEqual([undefined]);
    expect(fake.toasts).toEqual([]);
    expect(fake.waiting.visible).toBe(false);
  });
});

describe('myFriends, a customer who brought in more customers than a page', () => {
  /** Brings this many more customers in for the demo customer, each with a paid order, older than the demo's. */
  function growLeads(count: number): void {
    // Writes straight into the service's database, so it has to run before `open` for the first
    // answer to hold the new rows.
    const db = screen.service.lumqua.db;
    const { id } = db.prepare("SELECT id FROM customers WHERE mobile = '13800138000'").get() as { id: number };
    const { productId } = db.prepare('SELECT id AS productId FROM products ORDER BY id LIMIT 1').get() as {
      productId: number;
    };
    const lead = db.prepare(`INSERT INTO customers (guid, name, mobile, referrer_kind, referrer_id, created_at)
      VALUES (?, ?, ?, 'client', ?, ?)`);
    const order = db.prepare(`INSERT INTO orders (order_num, customer_id, product_id, quantity, price_cents,
      amount_cents, coupon_sum_cents, coupon_cents, balance_cents, due_cents, province, city, area, address, link_name,
      mobile, ic, payment, is_pay, orders_state, orders_time, paid_at)
      VALUES (?, ?, ?, 1, 100, 100, 0, 0, 0, 100, '', '', '', '', '', '', '', 1, 1, 1, ?, ?)`);
    for (let i = 0; i < count; i++) {
      // Each row is one older than the row before, so the order is without ties: row 0 is the
      // newest, row 5 has 999995.
      const at = 1_000_000 - i;
      // The number is padded to four digits (5 gives "0005"), which keeps the mobiles distinct;
      // the paging goes on from a mobile, so two equal ones would blur the page's end.
      const leadId = lead.run(`grown-${i}`, `友${i}`, `1770000${String(i).padStart(4, '0')}`, String(id), at);
      order.run(`LQGROWN${i}`, Number(leadId.lastInsertRowid), productId, at, at);
    }
  }
  // One pair for each request, in the order sent; null means that the parameter was not in it.
  const asks = (fake: FakeBridge) =>
    sentParams(fake.requests, 'getMyFriends').map((p) => [p.get('lastMobile'), p.get('lastOrderNum')]);
  const trades = () => screen.wrapper.findAll('li.mf-row:not(.mf-draw)');

  it('asks the members and their orders each after the last one shown, when their tab shows its end', async () => {
    growLeads(LIST_FIRST_PAGE_ROWS + 10);
    const fake = await open();
    // Two conditions, because a request that has been sent says nothing about its rows being
    // drawn.
    await until(() => asks(fake).length === 2 && !screen.wrapper.find('.van-list__loading').exists());
    const members = screen.wrapper.findAll('.mf-lead');
    expect(members).toHaveLength(LIST_FIRST_PAGE_ROWS + 10 + DEMO_LEADS.length);
    // The last member of the first page, not of the whole list: the second request must go on from
    // here.
    const lastMobile = members[LIST_FIRST_PAGE_ROWS - 1].find('.mf-mobile').text();
    expect(asks(fake)).toEqual([
      [null, null],
      [lastMobile, null],
    ]);
    // Numbered on from the first page.
    expect(members.at(-1)?.find('.mf-badge--count').text()).toBe(String(members.length));

    await tab('帮帮记录');
    await until(() => asks(fake).length === 3 && !screen.wrapper.find('.van-list__loading').exists());
    // The orders have their own mark to go on from; the members' mark is left out of this request.
    expect(asks(fake)[2][0]).toBeNull();
    // The demo's orders fill the start of the first page. With 2 of them and a page of 300, the
    // page ends with grown orders 0 to 297, so the next request names LQGROWN297.
    const demoTrades = trades().length - LIST_FIRST_PAGE_ROWS - 10;
    expect(demoTrades).toBeGreaterThan(0);
    // After the 300th order shown: the demo's come first, the grown ones newest first.
    expect(asks(fake)[2][1]).toBe(`LQGROWN${LIST_FIRST_PAGE_ROWS - demoTrades - 1}`);
    // The order numbers are masked: each order is told by its customer.
    const rows = trades().map((t) => t.text());
    // "LQGROWN7" and "LQGROWN250" both become "LQGROW*", so only the customer sets the rows apart.
    // A row delivered by both pages would make the set smaller than the list.
    expect(new Set(rows).size).toBe(rows.length);
    // Ten rows more than a page are numbered from 0, so the last is page size + 9: 309 for a page
    // of 300.
    const oldest = LIST_FIRST_PAGE_ROWS + 9;
    expect(rows.at(-1)).toContain(`友${oldest} 1770000${String(oldest).padStart(4, '0')}`);
    await settle(3);
    // The second page was short, which ends the paging; a further request would show up here.
    expect(asks(fake)).toHaveLength(3);
    expect(screen.wrapper.findAll('.lq-more').map((m) => m.text())).toEqual(['没有更多数据了', '没有更多数据了']);
  });

  it('a customer with fewer asks once, whichever tab is shown', async () => {
    const fake = await open();
    await tab('帮帮记录');
    await tab('提现记录');
    await settle(3);
    expect(asks(fake)).toEqual([[null, null]]);
    // No end text where the first page was already the whole list. There are two such lines,
    // although all three tabs were opened.
    expect(screen.wrapper.findAll('.lq-more').map((m) => m.text())).toEqual(['', '']);
  });
});

describe('myFriends, web flavour', () => {
  useWebFlavour();
  usePageAddress('/app/rewards/myFriends/myFriends.html?random=20160321');

  it('a member is called through a telephone link; back is the personal centre tab', async () => {
    const fake = await open();
    expect(fake.shown).toEqual([]);
    expect(fake.waiting.visible).toBe(false);
    const member = screen.wrapper.findAll('.mf-lead')[0];
    const mobile = member.find('.mf-mobile').text();
    // Makes sure a real number was read, so the address check below does not compare two empty
    // texts.
    expect(DEMO_LEADS.map((l) => l.mobile)).toContain(mobile);
    await member.trigger('click');
    expect(pageNow()).toBe(`tel://${mobile}`);
    expect(fake.dialled).toEqual([]);
    // The tap left the page address on the telephone link; it is put back so that the way back
    // starts from the friends page.
    setPageAddress('/app/rewards/myFriends/myFriends.html?random=20160321');
    await screen.wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(pageNow()).toBe('/app/shell/index/index.html?random=20160321#mycenterTab');
    expect(fake.closed).toEqual([]);
  });

  it('立即邀请小伙伴 shows the hint to the WeChat menu', async () => {
    const storage = new Map<string, string>();
    storeSignedIn(storage, await signInOther(screen.service));
    const fake = await open(storage);
    // In the web flavour the same button leads to the hint, where the app flavour opens the action
    // sheet.
    await expectShareHintCycle(() => screen.wrapper.find('.mf-empty .rw-empty-button').trigger('click'));
    expect(fake.dialogsShown).toEqual([]);
  });

  it('stays with its boxes at 0.0 when the list cannot be loaded', async () => {
    const fake = await open(new Map());
    expect(fake.closed).toEqual([]);
    // "0.0" is the text from before the answer. A loaded balance of zero would read "0.00", so
    // this also proves that no figures came in.
    expect(boxes()).toEqual(['0.0', '0.0', '0.0']);
    expect(fake.toasts).toEqual([]);
  });
});
