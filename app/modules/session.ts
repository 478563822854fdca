/**
 * The end of a session on the service. Log-out on the phone forgets the user; this tells the
 * service as well, so that the token and the renewal code stop working there too. The request
 * goes out alongside the screen's own log-out: nothing waits for it and its answer does not matter.
 */
import { HTTPRequestFunc, operationUrl } from './api';
import { methodOf } from '../../platform/wire';
import { _getUser, isSignedIn, type UserObject } from './store';

/** Call with the signed-in user before the store forgets them (default: the stored user). */
export function endSessionOnService(user: UserObject = _getUser()): void {
  if (!isSignedIn(user) || (!user.token && !user.hashCode)) return;
  const ignore = (): void => undefined;
  HTTPRequestFunc(
    methodOf('UserHandler.ashx', 'logout'),
    operationUrl('UserHandler.ashx', 'logout'),
    { token: user.token, hashCode: user.hashCode, userId: user.id },
    ignore,
    ignore,
  );
}
