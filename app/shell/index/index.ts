import { bridge } from '../../modules/bridge';
import { isApp } from '../../modules/config';
import { applyStatusBarLayout } from '../../modules/statusBar';
import { keepTapsAhead } from '../../modules/tapsAhead';
import { openTabWindowsEarly } from './tabWindows';

// The tab windows open while the launch window's framework loads, so the home tab starts beside it.
if (isApp())
  void bridge()
    .ready()
    .then(() => {
      applyStatusBarLayout();
      openTabWindowsEarly();
    });
// A tab tapped on the drawn-ahead bar is tapped again on the launch window's own bar.
keepTapsAhead(() => undefined);
void Promise.all([import('../../modules/page'), import('./LaunchWindow.vue')]).then(([page, screen]) =>
  page.createPage(screen.default),
);
