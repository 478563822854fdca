// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import LqShareHint from './LqShareHint.vue';
import { pageScrollLocked, shareHint } from '../../../test/support/share-hint';

/** A page with a share button that opens the hint. */
const SharingPage = defineComponent(() => {
  // The page owns the open state: the hint receives it as a prop and can close itself only by
  // emitting close, which sets it back to false.
  const open = ref(false);
  return () => [
    h('button', { class: 'share', type: 'button', onClick: () => (open.value = true) }, '分享'),
    h(LqShareHint, { open: open.value, onClose: () => (open.value = false) }),
  ];
});

let wrapper: VueWrapper | null = null;
// Unmounting comes before emptying the body, so that the component can still clean up its own
// nodes and listeners. The last test has already unmounted and set wrapper to null, which the
// optional call allows for.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

/**
 * Mounts into the document because an element must be connected to take the focus. The button is
 * focused by hand, since a triggered click does not move the focus and the closing tests expect it
 * to return there. The extra ticks let follow-up updates finish before the hint is looked up.
 */
async function openHint(): Promise<HTMLElement> {
  wrapper = mount(SharingPage, { attachTo: document.body });
  const share = wrapper.find<HTMLButtonElement>('button.share');
  share.element.focus();
  await share.trigger('click');
  await nextTick();
  await nextTick();
  const hint = shareHint();
  expect(hint).not.toBeNull();
  return hint as HTMLElement;
}

describe('share hint', () => {
  it('is a named dialog over the page that points to the menu and holds the page still', async () => {
    const hint = await openHint();
    expect(hint.getAttribute('role')).toBe('dialog');
    expect(hint.getAttribute('aria-modal')).toBe('true');
    // Follows the id to the real element, so a label that points to nothing fails here.
    const title = document.getElementById(hint.getAttribute('aria-labelledby') ?? '');
    expect(title?.textContent).toBe('点击右上角「···」');
    expect(hint.textContent).toContain('「发送给朋友」或「分享到朋友圈」');
    expect(hint.querySelector('img')?.getAttribute('alt')).toBe('');
    expect(pageScrollLocked()).toBe(true);
    // The hint's one control has the focus, so that a keyboard user is on it at once.
    expect(document.activeElement).toBe(hint.querySelector('button'));
    // Scrolling gestures over the hint do not reach the page.
    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    // The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    hint.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
  });

  it.each([
    ['a tap', () => shareHint()?.querySelector('button')?.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('%s hides it, lets the page scroll again and gives the focus back', async (_how, close) => {
    // A value set beforehand shows that closing restores the page's earlier overflow instead of
    // merely clearing it.
    document.documentElement.style.overflow = 'auto';
    await openHint();
    close();
    await nextTick();
    expect(shareHint()).toBeNull();
    expect(pageScrollLocked()).toBe(false);
    expect(document.documentElement.style.overflow).toBe('auto');
    expect(document.activeElement?.textContent).toBe('分享');
    // The hook after each test empties the body but does not touch the root element, so its style
    // is reset here.
    document.documentElement.style.overflow = '';
  });

  it('leaves the page scrollable when the screen goes away while it shows', async () => {
    await openHint();
    // No close event runs on this path, so the scroll lock has to be released by the component's
    // own teardown.
    wrapper?.unmount();
    wrapper = null;
    expect(shareHint()).toBeNull();
    expect(pageScrollLocked()).toBe(false);
  });
});
