// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/support/fake-bridge';
import { useScreenTest } from '../../../test/support/screen';
import { signedInStorage } from '../../../test/support/service';
import { useWebFlavour } from '../../../test/support/flavour';
import { pageOf, useWebPage } from '../../../test/support/webPage';
import MyOrdersScreen from './MyOrdersScreen.vue';

const screen = useScreenTest();

describe('MyOrder', () => {
  it('closes its own window on back', async () => {
    const fake = screen.bridge({ storage: await signedInStorage(screen.service), windowId: 'orders' });
    screen.open(MyOrdersScreen, fake);
    await settle();
    // In the app the list lives in a child window of this one, so the header and the list are
    // separate screens.
    expect(fake.opened).toEqual([expect.objectContaining({ id: 'MyOrderSub', parent: 'orders' })]);
    await screen.wrapper.find('.lq-header-left').trigger('click');
    // The close call names no window, which the fake records as undefined; it stands for the
    // window the screen runs in.
    expect(fake.closed).toEqual([undefined]);
  });

  describe('in WeChat (web flavour)', () => {
    useWebFlavour();
    const page = useWebPage('MyOrder');

    it('frames the order list below its header and goes back to the personal centre tab', async () => {
      const fake = screen.bridge({ storage: await signedInStorage(screen.service) });
      screen.open(MyOrdersScreen, fake);
      await settle();
      // The src is resolved against the current address first, because the attribute may be
      // relative while pageOf gives a full address.
      expect(new URL(screen.wrapper.find('iframe').attributes('src')!, location.href).href).toBe(pageOf('MyOrderSub'));
      // The frame replaces the child window: nothing is opened, and going back changes the address
      // where the app would close a window.
      expect(fake.opened).toEqual([]);
      await screen.wrapper.find('.lq-header-left').trigger('click');
      expect(page.went()).toBe(pageOf('index', { hash: 'mycenterTab' }));
      expect(fake.closed).toEqual([]);
    });
  });
});
