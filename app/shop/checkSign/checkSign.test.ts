// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import CheckSign from './SignedContract.vue';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { useScreenTest } from '../../../test/support/screen';
import { useWebFlavour } from '../../../test/support/flavour';
import { signInDemo, storeSignedIn } from '../../../test/support/service';
import type { SignInAnswer } from '../../modules/api';

const screen = useScreenTest();
let demo: SignInAnswer;

beforeEach(async () => {
  demo = await signInDemo(screen.service);
});

const at = (w: VueWrapper, name: string) => w.find(`[data-test=${name}]`).text();

describe('the contract read back', () => {
  // The dates carry a time so that the tests can see it cut off. The record holds no product;
  // model, quantity and price in the table have to come from the order.
  const RECORD = {
    contractNum: 'HT202612010001',
    province: '浙江省',
    city: '杭州市',
    town: '西湖区',
    address: '文三路 100 号 3 幢 501 室',
    contactName: '张三',
    contactIC: '330106199001011234',
    contactMobile: '13800138000',
    beginDate: '2026-12-03 10:20:30',
    endDate: '2031-12-03 10:20:30',
    orderNumber: 'LQ20261201100000101',
  };

  // Opens the contract for a signed-in customer, with the record passed as the window's extras;
  // only the signature text differs between tests.
  function checkScreen(contractSign: string): { w: VueWrapper; fake: FakeBridge } {
    const storage = new Map<string, string>();
    storeSignedIn(storage, demo);
    const fake = screen.bridge({ storage, windowId: 'checkSign', extras: { ...RECORD, contractSign } });
    return { w: screen.open(CheckSign, fake, { attachTo: document.body }), fake };
  }

  it('shows the record with its blanks turned back into "+" and the order filling the table', async () => {
    // A "+" turns into a blank when a text is decoded as form data. Base64 itself contains no
    // blanks, so turning each one back restores the original.
    const { w } = checkScreen('data:image/png;base64,iVBORw0KGgo AAAANSUhEUg AAAAEAAAAB');
    await settle();
    expect(w.find('[data-test=signature]').attributes('src')).toBe(
      'data:image/png;base64,iVBORw0KGgo+AAAANSUhEUg+AAAAEAAAAB',
    );
    expect(at(w, 'contract-num')).toBe('HT202612010001');
    expect(at(w, 'begin')).toBe('2026-12-03');
    expect(at(w, 'end')).toBe('2031-12-03');
    expect(at(w, 'sign-date-a')).toBe('2026-12-03');
    const table = at(w, 'product-table');
    expect(table).toContain('LQ-R400');
    expect(table).toContain('1台');
    // The order's own price is shown as it stands, "730.00", not the "730" that stands in for a
    // missing price when signing.
    expect(table).toContain('730.00元/台/年');
    // This table has no column for the permit number, the case in which a row's crafts is absent.
    expect(table).not.toContain('卫生许可批件号');
  });

  it('hides a signature that is not a PNG data URL', async () => {
    // The text has no blanks to repair and lacks the PNG prefix, so signaturePicture gives an
    // empty string. The image is then left out while its label stays.
    const { w } = checkScreen('javascript:alert(1)');
    await settle();
    expect(w.find('[data-test=signature]').exists()).toBe(false);
    expect(w.text()).toContain('乙方签字：');
  });

  describe('in WeChat (web flavour)', () => {
    useWebFlavour();

    it('reads the contract record from "LQ_TEMP" and registers the share texts', async () => {
      const storage = new Map<string, string>();
      storeSignedIn(storage, demo);
      // Storage and extras carry different contract numbers, so the number displayed tells which
      // of the two was read.
      storage.set('LQ_TEMP', JSON.stringify({ ...RECORD, contractNum: 'HT-FROM-STORE', contractSign: '' }));
      const fake = screen.bridge({ storage, extras: { ...RECORD, contractNum: 'HT-FROM-EXTRAS' } });
      const w = screen.open(CheckSign, fake, { attachTo: document.body });
      await settle();
      expect(at(w, 'contract-num')).toBe('HT-FROM-STORE');
      expect(at(w, 'product-table')).toContain('LQ-R400');
      expect(fake.requests.some((r) => r.url.includes('api=jsPackage'))).toBe(true);
    });
  });
});
