import { startFirstPageEarly } from '../../modules/pagedList/firstPage';
import { ORDER_PAGES } from './MyOrderSub.rules';

// The first page is asked for before the framework loads; the list takes that request over.
void startFirstPageEarly(ORDER_PAGES).then(() =>
  Promise.all([import('../../modules/page'), import('./MyOrdersList.vue')]).then(([page, screen]) =>
    page.createPage(screen.default),
  ),
);
