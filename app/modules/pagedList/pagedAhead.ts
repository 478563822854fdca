/**
 * A list screen's first page drawn with plain DOM, for an answer that comes before the screen
 * framework has started: the scroll area as LqPagedList.vue draws it with its rows (a test holds
 * the two to the same markup), so that the list shows at once and the screen, when it takes the
 * page over, draws the same thing.
 */

/** An element with a class and its children. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  e.append(...children);
  return e;
}

/** The scroll area with its pull controls at rest, holding the rows. */
export function pagedListElement(rows: Node[]): HTMLDivElement {
  const track = el('div', 'van-pull-refresh__track', el('div', 'van-pull-refresh__head'));
  track.style.transitionDuration = '0ms';
  const list = el('div', 'van-list', ...rows, el('div', 'van-list__placeholder'));
  list.setAttribute('role', 'group');
  list.setAttribute('aria-busy', 'false');
  track.append(list);
  const area = el('div', 'lq-paged', el('div', 'van-pull-refresh lq-paged-pull', track));
  area.id = 'pullrefresh';
  return area;
}

/** Draws the rows into the page's empty #app; false when the page has something there already. */
export function drawListAhead(rows: Node[], doc: Document = document): boolean {
  const app = doc.getElementById('app');
  if (!app || app.children.length > 0) return false;
  app.append(pagedListElement(rows));
  return true;
}
