/**
 * The web home page's banner on screen: what waits for it. The service names the first banner in
 * the page, so the banner is the page's largest picture and usually its first view's last part.
 * Until it is on screen the page keeps the slow link and the main thread for it: the entries'
 * pictures (which the web build names by `data-src`) are asked for once it shows, and the screen
 * framework, whose start replaces the page's content, starts only after it has shown.
 */

/** The longest anything waits for the banner (a hidden page, say, paints nothing). */
export const BANNER_AT_MOST_MS = 1000;

/** Calls back with each element the browser reports as its largest paint so far; null where it cannot. */
export type LargestPaints = (seen: (element: Element | null) => void) => (() => void) | null;

const browserLargestPaints: LargestPaints = (seen) => {
  if (typeof PerformanceObserver === 'undefined') return null;
  if (!PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) return null;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen((e as LargestContentfulPaint).element);
  });
  observer.observe({ type: 'largest-contentful-paint', buffered: true });
  return () => observer.disconnect();
};

/** Once the next frame is on screen: where the largest paint is not reported. */
const afterNextFrame = (run: () => void) => requestAnimationFrame(() => setTimeout(run, 0));

/**
 * Runs `then` once the page's banner has been painted, has failed, or at the latest after
 * BANNER_AT_MOST_MS; at once on a page without a banner.
 */
export function whenBannerShown(
  then: () => void,
  doc: Document = document,
  largestPaints: LargestPaints = browserLargestPaints,
): void {
  let stop: (() => void) | null = null;
  let done = false;
  const shown = () => {
    if (done) return;
    done = true;
    stop?.();
    then();
  };
  const banner = doc.querySelector<HTMLImageElement>('#app .home-banner img');
  // A banner that failed before this script ran reports nothing more.
  if (!banner || (banner.complete && banner.naturalWidth === 0)) return shown();
  setTimeout(shown, BANNER_AT_MOST_MS);
  banner.addEventListener('error', shown, { once: true });
  stop = largestPaints((element) => {
    if (element === banner) shown();
  });
  if (stop) return;
  if (banner.complete) afterNextFrame(shown);
  else banner.addEventListener('load', () => afterNextFrame(shown), { once: true });
}

/** Asks for the pictures the page names by `data-src`. */
export function showWaitingPictures(doc: Document = document): void {
  for (const img of doc.querySelectorAll<HTMLImageElement>('#app img[data-src]')) {
    img.src = img.dataset.src ?? '';
    img.removeAttribute('data-src');
  }
}
