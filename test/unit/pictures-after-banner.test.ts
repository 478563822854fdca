/*
 * Checks the page rewrite that holds back the pictures of one named part by turning their src into
 * data-src. Whole pages are compared as strings, so a change anywhere else fails too.
 */
import { describe, expect, it } from 'vitest';
import { picturesAfterBanner } from '../../scripts/pictures-after-banner.mjs';

const BANNER = '<div class="home-banner" style="height: 50vw"></div>';
const entry = (src: string) =>
  `<button type="button" class="home-entry"><img ${src} alt="" width="44" height="44" /></button>`;

describe('pictures that wait for the banner', () => {
  it("names the part's pictures by data-src and leaves the rest of the page as it is", () => {
    // Builds input and expected page alike, so they differ only in the two entries' attributes;
    // the pictures before and after the part keep src.
    const page = (a: string, b: string) =>
      `<img src="/logo.webp" />${BANNER}<nav class="home-entries">${entry(a)}${entry(b)}</nav><img src="/x.webp" />`;
    expect(
      picturesAfterBanner(page('src="/web/assets/a.webp"', 'src="data:image/webp;base64,AA"'), 'home-entries'),
    ).toBe(page('data-src="/web/assets/a.webp"', 'data-src="data:image/webp;base64,AA"'));
  });

  it('leaves a page without the part as it is', () => {
    const page = `${BANNER}<nav class="lq-tabbar">${entry('src="/a.webp"')}</nav>`;
    expect(picturesAfterBanner(page, 'home-entries')).toBe(page);
  });
});
