import { LISTS_OPENED_AHEAD, type HostedList } from '../../modules/pagedList/hostedLists';

/** The order list below the 我的订单 header: the page opens it early, the screen takes it over. */
export const ORDER_LIST: HostedList = LISTS_OPENED_AHEAD.MyOrder;
