/**
 * The wire format, shared by the app and the stand-in service: the envelope, the records the
 * answers carry, the state codes those records hold, and the map of every operation
 * (`{Handler}.ashx?api={op}`) with its method, parameters and answer. The app's API call infers
 * the address and the answer type from the map; the service declares each answer by it.
 */

/** Every answer of the service: status 0 is success; info is a message for the customer. */
export interface Envelope<T = unknown> {
  status: number | string;
  info: string;
  data: T;
}

/** The customer record of the sign-in answer. */
export interface ClientRecord {
  ID: number | string;
  GUID: string;
  Name: string;
  Mobile: string;
  UserType: number;
  Sex: number;
  IsRenZheng: number;
  Pic?: string;
  Region?: string;
  ReceivingAdr?: string;
  FullName?: string;
}

/** The answer of every way of signing in and of the token renewal. */
export interface SignInAnswer {
  client: ClientRecord;
  token: string;
  hashCode: string;
}

/** A coupon of `getCouponList`: State 0 usable, 1 occupied by an open order, 2 used. */
export interface CouponRecord {
  ID: number | string;
  DenominationMoney: string | number;
  AddTime: string;
  CashCouponName: string;
  State: number | string;
}

/** A red packet of `getRedPapper`: State 0 unopened, anything else opened. */
export interface RedPacketRecord {
  ID: number | string;
  State: number | string;
  AddTime: string;
}

/** `getMoneyEarned`: how many customers have received coupons and their value in yuan. */
export interface MoneyEarnedAnswer {
  couponNumber: number;
  couponTotal: number | string;
}

export interface LeadRecord {
  Name: string;
  FullName: string;
  Mobile: string;
  RegTime: string;
}

export interface TradeRecord {
  OrderNum: string;
  Money: string | number;
  AddTime: string;
  Name: string;
  Mobile: string;
}

/** A withdrawal: State 0 waiting for review, 1 paid out, 2 rejected (the money went back). */
export interface DrawRecord {
  AddTime: string;
  Money: string | number;
  State: number | string;
  TransferMethod: number | string;
  TransferClientName: string;
  TransferClientAccount: string;
  TransferBankName: string;
  /** Why the withdrawal was rejected; empty for any other. */
  Reason?: string;
}

/** `getMyFriends`: the three figures in yuan and the three lists. */
export interface MyFriendsAnswer {
  AvailableMoney: number;
  WithdrawalsMoney: number;
  OutMoney: number;
  LeadList: LeadRecord[];
  TradeList: TradeRecord[];
  DrawList: DrawRecord[];
}

/** One service request (work order) of the customer's list. */
export interface ServiceRequestRecord {
  ID: number;
  /** The request's own number: sent to rate or cancel it. */
  OrderNum: string;
  ContractNum: string;
  /** Kind: 1 repair, 2 filter change, 3 water test, 4 contract termination, 5 installation. */
  requestType: number | string;
  requestTime: string;
  LinkName: string;
  Mobile: string;
  /** State: 0 draft, 1 open, 2 confirmed, 3 assigned, 4 in progress, 5 awaiting rating, 6 completed, 10 cancelled. */
  status: number | string;
  Remark?: string;
  /** 1 once the customer has rated the request. */
  IsRated?: number;
}

/** One article of `newsList`. */
export interface ArticleListItem {
  ID: number;
  Title: string;
  Remark: string;
  Pic: string;
  PubTime: string;
}

/** The article of the news handler's `get`: content is rich text. */
export interface ArticleRecord extends ArticleListItem {
  Author: string;
  Content: string;
}

/** A personal or global message of `getRecentMessage` / `getRecentGlobalMessage`. */
export interface MessageRecord {
  id: number;
  GUID: string;
  /** 2: has a detail screen; 3 and 4: order reminder; any other: system message. */
  messageType: number | string;
  /** 1: read by this customer; any other value: unread. */
  readStatus: number | string;
  title: string;
  pushTime: string;
  desc: string;
}

