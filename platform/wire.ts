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
