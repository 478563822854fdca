import { bridge } from '../../modules/bridge';
import { isApp } from '../../modules/config';
import { isSignedIn } from '../../modules/store';
import { applyStatusBarLayout } from '../../modules/statusBar';
import { keepTapsAhead } from '../../modules/tapsAhead';
import { startHomeEarly } from './homeStart';
import { drawRowsAhead } from './homeAhead';
import { reportHomeDrawn } from '../index/homeDrawn';
import { showWaitingPictures, whenBannerShown } from './bannerShown';

/** The app flavour draws ahead among the phone's windows; a web page waits for its first view. */
const APP = isApp();

/** When the home data is slow (a late position, the 5 s fallback), the screen starts anyway. */
const FRAMEWORK_AT_MOST_MS = 1500;

let booted = false;
function boot(): void {
  if (booted) return;
  booted = true;
  void Promise.all([import('../../modules/page'), import('./HomeTab.vue')]).then(([page, screen]) =>
    page.createPage(screen.default),
  );
}

/**
 * On the web the framework's start replaces the page's content, and its files and their running
 * would hold up the first paint: it starts once the banner the page names is on screen (a tap
 * starts it at once). The entries' pictures are asked for then too.
 */
let bannerIsShown = APP;
let bootAsked = false;
function bootOnceShown(): void {
  if (bannerIsShown) boot();
  else bootAsked = true;
}
if (!APP)
  whenBannerShown(() => {
    bannerIsShown = true;
    showWaitingPictures();
    if (bootAsked) boot();
  });

/** The longest the framework waits for the phone to be idle once the rows are drawn. */
const IDLE_AT_MOST_MS = 300;

/**
 * Once the next frame has been drawn and, in the app, the phone is idle (the rows' pictures in):
 * the framework's start is one long task of the window, on the main thread every window shares.
 */
const afterPaint = (run: () => void) =>
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (APP && typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_AT_MOST_MS });
      else run();
    }, 0),
  );

// The position and the home data are asked for before the framework starts, and the first answer
// is drawn at once; in the app the framework starts once those rows are on screen, so that its
// start does not hold up their first paint (a tap before then starts it at once and is handed on).
// A guest of the web flavour is sent to the launch page instead, by the framework's page start.
keepTapsAhead(boot);
void bridge()
  .ready()
  .then(() => {
    if (!APP && !isSignedIn()) return boot();
    // What the page draws ahead sits under an immersive status bar as the screen will.
    applyStatusBarLayout();
    startHomeEarly().onData((data) => {
      drawRowsAhead(data);
      afterPaint(() => {
        // The launch window's framework waits for the first rows; it and this one start together.
        if (APP) reportHomeDrawn();
        bootOnceShown();
      });
    });
  });
// On the web the framework waits until the first view (the banner the page names, the rows drawn
// ahead) has loaded and the banner is on screen.
if (APP) setTimeout(boot, FRAMEWORK_AT_MOST_MS);
else if (document.readyState === 'complete') bootOnceShown();
else window.addEventListener('load', bootOnceShown, { once: true });
