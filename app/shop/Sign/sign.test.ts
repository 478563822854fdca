// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import Sign from './ContractSigning.vue';
import { Settings } from '../../modules/config';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { useScreenTest } from '../../../test/support/screen';
import { useWebFlavour } from '../../../test/support/flavour';
import { pageOf, useWebPage } from '../../../test/support/webPage';
import { signInDemo, storeSignedIn } from '../../../test/support/service';
import type { SignInAnswer } from '../../modules/api';

/**
 * The cleanup takes back the spy on HTMLCanvasElement.prototype.toDataURL. It sits on the
 * prototype shared by every canvas, so without this a fixed picture would leak into later tests.
 */
const screen = useScreenTest({ cleanUp: () => vi.restoreAllMocks() });
let demo: SignInAnswer;

// Signs in before each test, since signScreen writes this answer into the storage it hands to the
// bridge.
beforeEach(async () => {
  demo = await signInDemo(screen.service);
});

/**
 * The contractId is empty so that the first test can see the screen fill it in. The price is empty
 * too, which contractFee turns into "730"; hence the "730元/台/年" expected below.
 */
const ORDER = {
  contractId: '',
  product: { ID: 101, Name: 'Lumqua 澄泉 RO 厨下净水机', Code: 'LQ-R400', Crafts: '浙卫水字(2025)第0101号', IsSign: 1 },
  quantity: '2',
  price: '',
  province: '浙江省',
  city: '杭州市',
  town: '富阳区',
  address: '银湖街道富闲路9号',
  isSign: 1,
  contact: '张三',
  mobile: '13800138000',
  ic: '33010619900101123X',
  payment: 4,
};

/**
 * Opens the signing screen for a signed-in customer with ORDER pending. The storage is filled
 * before the screen opens, because the screen takes the customer and the order from it.
 */
function signScreen(): { w: VueWrapper; fake: FakeBridge } {
  const storage = new Map<string, string>();
  storeSignedIn(storage, demo);
  storage.set('LQ_Order_Submit', JSON.stringify(ORDER));
  const fake = screen.bridge({ storage, windowId: 'sign', extras: { pid: 101 } });
  return { w: screen.open(Sign, fake, { attachTo: document.body }), fake };
}

const at = (w: VueWrapper, name: string) => w.find(`[data-test=${name}]`).text();

