/**
 * The local store: whole-value text entries shared by every window (the bridge's storage in both
 * flavours), and the records kept in it with getters that give the stored record or a fresh
 * default (never stored by the read).
 */
import { bridge } from './bridge';
import { StorageKeys } from './config';
import { PaymentType, type ProductRecord, type SignInAnswer } from '../../platform/wire';
export type { ProductRecord };

export interface UserObject {
  id: string;
  GUID: string;
  name: string;
  mobile: string;
  userType: number;
  sex: number;
  IsRenZheng: number;
  token: string;
  hashCode: string;
  Region: string;
  ReceivingAdr: string;
  fullName: string;
  pic: string;
}

export interface OrderSubmitObject {
  contractId: string;
  product: ProductRecord;
  quantity: string;
  price: string;
  province: string;
  city: string;
  town: string;
  address: string;
  isSign?: number | string;
  contact: string;
  mobile: string;
  ic: string;
  payment: number;
}

export interface BankInfoObject {
  name: string;
  cardNumber: string;
  bankInfo: string;
  alipayAccount: string;
}

export interface WXInfo {
  id: string;
  name: string;
  issub: number;
  sex: number;
  headimgsrc: string;
  /**
   * The service's signed ticket for the open id, from the authorisation page; sign-in and binding
   * carry it, so that an open id typed into the address is not taken for a WeChat identity.
   */
  ticket?: string;
}

export interface H8ValidObject {
  city: string;
  validDate?: number;
}

export const newUserObject = (): UserObject => ({
  id: '-1',
  GUID: 'NULL',
  name: 'Guest',
  mobile: '-1',
  userType: 0,
  sex: 0,
  IsRenZheng: 0,
  token: '',
  hashCode: '',
  Region: '',
  ReceivingAdr: '',
  fullName: '',
  pic: '',
});

export const newOrderSubmitObject = (): OrderSubmitObject => ({
  contractId: '',
  product: {},
  quantity: '',
  price: '',
  province: '',
  city: '',
  town: '',
  address: '',
  isSign: undefined,
  contact: '',
  mobile: '',
  ic: '',
  payment: PaymentType.cashOnDelivery,
});

export const newBankInfoObject = (): BankInfoObject => ({ name: '', cardNumber: '', bankInfo: '', alipayAccount: '' });

export const newWXInfo = (): WXInfo => ({ id: '-1', name: 'Guest', issub: 0, sex: 0, headimgsrc: '', ticket: '' });

export const newH8ValidObject = (): H8ValidObject => ({ city: '' });

export function _storeObject(key: string, value: unknown): void {
  bridge().storage.setItem(key, JSON.stringify(value ?? null));
}

export function _storeString(key: string, value: string): void {
  bridge().storage.setItem(key, String(value));
}

/** The parsed record, or null when absent. Text that is not JSON reads as absent. */
export function _retrieveObject<T = unknown>(key: string): T | null {
  const text = bridge().storage.getItem(key);
  if (text == null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export function _retrieveString(key: string): string | null {
  return bridge().storage.getItem(key);
}

export function _delStorage(key: string): void {
  bridge().storage.removeItem(key);
}

function stored<T>(key: string, fresh: () => T): T {
  const value = _retrieveObject<T>(key);
  return value != null && typeof value === 'object' ? value : fresh();
}

export const _getUser = (): UserObject => stored(StorageKeys.UserInfo, newUserObject);
export const _getOrderSubmit = (): OrderSubmitObject => stored(StorageKeys.OrderSubmit, newOrderSubmitObject);
export const _getBankInfoObject = (): BankInfoObject => stored(StorageKeys.BankInfo, newBankInfoObject);
export const _getWXInfo = (): WXInfo => stored(StorageKeys.wxUserInfo, newWXInfo);

/** The city record while it is valid (strictly before its expiry), else a fresh empty one. */
export function _getH8Object(now: number = Date.now()): H8ValidObject {
  const record = _retrieveObject<H8ValidObject>(StorageKeys.H8ValidObject);
  if (record && typeof record.validDate === 'number' && record.validDate > now) return record;
  return newH8ValidObject();
}

/** Saves the city record valid for eight hours of local clock time from now. */
export function _saveH8Object(obj: H8ValidObject, now: number = Date.now()): void {
  const expiry = new Date(now);
  expiry.setHours(expiry.getHours() + 8);
  obj.validDate = expiry.getTime();
  _storeObject(StorageKeys.H8ValidObject, obj);
}

export const isSignedIn = (user: UserObject = _getUser()): boolean => user.id !== '-1';

/**
 * Copies the account of a sign-in answer into the user record: who the customer is and the
 * token with its renewal code. Every way of signing in writes these.
 */
export function applySignInAccount(user: UserObject, obj: SignInAnswer): UserObject {
  const c = obj.client;
  user.id = String(c.ID);
  user.GUID = c.GUID;
  user.name = c.Name;
  user.mobile = c.Mobile;
  user.userType = c.UserType;
  user.token = obj.token;
  user.hashCode = obj.hashCode;
  return user;
}

/**
 * Copies a registration answer into the user record: the account, the sex and the verified
 * flag. The picture, area, address and full name stay as they were stored before.
 */
export function applyRegistration(user: UserObject, obj: SignInAnswer): UserObject {
  applySignInAccount(user, obj);
  user.sex = obj.client.Sex;
  user.IsRenZheng = obj.client.IsRenZheng;
  return user;
}
