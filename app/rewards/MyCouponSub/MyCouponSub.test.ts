// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { fakeScreenTimers, until, useScreenTest } from '../../../test/support/screen';
import { signedInStorage } from '../../../test/support/service';
import { useWebFlavour } from '../../../test/support/flavour';
import { pageNow, usePageAddress } from '../../../test/support/address';
import { sentParams } from '../../../test/support/orderFixtures';
import { LIST_FIRST_PAGE_ROWS } from '../../../platform/wire';
import CouponList from './CouponList.vue';

const screen = useScreenTest();

/**
 * Storage and bridge must be ready before the screen is mounted, since it starts loading then. A
 * guest is simply an empty storage. Tests that need the network to fail during loading set up the
 * bridge themselves, because this helper returns only once loading is over.
 */
async function open(signedIn = true): Promise<FakeBridge> {
  const storage = signedIn ? await signedInStorage(screen.service) : new Map<string, string>();
  const fake = screen.bridge({ storage, windowId: 'couponSub', extras: { hostId: 'coupons' } });
  screen.open(CouponList, fake);
  // Loaded: the app flavour shows the host, both flavours close the busy indicator.
  await until(() => fake.shown.length > 0 || (fake.requests.length > 0 && !fake.waiting.visible));
  await settle();
  return fake;
}

/**
 * Vant renders the content of a collapse item when it is first opened, so masks, faces and IDs of
 * the history can be found only after this step.
 */
async function expandHistory(): Promise<void> {
  await screen.wrapper.find('.cl-history .van-collapse-item__title').trigger('click');
  await settle(2);
}

/**
 * The values come in the order of the page; callers that care only about which coupons are there
 * sort them first.
 */
const faces = (selector: string) =>
  screen.wrapper.findAll(`${selector} .cf-face`).map((f) => f.attributes('data-value'));

