import { bridge } from '../../modules/bridge';
import { isApp } from '../../modules/config';
import { openListWindowEarly } from '../../modules/pagedList/listWindow';
import { keepTapsAhead } from '../../modules/tapsAhead';
import { ORDER_LIST } from './ordersHost';

/** When the list is slow to show the host (a slow first page), the screen starts anyway. */
const FRAMEWORK_AT_MOST_MS = 1500;

let booted = false;
function boot(): void {
  if (booted) return;
  booted = true;
  void Promise.all([import('../../modules/page'), import('./MyOrdersScreen.vue')]).then(([page, screen]) =>
    page.createPage(screen.default),
  );
}

// The app opens the list window first and starts the framework once the list has shown this
// window with its first page: every window shares one main thread, and the framework's start
// would hold up the list's loading. The header is drawn ahead; a tap on it starts the framework
// at once and is handed on.
keepTapsAhead(boot);
if (isApp()) {
  void openListWindowEarly(ORDER_LIST).then(() => {
    // A host loaded again while on screen (after a payment, say) is shown already.
    const b = bridge();
    if (b.windows.current().visible) boot();
    else b.windows.on('show', boot);
  });
  setTimeout(boot, FRAMEWORK_AT_MOST_MS);
} else boot();
