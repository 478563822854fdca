/**
 * Configuration: service addresses and version, the build flavour, the names of the store's
 * entries, the build settings, and the status texts of the service's state numbers.
 */

const origin =
  typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8080';
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
const setting = (name: string, fallback: string): string => env[name] || fallback;
/** A fallback that only development builds (and tests) use; empty in a production build. */
const devOnly = (fallback: string): string => (String(env.PROD) === 'true' ? '' : fallback);

const mainPath = setting('VITE_MAIN_PATH', `${origin}/`);

export const AppBaseConfig = {
  appDomain: setting('VITE_APP_DOMAIN', new URL(mainPath).host),
  apiURI: setting('VITE_API_URI', `${origin}/V2/`),
  mainPath,
  imgPath: `${mainPath}UploadImg/products/source/`,
  wxSitePath: setting('VITE_WX_SITE_PATH', `${origin}/web/`),
  version: '2.0.5',
} as const;

export const PlatformInfo: { readonly name: 'app' | 'web' } = {
  name: typeof __LQ_FLAVOUR__ !== 'undefined' ? __LQ_FLAVOUR__ : 'app',
};

export const isApp = (): boolean => PlatformInfo.name === 'app';

export const StorageKeys = {
  UserInfo: 'LQ_UserInfo',
  IndexDataCache: 'LQ_Index_Data_Cache',
  OrderSubmit: 'LQ_Order_Submit',
  ContractSign: 'LQ_ContractSign',
  Temp: 'LQ_TEMP',
  Nid: 'NEW_ID',
  Pid: 'PRODUCT_ID',
  wxUserInfo: 'WX_UserInfo',
  mesArray: 'messageArray',
  tempPaymentInfo: 'LQ_PaymentInfo',
  tempCouponInfo: 'LQ_TempCouponInfo',
  BankInfo: 'LQ_BankInfo',
  H8ValidObject: 'LQ_H8Object',
  /** Web flavour: the mobile number of the customer whose shared link brought this visitor. */
  InviterId: 'LQ_InviterId',
} as const;

/** Build settings beyond the addresses: hotline, operator named in the contract, store pages. */
export const Settings = {
  hotline: setting('VITE_HOTLINE', '400-826-5858'),
  operatorName: setting('VITE_OPERATOR_NAME', '杭州绿泉净水服务有限公司'),
  operatorAddress: setting('VITE_OPERATOR_ADDRESS', '浙江省杭州市富阳区银湖街道富闲路9号'),
  operatorPhone: setting('VITE_OPERATOR_PHONE', '0571-6339-2088'),
  /**
   * The app's pages in the app stores. Development builds lead to the service's page that says
   * what a real build opens; a production build without these settings has no store entries.
   */
  iosStorePage: setting('VITE_IOS_STORE', devOnly(`${origin}/download/ios`)),
  androidStorePage: setting('VITE_ANDROID_STORE', devOnly(`${origin}/download/android`)),
  wxSdkUrl: setting('VITE_WX_SDK', `${origin}/sdk/jweixin-1.0.0.js`),
  /**
   * Public key (raw Ed25519, base64) that signs the app's update packages. Empty: only a
   * development service's own key can be used (see modules/update.ts).
   */
  updatePublicKey: setting('VITE_UPDATE_PUBLIC_KEY', ''),
} as const;

