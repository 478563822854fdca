// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import ProductDetail from './ProductDetailScreen.vue';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { until, useScreenTest } from '../../../test/support/screen';
import { signInDemo, storeSignedIn } from '../../../test/support/service';
import type { SignInAnswer } from '../../modules/api';
import type { OrderSubmitObject } from '../../modules/store';
import { Settings } from '../../modules/config';
import { useWebFlavour } from '../../../test/support/flavour';
import { numbersCalled, pageOf, useWebPage } from '../../../test/support/webPage';

const VALID_IC = '33010619900101123X';
/**
 * The service's demo data has a product of each kind under these two ids: 101 is signed for by
 * contract, 201 is bought outright.
 */
const SIGNING = 101;
const PURCHASE = 201;

/**
 * Screens are attached to the body, and popups may be placed there outside the screen's own
 * elements. Emptying it keeps leftovers from being found by the next test's document queries.
 */
const screen = useScreenTest({
  cleanUp: () => {
    document.body.innerHTML = '';
  },
});
let demo: SignInAnswer;

// Signs in with the service before each test but keeps the answer in this variable. A screen sees
// a user only if the test passes the storage made by signedIn; otherwise it runs as a guest.
beforeEach(async () => {
  demo = await signInDemo(screen.service);
});

/**
 * The product id travels in the window's extras. The default storage is empty, which means a guest
 * with no earlier order. Attaching to the body lets tests check the body's scroll lock and query
 * the document.
 */
async function open(
  pid: number | string,
  storage = new Map<string, string>(),
): Promise<{ w: VueWrapper; fake: FakeBridge }> {
  const fake = screen.bridge({ storage, windowId: 'ProductDetail', extras: { pid } });
  const w = screen.open(ProductDetail, fake, { attachTo: document.body });
  await settle();
  return { w, fake };
}

function signedIn(): Map<string, string> {
  const storage = new Map<string, string>();
  storeSignedIn(storage, demo);
  return storage;
}

/**
 * Expects that an order has been stored: with nothing under the key, JSON.parse throws and the
 * test fails there.
 */
const pending = (fake: FakeBridge): OrderSubmitObject => JSON.parse(fake.storageMap.get('LQ_Order_Submit')!);

/** Opens the buy panel and goes to step 2. */
async function toStep2(w: VueWrapper): Promise<void> {
  // Needs a signed-in user, because a guest gets a sign-in dialog from this button and the panel
  // stays closed.
  await w.find('.detail-buy').trigger('click');
  // The panel's parts load on first use.
  await until(() => w.find('[data-test=next1]').exists());
  await w.find('[data-test=next1]').trigger('click');
  await settle(2);
}

/** Types a row through its input dialog and confirms. */
async function typeRow(w: VueWrapper, row: string, text: string): Promise<void> {
  await w.find(`[data-test=row-${row}]`).trigger('click');
  // The dialog appears some time after the tap, so its input is awaited, not assumed.
  await until(() => w.find('.lq-input-dialog input').exists());
  await w.find('.lq-input-dialog input').setValue(text);
  await w.find('.lq-input-dialog .van-dialog__confirm').trigger('click');
  // The next row waits for the same selector, so this dialog has to be dealt with before another
  // row is typed.
  await settle(2);
}

