/**
 * The app's screens as the developer panel offers them: any screen can be opened as a window of
 * its own (the password sign-in and the ad page, which no screen opens, among them). The list is
 * the app's screen table without the screens of WeChat's browser only.
 */
import { SCREENS, type Screen } from '../../../app/modules/screens';

type PanelScreen = Screen;

export const PANEL_SCREENS: readonly PanelScreen[] = SCREENS.filter((s) => !s.webOnly);

/**
 * Builds the page address from the path alone; name and id play no part in it. The MyCoupon entry,
 * whose window id is coupons, therefore still gives /app/rewards/MyCoupon/MyCoupon.html. Code that
 * needs the window id must take it from the entry, because it can't be recovered from the address.
 */
export function screenAddress(s: PanelScreen): string {
  // The leading slash makes the address start at the site's root, so it resolves the same way
  // whatever page asks for it. The path goes in as it stands, without escaping, so an entry must
  // carry no leading slash, no extension and no characters such as ? or # that end the path part
  // of an address.
  return `/app/${s.path}.html`;
}
