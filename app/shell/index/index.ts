import { bridge } from '../../modules/bridge';
import { isApp } from '../../modules/config';
import { applyStatusBarLayout } from '../../modules/statusBar';
import { openTabWindowsEarly } from './tabWindows';

// The tab windows open while the launch window's framework loads, so the home tab starts beside it.
if (isApp())
  void bridge()
    .ready()
    .then(() => {
      applyStatusBarLayout();
      openTabWindowsEarly();
    });
void Promise.all([import('../../modules/page'), import('./LaunchWindow.vue')]).then(([page, screen]) =>
  page.createPage(screen.default),
);
