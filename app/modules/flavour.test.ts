// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setBridge } from './bridge';
import { StorageKeys } from './config';
import {
  backToFreshScreen,
  handedValue,
  leaveScreen,
  leaveSignedIn,
  openGiftCardPaymentOf,
  openPaymentOf,
  passOn,
  showScreen,
  type HandedValue,
} from './flavour';
import { createFakeBridge, settle } from '../../test/support/fake-bridge';
import { setFlavour } from '../../test/support/flavour';
import { useWebPage } from '../../test/support/webPage';

/**
 * Without `keep`, an empty `nid` in the address counts as none, so the stored entry is read
 * instead and the store is left as it was.
 */
const ARTICLE: HandedValue = { extra: 'nid', stored: StorageKeys.Nid, query: 'nid' };
/**
 * With `keep`, whatever the address holds is written to the store and returned, even an empty
 * text; only an absent parameter falls back to the stored entry.
 */
const PRODUCT: HandedValue = { extra: 'pid', stored: StorageKeys.Pid, query: 'pid', keep: true };

// The chosen flavour outlives a test. Several tests below start without setting one and expect the
// app's behaviour, so a test that ends on the web has to put it back.
afterEach(() => {
  setBridge(null);
  setFlavour('app');
});

describe('what the previous screen handed over', () => {
  const page = useWebPage('newsDetail');

  // The app row shows that the extra wins over both address and store and keeps its type: the
  // number 5 comes back, not '5'. The two empty-query rows differ only through `keep`: `?nid=`
  // yields the stored '7', while `?pid=` yields '' and overwrites the stored '9'.
  it.each([
    // flavour, extras, address query, stored, handed value, stored afterwards
    ['web', {}, '?nid=12', '7', ARTICLE, '12', '7'],
    ['web', {}, '', '7', ARTICLE, '7', '7'],
    ['web', {}, '?nid=', '7', ARTICLE, '7', '7'],
    ['app', { nid: 5 }, '?nid=12', '7', ARTICLE, 5, '7'],
    ['web', {}, '?pid=31', null, PRODUCT, '31', '31'],
    ['web', {}, '?pid=', '9', PRODUCT, '', ''],
    ['web', {}, '', '9', PRODUCT, '9', '9'],
  ] as const)(
    '%s with extras %j and address %j (stored %j) reads %j',
    (flavour, extras, query, stored, value, want, after) => {
      page.at(`/app/shell/newsDetail/newsDetail.html${query}`);
      const fake = createFakeBridge({ extras: { ...extras }, flavour });
      // A null in the table means the entry is absent, which is not the same as an entry holding
      // ''.
      if (stored !== null) fake.storageMap.set(value.stored, stored);
      setBridge(fake);
      setFlavour(flavour);
      expect(handedValue(value)).toEqual(want);
      expect(fake.storageMap.get(value.stored) ?? null).toBe(after);
    },
  );

  it('a web page passes a value on in the store once the work under way is done; the app in the extras', async () => {
    const fake = createFakeBridge({ flavour: 'web' });
    setBridge(fake);
    setFlavour('web');
    let done = false;
    // The flag turns true only when the 5 ms timer fires, so finding it true right after the await
    // proves that `passOn` waited for the pending work.
    await passOn('messageid', '4', new Promise<void>((resolve) => setTimeout(() => resolve(void (done = true)), 5)));
    expect(done).toBe(true);
    expect(fake.storageMap.get('messageid')).toBe('4');
    setFlavour('app');
    // The app's `passOn` resolves without touching the store, so the '4' written by the web call
    // must survive.
    await passOn('messageid', '5');
    expect(fake.storageMap.get('messageid')).toBe('4');
  });
});

describe('leaving and handing over, per flavour', () => {
  const page = useWebPage('confirmOrder');

  it('the app closes the window, the web goes where it is told', () => {
    const fake = createFakeBridge();
    setBridge(fake);
    leaveScreen({ tab: 'mycenterTab' });
    // The app ignores where the web would go and uses only the window id; with no id, `close`
    // receives undefined.
    leaveScreen('history', 'joinLumqua');
    expect(fake.closed).toEqual([undefined, 'joinLumqua']);
    setFlavour('web');
    leaveScreen({ tab: 'mycenterTab' });
    leaveScreen({ page: 'index' }, 'joinLumqua');
    // Only path and hash are compared, because each address also carries the fixed query.
    expect(page.changes.map((c) => new URL(c.url).pathname + new URL(c.url).hash)).toEqual([
      '/app/shell/index/index.html#mycenterTab',
      '/app/shell/index/index.html',
    ]);
    expect(fake.closed).toEqual([undefined, 'joinLumqua']);
  });

  it('the app asks the launch window for the payment screens; the web keeps the order for the next page', () => {
    const fake = createFakeBridge();
    setBridge(fake);
    openPaymentOf('LQ1', '5');
    openGiftCardPaymentOf('LQ2');
    expect(fake.crossCalls).toEqual([
      { id: 'index', entry: 'openPayment', args: ['LQ1', '5'] },
      { id: 'index', entry: 'openGiftCardPayment', args: ['LQ2'] },
    ]);
    setFlavour('web');
    // The payment type goes in as a number and is stored as the text '5', whereas the app branch
    // above passes its arguments through unchanged.
    openPaymentOf('LQ3', 5);
    expect(fake.storageMap.get('temp_orderNum')).toBe('LQ3');
    expect(fake.storageMap.get('temp_payment')).toBe('5');
    // Both payment routes share the `temp_orderNum` entry, so LQ4 replaces LQ3.
    openGiftCardPaymentOf('LQ4');
    expect(fake.storageMap.get('temp_orderNum')).toBe('LQ4');
    expect(page.changes.map((c) => new URL(c.url).pathname)).toEqual([
      '/app/shop/zhifu/zhifu.html',
      '/app/shop/giftCardPay/giftCardPay.html',
    ]);
  });

  it('back to a fresh screen reloads its window in the app and loads its page on the web', () => {
    const fake = createFakeBridge();
    setBridge(fake);
    backToFreshScreen('confirmOrder');
    expect(fake.reloaded).toEqual(['confirmOrder']);
    expect(fake.closed).toEqual([undefined]);
    setFlavour('web');
    backToFreshScreen('confirmOrder');
    expect(page.changes).toHaveLength(1);
    expect(fake.reloaded).toEqual(['confirmOrder']);
  });

  it('after sign-in the app reloads the tabs and closes the window a moment later', async () => {
    const fake = createFakeBridge();
    setBridge(fake);
    fake.dialogs.showWaiting();
    leaveSignedIn({ windowId: 'login', delayMs: 1, web: { page: 'index' } });
    // Checked before any waiting: the tabs are asked to reload at once, and only closing the
    // indicator and the window is left to the timer.
    expect(fake.crossCalls).toEqual([{ id: 'index', entry: 'reloadAll', args: [] }]);
    await settle();
    expect(fake.waiting.visible).toBe(false);
    expect(fake.closed).toEqual(['login']);
  });

  it('a hidden window is shown once it has its data; a page is on screen already', () => {
    const fake = createFakeBridge({ windowId: 'orderDetail' });
    setBridge(fake);
    showScreen();
    // An animation makes the app show the window whatever its visibility, hence a second entry for
    // the same id.
    showScreen({ aniShow: 'slide-in-right', duration: 200 });
    expect(fake.shown).toEqual(['orderDetail', 'orderDetail']);
    setFlavour('web');
    showScreen();
    expect(fake.shown).toHaveLength(2);
  });
});