/** The answer of `messageDetail`: desc is rich text. */
export interface MessageDetailRecord {
  title: string;
  Author: string;
  pushTime: string;
  desc: string;
}

/** What the push stream sends for one push message (event "push"). */
export interface PushStreamEvent {
  uuid: string;
  title: string;
  /** The push payload: type "message" or "news", value, msgTitle. */
  payload: { type: string; value: string; msgTitle: string };
  /** The badge number to set on the app icon. */
  badge: number;
}

/** A contract as the contract list and the contract read-back give it. */
export interface ContractListRecord {
  ID: number | string;
  contractNum: string;
  status: number | string;
  beginDate: string;
  endDate: string;
  contactName: string;
  contactMobile: string;
  contactIC: string;
  orderNumber: string;
  province: string;
  city: string;
  town: string;
  address: string;
  contractSign: string;
}

/** A whole number as the app sends or reads it: the service may give 0 or "0". */
type Whole = number | string;

// ---- state codes ----

/** `OrdersState` of an order. */
export const OrderState = {
  awaitingConfirmation: 0,
  confirmed: 1,
  cancelled: 2,
  invalid: 3,
  returned: 4,
  completed: 5,
  removed: 6,
  installationConfirmed: 7,
  installed: 8,
} as const;

/** `IsPay` of an order. */
export const PayState = { unpaid: 0, paid: 1, refunded: 2 } as const;

/** `IsSend` of an order: how far delivery and installation have come. */
export const SendState = {
  awaitingAssignment: 0,
  picking: 1,
  dispatchingInstaller: 2,
  dispatched: 3,
  installationConfirmed: 4,
  returning: 5,
  returned: 6,
  outOfStock: 7,
  exchanging: 8,
  filterChange: 9,
} as const;

/**
 * `payment` of an order: how the customer pays. `covered` is an order whose amount coupons and
 * balance take entirely, so that nothing is left to pay.
 */
export const PaymentType = { alipay: 1, cashOnDelivery: 4, wechat: 5, giftCard: 6, covered: 7 } as const;

/** `requestType` of a service request. */
export const RequestType = {
  repair: 1,
  filterChange: 2,
  waterTest: 3,
  termination: 4,
  installation: 5,
} as const;

/** `status` of a service request; 0 to 6 in order, then cancelled. */
export const RequestState = {
  draft: 0,
  open: 1,
  confirmed: 2,
  assigned: 3,
  inProgress: 4,
  awaitingRating: 5,
  completed: 6,
  cancelled: 10,
} as const;

/** `State` of a coupon: usable, held by an unpaid order, used, expired (a year after it was given). */
export const CouponState = { usable: 0, held: 1, used: 2, expired: 3 } as const;

/** `State` of a red packet; anything but unopened counts as opened. */
export const RedPacketState = { unopened: 0, opened: 1 } as const;

/** `State` of a withdrawal: waiting for review, paid out, rejected (the money went back). */
export const WithdrawalState = { pending: 0, paid: 1, rejected: 2 } as const;

/** `status` of an order's installer: the installer has taken the order. */
export const InstallerState = { accepted: 3 } as const;

/** `status` of a contract. */
export const ContractState = { draft: 0, unconfirmed: 1, confirmed: 2, expired: 3, void: 4 } as const;

/** `status` of a device. */
export const DeviceState = {
  normal: 1,
  underRepair: 2,
  contractExpired: 3,
  upgrading: 4,
  recovered: 5,
  invalid: 6,
} as const;

/** `messageType` of a message: 2 has a detail screen, 3 and 4 are order reminders. */
export const MessageType = { system: 1, detail: 2, order: 3, orderNotice: 4 } as const;

/** `readStatus` of a message for this customer; any other value is unread. */
export const ReadStatus = { read: 1 } as const;

/** `type` of `newsList`: which kind of article. */
export const ArticleType = { knowledge: 2, diagnosis: 3, activity: 4 } as const;

