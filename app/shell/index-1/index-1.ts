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

const boot = () =>
  void Promise.all([import('../../modules/page'), import('./HomeTab.vue')]).then(([page, screen]) =>
    page.createPage(screen.default),
  );
// The app's files are on the phone: the framework loads at once. On the web it waits until the
// first view (the banner the page names, the rows drawn ahead) has loaded, out of its way.
if (isApp() || document.readyState === 'complete') boot();
else window.addEventListener('load', boot, { once: true });
