/*
 * Compares the developer panel's list of screens with the app itself: each address has to equal
 * the one the app's own configuration gives, and each path has to belong to an HTML page found on
 * disk.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { screenUrl, type ScreenName } from '../../app/modules/config';
import { PANEL_SCREENS, screenAddress } from './host/screens';

const appDir = join(__dirname, '..', '..', 'app');

/**
 * Walks the folders recursively and returns the full paths of the HTML pages.
 */
function pages(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? pages(join(dir, e.name)) : e.name.endsWith('.html') ? [join(dir, e.name)] : [],
  );
}

describe('screens of the developer panel', () => {
  it('open each screen at the address the app gives it', () => {
    for (const s of PANEL_SCREENS) expect(screenAddress(s)).toBe(screenUrl(s.name as ScreenName));
  });

  it('name only pages the app has', () => {
    const all = pages(appDir).map((p) => relative(appDir, p).replace(/\.html$/, ''));
    // The check goes one way: the app may have pages that the panel does not list.
    expect(all).toEqual(expect.arrayContaining(PANEL_SCREENS.map((s) => s.path)));
  });

  it('offer the password sign-in, the ad page and the picture slider demo', () => {
    expect(PANEL_SCREENS.map((s) => s.name)).toEqual(expect.arrayContaining(['login', 'adEvent1', 'swiperDemo']));
  });
});