describe('MyCouponSub', () => {
  // The demo customer has four coupons: usable ones of 10 and 20, one occupied and one used. Later
  // tests build their totals on these four.
  it('lists usable coupons and keeps occupied and used ones, masked, in the closed history', async () => {
    const fake = await open();
    expect(fake.shown).toEqual(['coupons']);
    expect(fake.waiting.visible).toBe(false);
    expect(faces('.cl-list[aria-label="可用代金券"]').sort()).toEqual(['10', '20']);
    expect(screen.wrapper.text()).toMatch(/领取日期:\d{4}-\d\d-\d\d\[新用户专享代金券\]/);
    expect(screen.wrapper.find('.cl-history').text()).toContain('历史代金券 (点击展开)');
    await expandHistory();
    const masks = screen.wrapper.findAll('.cl-history .cl-mask').map((m) => m.text());
    expect(masks.sort()).toEqual(['占用中', '已使用']);
    expect(screen.wrapper.find('.rw-empty').exists()).toBe(false);
  });

  it('shows coupons given more than a year ago in the history as 已过期, not among the usable ones', async () => {
    // The ageing has to come before the screen opens, because the list is read while loading. 400
    // days is past the one year of validity, so both usable coupons turn into 已过期, while the
    // occupied and the used one keep their masks.
    const aged = await screen.service.inject({ method: 'POST', url: '/dev/coupons/age?mobile=13800138000&days=400' });
    expect(aged.statusCode).toBe(200);
    await open();
    expect(faces('.cl-list[aria-label="可用代金券"]')).toEqual([]);
    await expandHistory();
    const masks = screen.wrapper.findAll('.cl-history .cl-mask').map((m) => m.text());
    expect(masks.sort()).toEqual(['占用中', '已使用', '已过期', '已过期']);
  });

  it('offers the shop on a tap, also on a used coupon; 进入商城 switches to the shop tab and closes', async () => {
    const fake = await open();
    // The answer is queued before the tap that raises the dialog. It is the index of the button: 0
    // is 进入商城 and 1 is 再等等.
    fake.dialogAnswers.push(0);
    await expandHistory();
    // Timers are faked only after loading and expanding are done; from here on the delay before
    // closing moves only when the test advances it.
    fakeScreenTimers();
    await screen.wrapper.findAll('.cl-history .cl-coupon')[0].trigger('click');
    await flushPromises();
    expect(fake.dialogsShown).toEqual([
      { kind: 'confirm', message: '代金券可用于本商城购物', title: 'Lumqua', buttons: ['进入商城', '再等等'] },
    ]);
    expect(fake.crossCalls).toEqual([{ id: 'index', entry: 'switchTab', args: ['fenleiTab'] }]);
    expect(fake.closed).toEqual([]);
    // The shop tab is asked for at once, but the window closes 200 ms later: still open at 199 ms,
    // closed with one more.
    vi.advanceTimersByTime(199);
    expect(fake.closed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.closed).toEqual(['coupons']);
  });

  it('进入商城 from the red packets closes their window too, so the shop is what the customer sees', async () => {
    const fake = await open();
    // Marks the red packets window as open underneath. It is closed at once, and the coupon window
    // follows after the usual 200 ms, so the order in `closed` matters.
    fake.openWindows.add('myRedpot');
    fake.dialogAnswers.push(0);
    fakeScreenTimers();
    await screen.wrapper.findAll('.cl-coupon')[0].trigger('click');
    await flushPromises();
    expect(fake.crossCalls).toEqual([{ id: 'index', entry: 'switchTab', args: ['fenleiTab'] }]);
    expect(fake.closed).toEqual(['myRedpot']);
    vi.advanceTimersByTime(200);
    expect(fake.closed).toEqual(['myRedpot', 'coupons']);
  });

  it('再等等 does nothing', async () => {
    const fake = await open();
    fake.dialogAnswers.push(1);
    await screen.wrapper.findAll('.cl-coupon')[0].trigger('click');
    // A few rounds of waiting give an unwanted tab switch the time to show up before its absence
    // is checked.
    await settle(3);
    expect(fake.crossCalls).toEqual([]);
  });

  it('shows a guest the empty block without any request; its button opens the invitation page', async () => {
    const fake = await open(false);
    expect(fake.requests).toEqual([]);
    expect(screen.wrapper.find('.rw-empty-text').text()).toBe('您还没有获得代金券');
    await screen.wrapper.find('.rw-empty-button').trigger('click');
    expect(fake.opened).toEqual([expect.objectContaining({ id: 'invitePage' })]);
    // The window was shown although no request was sent, and opening the invitation page neither
    // shows it again nor replaces it.
    expect(fake.shown).toEqual(['coupons']);
  });

  it('closes the pair after a transport failure', async () => {
    const storage = await signedInStorage(screen.service);
    const fake = screen.bridge({ storage, windowId: 'couponSub', extras: { hostId: 'coupons' } });
    // The network goes down before mounting, so the very first load fails. With no list to keep,
    // the screen closes itself; `closed` names the host window from `hostId`, not `couponSub`.
    fake.networkDown = true;
    screen.open(CouponList, fake);
    await until(() => fake.closed.length > 0);
    expect(fake.closed).toEqual(['coupons']);
    expect(fake.toasts[0].message).toBe('当前网络状态异常');
    expect(fake.waiting.visible).toBe(false);
  });
});

