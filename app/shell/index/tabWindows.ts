/**
 * The three tab windows under the launch window, app flavour. On a start after the first (the
 * guide has been seen) the page opens them as soon as the bridge is ready, before the launch
 * window's framework has loaded, so that the home tab's window loads beside it; the launch window
 * then only takes note that they are open.
 */
import { bridge } from '../../modules/bridge';
import { screenUrl } from '../../modules/config';
import { _retrieveString } from '../../modules/store';
import { TABS, TAB_WINDOW_STYLES } from './index.rules';

const LAUNCH_WINDOW = 'index';

let openedEarly = false;

export function openTabWindows(): void {
  TABS.forEach((tab, i) => {
    bridge().windows.open({
      url: screenUrl(tab.screen),
      id: tab.screen,
      parent: LAUNCH_WINDOW,
      extras: {},
      styles: { scrollIndicator: 'none', ...TAB_WINDOW_STYLES },
      // Only the home tab is visible; the other two wait hidden until their tab is chosen.
      show: { autoShow: i === 0, aniShow: 'none', duration: 0 },
      waiting: { autoShow: false },
    });
  });
}

/**
 * The page's first step: the tab windows at once, unless the guide is to open first. True when
 * they are open (the launch window's screen then only takes note of it).
 */
export function openTabWindowsEarly(): boolean {
  if (openedEarly) return true;
  if (!_retrieveString('lauchFlag')) return false;
  openedEarly = true;
  openTabWindows();
  return true;
}

/** True once, when the page opened the tab windows before the launch window mounted. */
export function takeEarlyTabWindows(): boolean {
  const was = openedEarly;
  openedEarly = false;
  return was;
}
