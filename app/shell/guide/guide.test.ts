// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createFakeBridge } from '../../../test/support/fake-bridge';
import { setBridge } from '../../modules/bridge';
import { useWebFlavour } from '../../../test/support/flavour';
import { pageNow, usePageAddress } from '../../../test/support/address';
import Guide from './FirstLaunchGuide.vue';

// Mounts the first-launch guide on a fake bridge and checks its slogans and the ways out of it, by
// the start button and by the back key, in the app and web flavours. `open` has to set the bridge
// before it mounts the guide. The bridge is shared by the module, so it is taken away after each
// test.
afterEach(() => setBridge(null));

function open(os: 'ios' | 'android' = 'android') {
  const fake = createFakeBridge({ windowId: 'guide', os });
  setBridge(fake);
  return { fake, wrapper: mount(Guide) };
}

it('closes the splash and reveals each slogan once, the first at once', async () => {
  const { fake, wrapper } = open();
  expect(fake.splashClosed).toBe(true);
  const revealed = () => wrapper.findAll('.guide-slogan').map((s) => s.classes().includes('guide-revealed'));
  expect(revealed()).toEqual([true, false, false]);
  const swipe = wrapper.findComponent({ name: 'van-swipe' });
  // The slides are visited out of order: going back to 0 leaves the third slogan revealed, and the
  // second, never reached, stays hidden.
  for (const index of [2, 0, 2]) {
    swipe.vm.$emit('change', index);
    await nextTick();
  }
  expect(revealed()).toEqual([true, false, true]);
});

it('stores "lauchFlag" and closes the guide window on "立即体验"', async () => {
  const { fake, wrapper } = open();
  const start = wrapper.find('.guide-start');
  expect(start.text()).toBe('立即体验');
  await start.trigger('click');
  expect(fake.storageMap.get('lauchFlag')).toBe('true');
  expect(fake.closed).toEqual([undefined]);
});

it.each([
  ['ios', [true, false]],
  ['android', []],
] as const)('on %s switches full-screen mode %j around the guide', async (os, switches) => {
  const { fake, wrapper } = open(os);
  await wrapper.find('.guide-start').trigger('click');
  // On iOS the mode goes on with the guide and off on leaving; Android gets no call at all.
  expect(fake.fullscreen).toEqual(switches);
  expect(fake.closed).toEqual([undefined]);
});

it.each([
  ['ios', [true, false]],
  ['android', []],
] as const)('on %s the back key leaves the guide with the status bar back (%j), unfinished', (os, switches) => {
  const { fake } = open(os);
  expect(fake.backKeyHandler).not.toBeNull();
  fake.backKeyHandler!();
  expect(fake.fullscreen).toEqual(switches);
  expect(fake.closed).toEqual([undefined]);
  // Leaving by the back key does not store the flag, unlike the start button.
  expect(fake.storageMap.has('lauchFlag')).toBe(false);
});

describe('web flavour', () => {
  useWebFlavour();
  usePageAddress('/app/shell/guide/guide.html?random=20160321');

  it('"立即体验" stores "lauchFlag" and goes to the launch page; no splash or full-screen mode', async () => {
    // Opened as iOS, the system for which the app flavour does switch full-screen mode, so the
    // empty list below says something.
    const { fake, wrapper } = open('ios');
    expect(fake.splashClosed).toBe(false);
    await wrapper.find('.guide-start').trigger('click');
    expect(fake.storageMap.get('lauchFlag')).toBe('true');
    expect(pageNow()).toBe('/app/shell/index/index.html?random=20160321');
    expect(fake.fullscreen).toEqual([]);
    expect(fake.closed).toEqual([]);
  });
});
