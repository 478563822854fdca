/**
 * Configuration: service addresses and version, the build flavour, the names of the store's
 * entries, the build settings, and the status texts of the service's state numbers.
 */
import {
  ContractState,
  DeviceState,
  OrderState,
  PayState,
  PaymentType,
  RequestState,
  RequestType,
  SendState,
} from '../../platform/wire';
import { screenPaths, type ScreenName } from './screens';

const origin =
  typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8080';
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
const setting = (name: string, fallback: string): string => env[name] || fallback;
/** A fallback that only development builds (and tests) use; empty in a production build. */
const devOnly = (fallback: string): string => (String(env.PROD) === 'true' ? '' : fallback);

/**
 * Must be an absolute address, because new URL below throws on a relative one while the module
 * loads. It must also end in a slash, since imgPath appends its folder directly.
 */
const mainPath = setting('VITE_MAIN_PATH', `${origin}/`);

/**
 * The values are fixed when the module loads. apiURI needs its trailing slash because callers join
 * the handler name straight to it. appDomain defaults to the host of mainPath, including a port
 * that is not the scheme's default.
 */
export const AppBaseConfig = {
  appDomain: setting('VITE_APP_DOMAIN', new URL(mainPath).host),
  apiURI: setting('VITE_API_URI', `${origin}/V2/`),
  mainPath,
  imgPath: `${mainPath}UploadImg/products/source/`,
  wxSitePath: setting('VITE_WX_SITE_PATH', `${origin}/web/`),
  version: '2.0.5',
} as const;

/**
 * typeof is what makes the check possible when the build does not define the constant: reading an
 * undeclared name directly would throw. Without a definition the flavour is app.
 */
export const PlatformInfo: { readonly name: 'app' | 'web' } = {
  name: typeof __LQ_FLAVOUR__ !== 'undefined' ? __LQ_FLAVOUR__ : 'app',
};

/**
 * Reads the name at the time of the call, so code that asks through this function follows the
 * current value instead of a copy taken at load.
 */
export const isApp = (): boolean => PlatformInfo.name === 'app';

/**
 * The values are the names under which entries are stored on the device, so changing one leaves
 * existing entries unread. They do not follow the property names (Nid is NEW_ID), so code should
 * go through these constants.
 */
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

export type { ScreenName };

/**
 * Joins base, app folder and table path: with the base "/", login gives
 * /app/account/login/login.html. The base must end in a slash, as none is added here.
 */
export function screenUrl(name: ScreenName): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return `${base}app/${screenPaths[name]}.html`;
}

/** Reads the leading whole number of a value; NaN when it has none. */
function leadingInt(value: unknown): number {
  // Fractions are cut toward zero, so 3.9 reads as 3; NaN and the infinities count as having no
  // number.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  // null, undefined, booleans and objects end here, so a missing state is not mistaken for state
  // 0.
  if (typeof value !== 'string') return NaN;
  // Anchored at the start: "8 installed" gives 8 and " 10" gives 10, while "a3" does not match.
  // Digits after a decimal point are ignored, so "3.7" gives 3.
  const m = /^\s*([+-]?\d+)/.exec(value);
  return m ? Number(m[1]) : NaN;
}

/** The text of each named code; a code without a text (or no code) reads "未知". */
function textTable<K extends string>(codes: Readonly<Record<K, number>>, texts: Partial<Record<K, string>>) {
  const table = new Map<number, string>();
  for (const name of Object.keys(texts) as K[]) table.set(codes[name], texts[name] ?? '未知');
  return (value: unknown): string => table.get(leadingInt(value)) ?? '未知';
}

export const _GetPaymentStr = textTable(PaymentType, {
  alipay: '支付宝支付',
  wechat: '微信支付',
  cashOnDelivery: '货到付款',
  giftCard: '礼品卡支付',
  // Nothing left to pay online: coupons and balance paid the whole order.
  covered: '代金券/零钱抵扣',
});
export const _GetIsPayStr = textTable(PayState, { unpaid: '未付款', paid: '已付款', refunded: '已退款' });
export const _GetOrderStateStr = textTable(OrderState, {
  awaitingConfirmation: '等待确认',
  confirmed: '已确认',
  cancelled: '已取消',
  invalid: '无效',
  returned: '退货',
  completed: '交易完成',
  removed: '已移除',
  installationConfirmed: '安装确认',
  installed: '已安装',
});
export const _GetIsSendStr = textTable(SendState, {
  awaitingAssignment: '等待分配',
  picking: '配货中',
  dispatchingInstaller: '安装工派单中',
  dispatched: '已派单',
  installationConfirmed: '安装确认',
  returning: '退货中',
  returned: '已退货',
  outOfStock: '缺货等待中',
  exchanging: '售后换货中',
  filterChange: '更换滤芯',
});
export const _GetDeviceStatusStr = textTable(DeviceState, {
  normal: '正常',
  underRepair: '报修中',
  contractExpired: '合同过期',
  upgrading: '升级中',
  recovered: '已回收',
  invalid: '失效',
});
export const _GetServiceRequestType = textTable(RequestType, {
  repair: '维修工单',
  filterChange: '滤芯更换工单',
  waterTest: '水质检测工单',
  termination: '合约终止工单',
  installation: '安装工单',
});
export const _GetRequestStatusStr = textTable(RequestState, {
  draft: '草稿',
  open: '未处理',
  confirmed: '已确认',
  assigned: '已派单',
  inProgress: '处理中',
  awaitingRating: '待评价',
  completed: '已完成',
  cancelled: '已取消',
});
export const _getContractStatus = textTable(ContractState, {
  draft: '草稿',
  unconfirmed: '未确认',
  confirmed: '已确认',
  expired: '过期',
  void: '作废',
});
