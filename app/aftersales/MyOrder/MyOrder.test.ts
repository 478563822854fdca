// @vitest-environment happy-dom
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/support/fake-bridge';
import { useScreenTest } from '../../../test/support/screen';
import { signedInStorage } from '../../../test/support/service';
import { useWebFlavour } from '../../../test/support/flavour';
import { pageOf, useWebPage } from '../../../test/support/webPage';
import { outline, predrawn } from '../../../test/support/predrawn';
import { openListWindowEarly } from '../../modules/pagedList/listWindow';
import { setBridge } from '../../modules/bridge';
import MyOrdersScreen from './MyOrdersScreen.vue';
import { ORDER_LIST } from './ordersHost';

const screen = useScreenTest();

describe('MyOrder', () => {
  it('closes its own window on back', async () => {
    const fake = screen.bridge({ storage: await signedInStorage(screen.service), windowId: 'orders' });
    screen.open(MyOrdersScreen, fake);
    await settle();
    // The exact array match also rules out any further window: the host opens the list and nothing
    // else, under its own id as parent.
    expect(fake.opened).toEqual([expect.objectContaining({ id: 'MyOrderSub', parent: 'orders' })]);
    await screen.wrapper.find('.lq-header-left').trigger('click');
    // The single `undefined` is one close call that named no window, which is how the host closes
    // itself; a close of the list would show its id here.
    expect(fake.closed).toEqual([undefined]);
  });

  it('the page opens the order list window before the screen framework, and the screen takes it over', async () => {
    const fake = screen.bridge({ storage: await signedInStorage(screen.service), windowId: 'orders' });
    // openListWindowEarly gets just the list's names and no bridge, so the fake has to be
    // installed before it runs; no screen is mounted yet at this point.
    setBridge(fake);
    await openListWindowEarly(ORDER_LIST);
    const early = [expect.objectContaining({ id: 'MyOrderSub', parent: 'orders', extras: { hostId: 'orders' } })];
    expect(fake.opened).toEqual(early);
    screen.open(MyOrdersScreen, fake);
    await settle();
    // Still the one entry from before the mount. A screen that opened the list again would add a
    // second one, and the empty `closed` below shows that the early window was not closed and
    // replaced.
    expect(fake.opened).toEqual(early);
    expect(fake.closed).toEqual([]);
  });

  it('the page draws the header that the screen shows', async () => {
    const fake = screen.bridge({ storage: await signedInStorage(screen.service), windowId: 'orders' });
    screen.open(MyOrdersScreen, fake, { attachTo: document.body });
    await settle();
    // The path is built from this test's own location, so the page is found whatever directory the
    // tests are started in.
    const page = predrawn(join(dirname(fileURLToPath(import.meta.url)), 'MyOrder.html'));
    expect(page.children).toHaveLength(1);
    expect(outline(page.querySelector('header')!)).toEqual(outline(screen.wrapper.find('header').element));
  });

  describe('in WeChat (web flavour)', () => {
    useWebFlavour();
    const page = useWebPage('MyOrder');

    it('frames the order list below its header and goes back to the personal centre tab', async () => {
      const fake = screen.bridge({ storage: await signedInStorage(screen.service) });
      screen.open(MyOrdersScreen, fake);
      await settle();
      // The frame's `src` may be relative, so it is resolved against the current address before it
      // is compared with the full page address.
      expect(new URL(screen.wrapper.find('iframe').attributes('src')!, location.href).href).toBe(pageOf('MyOrderSub'));
      expect(fake.opened).toEqual([]);
      await screen.wrapper.find('.lq-header-left').trigger('click');
      expect(page.went()).toBe(pageOf('index', { hash: 'mycenterTab' }));
      // Going back in the web flavour is a page change, so no window may be closed, just as none
      // was opened above.
      expect(fake.closed).toEqual([]);
    });
  });
});
