/**
 * The screen table: every screen of the app, found from its page (screens.generated.ts), with
 * what the design adds to a few of them. The screen paths, the developer panel's list and the
 * accessibility checks all read it, so a new page is everywhere once it exists.
 */
import { SCREEN_PAGES } from './screens.generated';

export type ScreenName = keyof typeof SCREEN_PAGES;

export interface Screen {
  /** The screen's name: its page's name. */
  name: ScreenName;
  /** Page address under app/, without ".html". */
  path: string;
  /** Window id, where the app opens the screen under another id than its name. */
  id?: string;
  /** Shown as a window of its own only in WeChat's browser: the app has it in other ways. */
  webOnly?: true;
}

/** Window ids the design gives these screens. */
const WINDOW_IDS: Partial<Record<ScreenName, string>> = {
  aboutus: 'about',
  NewActive: 'newactive',
  ClientInfo: 'clientInfo',
  MyCoupon: 'coupons',
  NewProduct: 'newproduct',
  myContract: 'contract',
  MyOrder: 'orders',
  MyRequest: 'serviceRequest',
  MyMessage: 'messageList',
};

/** The launch window is always open in the app, and the mobile binding follows WeChat's sign-in. */
const WEB_ONLY: readonly ScreenName[] = ['index', 'wxMobile'];

export const SCREENS: readonly Screen[] = (Object.keys(SCREEN_PAGES) as ScreenName[]).map((name) => ({
  name,
  path: SCREEN_PAGES[name],
  ...(WINDOW_IDS[name] ? { id: WINDOW_IDS[name] } : {}),
  ...(WEB_ONLY.includes(name) ? { webOnly: true as const } : {}),
}));

/** Page address of each screen by name. */
export const screenPaths: Readonly<Record<ScreenName, string>> = SCREEN_PAGES;
