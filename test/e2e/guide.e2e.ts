/**
 * The first-launch guide on iOS: shown over the tabs in full-screen mode (no status bar) until
 * "立即体验", which leaves full-screen mode and uncovers the home tab.
 */
import { expect, it } from 'vitest';
import { homeTabReady, usePhone } from './support';

const { phone } = usePhone({ firstLaunch: true });

it('shows the guide without the status bar and brings it back on "立即体验"', async () => {
  const p = phone();
  const guide = await p.windowShown('guide');
  const statusBar = p.page.locator('.rt-statusbar');
  await expect.poll(() => statusBar.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');

  const start = guide.getByRole('button', { name: '立即体验' });
  // The button is on the third slide; a click from the page itself, after evaluate returns.
  await start.evaluate((el) => void setTimeout(() => (el as HTMLElement).click(), 0));
  await p.windowGone('guide');
  await expect.poll(() => statusBar.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
  await homeTabReady(p);
  expect(await p.storedText('lauchFlag')).toBe('true');
});
