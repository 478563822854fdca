/*
 * Checks the personal centre's rules as plain functions and tables, without mounting a screen.
 * Tables of inputs and results pin the edges of the contact and feedback checks, the coupon badge
 * and the avatar address. The entry checks compare the lists with the guard, window and opening
 * mode expected of each label, and the stack check feeds each result into the next call, as the
 * functions return new arrays.
 */
import { describe, expect, it } from 'vitest';
import {
  MAIN_ENTRIES,
  contactPasses,
  couponBadge,
  feedbackSendable,
  freshAvatarUrl,
  popView,
  pushView,
} from './myCenter.rules';

describe('contact test', () => {
  it.each([
    ['', true],
    ['12345', true],
    ['1234567890', true],
    ['1234', false],
    ['01234', false],
    ['13800138000', false],
    ['12345 ', false],
    ['a@b.c', true],
    ['a@b.c and more', true],
    ['a.b-c@mail.example.com', true],
    ['a@b', false],
    ['a..b@c.d', false],
    ['a-@b.c', false],
    [' a@b.c', false],
  ])('%j passes: %s', (contact, passes) => {
    expect(contactPasses(contact)).toBe(passes);
  });

  // Three blanks count as a question, because the rule compares with the empty string and does not
  // trim.
  it.each([
    ['', '', false],
    ['   ', '', true],
    ['净水器漏水', '', true],
    ['净水器漏水', '1234', false],
  ])('question %j with contact %j may be sent: %s', (question, contact, ok) => {
    expect(feedbackSendable(question, contact)).toBe(ok);
  });
});

describe('entries', () => {
  it.each([
    ['我的订单', true, 'MyOrder', 'orders', 'hidden'],
    ['我的合约', true, 'myContract', 'contract', 'busy'],
    ['我的服务工单', true, 'MyRequest', 'serviceRequest', 'hidden'],
    ['我的代金券', true, 'MyCoupon', 'coupons', 'hidden'],
    ['售后服务', false, 'afterService', 'afterService', 'plain'],
  ])('%s: guard %s, screen %s in window %s, opened %s', (label, guard, screen, windowId, mode) => {
    expect(MAIN_ENTRIES.find((e) => e.label === label)).toMatchObject({ guard, target: { screen, windowId, mode } });
  });

  it('leads to the feedback and about sub-views without a guard', () => {
    expect(MAIN_ENTRIES.slice(-2)).toMatchObject([
      { label: '问题反馈', guard: false, target: { view: 'feedback' } },
      { label: '关于Lumqua', guard: false, target: { view: 'about' } },
    ]);
  });
});

describe('sub-view stack', () => {
  it('steps forward and back, and the main view stays', () => {
    let stack = pushView(['setting'], 'account');
    expect(stack).toEqual(['setting', 'account']);
    expect(pushView(stack, 'account')).toEqual(['setting', 'account']);
    stack = popView(stack);
    expect(stack).toEqual(['setting']);
    expect(popView(stack)).toEqual(['setting']);
  });
});

describe('coupon badge and avatar address', () => {
  // State is compared as a number, so 0 and '0' both count and 2 does not: two usable coupons.
  it.each([
    [[], '暂无可用'],
    [[{ State: 0 }, { State: '0' }, { State: 2 }], '2 张可用'],
    [[{ State: 1 }], '暂无可用'],
  ])('%j reads %s', (coupons, text) => {
    expect(couponBadge(coupons)).toBe(text);
  });

  it.each([
    ['file:///doc/head.jpg', 'file:///doc/head.jpg?version=42'],
    ['/doc/head.jpg?x=1', '/doc/head.jpg?x=1&version=42'],
    ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
  ])('%s shows as %s', (url, shown) => {
    expect(freshAvatarUrl(url, 42)).toBe(shown);
  });
});
