/**
 * Journeys of the articles: the activities list from the home tab, an article with its pictures
 * as wide as the screen and the share sheet; the knowledge base pages on.
 */
import { describe, expect, it } from 'vitest';
import { homeTabReady, usePhone } from './support';

const { phone } = usePhone();

describe('activities and articles', () => {
  it('opens an activity from the home tab, shows it as wide as the screen and offers the share services', async () => {
    const p = phone();
    // No sign-in comes first: the whole journey runs as a guest.
    await homeTabReady(p);
    await p.tapText('index-1', '最新活动');
    await p.windowShown('newactive');
    const list = p.win('NewActiveSub');
    const first = list.locator('.lq-article-row').first();
    await first.waitFor();
    // count() doesn't wait, so the first row is awaited above; the list must then hold exactly ten
    // rows.
    expect(await list.locator('.lq-article-row').count()).toBe(10);
    const title = (await first.locator('.lq-article-row-title').textContent())?.trim() ?? '';
    await first.click();

    await p.windowShown('newsDetail');
    await p.textIn('newsDetail', title);
    const detail = await p.frame('newsDetail');
    // An image still loading has no final size, so its load event is awaited first. One that has
    // already failed counts as complete and shows up as loaded: false, through its natural width
    // of 0. With no image or no box the widths fall back to 0 and -1, which never match.
    const widths = await detail.evaluate(async () => {
      const img = document.querySelector<HTMLImageElement>('.lq-rich img');
      if (img && !img.complete) await new Promise((r) => img.addEventListener('load', r, { once: true }));
      return {
        src: img?.src ?? '',
        loaded: (img?.naturalWidth ?? 0) > 0,
        img: Math.round(img?.getBoundingClientRect().width ?? 0),
        box: Math.round(document.querySelector('.lq-rich')?.getBoundingClientRect().width ?? -1),
      };
    });
    expect(widths.src).toContain('/kindeditor-4.1.4/attached/image/news/');
    expect(widths).toMatchObject({ loaded: true, img: widths.box });

    await p.win('newsDetail').getByRole('button', { name: '分享' }).click();
    // The sheet is looked up in the phone page itself, not inside the newsDetail window whose
    // button opens it.
    const sheet = p.page.locator('.rt-actionsheet');
    await sheet.waitFor();
    expect(await sheet.locator('.rt-sheet-title').textContent()).toBe('分享到');
    expect(await sheet.locator('.rt-sheet-button').count()).toBeGreaterThan(1);
  });
});
