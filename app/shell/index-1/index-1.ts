import { bridge } from '../../modules/bridge';
import { isApp } from '../../modules/config';
import { isSignedIn } from '../../modules/store';
import { startHomeEarly } from './homeStart';
import { drawRowsAhead } from './homeAhead';

// The position and the home data are asked for while the framework loads; an answer that comes
// first is drawn at once. A guest of the web flavour is sent to the launch page instead.
void bridge()
  .ready()
  .then(() => {
    if (isApp() || isSignedIn()) startHomeEarly().onData((data) => drawRowsAhead(data));
  });
void Promise.all([import('../../modules/page'), import('./HomeTab.vue')]).then(([page, screen]) =>
  page.createPage(screen.default),
);
