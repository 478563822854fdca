/** Push messages: the runtime's simulated push service, its tray and badge. */
import type { PushPlugin } from '../../definitions/push';
import type { PushEvent } from '../host/api';
import { capability } from './capability';

export const push = capability({
  runtime: (rt, w) => ({
    clientId: () => rt.install.clientId,
    listen: (event: PushEvent) => {
      w.pushListeners.add(event);
      rt.deliverLaunchClick(event);
    },
    clear: () => {
      rt.tray = [];
      rt.changed();
    },
    createMessage: (text: string, payload: string, options?: { cover?: boolean }) =>
      rt.localNotification(String(text), String(payload), options?.cover === true),
    setBadge: (n: number) => {
      rt.badge = Math.max(0, Math.floor(Number(n) || 0));
      rt.changed();
    },
  }),
  window: (call, state): PushPlugin => ({
    clientId: () => call('clientId'),
    on: (event, listener) => {
      state.pushListeners[event].push(listener);
      call('listen', event);
    },
    clear: () => call('clear'),
    createMessage: (text, payload, options) => call('createMessage', text, payload, options),
    setBadge: (n) => call('setBadge', n),
  }),
});
