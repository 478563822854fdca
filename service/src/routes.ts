// The API's addresses: every `{Handler}.ashx` + `api` that the app sends, and the domain operation
// that answers it. The addresses are fixed by the app; the domains are how the service is built,
// so one handler's operations may come from several domains (UserHandler.ashx carries repair
// requests and red packets besides the account). Checked against the operation map of the wire:
// every operation is here, and each one's function gives the answer the map declares.

import type { ApiName, Handler, OpAnswer } from '../../platform/wire.js';
import type { ApiOp, Served } from './api.js';
import { UserHandler } from './account/UserHandler.js';
import { logout } from './security/sessions.js';
import { pushTicketOp } from './messages/push.js';
import { DeviceHandler } from './aftersales/DeviceHandler.js';
import { createRepairRequest, ServiceHandler } from './aftersales/ServiceHandler.js';
import { cancelService, clientService, getMyService } from './aftersales/service-requests.js';
import { AppHandler } from './app/AppHandler.js';
import { NewsHandler } from './messages/NewsHandler.js';
import { CouponHandler } from './rewards/CouponHandler.js';
import { redPacketOps, referralMoneyOps } from './rewards/referral-rewards.js';
import { OrderHandler } from './shop/OrderHandler.js';
import { ProductHandler } from './shop/ProductHandler.js';
import { WXMPHandler } from './shop/WXMPHandler.js';

/** An operation whose function gives the answer `A` (at once or as a promise). */
type Answering<A> = ApiOp<Served<A> | Promise<Served<A>>>;

type RouteTable = { [H in Handler]: { [N in ApiName<H>]: Answering<OpAnswer<H, N>> } };

export const ROUTES = {
  'AppHandler.ashx': {
    update: AppHandler.update,
    launch: AppHandler.launch,
    indexData: AppHandler.indexData,
    geoDecode: AppHandler.geoDecode,
    checkCity: AppHandler.checkCity,
    feedback: AppHandler.feedback,
    cityList: AppHandler.cityList,
    joinUs: AppHandler.joinUs,
  },
  'UserHandler.ashx': {
    createRepairRequest: createRepairRequest,
    getRedPapper: redPacketOps.getRedPapper,
    clickRedPapper: redPacketOps.clickRedPapper,
    getMyService: getMyService,
    login: UserHandler.login,
    sendVerifyCode: UserHandler.sendVerifyCode,
    loginNew: UserHandler.loginNew,
    sendVerifyCode2: UserHandler.sendVerifyCode2,
    checkVerifyCode: UserHandler.checkVerifyCode,
    register: UserHandler.register,
    resetPassword: UserHandler.resetPassword,
    updateUserDate: UserHandler.updateUserDate,
    relogin: UserHandler.relogin,
    logout: logout,
    pushTicket: pushTicketOp,
    updateName: UserHandler.updateName,
    updateLogo: UserHandler.updateLogo,
    wxlogin: UserHandler.wxlogin,
    sendVerifyCode3: UserHandler.sendVerifyCode3,
    wxRegister: UserHandler.wxRegister,
    bindToSales: UserHandler.bindToSales,
  },
  'ProductHandler.ashx': {
    getType: ProductHandler.getType,
    getTypeWithProduct: ProductHandler.getTypeWithProduct,
    getNew: ProductHandler.getNew,
    getDetail: ProductHandler.getDetail,
  },
  'OrderHandler.ashx': {
    clientService: clientService,
    cancelService: cancelService,
    contractid: OrderHandler.contractid,
    orderWithProduct: OrderHandler.orderWithProduct,
    orderDetail: OrderHandler.orderDetail,
    submit: OrderHandler.submit,
    useGiftCard: OrderHandler.useGiftCard,
    orderList: OrderHandler.orderList,
    cancel: OrderHandler.cancel,
    userRateOrder: OrderHandler.userRateOrder,
    contractList: OrderHandler.contractList,
  },
  'CouponHandler.ashx': {
    getMoneyEarned: referralMoneyOps.getMoneyEarned,
    getMyFriends: referralMoneyOps.getMyFriends,
    applyMoneyDraw: referralMoneyOps.applyMoneyDraw,
    getCouponList: CouponHandler.getCouponList,
    getCashCouponGroup: CouponHandler.getCashCouponGroup,
    getClientAvailableMoney: CouponHandler.getClientAvailableMoney,
  },
  'NewsHandler.ashx': {
    messageCount: NewsHandler.messageCount,
    newsList: NewsHandler.newsList,
    get: NewsHandler.get,
    getRecentMessage: NewsHandler.getRecentMessage,
    getRecentGlobalMessage: NewsHandler.getRecentGlobalMessage,
    readMessage: NewsHandler.readMessage,
    messageDetail: NewsHandler.messageDetail,
  },
  'DeviceHandler.ashx': {
    getList: DeviceHandler.getList,
    renewContract: DeviceHandler.renewContract,
  },
  'ServiceHandler.ashx': {
    submitChangeFilterRequest: ServiceHandler.submitChangeFilterRequest,
  },
  'WXMPHandler.ashx': {
    jsPackage: WXMPHandler.jsPackage,
    jsPay: WXMPHandler.jsPay,
  },
} satisfies RouteTable;

/** The operation at `handler` + `api` as they come in a request, or undefined for an unknown one. */
export function findRoute(handler: string, api: unknown): ApiOp | undefined {
  if (!Object.hasOwn(ROUTES, handler) || typeof api !== 'string') return undefined;
  const ops: Record<string, ApiOp> = ROUTES[handler as Handler];
  return Object.hasOwn(ops, api) ? ops[api] : undefined;
}
