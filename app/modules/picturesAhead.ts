/**
 * Pictures asked for ahead of the render that will show them: a screen knows a picture's address
 * as soon as its data has answered, while the element that draws it exists only once the framework
 * has rendered. The browser's image cache hands the request already under way to the element with
 * the same address, so the picture arrives one render earlier and nothing is fetched twice.
 */

/** A request for each address (empty ones skipped), none where the document has no pictures. */
function requestPictures(addresses: readonly string[]): HTMLImageElement[] {
  if (typeof Image !== 'function') return [];
  return addresses.filter(Boolean).map((address) => {
    const picture = new Image();
    picture.decoding = 'async';
    picture.src = address;
    return picture;
  });
}

/** Requests still under way; held so that they are not collected before the element takes them. */
const underWay = new Set<HTMLImageElement>();

/** Starts loading each address (empty ones skipped); a failure is left to the element to show. */
export function fetchPicturesAhead(addresses: readonly string[]): void {
  for (const picture of requestPictures(addresses)) {
    if (picture.complete) continue;
    const done = (): void => void underWay.delete(picture);
    picture.addEventListener('load', done, { once: true });
    picture.addEventListener('error', done, { once: true });
    underWay.add(picture);
  }
}

/** Pictures kept loaded and decoded for the window's life. */
const kept: HTMLImageElement[] = [];

/**
 * Loads and decodes pictures that a screen shows in most of its openings (its own static ones), so
 * that they are drawn with its first frame: for a window that waits before its screen starts.
 */
export function keepPicturesReady(addresses: readonly string[]): void {
  for (const picture of requestPictures(addresses)) {
    kept.push(picture);
    // A failure is left to the element that shows the picture.
    picture.decode().catch(() => undefined);
  }
}
