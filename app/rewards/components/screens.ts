/** Window helpers of the rewards screens. */
import { bridge } from '../../modules/bridge';
import { isApp, type ScreenName } from '../../modules/config';
import { changeOwnPage } from '../../modules/navigation';

/** Shows this window when it was opened hidden (app flavour). */
export function showSelf(): void {
  if (!isApp()) return;
  const self = bridge().windows.current();
  if (!self.visible) bridge().windows.show(self.id);
}

/** Changes this window (or page) to another screen; the window keeps its id. */
export function changeScreen(name: ScreenName): void {
  changeOwnPage(name);
}
