/*
 * Holds the screen table to the pages found by scanning the project. The table file's text must
 * equal a freshly built source, and `SCREENS` and `screenPaths` are then compared with the scan
 * and with a few fixed entries, so a page added or moved without rewriting the table fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SCREEN_TABLE_FILE, findScreenPages, screenTableSource } from '../../scripts/screen-table.mjs';
import { SCREENS, screenPaths } from './screens';

const root = fileURLToPath(new URL('../..', import.meta.url));

describe('the screen table', () => {
  it('is the one written from the pages under app/', () => {
    expect(readFileSync(join(root, SCREEN_TABLE_FILE), 'utf8')).toBe(screenTableSource(root));
  });

  it('holds every page by its name, in the order of the subsystems', () => {
    const pages = findScreenPages(root);
    expect(SCREENS.map((s) => s.path)).toEqual(pages);
    // Two empty lists would be equal above, so a scan that finds nothing has to fail here.
    expect(pages.length).toBeGreaterThan(50);
    expect(pages.slice(0, 1)).toEqual(['shell/aboutus/aboutus']);
    expect(pages.at(-1)).toBe('messages/MyMessageSub/MyMessageSub');
  });

  it.each([
    ['index-1', 'shell/index-1/index-1', undefined],
    ['fenlei', 'shop/fenlei/fenlei', undefined],
    ['MyOrderSub', 'aftersales/MyOrderSub/MyOrderSub', undefined],
    ['aboutus', 'shell/aboutus/aboutus', 'about'],
    ['MyMessage', 'messages/MyMessage/MyMessage', 'messageList'],
  ] as const)('gives %s the page %s and window id %s', (name, path, id) => {
    expect(screenPaths[name]).toBe(path);
    expect(SCREENS.find((s) => s.name === name)?.id).toBe(id);
  });

  it('marks the launch page and the mobile binding as screens of WeChat only', () => {
    // `filter` keeps the table's order, so 'index' has to come before 'wxMobile' there.
    expect(SCREENS.filter((s) => s.webOnly).map((s) => s.name)).toEqual(['index', 'wxMobile']);
  });
});
