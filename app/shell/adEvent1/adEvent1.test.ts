// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/support/fake-bridge';
import { useScreenTest } from '../../../test/support/screen';
import { useWebFlavour } from '../../../test/support/flavour';
import { pageNow, usePageAddress } from '../../../test/support/address';
import AdCampaignScreen from './AdCampaignScreen.vue';

const screen = useScreenTest();

describe('adEvent1', () => {
  it('opens product 218 from its button and closes by its back button', async () => {
    const fake = screen.bridge({ windowId: 'adEvent1' });
    screen.open(AdCampaignScreen, fake);
    await settle();
    expect(screen.wrapper.find('.lq-header-title').text()).toBe('Lumqua第一季');
    await screen.wrapper.find('.ad-button').trigger('click');
    // The product id is a number here and becomes text in the web flavour's store. autoShow false
    // means that opening the window does not show it by itself.
    expect(fake.opened).toEqual([
      expect.objectContaining({
        id: 'ProductDetail',
        extras: { pid: 218 },
        show: expect.objectContaining({ autoShow: false }),
      }),
    ]);
    await screen.wrapper.find('.lq-header-left').trigger('click');
    // One entry holding undefined means one close, made without an argument.
    expect(fake.closed).toEqual([undefined]);
  });
});

describe('adEvent1, web flavour', () => {
  useWebFlavour();
  usePageAddress('/app/shell/adEvent1/adEvent1.html?random=20160321');

  it('stores product 218 and goes to the product page', async () => {
    const fake = screen.bridge({ windowId: 'adEvent1' });
    screen.open(AdCampaignScreen, fake);
    await settle();
    await screen.wrapper.find('.ad-button').trigger('click');
    // The store keeps text, so product 218 is read back as '218'.
    expect(fake.storageMap.get('PRODUCT_ID')).toBe('218');
    expect(pageNow()).toBe('/app/shop/ProductDetail/ProductDetail.html?random=20160321');
    // The web flavour changes the page address instead of opening a window through the bridge.
    expect(fake.opened).toEqual([]);
  });
});
