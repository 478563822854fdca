/**
 * Rules of the personal centre: its entries (guard, window and how it opens), the sub-view stack,
 * the feedback form's checks, the coupon badge and the local avatar's address.
 */
import type { ScreenName } from '../../modules/config';
import { CouponState } from '../../../platform/wire';

/** The sub-views of the tab; `setting` is the main view. */
export type CentreView = 'setting' | 'account' | 'about' | 'feedback';

/**
 * How an entry's window opens: `hidden` behind the busy indicator (the screen shows itself and
 * hides the indicator when its data is there), `busy` shown at once behind the busy indicator,
 * `plain` shown at once, `quiet` shown at once without the runtime's indicator while it opens.
 */
export type OpenMode = 'hidden' | 'busy' | 'plain' | 'quiet';

export interface CentreEntry {
  label: string;
  /** Runs the sign-in guard first. */
  guard: boolean;
  /** A window of its own, or a sub-view of this tab. */
  target: { screen: ScreenName; windowId: string; mode: OpenMode } | { view: CentreView };
  icon: EntryIcon;
}

export type EntryIcon =
  | 'list'
  | 'doc'
  | 'service'
  | 'ticket'
  | 'tool'
  | 'message'
  | 'info'
  | 'device'
  | 'bell'
  | 'gift'
  | 'add-person'
  | 'team'
  | 'shop'
  | 'scan';

/** The main list, in screen order. */
export const MAIN_ENTRIES: readonly CentreEntry[] = [
  { label: '我的订单', guard: true, icon: 'list', target: { screen: 'MyOrder', windowId: 'orders', mode: 'hidden' } },
  { label: '我的合约', guard: true, icon: 'doc', target: { screen: 'myContract', windowId: 'contract', mode: 'busy' } },
  {
    label: '我的服务工单',
    guard: true,
    icon: 'service',
    target: { screen: 'MyRequest', windowId: 'serviceRequest', mode: 'hidden' },
  },
  {
    label: '我的代金券',
    guard: true,
    icon: 'ticket',
    target: { screen: 'MyCoupon', windowId: 'coupons', mode: 'hidden' },
  },
  {
    label: '售后服务',
    guard: false,
    icon: 'tool',
    target: { screen: 'afterService', windowId: 'afterService', mode: 'plain' },
  },
  { label: '问题反馈', guard: false, icon: 'message', target: { view: 'feedback' } },
  { label: '关于Lumqua', guard: false, icon: 'info', target: { view: 'about' } },
];

/**
 * The customer's other places, with the guards and windows the home tab gives them, and the way to
 * bind a customer manager by scanning the manager's code.
 */
export const MORE_ENTRIES: readonly CentreEntry[] = [
  {
    label: '我的设备',
    guard: true,
    icon: 'device',
    target: { screen: 'myDevice', windowId: 'myDevice', mode: 'plain' },
  },
  {
    label: '消息中心',
    guard: true,
    icon: 'bell',
    target: { screen: 'MyMessage', windowId: 'messageList', mode: 'quiet' },
  },
  { label: '我的红包', guard: true, icon: 'gift', target: { screen: 'myRedpot', windowId: 'myRedpot', mode: 'plain' } },
  {
    label: '推荐有礼',
    guard: true,
    icon: 'add-person',
    target: { screen: 'invitePage', windowId: 'invitePage', mode: 'plain' },
  },
  {
    label: '我的帮帮团',
    guard: true,
    icon: 'team',
    target: { screen: 'myFriends', windowId: 'myFriends', mode: 'hidden' },
  },
  {
    label: '火热招商',
    guard: false,
    icon: 'shop',
    target: { screen: 'joinLumqua', windowId: 'joinLumqua', mode: 'plain' },
  },
  {
    label: '扫码绑定客户经理',
    guard: true,
    icon: 'scan',
    target: { screen: 'scanBarcode', windowId: 'scanBarcode', mode: 'plain' },
  },
];

/** Title and back button text of each sub-view. */
export const VIEW_TITLES: Record<CentreView, { title: string; back: string | null }> = {
  setting: { title: '个人中心', back: null },
  account: { title: '账号与安全', back: '设置' },
  about: { title: '关于Lumqua', back: '个人中心' },
  feedback: { title: '问题反馈', back: '个人中心' },
};

/** The stack after opening a sub-view on top (the same view twice stays once). */
export function pushView(stack: readonly CentreView[], view: CentreView): CentreView[] {
  return stack[stack.length - 1] === view ? [...stack] : [...stack, view];
}

/** The stack after one step back; the main view stays. */
export function popView(stack: readonly CentreView[]): CentreView[] {
  return stack.length > 1 ? stack.slice(0, -1) : [...stack];
}

const EMAIL_START_RE = /^\w+([-.]\w+)*@[A-Za-z0-9]+([.-][A-Za-z0-9]+)*\.[A-Za-z0-9]+/;
const QQ_RE = /^[1-9]\d{4,9}$/;

/** The contact test: empty, an e-mail-like start, or a QQ number of 5 to 10 digits. */
export function contactPasses(contact: string): boolean {
  return contact === '' || EMAIL_START_RE.test(contact) || QQ_RE.test(contact);
}

/** The feedback form may be sent: a question (blanks count) and a contact that passes. */
export function feedbackSendable(question: string, contact: string): boolean {
  return question !== '' && contactPasses(contact);
}

/** The coupon badge: how many usable coupons the customer has. */
export function couponBadge(coupons: readonly { State?: unknown }[]): string {
  const usable = coupons.filter((c) => Number(c.State) === CouponState.usable).length;
  return usable > 0 ? `${usable} 张可用` : '暂无可用';
}

/**
 * The address of the local avatar with "?version=" and the time, so that a changed file is never
 * taken from a cache. A data or blob address is never cached and stays as it is.
 */
export function freshAvatarUrl(url: string, now: number): string {
  if (/^(data|blob):/.test(url)) return url;
  return `${url}${url.includes('?') ? '&' : '?'}version=${now}`;
}