/** `type` of a withdrawal: where the money goes. */
export const TransferMethod = { bank: 0, alipay: 1 } as const;

// ---- records of the answers ----

/** The data of an answer that carries nothing but its `info`. */
export type NoData = '' | null;

/** What the update check finds: the kind of release, where it lies and its signature. */
export interface UpdateAnswer {
  Type: string;
  DataUrl: string;
  Signature: string;
}

/** A product of the home page and the product lists. */
export interface ListProduct {
  ProId: number | string;
  Name?: string;
  Code?: string;
  Crafts?: string;
  Pictures?: string;
  SmallPic?: string;
  IsSign?: number | string;
  PromoPrice?: number | string;
  ProPrice?: number | string;
  SellNumber?: number | string;
  VirtualSellNumber?: number | string;
}

export interface Banner {
  id?: number | string;
  Url?: string;
  Pic?: string;
  /** What the picture says, for those who cannot see it. */
  Title?: string;
}

/** `indexData`: the banners and the featured products of the customer's city. */
export interface IndexData {
  banner?: Banner[];
  hot?: ListProduct[];
  /** The city decided from the position sent instead of a city ("" when none is near). */
  city?: string;
}

/** `cityList`: the served cities under their initial letter. */
export type CityGroups = Record<string, string[]>;

/** A product's full record (`getDetail`); also what an order being placed holds of it. */
export interface ProductRecord {
  ID?: number | string;
  Name?: string;
  Code?: string;
  Crafts?: string;
  Pictures?: string;
  SmallPic?: string;
  Description_MB?: string;
  IsSign?: number | string;
  PromoPrice?: string | number;
  Price?: string | number;
  SellNumber?: number | string;
  VirtualSellNumber?: number | string;
  ParamName?: string;
  Material?: string;
}

export interface TypeCode {
  CodeID: number | string;
  CodeName: string;
}

/** Answer of getType: level-1 types with their level-2 children. */
export interface TypeTreeEntry {
  type: TypeCode;
  child?: TypeCode[];
}

/** Answer of getTypeWithProduct: level-1 types, their level-2 types and the products of each. */
export interface ProductTreeEntry {
  type: TypeCode;
  list?: { codeID: number | string; codeName: string; productList?: ListProduct[] }[];
}

/** A coupon as the coupon proposal or the coupon list gives it. */
export interface CouponLike {
  ID: number | string;
  DenominationMoney: number | string;
  AddTime?: string;
  CashCouponName?: string;
  State?: number | string;
}

/** `getCashCouponGroup`: the coupons proposed for an order (also kept under "LQ_TempCouponInfo"). */
export interface CouponSelection {
  /** The most that coupons may take off this order, in yuan. */
  price: number | string;
  /** The chosen coupons, in list order. */
  clientCashList: CouponLike[];
}

/** A row of `orderList`. */
export interface OrderListRecord {
  OrderNum: string;
  Img: string;
  Name: string;
  TrueTotal: string | number;
  Number: string | number;
  OrdersTime: string;
  OrdersState: string | number;
  IsPay: string | number;
  IsSend: string | number;
  Payment: string | number;
  /** 1 once the customer has rated the order's installation service. */
  IsRated?: string | number;
  /** China time by which an unpaid order is to be paid before the service cancels it; empty otherwise. */
  PayBefore?: string;
}

export interface OrderDetailOrder {
  ContractNum?: string | null;
  Price?: string | number;
  Province?: string;
  City?: string;
  Area?: string;
  DetailAddress?: string;
  LinkName?: string;
  Mobile?: string;
  Img?: string;
  ProCode?: string;
  Name?: string;
  ProID?: number | string;
  Number?: number | string;
  TrueTotal?: string | number;
  /** The order's amount before coupons and balance (quantity × price), yuan. */
  Amount?: string | number;
  /** What coupons took off, yuan. */
  CouponMoney?: string | number;
  /** What the balance paid, yuan. */
  SmallMoney?: string | number;
  OrdersTime?: string;
  IsPay?: number | string;
  Payment?: number | string;
  OrdersState?: number | string;
  IsSend?: number | string;
}

