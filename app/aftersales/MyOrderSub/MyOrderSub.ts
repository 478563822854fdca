import { bridge } from '../../modules/bridge';
import { startFirstPageEarly } from '../../modules/pagedList/firstPage';
import { drawListAhead } from '../../modules/pagedList/pagedAhead';
import { showHost } from '../../modules/pagedList/hostWindow';
import { applyStatusBarLayout } from '../../modules/statusBar';
import { keepTapsAhead } from '../../modules/tapsAhead';
import { ORDER_PAGES, type OrderListRecord } from './MyOrderSub.rules';
import { orderRowElement } from './ordersAhead';

let booted = false;
function boot(): void {
  if (booted) return;
  booted = true;
  void Promise.all([import('../../modules/page'), import('./MyOrdersList.vue')]).then(([page, screen]) =>
    page.createPage(screen.default),
  );
}

/** Once the next frame has been drawn: the framework's start is one long task of the main thread. */
const afterPaint = (run: () => void) => requestAnimationFrame(() => setTimeout(run, 0));

// The first page is asked for before the framework loads, and a page of orders that came is
// drawn at once and shows the host, as the list does with its first page; the framework starts
// once those rows are on screen and takes the request over (a tap before then starts it at once
// and is handed on). Any other answer is the screen's to show.
void startFirstPageEarly<OrderListRecord>(ORDER_PAGES).then((res) => {
  const orders = res?.kind === 'ok' && Array.isArray(res.data) ? res.data : [];
  if (booted || !orders.length) return boot();
  applyStatusBarLayout();
  const now = Date.now();
  if (!drawListAhead(orders.map((order) => orderRowElement(order, now)))) return boot();
  keepTapsAhead(boot);
  bridge().dialogs.closeWaiting();
  showHost();
  afterPaint(boot);
});
