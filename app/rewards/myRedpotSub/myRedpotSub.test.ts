// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { fakeScreenTimers, until, useScreenTest } from '../../../test/support/screen';
import { signedInStorage } from '../../../test/support/service';
import { sentParams } from '../../../test/support/orderFixtures';
import RedPacketList from './RedPacketList.vue';
import { LIST_FIRST_PAGE_ROWS } from '../../../platform/wire';

/**
 * Mounts the red packet list on a fake bridge with the demo customer signed in, and checks the
 * rows, the overlay, the opening of a packet and the paging. `open` waits until a window has been
 * shown, so the tests start with a loaded list. `unopened`, `opened` and `overlayShown` query the
 * page anew at each call and so follow a packet from one state to the other.
 */
const screen = useScreenTest();

async function open(): Promise<FakeBridge> {
  const storage = await signedInStorage(screen.service);
  // The list runs in its own window inside the host "myRedpot", and it is the host that gets shown
  // after loading.
  const fake = screen.bridge({ storage, windowId: 'myRedpotSub', extras: { hostId: 'myRedpot' } });
  screen.open(RedPacketList, fake, { attachTo: document.body });
  await until(() => fake.shown.length > 0);
  await settle();
  return fake;
}

/**
 * The overlay stays in the page while closed and is only hidden by its inline style, so looking
 * for the element would not tell.
 */
const overlayShown = () => !(screen.wrapper.find('.rp-overlay').attributes('style') ?? '').includes('display: none');
/**
 * An unopened row is a button; an opened one is told by its class.
 */
const unopened = () => screen.wrapper.findAll('button.rp-row');
const opened = () => screen.wrapper.findAll('.rp-row--opened');

describe('myRedpotSub', () => {
  it('lists unopened and opened packets; only unopened ones react to a tap', async () => {
    const fake = await open();
    expect(fake.shown).toEqual(['myRedpot']);
    expect(fake.waiting.visible).toBe(false);
    expect(unopened().length).toBeGreaterThan(0);
    expect(opened().length).toBeGreaterThan(0);
    expect(unopened()[0].text()).toContain('感谢您推荐Lumqua，送你一个红包点击领取红包');
    expect(opened()[0].text()).toContain('您已领取此红包');
    expect(opened()[0].find('img').attributes('src')).not.toBe(unopened()[0].find('img').attributes('src'));
    expect(screen.wrapper.find('.rw-empty').exists()).toBe(false);
    expect(overlayShown()).toBe(false);
  });

  it('places the overlay by the screen width', async () => {
    await open();
    await unopened()[0].trigger('click');
    // A test browser without layout may report a client width of 0; the window's width then takes
    // its place.
    const width = document.documentElement.clientWidth || window.innerWidth;
    // For a width of 375 the height is 456 (456.375 cut), the button's top 228 and the close
    // mark's top 27 (27.36 cut). Both tops come from the cut height.
    const packetHeight = Math.floor(width * 1.217);
    expect(screen.wrapper.find('.rp-packet').attributes('style')).toContain(`height: ${packetHeight}px`);
    expect(screen.wrapper.find('.rp-open').attributes('style')).toContain(`top: ${Math.floor(packetHeight / 2)}px`);
    expect(screen.wrapper.find('.rp-close').attributes('style')).toContain(`top: ${Math.floor(packetHeight * 0.06)}px`);
  });

  it('opens the packet once although the button is tapped twice, names the coupon and shows the packet as opened', async () => {
    const fake = await open();
    const before = unopened().length;
    await unopened()[0].trigger('click');
    expect(overlayShown()).toBe(true);
    // Queued before the tap, so the dialog finds its answer: 0 is the first button, "查看代金券", which
    // opens the coupons.
    fake.dialogAnswers.push(0);
    await screen.wrapper.find('.rp-open').trigger('click');
    expect(screen.wrapper.find('.rp-open').classes()).toContain('rp-open--spinning');
    // The second tap falls into the running request and must not send another.
    await screen.wrapper.find('.rp-open').trigger('click');
    await until(() => fake.dialogsShown.length > 0);
    await settle();
    expect(sentParams(fake.requests, 'clickRedPapper')).toHaveLength(1);
    const dialog = fake.dialogsShown[0];
    expect(dialog).toMatchObject({ kind: 'confirm', title: 'Lumqua红包', buttons: ['查看代金券', '等等再看'] });
    // The check of `kind` lets the compiler read `message`; for another kind the value is false
    // and the match fails.
    expect(dialog.kind === 'confirm' && dialog.message).toMatch(/^恭喜你获得了(5|10|20|50)元代金券$/);
    expect(fake.opened).toEqual([expect.objectContaining({ id: 'MyCoupon' })]);
    expect(overlayShown()).toBe(false);
    expect(unopened()).toHaveLength(before - 1);
    expect(fake.waiting.visible).toBe(false);
  });

  it('a tap on a row within 500 ms after closing the overlay does not open it again', async () => {
    await open();
    await unopened()[0].trigger('click');
    // Faked only after loading, which waits in real time, and before the close, so that the 500 ms
    // run on the faked clock.
    fakeScreenTimers();
    await screen.wrapper.find('.rp-close').trigger('click');
    expect(overlayShown()).toBe(false);
    vi.advanceTimersByTime(400);
    await unopened()[0].trigger('click');
    expect(overlayShown()).toBe(false);
    // 400 + 100 makes exactly 500 ms, and the row reacts again. The ignored tap at 400 must not
    // have started the wait anew.
    vi.advanceTimersByTime(100);
    await unopened()[0].trigger('click');
    await flushPromises();
    expect(overlayShown()).toBe(true);
  });

  it('keeps the overlay open after a failed open, so that the customer can try again', async () => {
    const fake = await open();
    await unopened()[0].trigger('click');
    // Cut only now: the list is loaded, so just the opening request fails.
    fake.networkDown = true;
    await screen.wrapper.find('.rp-open').trigger('click');
    await until(() => fake.toasts.length > 0);
    expect(fake.toasts[0].message).toBe('当前网络状态异常');
    expect(overlayShown()).toBe(true);
    expect(screen.wrapper.find('.rp-open').classes()).not.toContain('rp-open--spinning');
  });
});

