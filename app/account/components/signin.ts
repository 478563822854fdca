/**
 * The sign-in module: password sign-in and writing a sign-in answer into the current user.
 * Both ways of signing in (password, SMS code) write the same fields.
 */
import { callApi, type SignInAnswer } from '../../modules/api';
import { StorageKeys } from '../../modules/config';
import { md5 } from '../../modules/md5';
import { withBusy } from '../../modules/page';
import { _getUser, _storeObject, type UserObject } from '../../modules/store';
import { _ValidateMobile } from '../../modules/validators';
import { pushClientId } from '../../modules/bridge';
import { applyRegistration } from './verify';

interface LoginInfo {
  account?: string;
  password?: string;
}

export { pushClientId };

/** Copies the sign-in answer into the user record: a registration's fields and the stored profile. */
function applySignIn(user: UserObject, obj: SignInAnswer): UserObject {
  applyRegistration(user, obj);
  const c = obj.client;
  user.pic = c.Pic ?? '';
  user.Region = c.Region ?? '';
  user.ReceivingAdr = c.ReceivingAdr ?? '';
  user.fullName = c.FullName ?? '';
  return user;
}

export function createState(obj: SignInAnswer, callback: () => void = () => undefined): void {
  const user = applySignIn(_getUser(), obj);
  _storeObject(StorageKeys.UserInfo, user);
  callback();
}

/** Password sign-in: calls back with a message on failure, with nothing on success. */
export function login(loginInfo?: LoginInfo | null, callback: (message?: string) => void = () => undefined): void {
  const account = loginInfo?.account ?? '';
  const password = loginInfo?.password ?? '';
  if (!_ValidateMobile(account)) return callback('手机号码格式错误');
  if (password.length < 6) return callback('密码最短为 6 个字符');
  void withBusy(() =>
    callApi('UserHandler.ashx', 'login', {
      mobile: account,
      pass: md5(password),
      cid: pushClientId(),
    }),
  ).then((res) => {
    if (res.kind === 'ok') createState(res.data, () => callback());
    else callback(res.info);
  });
}

export const app = { login, createState };
