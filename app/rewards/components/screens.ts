/** Window helpers of the rewards screens. */
import { bridge } from '../../modules/bridge';
import { FIXED_QUERY } from '../../modules/page';
import { isApp, screenUrl, type ScreenName } from '../../modules/config';

/** Shows this window when it was opened hidden (app flavour). */
export function showSelf(): void {
  if (!isApp()) return;
  const self = bridge().windows.current();
  if (!self.visible) bridge().windows.show(self.id);
}

/** Changes this window (or page) to another screen; the window keeps its id. */
export function changeScreen(name: ScreenName): void {
  location.href = `${screenUrl(name)}?${FIXED_QUERY}`;
}
