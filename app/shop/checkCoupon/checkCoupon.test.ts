// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { useScreenTest } from '../../../test/support/screen';
import { useWebFlavour } from '../../../test/support/flavour';
import { pageOf, useWebPage } from '../../../test/support/webPage';
import { signInDemo, signedInStorage, storeSignedIn } from '../../../test/support/service';
import CheckCoupon from './CouponChooser.vue';
import type { CouponLike, CouponSelection } from '../confirmOrder/confirmOrder.rules';

const screen = useScreenTest();

/** The demo customer's usable coupons as the service lists them. */
async function usableCoupons(token: string): Promise<CouponLike[]> {
  // Uses the same status filter as the screen's own request, so both lists hold the same coupons
  // and can be compared by position.
  const res = await screen.service.inject({
    method: 'GET',
    url: `/V2/CouponHandler.ashx?api=getCouponList&status=0&token=${token}`,
  });
  return JSON.parse(res.body).data;
}

/**
 * Takes a function rather than a finished selection because the coupons and their ids are known
 * only after sign-in. A null result is stored as the text "null".
 */
async function open(
  selection: (coupons: CouponLike[]) => CouponSelection | null,
): Promise<{ fake: FakeBridge; coupons: CouponLike[] }> {
  const storage = new Map<string, string>();
  const answer = await signInDemo(screen.service);
  storeSignedIn(storage, answer);
  const coupons = await usableCoupons(answer.token);
  storage.set('LQ_TempCouponInfo', JSON.stringify(selection(coupons)));
  const fake = screen.bridge({ storage, windowId: 'checkCoupon' });
  screen.open(CheckCoupon, fake);
  await settle();
  return { fake, coupons };
}

const rows = () => screen.wrapper.findAll('.cc-coupon');
/**
 * A row counts as checked when its cover is rendered. The ids come back as shown, with a leading
 * "#", and in row order.
 */
const checkedIds = () =>
  rows()
    .filter((r) => r.find('.cc-cover').exists())
    .map((r) => r.find('.cc-id').text());

describe('checkCoupon', () => {
  it('lists the usable coupons with their pictures and checks the stored selection', async () => {
    // Coupon 9999 is not in the service's list. It stands for a stored coupon that has since
    // become unusable, and must neither add a row nor check one.
    const { fake, coupons } = await open((c) => ({
      price: 25,
      clientCashList: [c.find((x) => x.DenominationMoney === '20.00')!, { ID: 9999, DenominationMoney: 5 }],
    }));
    expect(sentParams(fake).get('status')).toBe('0');
    expect(rows()).toHaveLength(coupons.length);
    const twenty = coupons.find((c) => c.DenominationMoney === '20.00')!;
    // Rows follow the order of the service's list, so a coupon's index there is also its row
    // number.
    const row = rows()[coupons.indexOf(twenty)];
    // The face value is normalised for the picture: "20.00" becomes "20".
    expect(row.find('.cf-face').attributes('data-value')).toBe('20');
    expect(
      rows()
        .map((r) => r.find('.cf-face').attributes('data-value'))
        .sort(),
    ).toEqual(['10', '20']);
    expect(row.text()).toContain(`#${twenty.ID}`);
    expect(row.text()).toContain(`领取日期:${String(twenty.AddTime).split(' ')[0]}`);
    // Together with the line above, this proves that the time after the first blank is cut off,
    // not merely that the date appears.
    expect(row.text()).not.toContain(String(twenty.AddTime));
    expect(row.text()).toContain('[新用户专享代金券]');
    expect(checkedIds()).toEqual([`#${twenty.ID}`]);
    expect(fake.shown).toEqual(['checkCoupon']);
    expect(fake.waiting.visible).toBe(false);
    expect(screen.wrapper.text()).toContain('代金券说明 (点击展开阅读)');
  });

  it('toggles the covers by tap and stores the checked coupons in row order with the cap kept', async () => {
    const { fake, coupons } = await open((c) => ({ price: 25, clientCashList: [c[0]] }));
    // The first coupon starts checked, so this tap clears it and the next one checks the second
    // coupon.
    await rows()[0].trigger('click');
    await rows()[1].trigger('click');
    expect(checkedIds()).toEqual([`#${coupons[1].ID}`]);
    // Checks the first coupon again after the second. The tap order is now second, first, while
    // the stored list below must read first, second, because `chooseCoupons` filters the rows
    // instead of collecting taps.
    await rows()[0].trigger('click');
    expect(checkedIds()).toEqual([`#${coupons[0].ID}`, `#${coupons[1].ID}`]);
    await screen.wrapper.find('.cc-done').trigger('click');
    const stored = JSON.parse(fake.storageMap.get('LQ_TempCouponInfo')!) as CouponSelection;
    // The price of 25 is the cap, which is carried over untouched whatever coupons are chosen.
    expect(stored).toEqual({ price: 25, clientCashList: [coupons[0], coupons[1]] });
    // The confirmation window is already open beneath this one in the app, so it is told to reload
    // and pick up the new selection.
    expect(fake.reloaded).toEqual(['confirmOrder']);
    expect(fake.closed).toEqual([undefined]);
  });

  it.each([
    ['no stored selection at all', undefined],
    ['a stored null', 'null'],
  ])('opens with %s: every coupon listed, none checked', async (_case, stored) => {
    const storage = new Map<string, string>();
    const answer = await signInDemo(screen.service);
    storeSignedIn(storage, answer);
    // For the first case the key is left out altogether. The second stores the text "null", which
    // parses to null; `selectedIds` turns both into an empty set.
    if (stored !== undefined) storage.set('LQ_TempCouponInfo', stored);
    const fake = screen.bridge({ storage, windowId: 'checkCoupon' });
    screen.open(CheckCoupon, fake);
    await settle();
    expect(rows()).toHaveLength((await usableCoupons(answer.token)).length);
    expect(checkedIds()).toEqual([]);
    expect(fake.shown).toEqual(['checkCoupon']);
  });

  it('stores an empty list when every coupon is deselected', async () => {
    const { fake, coupons } = await open((c) => ({ price: 25, clientCashList: c }));
    expect(checkedIds()).toHaveLength(coupons.length);
    // The row list is taken once before the loop, and each tap is awaited, so every coupon is
    // toggled exactly once from checked to unchecked.
    for (const r of rows()) await r.trigger('click');
    await screen.wrapper.find('.cc-done').trigger('click');
    // Deselecting everything keeps the stored object and its cap, with an empty list in place of
    // the coupons.
    expect(JSON.parse(fake.storageMap.get('LQ_TempCouponInfo')!)).toEqual({ price: 25, clientCashList: [] });
  });

  it('closes on back without changing the selection', async () => {
    const { fake } = await open((c) => ({ price: 25, clientCashList: [c[0]] }));
    // Keeps the raw text, so the later comparison would notice even a rewrite with the same
    // meaning.
    const before = fake.storageMap.get('LQ_TempCouponInfo');
    // Changes a cover on the screen without confirming; going back must drop this change.
    await rows()[1].trigger('click');
    await screen.wrapper.find('.lq-header-left').trigger('click');
    expect(fake.storageMap.get('LQ_TempCouponInfo')).toBe(before);
    expect(fake.closed).toEqual([undefined]);
    expect(fake.reloaded).toEqual([]);
  });

  it('shows "暂无代金券记录" to a guest without a request', async () => {
    // Without storage there is no signed-in user, so the screen has no token to ask for coupons
    // with.
    const fake = screen.bridge();
    screen.open(CheckCoupon, fake);
    await settle();
    expect(screen.wrapper.text()).toContain('暂无代金券记录');
    expect(fake.requests).toEqual([]);
    expect(fake.waiting.visible).toBe(false);
  });

  it('closes when the list cannot be had, after saying why', async () => {
    const fake = screen.bridge({ storage: await signedInStorage(screen.service) });
    // Must be set before the screen opens, since the list is requested on opening.
    fake.networkDown = true;
    screen.open(CheckCoupon, fake);
    await settle();
    expect(fake.toasts).toEqual([
      { message: '当前网络状态异常', options: { duration: 'long', verticalAlign: 'center' } },
    ]);
    // The screen closes by itself here, without a tap.
    expect(fake.closed).toEqual([undefined]);
    expect(fake.waiting.visible).toBe(false);
  });
});

