import { bridge } from '../../modules/bridge';
import { isApp } from '../../modules/config';
import { applyStatusBarLayout } from '../../modules/statusBar';
import { keepTapsAhead } from '../../modules/tapsAhead';
import { openTabWindowsEarly } from './tabWindows';
import { startWhenHomeDrawn } from './homeDrawn';

/** When the home tab never reports its first rows (a failed load, say), the screen starts anyway. */
const FRAMEWORK_AT_MOST_MS = 1500;

let booted = false;
function boot(): void {
  if (booted) return;
  booted = true;
  void Promise.all([import('../../modules/page'), import('./LaunchWindow.vue')]).then(([page, screen]) =>
    page.createPage(screen.default),
  );
}

// The tab windows open while the launch window's framework is not yet loaded, so the home tab
// starts at once; the framework then waits for the home tab's first rows. A first start (the
// guide opens first) and the web flavour start the framework at once.
if (isApp())
  void bridge()
    .ready()
    .then(() => {
      applyStatusBarLayout();
      if (openTabWindowsEarly()) startWhenHomeDrawn(boot, FRAMEWORK_AT_MOST_MS);
      else boot();
    });
else boot();
// A tab tapped on the drawn-ahead bar starts the framework and is tapped again on its own bar.
keepTapsAhead(boot);
