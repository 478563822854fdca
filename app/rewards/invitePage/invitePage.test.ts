// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/support/fake-bridge';
import { until, useScreenTest } from '../../../test/support/screen';
import { signedInStorage } from '../../../test/support/service';
import { useWebFlavour } from '../../../test/support/flavour';
import { pageNow, usePageAddress } from '../../../test/support/address';
import { expectShareHintCycle } from '../../../test/support/share-hint';
import InvitationPage from './InvitationPage.vue';

const screen = useScreenTest();

describe('invitePage', () => {
  it('reads 1000 and 2000 until the count arrives, then the service figures', async () => {
    const fake = screen.bridge({ storage: await signedInStorage(screen.service), windowId: 'invitePage' });
    screen.open(InvitationPage, fake);
    // Read straight after opening, with no wait in between, so the starting figures are still on
    // the screen.
    expect(screen.wrapper.find('.ip-earned').text()).toBe('已有1000位用户获得了2000元代金券');
    // The request has to be out before settling, otherwise settle could end before there is an
    // answer to show.
    await until(() => fake.requests.length > 0);
    await settle();
    expect(screen.wrapper.find('.ip-earned').text()).toMatch(/^已有\d+位用户获得了[\d.]+元代金券$/);
    // The pattern above would also match the starting text, so this line is what proves that the
    // count was replaced.
    expect(screen.wrapper.find('.ip-earned').text()).not.toContain('1000位');
  });

  it('places the invite button and the text over the picture by the screen width', async () => {
    const fake = screen.bridge({ storage: await signedInStorage(screen.service), windowId: 'invitePage' });
    screen.open(InvitationPage, fake);
    await settle();
    // Falls back to the window's width where the document reports 0, as can happen in a DOM
    // without layout.
    const W = document.documentElement.clientWidth || window.innerWidth;
    const style = screen.wrapper.find('.ip-invite').attributes('style');
    // Same formula as invitePlacement with the default bar of 44: a width of 1024 gives 44 + 1272
    // = 1316px, and a left edge of 43.01px.
    expect(style).toContain(`top: ${Math.round((44 + (W * 795) / 640) * 100) / 100}px`);
    expect(style).toContain(`left: ${Math.round(W * 0.042 * 100) / 100}px`);
  });

  it('shares through the share icon and the invite button, and opens the friends hidden behind the busy indicator', async () => {
    const fake = screen.bridge({ storage: await signedInStorage(screen.service), windowId: 'invitePage' });
    // The answer is queued before the tap, so that it is ready when sharing asks for a choice.
    fake.dialogAnswers.push(0);
    screen.open(InvitationPage, fake);
    await settle();
    await screen.wrapper.find('.ip-invite').trigger('click');
    await settle();
    expect(fake.shares).toHaveLength(1);
    expect(fake.shares[0].content.href).toContain('inviterId=13800138000');
    await screen.wrapper.find('.ip-friends').trigger('click');
    // The friends window is opened with autoShow off, so the indicator stays up here; the friends
    // screen closes it and shows itself once it has loaded.
    expect(fake.waiting.visible).toBe(true);
    expect(fake.opened).toEqual([
      expect.objectContaining({ id: 'myFriends', show: expect.objectContaining({ autoShow: false }) }),
    ]);
  });
});

describe('invitePage, web flavour', () => {
  useWebFlavour();
  // The random value of this address is expected again in the address of the friends page below.
  usePageAddress('/app/rewards/invitePage/invitePage.html?random=20160321');

  it('the share icon and the invite button show the hint to the WeChat menu; the friends are a page change', async () => {
    const fake = screen.bridge({ storage: await signedInStorage(screen.service), windowId: 'invitePage' });
    screen.open(InvitationPage, fake);
    await settle();
    await expectShareHintCycle(() => screen.wrapper.find('button[aria-label="分享"]').trigger('click'));
    await expectShareHintCycle(() => screen.wrapper.find('.ip-invite').trigger('click'));
    // In this flavour neither the bridge's share nor a dialog may be used; the hint is drawn by
    // the page itself.
    expect(fake.shares).toEqual([]);
    expect(fake.dialogsShown).toEqual([]);
    await screen.wrapper.find('.ip-friends').trigger('click');
    expect(pageNow()).toBe('/app/rewards/myFriends/myFriends.html?random=20160321');
    expect(fake.opened).toEqual([]);
  });
});
