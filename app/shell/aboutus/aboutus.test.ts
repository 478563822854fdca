// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/support/fake-bridge';
import { useScreenTest } from '../../../test/support/screen';
import { shareValues } from '../../modules/share';
import { useWebFlavour } from '../../../test/support/flavour';
import { expectShareHintCycle } from '../../../test/support/share-hint';
import AboutScreen from './AboutScreen.vue';
import { ABOUT_PARAGRAPHS } from './aboutus.rules';

const screen = useScreenTest();

describe('aboutus', () => {
  it('presents the service, sets its share texts and shares through the phone', async () => {
    const fake = screen.bridge({ windowId: 'about' });
    screen.open(AboutScreen, fake);
    await settle();
    expect(screen.wrapper.find('.lq-header-title').text()).toBe('Lumqua');
    // The whole list is compared, so a dropped, added or reordered paragraph fails the test.
    expect(screen.wrapper.findAll('.about-text').map((p) => p.text())).toEqual([...ABOUT_PARAGRAPHS]);
    expect(screen.wrapper.find('.about-closing').text()).toContain('杭州绿泉净水服务有限公司');
    // shareValues is shared module state that the screen fills on opening; it has to be right
    // before the share button is tapped.
    expect(shareValues.wxTitle).toBe('Lumqua: 关于我们');
    expect(shareValues.wxDesc).toBe(ABOUT_PARAGRAPHS[0]);
    // The pattern is anchored at the end only, so the host in front of the path may vary.
    expect(shareValues.wxlink).toMatch(/\/web\/app\/shell\/aboutus\/aboutus\.html$/);
    // Sharing asks through a dialog first, so the answer must be queued before the tap.
    fake.dialogAnswers.push(0);
    await screen.wrapper.find('button[aria-label="分享"]').trigger('click');
    await settle();
    expect(fake.shares).toHaveLength(1);
    expect(fake.shares[0].content).toMatchObject({ title: 'Lumqua: 关于我们', content: ABOUT_PARAGRAPHS[0] });
  });
});

describe('aboutus, web flavour', () => {
  useWebFlavour();

  it('the share button shows the hint over the page; a tap on it lets the page scroll again', async () => {
    const fake = screen.bridge({ windowId: 'about' });
    screen.open(AboutScreen, fake);
    await settle();
    expect(shareValues.wxlink).toMatch(/\/web\/app\/shell\/aboutus\/aboutus\.html$/);
    await expectShareHintCycle(() => screen.wrapper.find('button[aria-label="分享"]').trigger('click'));
    // In the web flavour the button leads to the hint alone: the phone's share function and its
    // dialogs stay unused.
    expect(fake.shares).toEqual([]);
    expect(fake.dialogsShown).toEqual([]);
  });
});
