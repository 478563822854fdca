/**
 * The web flavour's share hint as a test sees it: the overlay is put at the end of the page's
 * body, so it is looked up in the document rather than in the mounted screen.
 */
import { expect } from 'vitest';
import { nextTick } from 'vue';

export function shareHint(): HTMLElement | null {
  return document.body.querySelector<HTMLElement>('.lq-share-hint');
}

/** True while the page may not scroll. */
export function pageScrollLocked(): boolean {
  return document.documentElement.style.overflow === 'hidden' && document.body.style.overflow === 'hidden';
}

/**
 * Expects the hint to show after `openIt` with the page held still, and a tap on it to hide it and
 * let the page scroll again.
 */
export async function expectShareHintCycle(openIt: () => Promise<unknown> | unknown): Promise<void> {
  expect(shareHint()).toBeNull();
  await openIt();
  await nextTick();
  const hint = shareHint();
  expect(hint?.getAttribute('role')).toBe('dialog');
  expect(hint?.textContent).toContain('右上角');
  expect(pageScrollLocked()).toBe(true);
  hint?.querySelector('button')?.click();
  await nextTick();
  expect(shareHint()).toBeNull();
  expect(pageScrollLocked()).toBe(false);
}
