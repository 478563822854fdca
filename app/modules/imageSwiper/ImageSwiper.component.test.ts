// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import ImageSwiper from './ImageSwiper.vue';

// Real timers come back even when an assertion throws midway, so a later test never inherits the
// fake clock.
afterEach(() => vi.useRealTimers());

describe('ImageSwiper component', () => {
  it('draws one slide and one dot per picture, shows the first, and turns on its timer', async () => {
    vi.useFakeTimers();
    const pictures = ['一', '二', '三'].map((alt) => ({ src: `data:image/svg+xml,<svg/>#${alt}`, alt }));
    const w = mount(ImageSwiper, { props: { pictures, time: 2000 }, attachTo: document.body });
    const imgs = w.findAll('.slider img');
    // The load events are sent by hand, so the test does not wait for the environment to fetch any
    // picture.
    for (const img of imgs) img.element.dispatchEvent(new Event('load'));
    await w.vm.$nextTick();
    expect(imgs.map((i) => i.attributes('alt'))).toEqual(['一', '二', '三']);
    expect(w.findAll('.lq-swiper-dotlist li')).toHaveLength(3);
    const shown = () => w.findAll('.slider').findIndex((s) => s.classes('fadein'));
    expect(shown()).toBe(0);
    vi.advanceTimersByTime(2000);
    expect(shown()).toBe(1);
    expect(w.findAll('.lq-swiper-dotlist li.active')).toHaveLength(1);
    w.unmount();
    // Five further periods pass after the unmount; a slider that still re-armed itself would leave
    // a timer in the count.
    vi.advanceTimersByTime(10000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
