// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import OpenCity from './OpenCityList.vue';
import { settle } from '../../../test/support/fake-bridge';
import { useScreenTest } from '../../../test/support/screen';
import { useWebFlavour } from '../../../test/support/flavour';
import { pageOf, useWebPage } from '../../../test/support/webPage';

/**
 * The harness supplies the bridge, the mounted screen and the service, so this suite has no setup
 * or cleanup code of its own.
 */
const screen = useScreenTest();

describe('open cities', () => {
  it('groups the served cities under their letters in answer order', async () => {
    const fake = screen.bridge({ windowId: 'openCity' });
    const wrapper = screen.open(OpenCity, fake);
    await settle();
    expect(wrapper.findAll('.van-index-anchor').map((a) => a.text())).toEqual(['H', 'N', 'S']);
    // The letters H, N and S hold two, one and two of these rows; within a letter the order of the
    // answer is kept.
    expect(wrapper.findAll('.opencity-row').map((r) => r.text())).toEqual([
      '杭州市',
      '湖州市',
      '宁波市',
      '上海市',
      '苏州市',
    ]);
    expect(wrapper.text()).not.toContain('没有数据');
    expect(fake.waiting.visible).toBe(false);
  });

  it('shows "没有数据" after a failure', async () => {
    const fake = screen.bridge({ windowId: 'openCity' });
    // Must be set before opening, since the screen loads its cities right away.
    fake.networkDown = true;
    const wrapper = screen.open(OpenCity, fake);
    await settle();
    expect(wrapper.text()).toContain('没有数据');
    // The failure is told by exactly one toast, and the busy indicator must be gone as well.
    expect(fake.toasts.map((t) => t.message)).toEqual(['系统错误，请稍候重试']);
    expect(fake.waiting.visible).toBe(false);
  });
});

describe('open cities in WeChat (web flavour)', () => {
  useWebFlavour();
  const page = useWebPage('openCity');

  it('goes back to the product detail page', async () => {
    const fake = screen.bridge();
    const wrapper = screen.open(OpenCity, fake);
    await settle();
    await wrapper.find('.lq-header-left').trigger('click');
    expect(page.went()).toBe(pageOf('ProductDetail'));
    // In the browser, back is a page change to the product detail, so no window is closed through
    // the bridge.
    expect(fake.closed).toEqual([]);
  });
});
