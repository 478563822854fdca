import type { HostedList } from '../../modules/pagedList/listWindow';

/** The order list below the 我的订单 header: the page opens it early, the screen takes it over. */
export const ORDER_LIST: HostedList = { list: 'MyOrderSub', listId: 'MyOrderSub' };
