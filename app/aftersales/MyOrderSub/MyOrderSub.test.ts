// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { DEMO } from '../../../service/src/dev/demo/seed';
import { DEMO_ORDERS } from '../../../service/src/dev/demo/seed-orders';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { fakeScreenTimers, until, useScreenTest } from '../../../test/support/screen';
import { signedInStorage } from '../../../test/support/service';
import MyOrdersList from './MyOrdersList.vue';
import { ORDER_PAGES, type OrderListRecord } from './MyOrderSub.rules';
import { orderRowElement } from './ordersAhead';
import { pagedListElement } from '../../modules/pagedList/pagedAhead';
import { outline } from '../../../test/support/predrawn';
import { setBridge } from '../../modules/bridge';
import { startFirstPageEarly } from '../../modules/pagedList/firstPage';
import { useWebFlavour } from '../../../test/support/flavour';
import { pageOf, useWebPage } from '../../../test/support/webPage';

const screen = useScreenTest();

/**
 * Opens the list as a signed-in customer inside the host window 'orders'. The list shows its host
 * once the first page is there, so waiting for `shown` means that the rows can be read when this
 * returns.
 */
async function open(): Promise<FakeBridge> {
  const storage = await signedInStorage(screen.service);
  const fake = screen.bridge({ storage, windowId: 'MyOrderSub', extras: { hostId: 'orders' } });
  screen.open(MyOrdersList, fake);
  await until(() => fake.shown.length > 0);
  return fake;
}

/**
 * The panel stays in the DOM while hidden, so its inline style is read instead of its existence. A
 * panel without a style attribute counts as shown.
 */
const panelShown = () => !(screen.wrapper.find('.lq-rating').attributes('style') ?? '').includes('display: none');
const rows = () => screen.wrapper.findAll('.mo-row');
/**
 * A number that is not on screen gives undefined despite the `!`, and the next call on it throws,
 * which fails the test at that point.
 */
const rowOf = (orderNum: string) => rows().find((r) => r.find('.mo-num').text() === orderNum)!;
const buttons = (orderNum: string) =>
  rowOf(orderNum)
    .findAll('.row-action')
    .map((b) => b.text());
/**
 * Gives the parameters of each request to one operation, in the order sent: from the query string
 * for a GET, from the form body otherwise. The values are texts, so expectations say '1' and '0',
 * not numbers.
 */
const sent = (fake: FakeBridge, api: string) =>
  fake.requests
    .filter((r) => r.url.includes(`api=${api}`))
    .map((r) => Object.fromEntries(new URLSearchParams(r.method === 'GET' ? r.url.split('?')[1] : (r.body ?? ''))));
const pagesAsked = (fake: FakeBridge) => sent(fake, 'orderList').map((p) => p.pageNum);

/**
 * A wheel turn stands for the customer scrolling on at the end of the list. The request for the
 * next page follows a second later, so callers advance the fake clock by 1000 ms after it.
 */
async function pullUp(): Promise<void> {
  await screen.wrapper.find('#pullrefresh').trigger('wheel', { deltaY: 60 });
}

/** Copies an order of the demo customer under a new number, placed `ms` earlier (later when negative). */
function orderCopier(): { run(orderNum: string, ms: number, from: string): void } {
  // The order's state, payment state and dispatch state are not among the copied columns, so a
  // copy gets the table's defaults for them, even when its source was cancelled. Subtracting `ms`
  // from the source's time places the copy in the list relative to that source.
  const statement = screen.service.lumqua.db.prepare(`INSERT INTO orders (order_num, customer_id, product_id, quantity,
    price_cents, amount_cents, coupon_sum_cents, coupon_cents, balance_cents, due_cents, province, city, area, address,
    link_name, mobile, ic, payment, orders_time) SELECT ?, customer_id, product_id, quantity, price_cents, amount_cents,
    0, 0, 0, due_cents, province, city, area, address, link_name, mobile, ic, payment, orders_time - ? FROM orders
    WHERE order_num = ?`);
  // The values bind in the order of the question marks: the new number, the shift in time, then
  // the number of the source order.
  return { run: (orderNum, ms, from) => void statement.run(orderNum, ms, from) };
}