/** Screens by name: the page address of each (also the window id where the design says so). */
const screenPaths = {
  aboutus: 'shell/aboutus/aboutus',
  adEvent1: 'shell/adEvent1/adEvent1',
  guide: 'shell/guide/guide',
  'index-1': 'shell/index-1/index-1',
  index: 'shell/index/index',
  NewActive: 'shell/NewActive/NewActive',
  NewActiveSub: 'shell/NewActiveSub/NewActiveSub',
  newsDetail: 'shell/newsDetail/newsDetail',
  swiperDemo: 'shell/swiperDemo/swiperDemo',
  ClientInfo: 'account/ClientInfo/ClientInfo',
  'ForgetPassword-1': 'account/ForgetPassword-1/ForgetPassword-1',
  'ForgetPassword-2': 'account/ForgetPassword-2/ForgetPassword-2',
  login: 'account/login/login',
  loginRegV2: 'account/loginRegV2/loginRegV2',
  myCenter: 'account/myCenter/myCenter',
  'reg-1': 'account/reg-1/reg-1',
  'reg-2': 'account/reg-2/reg-2',
  wxMobile: 'account/wxMobile/wxMobile',
  drawMoney: 'rewards/drawMoney/drawMoney',
  invitePage: 'rewards/invitePage/invitePage',
  joinLumqua: 'rewards/joinLumqua/joinLumqua',
  MyCoupon: 'rewards/MyCoupon/MyCoupon',
  MyCouponSub: 'rewards/MyCouponSub/MyCouponSub',
  myFriends: 'rewards/myFriends/myFriends',
  myRedpot: 'rewards/myRedpot/myRedpot',
  myRedpotSub: 'rewards/myRedpotSub/myRedpotSub',
  checkCoupon: 'shop/checkCoupon/checkCoupon',
  checkSign: 'shop/checkSign/checkSign',
  confirmOrder: 'shop/confirmOrder/confirmOrder',
  fenlei: 'shop/fenlei/fenlei',
  giftCardPay: 'shop/giftCardPay/giftCardPay',
  NewProduct: 'shop/NewProduct/NewProduct',
  openCity: 'shop/openCity/openCity',
  ProductDetail: 'shop/ProductDetail/ProductDetail',
  Renew: 'shop/Renew/Renew',
  Sign: 'shop/Sign/Sign',
  zhifu: 'shop/zhifu/zhifu',
  afterService: 'aftersales/afterService/afterService',
  emergencies: 'aftersales/emergencies/emergencies',
  knowledgeBase: 'aftersales/knowledgeBase/knowledgeBase',
  knowledgeBaseSub: 'aftersales/knowledgeBaseSub/knowledgeBaseSub',
  myContract: 'aftersales/myContract/myContract',
  myContractSub: 'aftersales/myContractSub/myContractSub',
  myDevice: 'aftersales/myDevice/myDevice',
  MyOrder: 'aftersales/MyOrder/MyOrder',
  MyOrderSub: 'aftersales/MyOrderSub/MyOrderSub',
  MyRequest: 'aftersales/MyRequest/MyRequest',
  MyRequestSub: 'aftersales/MyRequestSub/MyRequestSub',
  orderDetail: 'aftersales/orderDetail/orderDetail',
  scanBarcode: 'aftersales/scanBarcode/scanBarcode',
  messageDetail: 'messages/messageDetail/messageDetail',
  MyMessage: 'messages/MyMessage/MyMessage',
  MyMessageSub: 'messages/MyMessageSub/MyMessageSub',
} as const;

export type ScreenName = keyof typeof screenPaths;

export function screenUrl(name: ScreenName): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return `${base}app/${screenPaths[name]}.html`;
}

/** Reads the leading whole number of a value; NaN when it has none. */
function leadingInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  if (typeof value !== 'string') return NaN;
  const m = /^\s*([+-]?\d+)/.exec(value);
  return m ? Number(m[1]) : NaN;
}

function textTable(table: Record<number, string>) {
  return (value: unknown): string => table[leadingInt(value)] ?? '未知';
}

export const _GetPaymentStr = textTable({
  1: '支付宝支付',
  5: '微信支付',
  4: '货到付款',
  6: '礼品卡支付',
  // Nothing left to pay online: coupons and balance paid the whole order.
  7: '代金券/零钱抵扣',
});
export const _GetIsPayStr = textTable({ 0: '未付款', 1: '已付款', 2: '已退款' });
export const _GetOrderStateStr = textTable({
  0: '等待确认',
  1: '已确认',
  2: '已取消',
  3: '无效',
  4: '退货',
  5: '交易完成',
  6: '已移除',
  7: '安装确认',
  8: '已安装',
});
export const _GetIsSendStr = textTable({
  0: '等待分配',
  1: '配货中',
  2: '安装工派单中',
  3: '已派单',
  4: '安装确认',
  5: '退货中',
  6: '已退货',
  7: '缺货等待中',
  8: '售后换货中',
  9: '更换滤芯',
});
export const _GetDeviceStatusStr = textTable({
  1: '正常',
  2: '报修中',
  3: '合同过期',
  4: '升级中',
  5: '已回收',
  6: '失效',
});
export const _GetServiceRequestType = textTable({
  1: '维修工单',
  2: '滤芯更换工单',
  3: '水质检测工单',
  4: '合约终止工单',
  5: '安装工单',
});
export const _GetRequestStatusStr = textTable({
  0: '草稿',
  1: '未处理',
  2: '已确认',
  3: '已派单',
  4: '处理中',
  5: '待评价',
  6: '已完成',
  10: '已取消',
});
export const _getContractStatus = textTable({ 0: '草稿', 1: '未确认', 2: '已确认', 3: '过期', 4: '作废' });
