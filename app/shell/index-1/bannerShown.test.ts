// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_AT_MOST_MS, showWaitingPictures, whenBannerShown } from './bannerShown';

/**
 * Checks when `whenBannerShown` lets the waiting work start, and that `showWaitingPictures` then
 * asks for the right pictures. `page` builds a small home page and `reporting` plays a browser's
 * paint reports, so each test decides when the banner is painted, fails or stays silent. Time is
 * faked throughout, which makes the time limit a step of the test.
 */
const BANNER =
  '<div class="home-banner-item home-banner-ahead"><img src="/UploadImg/banner/banner1.webp" alt="" /></div>';

/** The page as the web build leaves it: the entries' pictures named by data-src. */
function page(banner: string, loading = true): Document {
  document.body.innerHTML =
    `<div id="app"><div class="home-banner">${banner}</div><h2 class="home-caption">净水服务签约产品</h2>` +
    '<nav class="home-entries"><button><img data-src="/web/assets/a.webp" alt="" width="44" height="44" /></button>' +
    '<button><img data-src="data:image/webp;base64,AA" alt="" width="44" height="44" /></button></nav></div>';
  // The test browser loads no pictures: the banner is still coming in, or it has failed.
  const img = document.querySelector('.home-banner img');
  // `complete` with a natural width of 0 is how a failed picture looks; with `complete` false it
  // is still loading.
  if (img) Object.defineProperty(img, 'complete', { value: !loading });
  return document;
}

/** A browser that reports largest paints: the test says which element was painted. */
function reporting() {
  let seen: ((e: Element | null) => void) | null = null;
  const stop = vi.fn();
  return {
    // Keeps the callback for `painted` and hands back `stop`, as a real observer's disconnect
    // would be.
    paints: (cb: (e: Element | null) => void) => ((seen = cb), stop),
    painted: (e: Element | null) => seen?.(e),
    stop,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe("the web home page's banner on screen", () => {
  it('is the banner reported as painted, not an earlier, smaller paint, and is told once', () => {
    const doc = page(BANNER);
    const browser = reporting();
    const then = vi.fn();
    whenBannerShown(then, doc, browser.paints);
    browser.painted(doc.querySelector('.home-caption'));
    expect(then).not.toHaveBeenCalled();
    browser.painted(doc.querySelector('.home-banner img'));
    // The time limit is not cancelled by the paint, so it still fires here; the second call must
    // be swallowed.
    vi.advanceTimersByTime(BANNER_AT_MOST_MS);
    expect(then).toHaveBeenCalledTimes(1);
    expect(browser.stop).toHaveBeenCalled();
  });

  it.each([
    ['the page has no banner', () => page(''), () => undefined],
    ['the banner failed before the page looked', () => page(BANNER, false), () => undefined],
    [
      'the banner fails',
      () => page(BANNER),
      () => document.querySelector('.home-banner img')!.dispatchEvent(new Event('error')),
    ],
    ['the banner is never reported', () => page(BANNER), () => vi.advanceTimersByTime(BANNER_AT_MOST_MS)],
  ])('is taken as given when %s', (_case, make, then) => {
    const shown = vi.fn();
    whenBannerShown(shown, make(), reporting().paints);
    // Empty for the first two cases: there the callback has to have run already, without any timer
    // or event.
    then();
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('waits for the banner and the next frame where the browser does not report its paints', () => {
    const doc = page(BANNER);
    const frames: FrameRequestCallback[] = [];
    // Frames are collected and run by hand; the new length returned by `push` serves as the
    // request's id.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    try {
      const shown = vi.fn();
      whenBannerShown(shown, doc, () => null);
      doc.querySelector('.home-banner img')!.dispatchEvent(new Event('load'));
      expect(shown).not.toHaveBeenCalled();
      frames.forEach((f) => f(0));
      // The frame only sets a timer of 0 ms. Moving the clock by 0 fires that one and stays far
      // from the limit of 1000 ms, which could otherwise be what made the call.
      vi.advanceTimersByTime(0);
      expect(shown).toHaveBeenCalledTimes(1);
    } finally {
      // Also runs when a check fails, so the stub does not reach later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('pictures that wait for the banner', () => {
  it('are asked for by their own addresses, and only they', () => {
    const doc = page(BANNER);
    showWaitingPictures(doc);
    // In page order: the banner keeps its own address, and the two entries take theirs from
    // `data-src`.
    expect([...doc.querySelectorAll('#app img')].map((i) => i.getAttribute('src'))).toEqual([
      '/UploadImg/banner/banner1.webp',
      '/web/assets/a.webp',
      'data:image/webp;base64,AA',
    ]);
    expect(doc.querySelectorAll('[data-src]')).toHaveLength(0);
  });
});