describe('contract signing', () => {
  it('puts the new contract number into the pending order and fills the contract from it', async () => {
    const { w, fake } = signScreen();
    await settle();
    const stored = JSON.parse(fake.storageMap.get('LQ_Order_Submit')!);
    expect(stored.contractId).not.toBe('');
    // The number is not known beforehand, so it is taken from storage; the comparison then proves
    // that every other field of the order came through unchanged.
    expect(stored).toEqual({ ...ORDER, contractId: stored.contractId });
    expect(at(w, 'contract-num')).toBe(stored.contractId);
    expect(at(w, 'place')).toBe('浙江省杭州市富阳区银湖街道富闲路9号');
    expect(at(w, 'party-b')).toBe('张三');
    expect(at(w, 'product-table')).toContain('浙卫水字(2025)第0101号');
    expect(at(w, 'product-table')).toContain('2台');
    expect(at(w, 'product-table')).toContain('730元/台/年');
    const today = new Date();
    // Same form as ymdText: no leading zeros, and 1 added because getMonth counts from 0.
    expect(at(w, 'begin')).toBe(`${today.getFullYear()}年${today.getMonth() + 1}月${today.getDate()}日`);
    expect(at(w, 'sign-date-b')).toBe(today.toLocaleDateString());
    expect(w.text()).toContain(Settings.operatorName);
    expect(at(w, 'ic')).toBe(ORDER.ic);
  });

  it('refuses an empty pad, a tap and a too simple signature, and takes a written one', async () => {
    const { w, fake } = signScreen();
    await settle();
    const pad = w.find('[data-test=pad]').element as HTMLCanvasElement;
    // Every event carries pointerId 1, as the stroke tracker ignores moves of a pointer other than
    // the one that went down.
    const pointer = (type: string, x: number, y: number) =>
      pad.dispatchEvent(
        new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, bubbles: true, cancelable: true }),
      );
    // Three moves give only two segments, because the first just sets the starting point: (24, 36)
    // to (30, 37.5) to (38, 39.5).
    const stroke = () => {
      pointer('pointerdown', 20, 30);
      for (const x of [24, 30, 38]) pointer('pointermove', x, 30 + x / 4);
      pointer('pointerup', 38, 40);
    };
    const messages = () =>
      fake.dialogsShown.map((d) => (d.kind === 'alert' ? `${d.title}|${d.message}|${d.button}` : d.kind));
    // The phone's PNG encoder: the test decides how long the picture of the pad is.
    const encoded = vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL');

    // The prefix has 22 characters, so the length is 2322. By length alone that would be "too
    // simple"; the "empty" verdicts below can therefore come only from nothing having been drawn.
    encoded.mockReturnValue(`data:image/png;base64,${'A'.repeat(2300)}`);
    await w.find('[data-test=confirm-bar]').trigger('click');
    // A tap: pen down and up without a move gives no segment, so the pad still counts as empty.
    pointer('pointerdown', 50, 50);
    pointer('pointerup', 50, 50);
    await w.find('[data-test=confirm-top]').trigger('click');
    // Here something is drawn, but the clean button resets the tracker's ink flag before the
    // signature is confirmed.
    stroke();
    await w.find('[data-test=clean]').trigger('click');
    await w.find('[data-test=confirm-bar]').trigger('click');
    expect(messages()).toEqual(Array(3).fill('Lumqua|请在最下方签名|好的'));

    // The picture still has 2322 characters; with ink on the pad the length now decides, and 2000
    // to 4000 is too simple.
    stroke();
    await w.find('[data-test=confirm-bar]').trigger('click');
    expect(messages().at(-1)).toBe('Lumqua|您的签名过于简单，请手写您的名字|好的');
    // A refused signature is neither stored nor followed by the next screen.
    expect(fake.storageMap.has('LQ_ContractSign')).toBe(false);
    expect(fake.opened).toEqual([]);

    // 5022 characters exceed 4000. No new stroke is made: the refusal must leave the drawing and
    // its ink flag in place, or this would be refused as empty.
    const picture = `data:image/png;base64,${'A'.repeat(5000)}`;
    encoded.mockReturnValue(picture);
    await w.find('[data-test=confirm-top]').trigger('click');
    expect(fake.storageMap.get('LQ_ContractSign')).toBe(picture);
    expect(fake.opened).toEqual([
      expect.objectContaining({ id: 'confirmOrder', url: '/app/shop/confirmOrder/confirmOrder.html' }),
    ]);
    // The signing window stays open behind the confirmation screen.
    expect(fake.closed).toEqual([]);
  });

  it('lays the pad over the bottom of the signing bar, sized in CSS pixels', async () => {
    const { w } = signScreen();
    await settle();
    const pad = w.find('[data-test=pad]').element as HTMLCanvasElement;
    expect(pad.height).toBe(140);
    // Without layout, as in a simulated DOM, clientWidth is 0 and the window's width is expected
    // instead.
    expect(pad.width).toBe(pad.clientWidth || window.innerWidth);
    expect(w.find('.sign-bar').text()).toContain('请在下方签字，按确认后获得服务');
  });
});

describe('contract signing in WeChat (web flavour)', () => {
  useWebFlavour();
  const page = useWebPage('Sign');

  it('registers the share texts and goes to the confirmation page with a written signature', async () => {
    const { w, fake } = signScreen();
    await settle();
    expect(fake.requests.some((r) => r.url.includes('api=jsPackage'))).toBe(true);
    const picture = `data:image/png;base64,${'A'.repeat(5000)}`;
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(picture);
    const pad = w.find('[data-test=pad]').element as HTMLCanvasElement;
    // Two moves are the least that count as drawn: the one to 30 sets the start, the one to 60
    // gives the segment.
    for (const [type, x] of [
      ['pointerdown', 20],
      ['pointermove', 30],
      ['pointermove', 60],
      ['pointerup', 60],
    ] as const) {
      pad.dispatchEvent(
        new PointerEvent(type, { pointerId: 1, clientX: x, clientY: 30, bubbles: true, cancelable: true }),
      );
    }
    await w.find('[data-test=confirm-top]').trigger('click');
    expect(fake.storageMap.get('LQ_ContractSign')).toBe(picture);
    // In the web flavour the page itself navigates, so no window is recorded as opened.
    expect(page.went()).toBe(pageOf('confirmOrder'));
    expect(fake.opened).toEqual([]);
  });
});
