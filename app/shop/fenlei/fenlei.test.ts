// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { Picker } from 'vant';
import Fenlei from './CategoryTab.vue';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { useScreenTest } from '../../../test/support/screen';
import type { Position } from '../../../platform/bridge';
import { useWebFlavour } from '../../../test/support/flavour';

/**
 * One harness serves both groups below; each test takes its fake bridge from it and opens the tab
 * through it.
 */
const screen = useScreenTest();

/**
 * Mounts into document.body, so the tab and its pickers sit in the live document instead of a
 * detached element.
 */
const start = (fake: FakeBridge): VueWrapper => screen.open(Fenlei, fake, { attachTo: document.body });

const productQueries = (fake: FakeBridge) =>
  fake.requests
    .filter((r) => r.url.includes('api=getTypeWithProduct'))
    .map((r) => new URL(r.url, 'http://x').searchParams.get('city'));

const names = (w: VueWrapper) => w.findAll('[data-test=product] h3').map((h) => h.text());

/** Opens the category (0) or sort (1) picker, turns it to the values and confirms. */
async function choose(w: VueWrapper, index: number, values: (number | string)[]): Promise<void> {
  // The same index addresses the filter button and the picker, so the pickers must be in the tree
  // in button order. Choosing a sort (1) therefore works only once the category picker (0) is
  // rendered too.
  await w.findAll('.fenlei-filter')[index].trigger('click');
  await settle(2);
  const picker = w.findAllComponents(Picker)[index];
  // Emits the model update directly instead of turning the wheels. The wait after it lets the new
  // values come back down to the picker before confirm reads them.
  picker.vm.$emit('update:modelValue', values);
  await settle(2);
  await picker.find('.van-picker__confirm').trigger('click');
  await settle(2);
}

