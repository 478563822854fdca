// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import NewProduct from './NewProductList.vue';
import { shareValues } from '../../modules/share';
import { settle } from '../../../test/support/fake-bridge';
import { useScreenTest } from '../../../test/support/screen';

const screen = useScreenTest();

describe('new products', () => {
  it('lists the newest products for the stored city; only the picture and the tag open one', async () => {
    // `validDate` lies a minute ahead, so the stored city is still current while the test runs.
    const storage = new Map([['LQ_H8Object', JSON.stringify({ city: '上海市', validDate: Date.now() + 60_000 })]]);
    const fake = screen.bridge({ storage, windowId: 'newproduct' });
    const wrapper = screen.open(NewProduct, fake);
    await settle();

    const query = fake.requests.find((r) => r.url.includes('api=getNew'))!;
    expect(new URL(query.url, 'http://x').searchParams.get('city')).toBe('上海市');
    const cards = wrapper.findAll('[data-test=product]');
    expect(cards.length).toBeGreaterThan(0);
    // A purchase product counts signed people here too.
    const purchase = cards.find((c) => c.text().includes('超滤 厨下净水机'))!;
    expect(purchase.text()).toContain('已签约56人');
    expect(purchase.text()).toContain('¥1280');

    // The heading is clicked first and must open nothing; the two openings expected below can then
    // come only from the picture and the tag.
    await purchase.find('h3').trigger('click');
    expect(fake.opened).toEqual([]);
    await purchase.find('[data-test=picture]').trigger('click');
    await purchase.find('[data-test=tag]').trigger('click');
    expect(fake.opened.map((o) => [o.id, o.extras])).toEqual([
      ['ProductDetail', { pid: 201 }],
      ['ProductDetail', { pid: 201 }],
    ]);
    expect(shareValues).toMatchObject({ wxTitle: 'Lumqua: 新品推荐', wxDesc: '新品推荐' });
    expect(shareValues.wxlink).toMatch(/\/web\/app\/shop\/NewProduct\/NewProduct\.html$/);
    // The waiting sign must be gone once the list is drawn.
    expect(fake.waiting.visible).toBe(false);
  });
});