describe('the product detail', () => {
  it('shows its window once the product has loaded, with prices, the service picture and the detail blocks', async () => {
    const { w, fake } = await open(SIGNING);
    expect(fake.shown).toEqual(['ProductDetail']);
    expect(fake.closed).toEqual([]);
    expect(fake.waiting.visible).toBe(false);
    // Clearing the chosen coupon stores the text 'null' and leaves the key in place.
    expect(fake.storageMap.get('LQ_TempCouponInfo')).toBe('null');
    const text = w.text();
    expect(text).toContain('Lumqua 澄泉 RO 厨下净水机');
    expect(text).toContain('¥2/天');
    expect(text).toContain('¥730/年');
    expect(text).toContain('已签约300台');
    expect(text).toContain('立即签约');
    // The exact list fixes both the number of slides and their order.
    expect(w.findAll('.detail-slide').map((i) => i.attributes('src'))).toEqual([
      expect.stringMatching(/UploadImg\/products\/source\/p101-1\.webp$/),
      expect.stringMatching(/p101-2\.webp$/),
    ]);
    expect(w.find('.detail-process').exists()).toBe(true);
    // The rich-text blocks go through the sanitiser, which loads on first use.
    await until(() => w.find('[data-test=param]').text().includes('LQ-R400'));
    // The editor's picture path must have become a full address with a host.
    expect(w.find('[data-test=material] img').attributes('src')).toMatch(
      /^http:\/\/[^/]+\/kindeditor-4\.1\.4\/attached\//,
    );
  });

  describe('asks for the pictures of its first view before rendering them', () => {
    // Puts the real Image back, so the recording class does not reach later tests.
    afterEach(() => void vi.unstubAllGlobals());

    it.each([
      {
        kind: 'a signing product: first slide and service picture',
        pid: SIGNING,
        rendered: '.detail-slide, .detail-process',
      },
      { kind: 'a purchase product: first slide', pid: PURCHASE, rendered: '.detail-slide' },
    ])('$kind', async ({ pid, rendered }) => {
      const asked: { picture: HTMLImageElement; renderedYet: boolean }[] = [];
      // Kept before the stub is set, since the recording class extends it. The stub itself must be
      // in place before the screen opens, or the early requests would go unnoticed.
      const Original = globalThis.Image;
      vi.stubGlobal(
        'Image',
        class extends Original {
          constructor() {
            super();
            // Notes at creation time whether a slide is already in the document. The element
            // itself is kept, because its src is not set until after the constructor and is read
            // later.
            asked.push({ picture: this, renderedYet: document.querySelector('.detail-slide') !== null });
          }
        },
      );
      const { w } = await open(pid);
      // The src property of an image is absolute, so the rendered attributes are resolved against
      // the page before comparing.
      const shown = w.findAll(rendered).map((i) => new URL(i.attributes('src')!, location.href).href);
      // The carousel's other slides are out of view; only its first one is asked for ahead.
      const firstView = [shown[0], ...(pid === SIGNING ? [shown[shown.length - 1]] : [])];
      expect(asked.map((a) => a.picture.src)).toEqual(firstView);
      // An early request helps only if it comes before the slides are drawn, so a single late one
      // fails the test.
      expect(asked.every((a) => !a.renderedYet)).toBe(true);
    });
  });

  it('mounted in a spare window, asks for its product and clears the chosen coupon only once an open has taken the window over', async () => {
    const coupon = JSON.stringify({ id: 7 });
    const storage = new Map([['LQ_TempCouponInfo', coupon]]);
    // Stays empty at first and is filled in after mounting. The bridge gets this same object, so
    // the id becomes visible later without opening again.
    const extras: Record<string, unknown> = {};
    const fake = screen.bridge({ storage, windowId: 'ProductDetail', extras });
    let takeOver = () => undefined as void;
    // The promise's executor runs at once, so takeOver holds the real resolver by the next line.
    const takenOver = new Promise<void>((resolve) => (takeOver = resolve));
    // Replaced before mounting, so the screen waits on a promise that this test controls.
    fake.ready = () => takenOver;
    screen.open(ProductDetail, fake, { attachTo: document.body });
    await settle();
    // While it waits, the frame with its header is drawn, but nothing is requested and the coupon,
    // which may belong to an order in progress, is left alone.
    expect(screen.wrapper.find('header').exists()).toBe(true);
    expect(fake.requests).toEqual([]);
    expect(storage.get('LQ_TempCouponInfo')).toBe(coupon);

    // The id has to be there before the promise resolves, as the screen goes on to ask for its
    // product from then on.
    extras.pid = SIGNING;
    takeOver();
    await until(() => fake.shown.length > 0);
    // The whole list is compared, so the product is requested exactly once and nothing else is
    // asked for.
    expect(fake.requests.map((r) => new URL(r.url, 'http://x').searchParams.get('id'))).toEqual([String(SIGNING)]);
    expect(storage.get('LQ_TempCouponInfo')).toBe('null');
  });

  it('shows a purchase product by whole prices, without the service picture', async () => {
    const { w } = await open(PURCHASE);
    expect(w.text()).toContain('¥1280');
    expect(w.text()).toContain('原价 ¥1680');
    expect(w.text()).toContain('已售出56件');
    expect(w.find('.detail-process').exists()).toBe(false);
  });

  it('closes itself with a toast for an unknown product', async () => {
    const { fake } = await open(99999);
    // The window is never shown: it closes straight away, with the waiting indicator gone and the
    // toast as the explanation.
    expect(fake.shown).toEqual([]);
    expect(fake.closed).toEqual([undefined]);
    expect(fake.toasts.map((t) => t.message)).toEqual(['商品不存在或已下架']);
    expect(fake.waiting.visible).toBe(false);
  });

  it('asks a guest to sign in and opens no panel', async () => {
    const { w, fake } = await open(SIGNING);
    await w.find('.detail-buy').trigger('click');
    await settle(2);
    expect(fake.dialogsShown).toEqual([
      { kind: 'confirm', message: '请先登录或注册', title: 'Lumqua', buttons: ['去登陆', '去注册', '先等等'] },
    ]);
    expect(w.find('[data-test=step1]').exists()).toBe(false);
    // Vant sets this class on the body while a popup locks scrolling; its absence shows that no
    // panel was opened behind the dialog.
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(false);
  });

  it('tells that a city is not served, province and city run together, and writes nothing', async () => {
    // The stored order fills the whole form in advance, so the form checks pass and the flow gets
    // as far as the coverage question. It has to be in storage before the screen opens.
    const storage = signedIn();
    const last = {
      contractId: '',
      product: {},
      quantity: '1',
      price: '',
      province: '北京市',
      city: '北京市',
      town: '东城区',
      address: '东长安街1号',
      isSign: 1,
      contact: '王五',
      mobile: '13700001001',
      ic: VALID_IC,
      payment: 4,
    };
    storage.set('LQ_Order_Submit', JSON.stringify(last));
    const { w, fake } = await open(SIGNING, storage);
    await toStep2(w);
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(true);
    await w.find('[data-test=next2]').trigger('click');
    await settle();
    expect(fake.dialogsShown.at(-1)).toEqual({
      kind: 'alert',
      message: '十分抱歉，北京市北京市还未覆盖Lumqua服务',
      title: '提示',
      button: '好的',
    });
    // The stored order is still the earlier one, field for field: a refused city must not
    // overwrite it, and no following screen is opened.
    expect(pending(fake)).toEqual(last);
    expect(fake.opened).toEqual([]);
    expect(fake.waiting.visible).toBe(false);
  });

  it('refuses a one-character contact before asking about coverage', async () => {
    // The phone comes from the signed-in user, so it needs no typing. Area, address and identity
    // number are filled below, which leaves the contact's length as the one failing check. A blank
    // field would give the other message first.
    const { w, fake } = await open(SIGNING, signedIn());
    await toStep2(w);
    await w.find('[data-test=row-area]').trigger('click');
    await until(() => w.find('.van-area .van-picker__confirm').exists());
    await w.find('.van-area .van-picker__confirm').trigger('click');
    for (const [row, text] of [
      ['address', '银湖街道富闲路9号'],
      ['contact', '张'],
      ['ic', VALID_IC],
    ])
      await typeRow(w, row, text);
    await w.find('[data-test=next2]').trigger('click');
    await settle();
    expect(fake.dialogsShown.at(-1)).toEqual({
      kind: 'alert',
      message: '请填写联系人的真实姓名',
      title: '提示',
      button: '好的',
    });
    // The form checks come first, so a form that fails them costs no request to the service.
    expect(fake.requests.some((r) => r.url.includes('checkCity'))).toBe(false);
  });

  // The signing target is given the product id in its extras. The confirmation target is listed
  // without extras.
  it.each([
    [
      'a signing product goes to signing',
      SIGNING,
      true,
      { id: 'sign', url: '/app/shop/Sign/Sign.html', extras: { pid: SIGNING } },
    ],
    [
      'a purchase product goes to confirmation',
      PURCHASE,
      false,
      { id: 'confirmOrder', url: '/app/shop/confirmOrder/confirmOrder.html' },
    ],
  ])('%s: a served city writes the pending order, and the next visit prefills', async (_name, pid, signing, target) => {
    const storage = signedIn();
    // A coupon chosen for an earlier product must not carry over to this one; it is expected to be
    // cleared below.
    storage.set('LQ_TempCouponInfo', JSON.stringify({ picked: [1] }));
    const { w, fake } = await open(pid, storage);
    await w.find('.detail-buy').trigger('click');
    await settle(2);
    // One step up from the starting quantity of 1, which is why the stored order says '2'.
    await w.find('.van-stepper__plus').trigger('click');
    await w.find('[data-test=next1]').trigger('click');
    await settle(2);
    // There is no earlier order yet, so the phone row falls back to the user's mobile. It is
    // overtyped below to show that the typed number is the one stored.
    expect(w.find('[data-test=row-phone]').text()).toContain('13800138000');
    expect(w.find('[data-test=row-ic]').exists()).toBe(signing);
    expect(w.text().includes('点击此处查看Lumqua服务开放城市')).toBe(signing);

    // The area picker starts on Zhejiang / Hangzhou / Fuyang.
    await w.find('[data-test=row-area]').trigger('click');
    await until(() => w.find('.van-area .van-picker__confirm').exists());
    // Confirming without moving the wheels takes the preset area as it stands.
    await w.find('.van-area .van-picker__confirm').trigger('click');
    await settle(2);
    expect(w.find('[data-test=row-area]').text()).toContain('浙江省杭州市富阳区');
    await typeRow(w, 'address', '银湖街道富闲路9号');
    await typeRow(w, 'contact', '张三');
    await typeRow(w, 'phone', '0571-63392088');
    if (signing) await typeRow(w, 'ic', VALID_IC);
    await w.find('[data-test=next2]').trigger('click');
    await settle();

    // No alert came up, so both the form checks and the coverage question were passed.
    expect(fake.dialogsShown).toEqual([]);
    expect(fake.storageMap.get('LQ_TempCouponInfo')).toBe('null');
    const order = pending(fake);
    expect(order).toMatchObject({
      contractId: '',
      quantity: '2',
      province: '浙江省',
      city: '杭州市',
      town: '富阳区',
      address: '银湖街道富闲路9号',
      isSign: signing ? 1 : 0,
      contact: '张三',
      mobile: '0571-63392088',
      ic: signing ? VALID_IC : '',
      payment: 4,
    });
    expect(order.product.ID).toBe(pid);
    // The price is that of a single unit even though the quantity is 2.
    expect(order.price).toBe(order.product.PromoPrice);
    expect(fake.opened).toEqual([
      expect.objectContaining({ ...target, show: expect.objectContaining({ autoShow: true }) }),
    ]);

    // Second visit: the rows come from the pending order just written.
    screen.unmount();
    // Reuses the storage of the first visit, which is the one link between the two.
    const again = await open(pid, fake.storageMap);
    await toStep2(again.w);
    expect(again.w.find('[data-test=row-area]').text()).toContain('浙江省杭州市富阳区');
    expect(again.w.find('[data-test=row-address]').text()).toContain('银湖街道富闲路9号');
    expect(again.w.find('[data-test=row-contact]').text()).toContain('张三');
    expect(again.w.find('[data-test=row-phone]').text()).toContain('0571-63392088');
    if (signing) expect(again.w.find('[data-test=row-ic]').text()).toContain(VALID_IC);
  });

  it('keeps the quantity at 1 or more and leaves a row as it was on "取消"', async () => {
    const { w } = await open(SIGNING, signedIn());
    await w.find('.detail-buy').trigger('click');
    await settle(2);
    // The quantity already stands at its minimum, so this tap must change nothing.
    await w.find('.van-stepper__minus').trigger('click');
    expect((w.find('.van-stepper__input').element as HTMLInputElement).value).toBe('1');
    // A read-only input leaves the plus and minus buttons as the way to change the number, so no
    // zero or stray text can be typed.
    expect(w.find('.van-stepper__input').attributes('readonly')).toBeDefined();
    await w.find('[data-test=next1]').trigger('click');
    await w.find('[data-test=row-contact]').trigger('click');
    await settle(2);
    expect(w.find('.lq-input-dialog').text()).toContain('请输入姓名');
    // The name is really typed before cancelling, which shows that the dialog's text reaches the
    // row on confirming and not while typing.
    await w.find('.lq-input-dialog input').setValue('赵六');
    await w.find('.lq-input-dialog .van-dialog__cancel').trigger('click');
    await settle(2);
    expect(w.find('[data-test=row-contact]').text()).not.toContain('赵六');
  });
});