describe('myRedpotSub, a customer with more red packets than a page', () => {
  /** Gives the demo customer this many more unopened packets, older than the demo's, straight into the database. */
  function growPackets(count: number): number[] {
    const db = screen.service.lumqua.db;
    const { id } = db.prepare("SELECT id FROM customers WHERE mobile = '13800138000'").get() as { id: number };
    const ins = db.prepare('INSERT INTO red_packets (customer_id, added_at) VALUES (?, ?)');
    for (let i = 0; i < count; i++) ins.run(id, 1_000_000 - i);
    const order = db.prepare('SELECT id FROM red_packets WHERE customer_id = ? ORDER BY added_at DESC, id DESC');
    // Returns the ids of all the customer's packets, the demo's included, newest first, so its
    // length is the expected number of rows.
    return (order.all(id) as { id: number }[]).map((p) => p.id);
  }
  const asked = (fake: FakeBridge) => sentParams(fake.requests, 'getRedPapper').map((p) => p.get('lastId'));
  const rows = () => screen.wrapper.findAll('.rp-list > li');

  it('asks the page after the last packet shown and shows it after the first, until a short page', async () => {
    const ids = growPackets(LIST_FIRST_PAGE_ROWS + 30);
    const fake = await open();
    await until(() => asked(fake).length === 2 && !screen.wrapper.find('.van-list__loading').exists());
    await settle(3);
    // The first request carries no id. The second names the last packet of the first page, index
    // 299 for a page of 300.
    expect(asked(fake)).toEqual([null, String(ids[LIST_FIRST_PAGE_ROWS - 1])]);
    expect(rows()).toHaveLength(ids.length);
    expect(screen.wrapper.find('.lq-more').text()).toBe('没有更多数据了');
  });

  it('a list of one page asks nothing more', async () => {
    const ids = growPackets(3);
    const fake = await open();
    // Gives a wrong second request the time to appear before the count is checked.
    await settle(3);
    expect(asked(fake)).toEqual([null]);
    expect(rows()).toHaveLength(ids.length);
    expect(screen.wrapper.find('.lq-more').text()).toBe('');
  });
});