describe('MyCouponSub, a customer with more coupons than a page', () => {
  /** Gives the demo customer this many more usable coupons of 1 yuan, straight into the database. */
  function growCoupons(count: number): void {
    const db = screen.service.lumqua.db;
    const { id } = db.prepare("SELECT id FROM customers WHERE mobile = '13800138000'").get() as { id: number };
    // The amount is in cents, so 100 is 1 yuan. State 0 with no order makes the coupon usable, and
    // each row is dated i milliseconds before its insertion.
    const ins = db.prepare(`INSERT INTO coupons (customer_id, name, denomination_cents, state, order_id, added_at)
      VALUES (?, '成长代金券', 100, 0, NULL, ?)`);
    for (let i = 0; i < count; i++) ins.run(id, Date.now() - i);
  }
  // The `lastId` of each list request in the order sent; null means that the parameter was absent,
  // as in the request for the first page.
  const asked = (fake: FakeBridge) => sentParams(fake.requests, 'getCouponList').map((p) => p.get('lastId'));
  // The first character of the label is cut off, so that the rest can be compared with a `lastId`.
  const shownIds = () => screen.wrapper.findAll('.cl-id').map((e) => e.text().slice(1));

  it('asks the page after the last coupon shown and shows it after the first, until a short page', async () => {
    // With the demo's four this makes a full first page plus 54 more, of which 52 beyond the page
    // size are usable and two belong to the history.
    growCoupons(LIST_FIRST_PAGE_ROWS + 50);
    const fake = await open();
    await until(() => asked(fake).length === 2 && !screen.wrapper.find('.van-list__loading').exists());
    await expandHistory();
    const [first, second] = asked(fake);
    expect(first).toBeNull();
    const ids = shownIds();
    // Every coupon of the customer once: the grown ones and the 4 of the demo.
    expect(ids).toHaveLength(LIST_FIRST_PAGE_ROWS + 54);
    expect(new Set(ids).size).toBe(ids.length);
    // The cursor is the last coupon of the first page, hence index page size minus one. A wrong
    // cursor would repeat or skip coupons, which the count and the Set above would reveal.
    expect(second).toBe(ids[LIST_FIRST_PAGE_ROWS - 1]);
    expect(faces('.cl-list[aria-label="可用代金券"]')).toHaveLength(LIST_FIRST_PAGE_ROWS + 52);
    expect(
      screen.wrapper
        .findAll('.cl-history .cl-mask')
        .map((m) => m.text())
        .sort(),
    ).toEqual(['占用中', '已使用']);
    expect(screen.wrapper.find('.lq-more').text()).toBe('没有更多数据了');
    // Waiting on after the end was reached proves that the short second page stops the loading: no
    // third request follows.
    await settle(3);
    expect(asked(fake)).toHaveLength(2);
  });

  it('a list of one page asks nothing more and says nothing of an end', async () => {
    // Ten and the demo's four make 14 coupons, which fit in one page.
    growCoupons(10);
    const fake = await open();
    await expandHistory();
    await settle(3);
    expect(asked(fake)).toEqual([null]);
    expect(shownIds()).toHaveLength(14);
    expect(screen.wrapper.find('.lq-more').text()).toBe('');
  });

  it('a next page that fails says so and is asked again on a tap of the end', async () => {
    // A full page plus the demo's four, so that a second page exists to fail.
    growCoupons(LIST_FIRST_PAGE_ROWS);
    const storage = await signedInStorage(screen.service);
    const fake = screen.bridge({ storage, windowId: 'couponSub', extras: { hostId: 'coupons' } });
    // The first request for a next page finds the network down.
    const send = fake.http.request.bind(fake.http);
    let failures = 1;
    fake.http.request = (req) => {
      // A first-page request has no `lastId` and leaves the counter alone. The first next-page
      // request finds it at 1 and fails; the repeat finds 0 and goes through. The network is
      // restored as soon as the failed request ends. The wrapper must be in place before the
      // screen opens.
      if (!req.url.includes('lastId=') || failures-- <= 0) return send(req);
      fake.networkDown = true;
      return send(req).finally(() => (fake.networkDown = false));
    };
    screen.open(CouponList, fake);
    await until(() => screen.wrapper.find('.van-list__error-text').exists());
    expect(fake.toasts.at(-1)?.message).toBe('当前网络状态异常');
    // Unlike a failed first load, a failed next page leaves the window open with the coupons
    // already shown.
    expect(fake.closed).toEqual([]);
    await settle(3);
    // Still two requests after waiting: the failed page is not retried by itself, only on the tap,
    // and then with the same cursor.
    expect(asked(fake)).toHaveLength(2);
    await screen.wrapper.find('.van-list__error-text').trigger('click');
    await until(() => faces('.cl-list[aria-label="可用代金券"]').length === LIST_FIRST_PAGE_ROWS + 2);
    expect(asked(fake)).toHaveLength(3);
    expect(asked(fake)[2]).toBe(asked(fake)[1]);
  });
});

describe('MyCouponSub, web flavour', () => {
  useWebFlavour();
  usePageAddress('/app/rewards/MyCouponSub/MyCouponSub.html?random=20160321');

  it('进入商城 goes to the launch page on the shop tab instead of asking the launch window', async () => {
    const fake = await open();
    // No window is shown on the web, so `open` knows that loading is over from a sent request and
    // the hidden busy indicator.
    expect(fake.shown).toEqual([]);
    fake.dialogAnswers.push(0);
    await screen.wrapper.findAll('.cl-coupon')[0].trigger('click');
    await flushPromises();
    // The tab travels in the hash of the address, since there is no launch window to call and none
    // to close.
    expect(pageNow()).toBe('/app/shell/index/index.html?random=20160321#fenleiTab');
    expect(fake.crossCalls).toEqual([]);
    expect(fake.closed).toEqual([]);
  });
});
