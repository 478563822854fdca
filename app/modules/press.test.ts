// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vPress, vStepperNames } from './press';

/**
 * Mounts a div carrying a press directive in a DOM and checks the role, focus and key handling it
 * gains; a second suite calls a directive hook directly on hand-made stepper markup. The helper
 * keeps the role in a ref read inside the render function, so assigning to `current` re-renders
 * and the directive sees the new value after the next tick. The wrapper is attached to the
 * document body, so each test that mounts one unmounts it at the end.
 */
function pressable(role: 'button' | 'link' | false | undefined) {
  const tapped = vi.fn();
  const current = ref(role);
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        withDirectives(h('div', { class: 'row', onClick: tapped }, '详细地址'), [[vPress, current.value]]),
    }),
    { attachTo: document.body },
  );
  const el = wrapper.get('.row').element as HTMLElement;
  const key = (k: string) =>
    el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
  return { el, tapped, key, current, wrapper };
}

describe('v-press', () => {
  it.each([
    { role: undefined, asRole: 'button', enter: 1, space: 1 },
    { role: 'link' as const, asRole: 'link', enter: 1, space: 0 },
  ])(
    'makes a $asRole that takes focus and is pressed by Enter ($enter) and Space ($space)',
    ({ role, asRole, enter, space }) => {
      const r = pressable(role);
      expect(r.el.getAttribute('role')).toBe(asRole);
      expect(r.el.tabIndex).toBe(0);
      r.key('Enter');
      expect(r.tapped).toHaveBeenCalledTimes(enter);
      // Space presses only while the role attribute is `button`: the total becomes 1 + 1 = 2
      // there, but stays at 1 + 0 = 1 for a link.
      r.key(' ');
      expect(r.tapped).toHaveBeenCalledTimes(enter + space);
      r.wrapper.unmount();
    },
  );

  it('leaves the element alone with false, and takes it back when the value changes', async () => {
    const r = pressable(false);
    expect(r.el.hasAttribute('role')).toBe(false);
    // The key listener is attached even with false; the handler returns early because the element
    // has no `data-press` mark.
    r.key('Enter');
    expect(r.tapped).not.toHaveBeenCalled();
    r.current.value = 'link';
    await nextTick();
    expect(r.el.getAttribute('role')).toBe('link');
    r.current.value = false;
    await nextTick();
    expect([r.el.hasAttribute('role'), r.el.hasAttribute('tabindex')]).toEqual([false, false]);
    r.wrapper.unmount();
  });
});

describe('v-stepper-names', () => {
  it('names the buttons and the field of a stepper', () => {
    const el = document.createElement('div');
    el.innerHTML =
      '<button class="van-stepper__minus"></button><input class="van-stepper__input"><button class="van-stepper__plus"></button>';
    // The hook's declared type also asks for the virtual nodes; the cast leaves the two arguments
    // the function reads.
    const mounted = vStepperNames.mounted as unknown as (
      el: HTMLElement,
      binding: { value: string | undefined },
    ) => void;
    mounted(el, { value: '数量' });
    const names = ['minus', 'input', 'plus'].map((p) =>
      el.querySelector(`.van-stepper__${p}`)?.getAttribute('aria-label'),
    );
    expect(names).toEqual(['减少数量', '数量', '增加数量']);
  });
});