export interface OrderDetailWorker {
  status?: number | string;
  Name?: string;
  workerNum?: string;
  Mobile?: string;
}

/** `orderDetail`: the order and, once one is assigned, its installer. */
export interface OrderDetailAnswer {
  order: OrderDetailOrder;
  worker?: OrderDetailWorker | null;
}

/** `orderWithProduct`: what the signed contract shows of its order. */
export interface OrderWithProduct {
  Name?: string;
  ProCode?: string;
  ProCount?: number | string;
  Price?: number | string;
}

/** A device of `getList`. */
export interface DeviceRecord {
  id: number | string;
  province?: string;
  city?: string;
  town?: string;
  address?: string;
  proImg?: string;
  proCode?: string;
  serial?: string;
  installDate?: string;
  status?: number | string;
  lastNetChangeDate?: string;
  netUseAge?: number | string;
  endDate?: string;
  contactName?: string;
  contactMobile?: string;
}

/** A contract as the contract list and the read-back screen take it. */
export interface RenewalContract {
  ID?: number | string;
  contractNum: string;
  status?: number | string;
  beginDate?: string;
  endDate?: string;
  contactName?: string;
  contactMobile?: string;
  contactIC?: string;
  orderNumber?: string;
  province?: string;
  city?: string;
  town?: string;
  address?: string;
  contractSign?: string;
}

/** The answer of `renewContract`: the device's contract, its product, quantity and yearly fee. */
export interface RenewalRecord {
  contract: RenewalContract;
  product: ProductRecord;
  quantity: number | string;
  price: string;
}

/** `bindToSales`: whom the customer is now bound to. */
export interface BoundSales {
  fullName: string;
}

/** `jsPackage`: app id, time stamp, random text and the page's signature, in this order. */
export type PageSignature = [appId: string, timestamp: string, nonceStr: string, signature: string];

