// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { fakeScreenTimers, until, useScreenTest } from '../../../test/support/screen';
import { signedInStorage } from '../../../test/support/service';
import { useWebFlavour } from '../../../test/support/flavour';
import { pageNow, usePageAddress } from '../../../test/support/address';
import CouponList from './CouponList.vue';

const screen = useScreenTest();

async function open(signedIn = true): Promise<FakeBridge> {
  const storage = signedIn ? await signedInStorage(screen.service) : new Map<string, string>();
  const fake = screen.bridge({ storage, windowId: 'couponSub', extras: { hostId: 'coupons' } });
  screen.open(CouponList, fake);
  // Loaded: the app flavour shows the host, both flavours close the busy indicator.
  await until(() => fake.shown.length > 0 || (fake.requests.length > 0 && !fake.waiting.visible));
  await settle();
  return fake;
}

async function expandHistory(): Promise<void> {
  await screen.wrapper.find('.cl-history .van-collapse-item__title').trigger('click');
  await settle(2);
}

const faces = (selector: string) =>
  screen.wrapper.findAll(`${selector} .cf-face`).map((f) => f.attributes('data-value'));

describe('MyCouponSub', () => {
  it('lists usable coupons and keeps occupied and used ones, masked, in the closed history', async () => {
    const fake = await open();
    expect(fake.shown).toEqual(['coupons']);
    expect(fake.waiting.visible).toBe(false);
    expect(faces('.cl-list[aria-label="可用代金券"]').sort()).toEqual(['10', '20']);
    expect(screen.wrapper.text()).toMatch(/领取日期:\d{4}-\d\d-\d\d\[新用户专享代金券\]/);
    expect(screen.wrapper.find('.cl-history').text()).toContain('历史代金券 (点击展开)');
    await expandHistory();
    const masks = screen.wrapper.findAll('.cl-history .cl-mask').map((m) => m.text());
    expect(masks.sort()).toEqual(['占用中', '已使用']);
    expect(screen.wrapper.find('.rw-empty').exists()).toBe(false);
  });

  it('shows coupons given more than a year ago in the history as 已过期, not among the usable ones', async () => {
    const aged = await screen.service.inject({ method: 'POST', url: '/dev/coupons/age?mobile=13800138000&days=400' });
    expect(aged.statusCode).toBe(200);
    await open();
    expect(faces('.cl-list[aria-label="可用代金券"]')).toEqual([]);
    await expandHistory();
    const masks = screen.wrapper.findAll('.cl-history .cl-mask').map((m) => m.text());
    expect(masks.sort()).toEqual(['占用中', '已使用', '已过期', '已过期']);
  });

  it('offers the shop on a tap, also on a used coupon; 进入商城 switches to the shop tab and closes', async () => {
    const fake = await open();
    fake.dialogAnswers.push(0);
    await expandHistory();
    fakeScreenTimers();
    await screen.wrapper.findAll('.cl-history .cl-coupon')[0].trigger('click');
    await flushPromises();
    expect(fake.dialogsShown).toEqual([
      { kind: 'confirm', message: '代金券可用于本商城购物', title: 'Lumqua', buttons: ['进入商城', '再等等'] },
    ]);
    expect(fake.crossCalls).toEqual([{ id: 'index', entry: 'switchTab', args: ['fenleiTab'] }]);
    expect(fake.closed).toEqual([]);
    vi.advanceTimersByTime(199);
    expect(fake.closed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.closed).toEqual(['coupons']);
  });

  it('进入商城 from the red packets closes their window too, so the shop is what the customer sees', async () => {
    const fake = await open();
    fake.openWindows.add('myRedpot');
    fake.dialogAnswers.push(0);
    fakeScreenTimers();
    await screen.wrapper.findAll('.cl-coupon')[0].trigger('click');
    await flushPromises();
    expect(fake.crossCalls).toEqual([{ id: 'index', entry: 'switchTab', args: ['fenleiTab'] }]);
    expect(fake.closed).toEqual(['myRedpot']);
    vi.advanceTimersByTime(200);
    expect(fake.closed).toEqual(['myRedpot', 'coupons']);
  });

  it('再等等 does nothing', async () => {
    const fake = await open();
    fake.dialogAnswers.push(1);
    await screen.wrapper.findAll('.cl-coupon')[0].trigger('click');
    await settle(3);
    expect(fake.crossCalls).toEqual([]);
  });

  it('shows a guest the empty block without any request; its button opens the invitation page', async () => {
    const fake = await open(false);
    expect(fake.requests).toEqual([]);
    expect(screen.wrapper.find('.rw-empty-text').text()).toBe('您还没有获得代金券');
    await screen.wrapper.find('.rw-empty-button').trigger('click');
    expect(fake.opened).toEqual([expect.objectContaining({ id: 'invitePage' })]);
    expect(fake.shown).toEqual(['coupons']);
  });

  it('closes the pair after a transport failure', async () => {
    const storage = await signedInStorage(screen.service);
    const fake = screen.bridge({ storage, windowId: 'couponSub', extras: { hostId: 'coupons' } });
    fake.networkDown = true;
    screen.open(CouponList, fake);
    await until(() => fake.closed.length > 0);
    expect(fake.closed).toEqual(['coupons']);
    expect(fake.toasts[0].message).toBe('当前网络状态异常');
    expect(fake.waiting.visible).toBe(false);
  });
});

describe('MyCouponSub, web flavour', () => {
  useWebFlavour();
  usePageAddress('/app/rewards/MyCouponSub/MyCouponSub.html?random=20160321');

  it('进入商城 goes to the launch page on the shop tab instead of asking the launch window', async () => {
    const fake = await open();
    expect(fake.shown).toEqual([]);
    fake.dialogAnswers.push(0);
    await screen.wrapper.findAll('.cl-coupon')[0].trigger('click');
    await flushPromises();
    expect(pageNow()).toBe('/app/shell/index/index.html?random=20160321#fenleiTab');
    expect(fake.crossCalls).toEqual([]);
    expect(fake.closed).toEqual([]);
  });
});