/**
 * Reads the parameters of the first coupon list request and throws when none was sent. The base
 * address serves just to let `URL` parse a relative path; its host plays no part.
 */
function sentParams(fake: FakeBridge): URLSearchParams {
  const req = fake.requests.find((r) => r.url.includes('api=getCouponList'))!;
  return new URL(req.url, 'http://x').searchParams;
}

describe('checkCoupon in WeChat (web flavour)', () => {
  useWebFlavour();
  const page = useWebPage('checkCoupon');

  it('"完成" stores the checked coupons and goes to the confirmation page', async () => {
    const { fake, coupons } = await open((c) => ({ price: 25, clientCashList: [c[0]] }));
    await rows()[1].trigger('click');
    await screen.wrapper.find('.cc-done').trigger('click');
    const stored = JSON.parse(fake.storageMap.get('LQ_TempCouponInfo')!) as CouponSelection;
    expect(stored).toEqual({ price: 25, clientCashList: [coupons[0], coupons[1]] });
    // In the web flavour a page change replaces the reload and close of the app, so both of those
    // lists stay empty.
    expect(page.went()).toBe(pageOf('confirmOrder'));
    expect(fake.reloaded).toEqual([]);
    expect(fake.closed).toEqual([]);
  });

  // The flag decides whether the network is down. Both ways of leaving share the same
  // expectations.
  it.each([
    ['back', false],
    ['a list that cannot be had', true],
  ])('goes to the confirmation page without changing the selection on %s', async (_name, failing) => {
    const storage = await signedInStorage(screen.service);
    storage.set('LQ_TempCouponInfo', JSON.stringify({ price: 25, clientCashList: [] }));
    const fake = screen.bridge({ storage });
    fake.networkDown = failing;
    screen.open(CheckCoupon, fake);
    await settle();
    // With the network down the screen leaves on its own, so the back button is tapped only in the
    // other case.
    if (!failing) await screen.wrapper.find('.lq-header-left').trigger('click');
    expect(fake.storageMap.get('LQ_TempCouponInfo')).toBe(JSON.stringify({ price: 25, clientCashList: [] }));
    expect(page.went()).toBe(pageOf('confirmOrder'));
    expect(fake.closed).toEqual([]);
  });
});
