// @vitest-environment happy-dom
/**
 * The launch window's tab bar and the home tab's first screen are drawn by their pages before the
 * screen framework starts; the screens then take them over. What the pages draw must be what the
 * screens draw at their start, or the screen would jump when the framework takes over.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/support/fake-bridge';
import { useScreenTest } from '../../test/support/screen';
import LaunchWindow from './index/LaunchWindow.vue';
import HomeTab from './index-1/HomeTab.vue';
import HomeProducts from './index-1/HomeProducts.vue';
import { productRowElement } from './index-1/homeAhead';
import { ENTRIES, type ProductRow } from './index-1/index-1.rules';
import { outline, predrawn as predrawnOf } from '../../test/support/predrawn';

/**
 * ES modules have no __dirname, so the folder is derived from the module's URL. Pages are then
 * found next to this test, whatever directory the run starts in.
 */
const here = dirname(fileURLToPath(import.meta.url));
const screen = useScreenTest();

const predrawn = (page: string) => predrawnOf(join(here, page));

/**
 * Searches the whole document, so a screen has to be attached to the body to be found. Throwing
 * here names the selector that is absent, instead of passing null on to the outline comparison.
 */
function rendered(selector: string): Element {
  const e = screen.wrapper.element.ownerDocument.querySelector(selector);
  if (!e) throw new Error(`the screen drew no ${selector}`);
  return e;
}

describe('pages drawn before the screen framework starts', () => {
  it('the launch page draws the tab bar that the launch window shows at its start', async () => {
    screen.open(LaunchWindow, screen.bridge({ windowId: 'index', storage: new Map([['lauchFlag', 'true']]) }), {
      attachTo: document.body,
    });
    await settle();
    const page = predrawn('index/index.html');
    // The tab bar must be the single thing the page draws.
    expect(page.children).toHaveLength(1);
    expect(outline(page.querySelector('nav.lq-tabbar')!)).toEqual(outline(rendered('nav.lq-tabbar')));
  });

  it('the home page draws the header, banner area, entries and caption that the home tab shows', async () => {
    screen.open(HomeTab, screen.bridge({ windowId: 'index-1', position: 'refused' }), { attachTo: document.body });
    // The comparison runs before anything has settled, because the page has to match the home
    // tab's very first drawing and not its state after data has arrived.
    const page = predrawn('index-1/index-1.html');
    for (const part of ['header.lq-header', '.home-entries', '.home-caption'])
      expect(outline(page.querySelector(part)!), part).toEqual(outline(rendered(part)));
    const banner = page.querySelector('.home-banner');
    // The banner and the product list are drawn as empty containers: they reserve their place, and
    // their content comes later.
    expect(banner?.children).toHaveLength(0);
    expect(outline(banner!, ['.home-banner'])).toEqual({ tag: 'div', attrs: { class: 'home-banner' }, children: [] });
    expect(page.querySelector('.home-products')?.children).toHaveLength(0);
    // The entries' pictures are the files that the home tab imports for them, in the same order.
    const source = readFileSync(join(here, 'index-1/HomeTab.vue'), 'utf8');
    // Maps each icon's import name to its file name. The next map goes from an entry's key to its
    // icon name and looks the file up here, so the two together give key to file.
    const imported = new Map(
      [...source.matchAll(/import (\w+) from '\.\.\/\.\.\/img\/entries\/([\w-]+\.webp)'/g)].map((m) => [m[1], m[2]]),
    );
    const byKey = new Map([...source.matchAll(/^\s+(\w+): (\w+Icon),$/gm)].map((m) => [m[1], imported.get(m[2])]));
    const pictures = [...page.querySelectorAll('.home-entry')].map((b) => [
      (b as HTMLElement).dataset.entry,
      b.querySelector('img')?.getAttribute('src'),
    ]);
    // ENTRIES sets the expected order, so swapped entries fail even when each has the right
    // picture.
    expect(pictures).toEqual(ENTRIES.map((e) => [e.key, `../../img/entries/${byKey.get(e.key)}`]));
    // Lets the work the home tab started come to an end before the test finishes.
    await settle();
  });
});

describe('product rows drawn before the screen framework starts', () => {
  // The rows cover both price layouts and the awkward values: an id given as a string, a name with
  // angle brackets that must appear as text and not as markup, and a row with empty picture, empty
  // name and zero fees.
  const rows: [string, ProductRow][] = [
    [
      'a contract product',
      { id: 7, pic: '/UploadImg/p7.webp', name: '澄泉 RO 净水器', signing: true, perDay: 2, perYear: 730, sold: 312 },
    ],
    [
      'a product sold outright',
      {
        id: '12',
        pic: '/UploadImg/p12.webp',
        name: '滤芯 <套装>',
        signing: false,
        price: '99.00',
        listPrice: '129.00',
        sold: 0,
      },
    ],
    ['a product without a name', { id: 3, pic: '', name: '', signing: true, perDay: 0, perYear: 0, sold: 5 }],
  ];

  it.each(rows)('draw %s as the home tab does', (_kind, row) => {
    // This local screen hides the shared helper of the same name. It is mounted directly, so the
    // test has to unmount it itself at the end.
    const screen = mount(HomeProducts, { props: { rows: [row] } });
    // The drawn row is wrapped in a list with the component's own class, so both outlines start
    // from an equivalent root.
    const drawn = document.createElement('ul');
    drawn.className = 'home-products';
    drawn.append(productRowElement(row, () => undefined));
    expect(outline(drawn)).toEqual(outline(screen.element as Element));
    expect(drawn.querySelector('img')?.getAttribute('src')).toBe(screen.find('img').attributes('src'));
    expect(drawn.querySelector('.home-price')?.textContent).toBe(screen.find('.home-price').text());
    screen.unmount();
  });

  it('open the product they show on a tap or Enter', () => {
    const open = vi.fn();
    const li = productRowElement(rows[1][1], open);
    const product = li.querySelector<HTMLElement>('.home-product')!;
    product.click();
    product.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // One call for the tap and one for the key, each with the id as the row holds it: the string
    // '12', not a number.
    expect(open.mock.calls).toEqual([['12'], ['12']]);
  });
});
