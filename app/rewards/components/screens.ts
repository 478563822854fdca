/** Window helpers of the rewards screens. */
import { type ScreenName } from '../../modules/config';
import { changeOwnPage } from '../../modules/navigation';
import { showScreen } from '../../modules/flavour';

/** Shows this window when it was opened hidden (app flavour). */
export function showSelf(): void {
  showScreen();
}

/** Changes this window (or page) to another screen; the window keeps its id. */
export function changeScreen(name: ScreenName): void {
  changeOwnPage(name);
}
