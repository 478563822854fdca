/**
 * The end of a session on the service. Log-out on the phone forgets the user; this tells the
 * service as well, so that the token and the renewal code stop working there too. Its answer does
 * not matter, but the request must be answered before the window that sent it reloads (a reload
 * cancels the window's requests): the caller waits for the promise, which settles on the answer,
 * on a failure, or after `LOGOUT_WAIT_MS` without either.
 */
import { HTTPRequestFunc, operationUrl } from './api';
import { methodOf } from '../../platform/wire';
import { _getUser, isSignedIn, type UserObject } from './store';

/** How long a log-out waits for the service at most (a dead network does not keep the customer in). */
export const LOGOUT_WAIT_MS = 5000;

/** Call with the signed-in user before the store forgets them (default: the stored user). */
export function endSessionOnService(user: UserObject = _getUser()): Promise<void> {
  if (!isSignedIn(user) || (!user.token && !user.hashCode)) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, LOGOUT_WAIT_MS);
    const done = (): void => {
      clearTimeout(timer);
      resolve();
    };
    HTTPRequestFunc(
      methodOf('UserHandler.ashx', 'logout'),
      operationUrl('UserHandler.ashx', 'logout'),
      { token: user.token, hashCode: user.hashCode, userId: user.id },
      done,
      done,
    );
  });
}
