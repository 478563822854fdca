// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { DEMO } from '../../../service/src/dev/demo/seed';
import { DEMO_CONTRACTS } from '../../../service/src/dev/demo/seed-orders';
import { type FakeBridge } from '../../../test/support/fake-bridge';
import { fakeScreenTimers, until, useScreenTest } from '../../../test/support/screen';
import { signedInStorage } from '../../../test/support/service';
import MyContractsList from './MyContractsList.vue';
import { useWebFlavour } from '../../../test/support/flavour';
import { pageOf, useWebPage } from '../../../test/support/webPage';

/**
 * Runs the contract list against the demo service: first page, pull-up, refresh, refusal, and the
 * step from a row to its signed contract. The tests follow the requests by page number and compare
 * the record handed on with the row that was tapped, since rows and records must stay in step as
 * pages are added or replaced.
 */
const screen = useScreenTest();

/**
 * Waits until the waiting sign has closed, which happens after a refused load as well as a good
 * one. The host id 'contract' names the window that the screen shows or closes, as opposed to its
 * own 'myContractSub'.
 */
async function open(storage?: Map<string, string>): Promise<FakeBridge> {
  const fake = screen.bridge({
    storage: storage ?? (await signedInStorage(screen.service)),
    windowId: 'myContractSub',
    extras: { hostId: 'contract' },
  });
  screen.open(MyContractsList, fake);
  await until(() => fake.waiting.closed > 0);
  return fake;
}

/**
 * Looked up anew on each call, because the list is redrawn after a pull-up or a refresh.
 */
const rows = () => screen.wrapper.findAll('.mc-row');
const heads = () => rows().map((r) => r.find('.mc-head').text());
/**
 * The page numbers in the order they were sent, as text. The base address only lets a relative URL
 * be parsed; an absolute one ignores it.
 */
const pagesAsked = (fake: FakeBridge) =>
  fake.requests
    .filter((r) => r.url.includes('api=contractList'))
    .map((r) => new URL(r.url, 'http://x').searchParams.get('pageNum'));

/** Gives the demo customer `n` more contracts, each on an order of its own. */
function moreContracts(n: number): void {
  const db = screen.service.lumqua.db;
  // The paid demo order supplies both the customer and the order id that the new rows refer to.
  const order = db
    .prepare<[string], { id: number; customer_id: number }>('SELECT id, customer_id FROM orders WHERE order_num = ?')
    .get(DEMO.paidOrderNum)!;
  const ins = db.prepare(`INSERT INTO contracts (contract_num, customer_id, issued_at, order_id, begin_date, end_date,
    contact_name) VALUES (?, ?, 0, ?, '2016-03-21 10:00:00', '2021-03-21 10:00:00', ?)`);
  for (let i = 1; i <= n; i++) ins.run(`HTX${i}`, order.customer_id, order.id, `签约人${i}`);
}

async function pullUp(): Promise<void> {
  // A downward wheel turn on the list stands in for the pull-up gesture.
  await screen.wrapper.find('#pullrefresh').trigger('wheel', { deltaY: 60 });
}

describe('myContractSub', () => {
  it('shows both contracts with their lines and offers no pull-up for a short first page', async () => {
    const fake = await open();
    expect(heads()).toEqual([`合约编号：${DEMO_CONTRACTS.installed}`, `合约编号：${DEMO.paidContractNum}`]);
    const first = rows()[0].text();
    expect(first).toContain('合约状态：已确认');
    expect(first).toContain('签约人：张三,13800138000');
    expect(first).toContain(`订单编号：`);
    // The lines run together in the text, so 结束时间 right after the ten characters of the date
    // proves that the time was cut off: "2016-03-21 10:00:00" is shown as "2016-03-21".
    expect(first).toMatch(/开始时间：\d{4}-\d\d-\d\d结束时间/);
    expect(first).toContain('安装地址：浙江省杭州市西湖区文三路 100 号 3 幢 501 室');
    expect(fake.shown).toEqual(['contract']);
    await pullUp();
    // Longer than the 1000 ms that the pull-up test below lets pass, so a second request would
    // have gone out by now.
    await new Promise((r) => setTimeout(r, 1100));
    expect(pagesAsked(fake)).toEqual(['1']);
  });

  it('opens the signed contract of a row with its own record', async () => {
    const fake = await open();
    // The second row, so that a button which took the first record regardless would be noticed.
    await rows()[1].find('.mc-btn').trigger('click');
    const stored = JSON.parse(fake.storageMap.get('LQ_TEMP')!);
    expect(stored).toMatchObject({ contractNum: DEMO.paidContractNum, orderNumber: DEMO.paidOrderNum });
    expect(fake.opened).toEqual([
      expect.objectContaining({ id: 'checkSign', extras: stored, show: expect.objectContaining({ autoShow: true }) }),
    ]);
  });

  it('offers the pull-up for a full first page; a contract that came with it opens its own record', async () => {
    // Two demo contracts and two more make four: three fill the first page and one is left for the
    // second.
    moreContracts(2);
    const fake = await open();
    expect(rows()).toHaveLength(3);
    // The fake clock starts after the first page is in and ends before the refresh, so it covers
    // the delay of the pull-up alone.
    fakeScreenTimers();
    await pullUp();
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => rows().length === 4);
    vi.useRealTimers();
    expect(pagesAsked(fake)).toEqual(['1', '2']);
    await rows()[3].find('.mc-btn').trigger('click');
    expect(fake.opened[0].extras).toMatchObject({ contractNum: heads()[3].replace('合约编号：', '') });
    await screen.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    // A refresh starts over with the first page: a third request, and the four rows shrink to
    // three.
    await until(() => pagesAsked(fake).length === 3 && rows().length === 3);
    const last = heads()[2];
    await rows()[2].find('.mc-btn').trigger('click');
    // Taken after the refresh, so the row must lead to the record of the new list; index 1 is the
    // second window opened in this test.
    expect(`合约编号：${fake.opened[1].extras!.contractNum}`).toBe(last);
  });

  it('a refused first load puts the empty text in place of the list and closes the host', async () => {
    const storage = await signedInStorage(screen.service);
    const user = JSON.parse(storage.get('LQ_UserInfo')!);
    // Only the token is emptied. The rest of the user stays stored, so it is the service that
    // turns the request down.
    storage.set('LQ_UserInfo', JSON.stringify({ ...user, token: '' }));
    const fake = await open(storage);
    // `open` returns once the waiting sign closes, and the host may close a little later.
    await until(() => fake.closed.length > 0);
    expect(screen.wrapper.find('.lq-paged-empty').text()).toBe('暂无合约记录');
    expect(fake.closed).toEqual(['contract']);
    expect(fake.toasts[0].options).toEqual({ duration: 'long', verticalAlign: 'center' });
  });
});

describe('myContractSub in WeChat (web flavour)', () => {
  useWebFlavour();
  const page = useWebPage('myContractSub');

  it('keeps the record of the row under "LQ_TEMP" for the contract page, which it goes to', async () => {
    const storage = await signedInStorage(screen.service);
    // Opened without a host window, so the test waits for the two rows instead of for the waiting
    // sign.
    const fake = screen.bridge({ storage });
    screen.open(MyContractsList, fake);
    await until(() => rows().length === 2);
    await rows()[1].find('.mc-btn').trigger('click');
    expect(JSON.parse(fake.storageMap.get('LQ_TEMP')!)).toMatchObject({ contractNum: DEMO.paidContractNum });
    expect(page.went()).toBe(pageOf('checkSign'));
    expect(fake.opened).toEqual([]);
  });
});