describe('MyOrderSub', () => {
  it('shows the first page with each row and its buttons, then shows the host', async () => {
    const fake = await open();
    expect(rows().map((r) => r.find('.mo-num').text())).toEqual([
      DEMO.unpaidOrderNum,
      DEMO_ORDERS.picking,
      DEMO_ORDERS.installed,
      DEMO.paidOrderNum,
      DEMO_ORDERS.cancelled,
    ]);
    // One entry means that the host is shown once, not again for later steps of the first load.
    expect(fake.shown).toEqual(['orders']);
    expect(fake.waiting.visible).toBe(false);
    expect(sent(fake, 'orderList')[0]).toMatchObject({ pageNum: '1', pageSize: '5' });
    const installed = rowOf(DEMO_ORDERS.installed).text();
    expect(installed).toContain('¥729.50');
    expect(installed).toContain('x1');
    expect(installed).toContain('订单状态：已安装');
    expect(installed).toContain('支付状态：已付款');
    expect(installed).toMatch(/订单时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    expect(buttons(DEMO_ORDERS.installed)).toEqual(['查看详情', '评价服务']);
    expect(buttons(DEMO.unpaidOrderNum)).toEqual(['查看详情', '取消订单', '付款']);
    // This order is unpaid but already being picked, so orderActions drops the cancel button and
    // keeps the pay button.
    expect(buttons(DEMO_ORDERS.picking)).toEqual(['查看详情', '付款']);
    expect(buttons(DEMO_ORDERS.cancelled)).toEqual(['查看详情']);
    // The unpaid order placed minutes ago shows the time left to pay; the paid ones none.
    expect(rowOf(DEMO.unpaidOrderNum).find('.mo-pay-left').text()).toMatch(/^剩余付款时间：(19|20)分钟$/);
    expect(rowOf(DEMO_ORDERS.installed).find('.mo-pay-left').exists()).toBe(false);
  });

  it('opens the order detail hidden behind the busy indicator', async () => {
    const fake = await open();
    await rowOf(DEMO_ORDERS.picking).find('.row-action--detail').trigger('click');
    // The detail window gets the order through the store, so the number must be written there by
    // the time the window opens.
    expect(fake.storageMap.get('temp_orderNum')).toBe(DEMO_ORDERS.picking);
    // The new window opens with `autoShow: false`, so the busy indicator has to stay up over the
    // list meanwhile.
    expect(fake.waiting.visible).toBe(true);
    expect(fake.opened).toEqual([
      expect.objectContaining({ id: 'orderDetail', show: expect.objectContaining({ autoShow: false }) }),
    ]);
  });

  it('rates the last order the panel was opened for, once, with rate 0 untouched', async () => {
    const db = screen.service.lumqua.db;
    // State 8 gives this second order a rate button too. It is set before open(), since the
    // buttons are worked out from the record that the list fetched.
    db.prepare('UPDATE orders SET orders_state = 8 WHERE order_num = ?').run(DEMO.paidOrderNum);
    const fake = await open();
    await rowOf(DEMO_ORDERS.installed).find('.row-action--rate').trigger('click');
    expect(panelShown()).toBe(true);
    // The panel is still open for the first order here; tapping another row must point it at that
    // row's order, which the request below proves.
    await rowOf(DEMO.paidOrderNum).find('.row-action--rate').trigger('click');
    await screen.wrapper.find('.lq-rating textarea').setValue('周末上门');
    const send = screen.wrapper.find('.lq-rating .lq-panel-send');
    await send.trigger('click');
    // The second tap comes before the answer has been waited for. The one-element match below
    // fails if it sends a second rating.
    await send.trigger('click');
    await until(() => fake.reloaded.length > 0);
    // No star was picked, so the rate goes out as '0' and is still accepted together with the
    // remark.
    expect(sent(fake, 'userRateOrder')).toEqual([
      expect.objectContaining({ orderNumber: DEMO.paidOrderNum, rate: '0', remark: '周末上门' }),
    ]);
    expect(fake.dialogsShown).toEqual([
      expect.objectContaining({ kind: 'alert', message: '非常感谢您的评价，我们会继续改进我们的服务' }),
    ]);
    // After a rating the list window loads itself again by its own id; the host is left alone.
    expect(fake.reloaded).toEqual(['MyOrderSub']);
    expect(fake.waiting.visible).toBe(false);
  });

  it("the rating panel's close icon hides it without sending; a refusal shows its info", async () => {
    const fake = await open();
    await rowOf(DEMO_ORDERS.installed).find('.row-action--rate').trigger('click');
    await screen.wrapper.find('.lq-rating .lq-rating-close').trigger('click');
    expect(panelShown()).toBe(false);
    // Gives a request that was wrongly started time to reach the fake; without the wait, the empty
    // list below would prove little.
    await settle();
    expect(sent(fake, 'userRateOrder')).toEqual([]);

    // The change comes after the list was loaded, so the row still offers the rate button from its
    // old record and the service is the one to refuse.
    screen.service.lumqua.db.prepare('UPDATE orders SET is_pay = 2 WHERE order_num = ?').run(DEMO_ORDERS.installed);
    await rowOf(DEMO_ORDERS.installed).find('.row-action--rate').trigger('click');
    // The first radio button stands for the highest rate: picking it sends '5', as checked below.
    await screen.wrapper.findAll('.lq-rating input[type=radio]')[0].setValue(true);
    await screen.wrapper.find('.lq-rating .lq-panel-send').trigger('click');
    await until(() => fake.toasts.length > 0);
    expect(sent(fake, 'userRateOrder')[0]).toMatchObject({ rate: '5' });
    expect(fake.toasts).toEqual([
      { message: '订单尚未安装完成，暂不能评价', options: { duration: 'long', verticalAlign: 'center' } },
    ]);
    // A refused rating changes nothing in the orders, so the list is not loaded again.
    expect(fake.reloaded).toEqual([]);
  });

  it('cancels after confirmation and starts the list again from page 1', async () => {
    const fake = await open();
    // The answer is queued before the tap that opens the dialog. 0 is the index of 确定 in the
    // buttons below, 1 that of 取消.
    fake.dialogAnswers.push(0);
    await rowOf(DEMO.unpaidOrderNum).find('.row-action--cancel').trigger('click');
    await until(() => fake.toasts.length > 0);
    expect(fake.dialogsShown[0]).toMatchObject({
      kind: 'confirm',
      message: '确定要取消这笔订单吗？',
      title: 'Lumqua',
      buttons: ['确定', '取消'],
    });
    expect(fake.toasts).toEqual([{ message: '取消成功', options: undefined }]);
    // The toast does not prove that the new rows are there yet, so the test waits for the row's
    // own text to change before it reads the buttons.
    await until(() => rowOf(DEMO.unpaidOrderNum).text().includes('已取消'));
    expect(buttons(DEMO.unpaidOrderNum)).toEqual(['查看详情']);
    // The second '1' is the fresh start after the cancel: the list asks its first page again in
    // place, without loading the window again.
    expect(pagesAsked(fake)).toEqual(['1', '1']);
  });

  it('a cancel that is not confirmed sends nothing; a transport failure says so', async () => {
    const fake = await open();
    fake.dialogAnswers.push(1);
    await rowOf(DEMO.unpaidOrderNum).find('.row-action--cancel').trigger('click');
    await settle();
    expect(sent(fake, 'cancel')).toEqual([]);
    fake.dialogAnswers.push(0);
    // The network goes down after the first page has loaded, so the cancel request is the one that
    // fails.
    fake.networkDown = true;
    await rowOf(DEMO.unpaidOrderNum).find('.row-action--cancel').trigger('click');
    await until(() => fake.toasts.length > 0);
    expect(fake.toasts[0].message).toBe('系统错误，请稍候重试');
    expect(fake.waiting.visible).toBe(false);
    // A failed cancel leaves the rows as they were, and the customer can try again.
    expect(rows()).toHaveLength(5);
  });

  // `choice` is the index in the action sheet, whose order is that of repayChoices(true): 0 is
  // Alipay with payment 1, 1 is WeChat with payment 5. The gift card has an entry of its own, so
  // no payment type goes with it.
  it.each([
    { choice: 0, entry: 'openPayment', args: [DEMO.unpaidOrderNum, '1'] },
    { choice: 1, entry: 'openPayment', args: [DEMO.unpaidOrderNum, '5'] },
    { choice: 2, entry: 'openGiftCardPayment', args: [DEMO.unpaidOrderNum] },
  ])('re-pay menu item $choice asks the launch window to run $entry', async ({ choice, entry, args }) => {
    const fake = await open();
    fake.dialogAnswers.push(choice);
    await rowOf(DEMO.unpaidOrderNum).find('.row-action--pay').trigger('click');
    await until(() => fake.crossCalls.length > 0);
    expect(fake.dialogsShown[0]).toEqual({
      kind: 'actionSheet',
      title: undefined,
      buttons: ['支付宝支付', '微信支付', '礼品卡支付'],
    });
    // The list does not pay by itself: it asks the window 'index' to run the entry, and the
    // arguments go over as texts.
    expect(fake.crossCalls).toEqual([{ id: 'index', entry, args }]);
  });

  it('a pull-down that fails in transport closes the busy indicator and the host', async () => {
    const fake = await open();
    fake.networkDown = true;
    // The refresh event is emitted straight from the component, so the test does not depend on how
    // the pull gesture is recognised.
    await screen.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await until(() => fake.closed.length > 0);
    expect(fake.closed).toEqual(['orders']);
    // The rows of the last good answer stay on screen when a refresh fails.
    expect(rows()).toHaveLength(5);
  });

  it('a load more asks the orders after the last one shown and shows them after the first page', async () => {
    const copy = orderCopier();
    // Each copy is about 28 hours older than the cancelled order, the last row of the first page,
    // and each one is 1 ms older than the one before. So LQOLD1 to LQOLD7 follow the first page in
    // that order: twelve orders in pages of 5, 5 and 2.
    for (let i = 1; i <= 7; i++) copy.run(`LQOLD${i}`, 100_000_000 + i, DEMO_ORDERS.cancelled);
    const fake = await open();
    const first = rows().map((r) => r.find('.mo-num').text());
    // The first page has no row before it, so the request must not name a last order.
    expect(sent(fake, 'orderList')[0].lastOrderNum).toBeUndefined();
    // A new order placed meanwhile moves every row one down: counted rows would show one twice.
    copy.run('LQNEW1', -100_000_000, DEMO_ORDERS.cancelled);
    // The clock is faked after open(), whose waiting runs on real time, and before the first pull,
    // whose delay is to be skipped.
    fakeScreenTimers();
    for (const page of ['2', '3']) {
      await pullUp();
      await vi.advanceTimersByTimeAsync(1000);
      // Both conditions are needed: the request may be out while its rows are still missing, and a
      // pull during loading might not ask for the next page.
      await until(() => pagesAsked(fake).includes(page) && !screen.wrapper.find('.van-list__loading').exists());
    }
    const shown = rows().map((r) => r.find('.mo-num').text());
    expect(shown.slice(0, 5)).toEqual(first);
    // Page 2 starts after the fifth row shown and brings LQOLD1 to LQOLD5; page 3 starts after
    // LQOLD5 and brings the last two. LQNEW1 is above the first row, so it neither appears nor
    // pushes a row in twice.
    expect(shown.slice(5)).toEqual(['LQOLD1', 'LQOLD2', 'LQOLD3', 'LQOLD4', 'LQOLD5', 'LQOLD6', 'LQOLD7']);
    expect(sent(fake, 'orderList').slice(1)).toEqual([
      expect.objectContaining({ pageNum: '2', pageSize: '5', lastOrderNum: first[4] }),
      expect.objectContaining({ pageNum: '3', pageSize: '5', lastOrderNum: 'LQOLD5' }),
    ]);
  });

  it('cancelling after two load mores shows page 1 again; the next load more asks page 2', async () => {
    const copy = orderCopier();
    // Ten copies and the five demo orders make three full pages, so all 15 rows are on screen
    // before the cancel.
    for (let i = 1; i <= 10; i++) copy.run(`LQOLD${i}`, 100_000_000 + i, DEMO_ORDERS.cancelled);
    const fake = await open();
    fakeScreenTimers();
    for (const page of ['2', '3']) {
      await pullUp();
      // At 999 ms nothing may have been asked yet; the one millisecond more below releases the
      // request. This pins the delay of a load more to exactly one second.
      await vi.advanceTimersByTimeAsync(999);
      expect(pagesAsked(fake)).not.toContain(page);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => pagesAsked(fake).includes(page) && !screen.wrapper.find('.van-list__loading').exists());
    }
    expect(rows()).toHaveLength(15);
    vi.useRealTimers();
    fake.dialogAnswers.push(0);
    await rowOf(DEMO.unpaidOrderNum).find('.row-action--cancel').trigger('click');
    // The row count alone could be met before the request is recorded as expected, so the fourth
    // request is awaited too: three pages and the new first page.
    await until(() => rows().length === 5 && pagesAsked(fake).length === 4);
    fakeScreenTimers();
    await pullUp();
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => pagesAsked(fake).length === 5);
    // The last '2' shows that the cancel reset the page counter. Had it gone on from page 3, the
    // next pull would ask page 4 and leave a gap after the five rows shown.
    expect(pagesAsked(fake)).toEqual(['1', '2', '3', '1', '2']);
  });
});