describe('the shop tab', () => {
  it('loads every product once for the stored city and narrows the list by category and order', async () => {
    // The stored city stays valid for one more hour (3,600,000 ms), so the tab can use it without
    // asking for a position.
    const storage = new Map([['LQ_H8Object', JSON.stringify({ city: '杭州市', validDate: Date.now() + 3_600_000 })]]);
    let positionAsked = 0;
    const fake = screen.bridge({
      storage,
      windowId: 'fenlei',
      // The counter shows a position request even if the screen swallows the rejection, which
      // alone could pass unnoticed.
      position: () => {
        positionAsked += 1;
        return Promise.reject(new Error('not expected'));
      },
    });
    const w = start(fake);
    await settle();

    expect(positionAsked).toBe(0);
    expect(productQueries(fake)).toEqual(['杭州市']);
    expect(w.find('.lq-header-title').text()).toBe('Lumqua商城 - 杭州市');
    // Ten products, the whole-house unit (listed under both household types) once.
    expect(names(w)).toHaveLength(10);
    // Listed under two household types, this unit would show twice if the types' lists were simply
    // joined.
    expect(names(w).filter((n) => n.includes('全屋中央净水'))).toHaveLength(1);
    expect(fake.waiting.visible).toBe(false);

    // Values are the household group and the type in it: 1 is 家用净水 and 12 is 台式净饮机.
    await choose(w, 0, [1, 12]);
    expect(w.text()).toContain('分类：家用净水 - 台式净饮机');
    expect(names(w)).toEqual(['Lumqua 清漾 台式即热净饮机', 'Lumqua 源泉 全屋中央净水']);

    // Sorting keeps the chosen category: the same two products come back in swapped order.
    await choose(w, 1, ['priceASC']);
    expect(w.text()).toContain('价格降序');
    expect(names(w)).toEqual(['Lumqua 源泉 全屋中央净水', 'Lumqua 清漾 台式即热净饮机']);

    // The whole-house unit, already seen under type 12, belongs to type 11 as well. The price
    // order chosen before is still in force here.
    await choose(w, 0, [1, 11]);
    expect(names(w)).toEqual([
      'Lumqua 超滤 厨下净水机',
      'Lumqua 源泉 全屋中央净水',
      'Lumqua 澄泉 RO 厨下净水机',
      'Lumqua 小净 龙头净水器',
    ]);

    // Zero in both columns stands for "all" and lifts the filter, so the ten products return.
    await choose(w, 0, [0, 0]);
    expect(w.text()).toContain('分类：所有 - 所有');
    expect(names(w)).toHaveLength(10);

    // The list view shows purchase prices as received and the list action.
    await w.find('.fenlei-toggle').trigger('click');
    await settle(2);
    const row = w.findAll('.list-row').find((r) => r.text().includes('超滤 厨下净水机'))!;
    expect(row.text()).toContain('¥1280.00');
    expect(row.text()).toContain('我要买  >');
    expect(row.text()).toContain('已售出56台');

    // The row opens the detail window with autoShow off and passes the product id, 201 for this
    // one.
    await row.trigger('click');
    expect(fake.opened.at(-1)).toMatchObject({ id: 'ProductDetail', extras: { pid: 201 }, show: { autoShow: false } });
  });

  it('loads without a city after five seconds and again with the city when the position comes late', async () => {
    // The mocked clock also moves along with real time, so short waits still finish while the test
    // can jump the five seconds at once.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let arrive: (p: Position) => void = () => undefined;
    const fake = screen.bridge({
      windowId: 'fenlei',
      // Keeps the resolver in arrive, so the position stays pending until the test chooses to
      // deliver it.
      position: () => new Promise<Position>((resolve) => (arrive = resolve)),
    });
    const w = start(fake);
    await settle();
    // Nothing is requested while the position is still open; the load waits for a city or for the
    // time limit.
    expect(productQueries(fake)).toEqual([]);

    vi.advanceTimersByTime(5000);
    await settle();
    // One request with an empty city: the time limit loads the products without waiting further,
    // and the title carries no city.
    expect(productQueries(fake)).toEqual(['']);
    expect(w.find('.lq-header-title').text()).toBe('Lumqua商城');
    expect(names(w)).toHaveLength(10);

    // The position arrives after the fallback load. It must still count: a second request names
    // the city, the title gains it and the store keeps it for the next opening.
    arrive({ latitude: 30.27, longitude: 120.15, address: { province: '浙江省', city: '杭州市' } });
    await settle();
    expect(productQueries(fake)).toEqual(['', '杭州市']);
    expect(w.find('.lq-header-title').text()).toBe('Lumqua商城 - 杭州市');
    expect(JSON.parse(fake.storageMap.get('LQ_H8Object')!)).toMatchObject({ city: '杭州市' });
  });

  it('toasts the failure, closes the busy indicator and keeps the category button inert when offline', async () => {
    const fake = screen.bridge({ windowId: 'fenlei', position: 'refused' });
    // Set before the tab is opened, so its very first load already fails.
    fake.networkDown = true;
    const w = start(fake);
    await settle();
    expect(fake.toasts.map((t) => t.message)).toContain('当前网络状态异常');
    expect(fake.waiting.visible).toBe(false);
    // Clicks the button directly, because choose() would go on to use a picker that must not exist
    // here.
    await w.find('.fenlei-filter').trigger('click');
    expect(w.findAllComponents(Picker)).toHaveLength(0);
  });
});

describe('the shop tab in WeChat (web flavour)', () => {
  useWebFlavour();

  it("sends the browser's position to the service, which names the city; the city is kept", async () => {
    // Only coordinates come from the browser, with no address, so the city has to be asked for by
    // a geoDecode request.
    const fake = screen.bridge({ position: { latitude: 30.27, longitude: 120.15 } });
    const w = start(fake);
    await settle();
    const decode = fake.requests.find((r) => r.url.includes('api=geoDecode'))!;
    const sent = new URL(decode.url, 'http://x').searchParams;
    // Query parameters are texts, so the coordinates are compared as '30.27' and '120.15'.
    expect([sent.get('lat'), sent.get('lng')]).toEqual(['30.27', '120.15']);
    expect(productQueries(fake)).toEqual(['杭州市']);
    expect(w.find('.lq-header-title').text()).toBe('Lumqua商城 - 杭州市');
    expect(JSON.parse(fake.storageMap.get('LQ_H8Object')!)).toMatchObject({ city: '杭州市' });
  });

  it('loads without a city five seconds after a refused position', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const fake = screen.bridge({ position: 'refused' });
    start(fake);
    await settle();
    // A refusal does not start the load early; the tab still waits out the five seconds.
    expect(productQueries(fake)).toEqual([]);
    vi.advanceTimersByTime(5000);
    await settle();
    expect(productQueries(fake)).toEqual(['']);
    // Without coordinates there is nothing to decode, so no geoDecode request may appear.
    expect(fake.requests.some((r) => r.url.includes('api=geoDecode'))).toBe(false);
  });
});
