/**
 * The home tab's product rows drawn with plain DOM, for an answer that comes before the screen
 * framework has started: the page shows the products at once, and the home tab draws the same
 * rows when it takes the page over (a test holds the two to the same markup, see
 * HomeProducts.vue). A tap on a row drawn ahead opens the product as the home tab would.
 */
import { AppBaseConfig } from '../../modules/config';
import { SIGN_TAG, productRow, soldText, type IndexData, type ProductRow } from './index-1.rules';

// The list pages' `el` (pagedList/pagedAhead.ts) is not imported here: a module shared with them
// would be one more file on the web home's first view, before its largest picture.
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  e.append(...children);
  return e;
}

/** One row, as HomeProducts.vue draws it. */
export function productRowElement(row: ProductRow, open: (id: number | string) => void): HTMLLIElement {
  const pic = el('img', 'home-product-pic');
  pic.src = row.pic;
  pic.alt = '';
  pic.width = 96;
  pic.height = 96;
  const prices = row.signing
    ? [
        el('p', 'home-price lq-price', '¥', el('b', 'home-price-big', String(row.perDay)), '\u00a0/天'),
        el('p', 'home-price-sub', `¥${row.perYear}/年`),
      ]
    : [
        el('p', 'home-price lq-price', '¥', el('b', 'home-price-big', row.price)),
        el('p', 'home-price-sub lq-strike', `¥${row.listPrice}`),
      ];
  const body = el(
    'div',
    'home-product-body',
    el('p', 'home-product-name', row.name),
    ...prices,
    el('p', 'home-product-foot', el('span', 'home-sold', soldText(row.sold)), el('span', 'home-tag', SIGN_TAG)),
  );
  const product = el('div', 'home-product', pic, body);
  product.setAttribute('data-press', '');
  product.setAttribute('role', 'link');
  product.tabIndex = 0;
  product.addEventListener('click', () => open(row.id));
  product.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && e.target === product && !e.repeat) {
      e.preventDefault();
      product.click();
    }
  });
  return el('li', '', product);
}

/** The product opens through the page's operations, which come with the framework. */
function openProduct(id: number | string): void {
  void import('../../modules/page').then((page) => page.openProduct(id));
}

/** Draws the rows of an early answer into the page's empty product list. */
export function drawRowsAhead(data: IndexData, doc: Document = document): void {
  const list = doc.querySelector('#app .home-products');
  if (!list || list.children.length > 0) return;
  const hot = Array.isArray(data.hot) ? data.hot : [];
  list.append(...hot.map((p) => productRowElement(productRow(p, AppBaseConfig.mainPath), openProduct)));
}
