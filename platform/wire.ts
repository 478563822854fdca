/** Plain types of the wire format, shared by the app and the stand-in service. */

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