describe('MyOrderSub before the screen framework', () => {
  it('asks for the first page before the screen mounts, and the list shows that answer without asking again', async () => {
    const storage = await signedInStorage(screen.service);
    const fake = screen.bridge({ storage, windowId: 'MyOrderSub', extras: { hostId: 'orders' } });
    setBridge(fake);
    // The promise settles with the answer, so the request has been made and answered before the
    // screen is mounted.
    await startFirstPageEarly(ORDER_PAGES);
    expect(sent(fake, 'orderList')).toEqual([expect.objectContaining({ pageNum: '1', pageSize: '5' })]);
    screen.open(MyOrdersList, fake);
    await until(() => fake.shown.length > 0);
    expect(rows()).toHaveLength(5);
    // Still a single request after the mount: the list took over the early answer instead of
    // asking page 1 a second time.
    expect(pagesAsked(fake)).toEqual(['1']);
    expect(fake.waiting.visible).toBe(false);
  });

  it('draws the first page as the list draws it', async () => {
    // Just the date is frozen, so timers and waiting go on as usual. Both drawings then work out
    // the time left to pay from the same moment; otherwise a minute could pass between them and
    // the texts differ.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const storage = await signedInStorage(screen.service);
    const fake = screen.bridge({ storage, windowId: 'MyOrderSub', extras: { hostId: 'orders' } });
    setBridge(fake);
    const res = await startFirstPageEarly<OrderListRecord>(ORDER_PAGES);
    const orders = res?.kind === 'ok' ? res.data : [];
    expect(orders).toHaveLength(5);
    // The rows are built as the page's start code builds them, through orderRowElement and
    // pagedListElement, with no screen mounted yet.
    const drawn = pagedListElement(orders.map((order) => orderRowElement(order, Date.now())));
    screen.open(MyOrdersList, fake, { attachTo: document.body });
    await until(() => fake.shown.length > 0);
    await settle();
    const list = screen.wrapper.find('#pullrefresh').element;
    expect(outline(drawn)).toEqual(outline(list));
    const pictures = (e: Element) => [...e.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    // The picture addresses get a comparison of their own: the early rows put them together by
    // hand from the main path and the record's `Img`, so they could drift from the component.
    expect(pictures(drawn)).toEqual(pictures(list));
    // The demo's first page has a payment still due, a row to rate and one to cancel.
    expect(drawn.querySelectorAll('.mo-pay-left, .row-action--strong, .row-action--cancel').length).toBeGreaterThan(3);
  });

  it("a guest's page asks nothing before the screen starts", async () => {
    // No storage is passed, so nobody is signed in and there are no orders to ask for.
    const fake = screen.bridge({ windowId: 'MyOrderSub', extras: { hostId: 'orders' } });
    setBridge(fake);
    await startFirstPageEarly(ORDER_PAGES);
    await settle();
    expect(fake.requests).toEqual([]);
  });
});

describe('MyOrderSub in WeChat (web flavour)', () => {
  useWebFlavour();
  const page = useWebPage('MyOrderSub');

  // On the web there is no host window to show, so the five rows on screen are the sign that the
  // first page is there, and the fake gets neither a window id nor a host id.
  async function openWeb(): Promise<FakeBridge> {
    const storage = await signedInStorage(screen.service);
    const fake = screen.bridge({ storage });
    screen.open(MyOrdersList, fake);
    await until(() => rows().length === 5);
    return fake;
  }

  // The web menu has two items, so the indexes shift: 0 is WeChat with payment 5, 1 is the gift
  // card. The gift card page needs no payment type, hence the undefined.
  it.each([
    { choice: 0, payment: '5', next: 'zhifu' as const },
    { choice: 1, payment: undefined, next: 'giftCardPay' as const },
  ])(
    're-pay menu item $choice hands the order over in the store and goes to $next',
    async ({ choice, payment, next }) => {
      const fake = await openWeb();
      fake.dialogAnswers.push(choice);
      await rowOf(DEMO.unpaidOrderNum).find('.row-action--pay').trigger('click');
      // The wait ends when the page has changed, and the store is read after that; the next page
      // finds the order number there, as no launch window is called.
      await until(() => page.went() === pageOf(next));
      expect(fake.dialogsShown[0]).toEqual({
        kind: 'actionSheet',
        title: undefined,
        buttons: ['微信支付', '礼品卡支付'],
      });
      expect(fake.storageMap.get('temp_orderNum')).toBe(DEMO.unpaidOrderNum);
      expect(fake.storageMap.get('temp_payment')).toBe(payment);
      expect(fake.crossCalls).toEqual([]);
    },
  );

  it('opens the order detail page with the number in the store', async () => {
    const fake = await openWeb();
    await rowOf(DEMO_ORDERS.picking).find('.row-action--detail').trigger('click');
    expect(fake.storageMap.get('temp_orderNum')).toBe(DEMO_ORDERS.picking);
    expect(page.went()).toBe(pageOf('orderDetail'));
    expect(fake.opened).toEqual([]);
  });

  it('loads the page again after a cancel and after a rating', async () => {
    // The reload is replaced by a counter that does nothing, so the same mounted list stays usable
    // for the rating that follows the cancel.
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => undefined);
    try {
      const fake = await openWeb();
      fake.dialogAnswers.push(0);
      await rowOf(DEMO.unpaidOrderNum).find('.row-action--cancel').trigger('click');
      await until(() => fake.toasts.length > 0);
      expect(fake.toasts).toEqual([{ message: '取消成功', options: undefined }]);
      expect(reload).toHaveBeenCalledTimes(1);

      // The row is still the one from the first load, because the mocked reload fetched nothing
      // new.
      await rowOf(DEMO_ORDERS.installed).find('.row-action--rate').trigger('click');
      await screen.wrapper.find('.lq-rating .lq-panel-send').trigger('click');
      await until(() => reload.mock.calls.length === 2);
      expect(sent(fake, 'userRateOrder')).toEqual([expect.objectContaining({ orderNumber: DEMO_ORDERS.installed })]);
      expect(fake.reloaded).toEqual([]);
      // On the web the fresh rows come from loading the whole page, so the list itself must not
      // ask page 1 again as it does in the app.
      expect(pagesAsked(fake)).toEqual(['1']);
    } finally {
      // Restored even when an assertion above fails, so that no later test runs with a reload that
      // does nothing.
      reload.mockRestore();
    }
  });
});