/** The answer of `WXMPHandler.ashx?api=jsPay`, handed unchanged to WeChat's in-page payment. */
export interface WeChatPayRequest {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

// ---- the operations ----

export type Method = 'get' | 'post';

/** One operation: the method the app sends it with, its parameters and the data of its answer. */
export interface Operation<M extends Method = Method, P = object, A = unknown> {
  method: M;
  params: P;
  answer: A;
}

type Get<P, A> = Operation<'get', P, A>;
type Post<P, A> = Operation<'post', P, A>;

/** The parameters of every request for the signed-in customer's own things. */
interface Personal {
  token: string;
}

/** The paging parameters of a list; pages are counted from 1. */
interface Paging {
  pageNum: Whole;
  pageSize: Whole;
}

/**
 * Rows in a page of a customer's long list when the client asks for no size: a customer with fewer
 * has the whole list in the first answer, and a shorter page is the last one.
 */
export const LIST_FIRST_PAGE_ROWS = 300;

/**
 * The paging of a customer's long list by key: without it the first page; with `lastId` the page
 * after that row. `pageSize` defaults to `LIST_FIRST_PAGE_ROWS`.
 */
interface AfterId {
  pageSize?: Whole;
  lastId?: Whole;
}

/** What the launch report tells of the device; every field is optional text. */
export interface LaunchReport {
  userId?: Whole;
  IMEI?: string;
  model?: string;
  vendor?: string;
  UUID?: string;
  networkInfo?: Whole;
  OSLanguage?: string;
  OSVersion?: string;
  OSName?: string;
  OSVendor?: string;
  runtimeAppid?: string;
  runtimeVersion?: string;
  launchLoadedTime?: Whole;
  pushCid?: string;
  UA?: string;
}

/** The parameters of `submit`, the order being placed. */
export interface SubmitParams extends Personal {
  address: string;
  city: string;
  contact: string;
  contractId?: string;
  /** The chosen coupons' ids, separated by commas. */
  couponIds?: string;
  ic?: string;
  isSign?: Whole;
  mobile: string;
  payment: Whole;
  pid: Whole;
  price: string;
  province: string;
  quantity: Whole;
  smallMoney?: Whole;
  sumCoupon?: string | number;
  topLimit?: string | number;
  town?: string;
  /** The signature picture of a signed contract. */
  extraValue1?: string;
}

/** The sign-in operations' device part: the push client id the service pushes to. */
interface Device {
  cid?: string;
}

/**
 * Every operation of the service, by handler and `api`. Parameter names are the wire's own; a
 * parameter without "?" must be sent.
 */
export interface Operations {
  'AppHandler.ashx': {
    update: Get<{ version: string; appid: string }, UpdateAnswer>;
    launch: Post<LaunchReport, NoData>;
    /** With no city, the position (`lat`, `lng`) decides it, and the answer names it. */
    indexData: Get<{ city: string; lat?: number; lng?: number }, IndexData>;
    /** The served city at a position. */
    geoDecode: Get<{ lat: Whole; lng: Whole }, string>;
    /** Whether the city is served. */
    checkCity: Post<{ province: string; city: string }, boolean>;
    feedback: Post<{ userId?: Whole; content: string; Mobile?: string; token?: string }, NoData>;
    cityList: Get<Record<never, never>, CityGroups>;
    joinUs: Post<{ mobile: string; name: string; province: string; city: string; town: string }, NoData>;
  };
  'UserHandler.ashx': {
    createRepairRequest: Post<
      Personal & { deviceId: Whole; contactName: string; mobile: string; remark: string },
      NoData
    >;
    getRedPapper: Get<Personal & AfterId, RedPacketRecord[]>;
    /** Opens a red packet: the coupon's value in yuan. */
    clickRedPapper: Post<Personal & { papperId: Whole }, number | string>;
    /** The mobile number of the customer's manager, or "". */
    getMyService: Get<Personal, string>;
    login: Post<Device & { mobile: string; pass: string }, SignInAnswer>;
    sendVerifyCode: Post<{ mobile: string }, NoData>;
    loginNew: Post<Device & { mobile: string; code: string }, SignInAnswer>;
    sendVerifyCode2: Post<{ mobile: string }, NoData>;
    checkVerifyCode: Post<{ mobile: string; code: string; type: string; openid?: string }, NoData>;
    register: Post<Device & { mobile: string; code: string; pass: string }, SignInAnswer>;
    resetPassword: Post<Device & { mobile: string; code: string; pass: string }, NoData>;
    updateUserDate: Post<
      Personal & { fullname?: string; sex?: Whole; recevicingAdr?: string; region?: string },
      ClientRecord
    >;
    relogin: Post<Device & { userId: Whole; hashCode: string }, SignInAnswer>;
    logout: Post<{ token?: string; hashCode?: string; userId?: Whole }, NoData>;
    /** A ticket, valid for a minute, that opens the customer's push stream in place of the token. */
    pushTicket: Get<Personal, { ticket: string }>;
    updateName: Post<Personal & { name: string }, NoData>;
    /** A multipart upload of the picture: the avatar's new address. */
    updateLogo: Post<Personal, string>;
    wxlogin: Post<Device & { openid: string; nickname?: string; ticket: string }, SignInAnswer>;
    sendVerifyCode3: Post<{ mobile: string }, NoData>;
    wxRegister: Post<
      Device & { openid: string; name?: string; mobile: string; code: string; ticket: string; inviterId?: string },
      SignInAnswer
    >;
    bindToSales: Post<Personal & { salesId: string }, BoundSales>;
  };
  'ProductHandler.ashx': {
    getType: Get<{ level: Whole; upCode: Whole }, TypeTreeEntry[]>;
    getTypeWithProduct: Get<
      { level: Whole; upCode: Whole; city?: string; name?: string; pageSize?: Whole; pageNum?: Whole },
      ProductTreeEntry[]
    >;
    getNew: Get<{ city?: string }, ListProduct[]>;
    getDetail: Get<{ id: Whole }, ProductRecord>;
  };
  'OrderHandler.ashx': {
    clientService: Get<Personal & Paging, ServiceRequestRecord[]>;
    cancelService: Post<Personal & { orderNumber: string; remark?: string }, NoData>;
    /** A new contract number for the order being signed. */
    contractid: Get<Personal, string>;
    orderWithProduct: Get<Personal & { orderNumber: string }, OrderWithProduct>;
    orderDetail: Get<Personal & { orderNumber: string }, OrderDetailAnswer>;
    /** Places the order: its order number. */
    submit: Post<SubmitParams, string>;
    /** Pays the order with a gift card: its order number. */
    useGiftCard: Post<Personal & { cardNum: string; cardPass: string; orderNumber: string }, string>;
    /** By page number; with `lastOrderNum` the page after that order instead. */
    orderList: Get<Personal & Paging & { lastOrderNum?: string }, OrderListRecord[]>;
    cancel: Post<Personal & { orderNumber: string }, NoData>;
    /** Rates an order's installation or a service request, by its number. */
    userRateOrder: Post<Personal & { orderNumber: string; rate: Whole; remark?: string }, NoData>;
    contractList: Get<Personal & Paging, ContractListRecord[]>;
  };
  'CouponHandler.ashx': {
    getMoneyEarned: Get<Personal, MoneyEarnedAnswer>;
    /**
     * The lead and trade lists answer a page each: the first, or the one after the lead `lastMobile`
     * and the order `lastOrderNum`, each by its own key.
     */
    getMyFriends: Get<Personal & { pageSize?: Whole; lastMobile?: string; lastOrderNum?: string }, MyFriendsAnswer>;
    applyMoneyDraw: Post<
      Personal & { amount: string; bank?: string; account: string; type: Whole; name: string; remark?: string },
      NoData
    >;
    getCouponList: Get<Personal & { status?: Whole } & AfterId, CouponRecord[]>;
    getCashCouponGroup: Get<Personal & { city?: string; proId: Whole; number: Whole }, CouponSelection>;
    /** The customer's balance in yuan. */
    getClientAvailableMoney: Get<Personal, number>;
  };
  'NewsHandler.ashx': {
    /** How many messages the customer has not read. */
    messageCount: Get<Personal, number | string>;
    newsList: Get<{ type: Whole } & Partial<Paging>, ArticleListItem[]>;
    get: Get<{ id: Whole }, ArticleRecord>;
    getRecentMessage: Get<Personal, MessageRecord[]>;
    getRecentGlobalMessage: Get<Personal, MessageRecord[]>;
    readMessage: Get<Personal & { messageId: string }, NoData>;
    messageDetail: Get<Personal & { messageId: Whole }, MessageDetailRecord>;
  };
  'DeviceHandler.ashx': {
    getList: Get<Personal & AfterId, DeviceRecord[]>;
    renewContract: Get<Personal & { deviceId: Whole }, RenewalRecord>;
  };
  'ServiceHandler.ashx': {
    submitChangeFilterRequest: Post<
      Personal & { deviceId: Whole; name: string; mobile: string; remark?: string },
      NoData
    >;
  };
  'WXMPHandler.ashx': {
    jsPackage: Get<{ url: string }, PageSignature>;
    jsPay: Get<Personal & { orderNum: string; openid: string }, WeChatPayRequest>;
  };
}

export type Handler = keyof Operations;
/** The `api` names of one handler. */
export type ApiName<H extends Handler> = keyof Operations[H] & string;
type OperationOf<H extends Handler, A extends ApiName<H>> = Operations[H][A] extends Operation
  ? Operations[H][A]
  : never;
export type OpMethod<H extends Handler, A extends ApiName<H>> = OperationOf<H, A>['method'];
export type OpParams<H extends Handler, A extends ApiName<H>> = OperationOf<H, A>['params'];
export type OpAnswer<H extends Handler, A extends ApiName<H>> = OperationOf<H, A>['answer'];
/** The address of an operation below the API's root, as the service routes it. */
export type OpPath<H extends Handler, A extends ApiName<H>> = `${H}?api=${A}`;

/** What the service needs to know of an operation before it reads the request. */
export interface OperationEntry<M extends Method = Method> {
  method: M;
  /** The operation takes one picture file in a multipart body besides its fields. */
  upload?: true;
}

type OperationTable = { [H in Handler]: { [A in ApiName<H>]: OperationEntry<OpMethod<H, A>> } };

const get = { method: 'get' } as const;
const post = { method: 'post' } as const;

/**
 * Every operation at run time, with the method that it is sent with: the service routes by it and
 * refuses the other method; the app sends each request with it.
 */
export const OPERATIONS = {
  'AppHandler.ashx': {
    update: get,
    launch: post,
    indexData: get,
    geoDecode: get,
    checkCity: post,
    feedback: post,
    cityList: get,
    joinUs: post,
  },
  'UserHandler.ashx': {
    createRepairRequest: post,
    getRedPapper: get,
    clickRedPapper: post,
    getMyService: get,
    login: post,
    sendVerifyCode: post,
    loginNew: post,
    sendVerifyCode2: post,
    checkVerifyCode: post,
    register: post,
    resetPassword: post,
    updateUserDate: post,
    relogin: post,
    logout: post,
    pushTicket: get,
    updateName: post,
    updateLogo: { method: 'post', upload: true },
    wxlogin: post,
    sendVerifyCode3: post,
    wxRegister: post,
    bindToSales: post,
  },
  'ProductHandler.ashx': {
    getType: get,
    getTypeWithProduct: get,
    getNew: get,
    getDetail: get,
  },
  'OrderHandler.ashx': {
    clientService: get,
    cancelService: post,
    contractid: get,
    orderWithProduct: get,
    orderDetail: get,
    submit: post,
    useGiftCard: post,
    orderList: get,
    cancel: post,
    userRateOrder: post,
    contractList: get,
  },
  'CouponHandler.ashx': {
    getMoneyEarned: get,
    getMyFriends: get,
    applyMoneyDraw: post,
    getCouponList: get,
    getCashCouponGroup: get,
    getClientAvailableMoney: get,
  },
  'NewsHandler.ashx': {
    messageCount: get,
    newsList: get,
    get,
    getRecentMessage: get,
    getRecentGlobalMessage: get,
    readMessage: get,
    messageDetail: get,
  },
  'DeviceHandler.ashx': {
    getList: get,
    renewContract: get,
  },
  'ServiceHandler.ashx': {
    submitChangeFilterRequest: post,
  },
  'WXMPHandler.ashx': {
    jsPackage: get,
    jsPay: get,
  },
} as const satisfies OperationTable;

/** The entry of a handler and `api` as they come in a request, or undefined for an unknown one. */
export function findOperation(handler: string, api: unknown): OperationEntry | undefined {
  if (!Object.hasOwn(OPERATIONS, handler) || typeof api !== 'string') return undefined;
  const ops: Record<string, OperationEntry> = OPERATIONS[handler as Handler];
  return Object.hasOwn(ops, api) ? ops[api] : undefined;
}

/** The method an operation is sent with. */
export function methodOf<H extends Handler, A extends ApiName<H>>(handler: H, api: A): OpMethod<H, A> {
  const ops: Record<string, OperationEntry> = OPERATIONS[handler];
  return ops[api].method as OpMethod<H, A>;
}

/** The address of an operation below the API's root. */
export function opPath<H extends Handler, A extends ApiName<H>>(handler: H, api: A): OpPath<H, A> {
  return `${handler}?api=${api}`;
}
