/**
 * What the two-step registration and password reset share: the number and code proven on the
 * first step, handed to the second step through the local store, and the new password's checks.
 *
 * The service judges every code. The first step asks it to check the typed code before moving on;
 * the second step sends the same code with the registration or the new password, and the service
 * checks it again and spends it.
 */
import { _delStorage, _retrieveString, _storeString } from '../../modules/store';

/** The verified mobile number (read by the password screen and the reset screen too). */
const TEMP_MOBILE_KEY = 'temp_mobile';
/** The code checked on the first step, until the second step has spent it. */
const VERIFIED_CODE_KEY = 'LQ_VerifiedCode';

/** The purposes the service checks a code for. */
export type CodePurpose = 'register' | 'reset';

export function keepVerified(mobile: string, code: string): void {
  _storeString(TEMP_MOBILE_KEY, mobile);
  _storeString(VERIFIED_CODE_KEY, code);
}

export function verifiedMobile(): string {
  return _retrieveString(TEMP_MOBILE_KEY) ?? '';
}

export function verifiedCode(): string {
  return _retrieveString(VERIFIED_CODE_KEY) ?? '';
}

/** Forgets the code once the service has spent it; the number stays for the sign-in screens. */
export function dropVerifiedCode(): void {
  _delStorage(VERIFIED_CODE_KEY);
}

const PASSWORD_MIN = 6;

/** The message for a new password and its repetition, or null when both are fine. */
export function newPasswordProblem(password: string, again: string): string | null {
  if (password.length < PASSWORD_MIN) return '密码至少需要6位';
  if (password !== again) return '两次输入的密码不一致';
  return null;
}

/** Copying a registration answer into the user record lives with the user record. */
export { applyRegistration } from '../../modules/store';
