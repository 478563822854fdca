// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DEMO_MANAGER } from '../../../service/src/dev/demo/seed-requests';
import { Settings } from '../../modules/config';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { useScreenTest } from '../../../test/support/screen';
import { signedInStorage } from '../../../test/support/service';
import AfterSalesHub from './AfterSalesHub.vue';
import { shareValues } from '../../modules/share';
import { useWebFlavour } from '../../../test/support/flavour';
import { numbersCalled, pageOf, useWebPage } from '../../../test/support/webPage';

/**
 * Mounts the after-sales screen on a fake bridge and a demo service, taps its tiles, and reads
 * back what the bridge recorded: requests, dialogs, dialled numbers and opened windows. The shared
 * `screen` gives the tests their service before mounting and their wrapper after it, so changes to
 * the data have to come before `open`.
 */
const screen = useScreenTest();

/**
 * Without an argument the customer is signed in; an empty map opens the screen signed out. The
 * wait at the end lets the answer of getMyService arrive, since a tap before it would meet the
 * 'unknown' state and do nothing.
 */
async function open(storage?: Map<string, string>): Promise<FakeBridge> {
  const fake = screen.bridge({ storage: storage ?? (await signedInStorage(screen.service)), windowId: 'afterService' });
  screen.open(AfterSalesHub, fake);
  await settle();
  return fake;
}

const tap = async (name: string) => {
  await screen.wrapper.find(`.as-tile--${name}`).trigger('click');
  await settle();
};

describe('afterService', () => {
  it("calls the customer's own manager at once, without a dialog", async () => {
    const fake = await open();
    // The question goes out once while the screen opens, not on the tap.
    expect(fake.requests.filter((r) => r.url.includes('api=getMyService'))).toHaveLength(1);
    await tap('manager');
    expect(fake.dialogsShown).toEqual([]);
    expect(fake.dialled).toEqual([DEMO_MANAGER.mobile]);
  });

  it('asks a customer without a manager, and 立即拨打 calls the hotline while 取消操作 does nothing', async () => {
    screen.service.lumqua.db.prepare('DELETE FROM customer_managers').run();
    const fake = await open();
    // Answers are button indexes, queued before the tap: 1 is 取消操作, 0 is 立即拨打.
    fake.dialogAnswers.push(1);
    await tap('manager');
    expect(fake.dialogsShown).toEqual([
      {
        kind: 'confirm',
        message: '您尚未绑定客户经理，您可以拨打400电话联系客服mm',
        title: '客户经理',
        buttons: ['立即拨打', '取消操作'],
      },
    ]);
    // Checked between the two taps, so the one hotline number below can only come from answer 0.
    expect(fake.dialled).toEqual([]);
    fake.dialogAnswers.push(0);
    await tap('manager');
    expect(fake.dialled).toEqual([Settings.hotline]);
  });

  it('leaves the manager tile without action when getMyService is refused, while the others work', async () => {
    // With nobody signed in the refusal leaves the state 'unknown', for which managerAction
    // returns 'none'. The refusal is silent too: no toast.
    const fake = await open(new Map());
    expect(fake.toasts).toEqual([]);
    await tap('manager');
    expect(fake.dialogsShown).toEqual([]);
    expect(fake.dialled).toEqual([]);
    await tap('hotline');
    // The whole list is compared, so it also shows that the manager tap dialled nothing.
    expect(fake.dialled).toEqual([Settings.hotline]);
    await tap('diagnosis');
    await tap('knowledge');
    expect(fake.opened.map((o) => [o.id, o.url])).toEqual([
      ['emergencies', expect.stringContaining('aftersales/emergencies/emergencies.html')],
      ['knowledgeBase', expect.stringContaining('aftersales/knowledgeBase/knowledgeBase.html')],
    ]);
  });

  it('names every tile and the banner', async () => {
    await open();
    expect(screen.wrapper.findAll('.as-tile-name').map((t) => t.text())).toEqual([
      '客户经理',
      '服务热线',
      '自助诊断',
      '知识库',
    ]);
    expect(screen.wrapper.find('.as-banner').attributes('alt')).not.toBe('');
  });
});

describe('afterService in WeChat (web flavour)', () => {
  useWebFlavour();
  // The query belongs to the page's address, and the shared link is expected to keep it.
  const page = useWebPage('afterService', { query: { from: 'share' } });

  it("shares the page's own address and calls the manager by telephone link", async () => {
    const fake = await open();
    expect(shareValues.wxTitle).toBe('Lumqua-售后服务');
    expect(shareValues.wxlink).toBe(pageOf('afterService', { query: { from: 'share' } }));
    expect(fake.requests.some((r) => r.url.includes('api=jsPackage'))).toBe(true);
    await tap('manager');
    expect(numbersCalled(fake.dialled, page)).toEqual([DEMO_MANAGER.mobile]);
  });
});