describe('product detail in WeChat (web flavour)', () => {
  useWebFlavour();
  const page = useWebPage('ProductDetail');

  // The address is set before mounting, because the page reads its product id from there. The 999
  // in the extras is a decoy: a web page that took its id from the extras would ask for the wrong
  // product.
  async function openPage(query: Record<string, string>, storage = new Map<string, string>()) {
    page.at(pageOf('ProductDetail', { query }));
    const fake = screen.bridge({ storage, extras: { pid: 999 } });
    const w = screen.open(ProductDetail, fake, { attachTo: document.body });
    await settle();
    return { w, fake };
  }

  const askedFor = (fake: FakeBridge) =>
    fake.requests
      .filter((r) => r.url.includes('api=getDetail'))
      .map((r) => new URL(r.url, 'http://x').searchParams.get('id'));

  // Storage names product 101 in both cases. An id in the address wins and replaces the stored
  // one; without it, 101 is used and stays stored.
  it.each([
    ['the address names it', { pid: String(PURCHASE) }, String(PURCHASE)],
    ['the address does not name it: the stored one', {}, String(SIGNING)],
  ])('takes the product from the page, %s, and keeps it for the pages that follow', async (_name, query, pid) => {
    const storage = new Map([['PRODUCT_ID', String(SIGNING)]]);
    const { w, fake } = await openPage(query, storage);
    expect(askedFor(fake)).toEqual([pid]);
    expect(fake.storageMap.get('PRODUCT_ID')).toBe(pid);
    expect(w.find('.detail-name').exists()).toBe(true);
    expect(fake.shown).toEqual([]);
  });

  it('lays the share hint over the page instead of a share sheet, and takes it away on a tap', async () => {
    const { w, fake } = await openPage({ pid: String(SIGNING) });
    // The hint may sit on the body, outside the screen's own elements.
    const hint = () => document.querySelector<HTMLElement>('.lq-share-hint');
    await w.find('button[aria-label="分享"]').trigger('click');
    expect(hint()).not.toBeNull();
    // The page behind the hint must not scroll while it is up. The last check of this test sees
    // that the style is cleared again, since a leftover would freeze the page.
    expect(document.body.style.overflow).toBe('hidden');
    expect(fake.dialogsShown).toEqual([]);
    expect(fake.shares).toEqual([]);
    document.querySelector<HTMLElement>('button.lq-share-hint, .lq-share-hint button')!.click();
    // Vue updates the document after the click handler has run, so the removal is visible one tick
    // later.
    await nextTick();
    expect(hint()).toBeNull();
    expect(document.body.style.overflow).toBe('');
  });

  it('closes to the home tab of the launch page', async () => {
    const { w } = await openPage({ pid: String(SIGNING) });
    await w.find('.lq-header-left').trigger('click');
    // There is no window to close on the web, so the back button goes to another page, and the
    // hash selects the tab to show there.
    expect(page.went()).toBe(pageOf('index', { hash: 'defaultTab' }));
  });

  it('calls the service hotline through a telephone link', async () => {
    const { w, fake } = await openPage({ pid: String(SIGNING) });
    await w.find('.detail-service').trigger('click');
    // Exactly one call is expected, to the hotline number held in the settings.
    expect(numbersCalled(fake.dialled, page)).toEqual([Settings.hotline]);
  });
});
