// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setBridge } from './bridge';
import {
  whenPageReady,
  requireSignIn,
  isBlank,
  openProduct,
  trimText,
  applyStatusBarLayout,
  type PageLoadOptions,
  withBusy,
} from './page';
import { createFakeBridge, settle } from '../../test/support/fake-bridge';
import { useWebFlavour } from '../../test/support/flavour';
import { useWebPage } from '../../test/support/webPage';

// Takes the test's fake bridge away again, so that its stored user, queued dialog answers and
// records cannot reach the next test.
afterEach(() => setBridge(null));

describe('text helpers', () => {
  // null and undefined are caught by the `== null` check; the other rows are turned into a string
  // and trimmed, so three spaces come out as '' and count as blank, while ' a ' leaves 'a'.
  it.each([
    ['   ', true],
    [' a ', false],
    ['', true],
    [null, true],
    [undefined, true],
  ])('isBlank(%j) is %s', (v, r) => {
    expect(isBlank(v)).toBe(r);
  });
  it('trims', () => expect(trimText(' a ')).toBe('a'));
});

describe('withBusy', () => {
  // Each row gives the ending's name, the work, and the text expected from it: the resolved value
  // for the first, the error's message for the second.
  it.each([
    ['goes through', () => Promise.resolve('done'), 'done'],
    ['throws', () => Promise.reject(new Error('lost')), 'lost'],
  ] as const)(
    'shows the busy indicator while the work runs and closes it once when it %s',
    async (_how, work, outcome) => {
      const fake = createFakeBridge();
      setBridge(fake);
      let seenWhileRunning = false;
      const run = withBusy(() => {
        // Read inside the work, because by the time `run` has settled the indicator is closed
        // again.
        seenWhileRunning = fake.waiting.visible;
        return work();
      });
      // withBusy has a finally but no catch, so a rejection reaches the caller; turning it into
      // its message here lets one assertion serve both rows.
      await expect(run.catch((e: Error) => e.message)).resolves.toBe(outcome);
      expect(seenWhileRunning).toBe(true);
      expect(fake.waiting).toEqual({ shown: 1, closed: 1, visible: false });
    },
  );
});

describe('status bar layout', () => {
  it('moves the layout down by the bar on an immersive iPhone only', () => {
    setBridge(createFakeBridge({ os: 'ios', statusBar: { immersive: true, height: 20 } }));
    expect(applyStatusBarLayout()).toBe(20);
    expect(document.documentElement.style.getPropertyValue('--lq-sb')).toBe('20px');
    // This bar is immersive too and 24 high, so only the system can account for the 0.
    setBridge(createFakeBridge({ os: 'android', statusBar: { immersive: true, height: 24 } }));
    expect(applyStatusBarLayout()).toBe(0);
  });
});

describe('requireSignIn', () => {
  it('prompts a guest with the three choices and opens the code sign-in on the first', async () => {
    const fake = createFakeBridge();
    // Queued before the prompt opens: 0 picks the first button, which leads to openSignIn; 1 would
    // lead to the registration and 2 to nothing.
    fake.dialogAnswers.push(0);
    setBridge(fake);
    // The guard answers at once, while the dialog's answer is handled in a promise, hence the
    // settling before the records are read.
    expect(requireSignIn()).toBe(false);
    await settle(2);
    expect(fake.dialogsShown[0]).toEqual({
      kind: 'confirm',
      message: '请先登录或注册',
      title: 'Lumqua',
      buttons: ['去登陆', '去注册', '先等等'],
    });
    expect(fake.crossCalls).toEqual([{ id: 'index', entry: 'openLogin', args: [] }]);
  });
  it('lets a signed-in user through without a dialog', () => {
    const fake = createFakeBridge();
    fake.storageMap.set('LQ_UserInfo', JSON.stringify({ id: '12' }));
    setBridge(fake);
    expect(requireSignIn()).toBe(true);
    // Needs no settling: the guard would call the dialog before it returns.
    expect(fake.dialogsShown).toHaveLength(0);
  });
});

describe('openProduct', () => {
  it('opens the product detail hidden in window ProductDetail with the product id', () => {
    const fake = createFakeBridge();
    setBridge(fake);
    openProduct(218);
    // The extras keep the id as the number 218; only the copy handed to passOn is made a string.
    // The caller's `show` replaces openScreen's default as a whole, so autoShow is false here.
    expect(fake.opened[0]).toMatchObject({ id: 'ProductDetail', extras: { pid: 218 }, show: { autoShow: false } });
    expect(fake.opened[0].url).toMatch(/\/app\/shop\/ProductDetail\/ProductDetail\.html$/);
  });
});

describe('start hook in the web flavour', () => {
  useWebFlavour();
  const address = useWebPage('index');

  async function start(path: string, options?: PageLoadOptions, signedIn = false) {
    address.at(path);
    const fake = createFakeBridge();
    if (signedIn) fake.storageMap.set('LQ_UserInfo', JSON.stringify({ id: '7', mobile: '13800138000' }));
    setBridge(fake);
    let ran = false;
    // func runs even for a guest who is being sent away, as whenPageReady calls it right after the
    // redirect without waiting; that is why `ran` must be true in each case.
    whenPageReady(() => (ran = true), options);
    await settle(2);
    expect(ran).toBe(true);
    return address.changes.map((c) => c.url);
  }

  const launchPage = 'http://localhost:3000/app/shell/index/index.html?random=20160321';

  // The second row keeps the launch page from sending a guest to itself again.
  it.each([
    { who: 'a guest', path: '/app/shop/zhifu/zhifu.html', signedIn: false, changes: [launchPage] },
    { who: 'a guest on the launch page', path: '/app/shell/index/index.html', signedIn: false, changes: [] },
    { who: 'a customer', path: '/app/shop/zhifu/zhifu.html', signedIn: true, changes: [] },
  ])('sends $who to the launch page only when a guest is elsewhere', async ({ path, signedIn, changes }) => {
    expect(await start(path, {}, signedIn)).toEqual(changes);
  });

  it('lets a guest stay on a page that binds a WeChat user', async () => {
    // Signed out like the first guest above, so without guestsStay this path would give one change
    // to the launch page.
    expect(await start('/app/account/wxMobile/wxMobile.html', { guestsStay: true })).toEqual([]);
  });
});
