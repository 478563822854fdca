/** Push messages: the runtime's simulated push service, its tray and badge. */
import type { PushPlugin } from '../../definitions/push';
import type { PushEvent } from '../host/api';
import { newUuid } from '../host/settings';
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
    createMessage: (text: string, payload: string, options?: { cover?: boolean }) => {
      if (options?.cover && rt.tray.length) rt.tray.pop();
      rt.tray.push({ uuid: newUuid(), title: String(text), payload: String(payload), at: new Date() });
      rt.addLog(`本地通知：${String(text)}`);
    },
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
