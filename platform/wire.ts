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
