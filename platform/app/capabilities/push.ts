/** Push messages: the runtime's simulated push service, its tray and badge. */
import type { PushPlugin } from '../../definitions/push';
import type { PushEvent } from '../host/api';
import type { WindowRecord } from '../host/windows';
import type { Call, WindowState } from './capability';
import type { RuntimeServices } from './capability';

/** The runtime's side, bound to one window. */
export const runtimeSide = (rt: RuntimeServices, w: WindowRecord) => ({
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
});

/** The window's side: the bridge plugin, calling the runtime side by name. */
export const windowSide = (call: Call<ReturnType<typeof runtimeSide>>, state: WindowState): PushPlugin => ({
  clientId: () => call('clientId'),
  on: (event, listener) => {
    state.pushListeners[event].push(listener);
    call('listen', event);
  },
  clear: () => call('clear'),
  createMessage: (text, payload, options) => call('createMessage', text, payload, options),
  setBadge: (n) => call('setBadge', n),
});
