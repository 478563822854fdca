/**
 * Taps on a page drawn ahead of its screen (the tab bar, the home's header and entries) before
 * the screen framework has taken the page over: the last one is kept, the screen is asked to
 * start at once, and once it has replaced the drawn-ahead markup the same button of the screen is
 * tapped. The drawn-ahead markup is the screen's own (tests hold the two together), so a button
 * is found again by its place in the page.
 */

/** Where an element sits under the root, as child indexes from the root down. */
function placeOf(e: Element, root: Element): number[] {
  const place: number[] = [];
  for (let x: Element | null = e; x && x !== root; x = x.parentElement) {
    const parent: Element | null = x.parentElement;
    if (!parent) return [];
    place.unshift(Array.prototype.indexOf.call(parent.children, x));
  }
  return place;
}

function atPlace(root: Element, place: number[]): HTMLElement | null {
  let x: Element | undefined = root;
  for (const i of place) x = x?.children[i];
  return x instanceof HTMLElement ? x : null;
}

/**
 * Keeps taps on the buttons and links of `#app` until the screen has replaced its first child,
 * then taps the button at the same place. `start` is called on the first tap kept.
 */
export function keepTapsAhead(start: () => void, doc: Document = document): void {
  const root = doc.getElementById('app');
  const first = root?.firstElementChild;
  if (!root || !first) return;
  let kept: number[] | null = null;
  const onClick = (e: Event) => {
    const target = e.target instanceof Element ? e.target.closest('button, a') : null;
    if (!target || !root.contains(target)) return;
    e.preventDefault();
    e.stopPropagation();
    kept = placeOf(target, root);
    start();
  };
  doc.addEventListener('click', onClick, true);
  let takenOver = false;
  const taken = new MutationObserver(() => {
    if (!takenOver) {
      if (first.isConnected) return;
      takenOver = true;
      doc.removeEventListener('click', onClick, true);
    }
    // A screen may draw its rows a moment after it has replaced the page (a list with the answer
    // that came first): the tap waits for its button to be there.
    const button = kept ? atPlace(root, kept) : null;
    if (kept && !button) return;
    taken.disconnect();
    button?.click();
  });
  taken.observe(root, { childList: true, subtree: true });
}
