// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { FastifyInstance } from 'fastify';
import OpenCity from './OpenCity.vue';
import { setBridge } from '../modules/bridge';
import { createFakeBridge, settle } from '../../test/support/fake-bridge';
import { startService } from '../../test/support/service';

/**
 * Service and wrapper are renewed for each test, so no state passes from one to the next.
 */
let service: FastifyInstance;
let wrapper: VueWrapper | null = null;

beforeEach(async () => {
  service = await startService();
});

afterEach(async () => {
  // The screen goes first, while its bridge and service still exist; only then is the bridge
  // cleared and the service closed. The optional call covers a test that failed before mounting.
  wrapper?.unmount();
  wrapper = null;
  setBridge(null);
  await service.close();
});

describe('open cities', () => {
  it('groups the served cities under their letters in answer order', async () => {
    const fake = createFakeBridge({ service, windowId: 'openCity' });
    setBridge(fake);
    wrapper = mount(OpenCity);
    await settle();
    expect(wrapper.findAll('.van-index-anchor').map((a) => a.text())).toEqual(['H', 'N', 'S']);
    // Rows run across the groups: two cities under H, one under N, two under S.
    expect(wrapper.findAll('.opencity-row').map((r) => r.text())).toEqual(['杭州市', '湖州市', '宁波市', '上海市', '苏州市']);
    expect(wrapper.text()).not.toContain('没有数据');
    expect(fake.waiting.visible).toBe(false);
  });

  it('shows "没有数据" after a failure', async () => {
    const fake = createFakeBridge({ service, windowId: 'openCity' });
    // The network is cut before mounting, because the cities are loaded as soon as the screen
    // mounts.
    fake.networkDown = true;
    setBridge(fake);
    wrapper = mount(OpenCity);
    await settle();
    expect(wrapper.text()).toContain('没有数据');
    expect(fake.toasts.map((t) => t.message)).toEqual(['系统错误，请稍候重试']);
    expect(fake.waiting.visible).toBe(false);
  });
});
