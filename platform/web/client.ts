/**
 * The web flavour's bridge: plain browser pages inside WeChat's browser. One module per
 * capability beside this one; here they are only put together. What only a phone runtime has
 * says so with UnavailableError (unavailable.ts).
 */
import type { Bridge, BridgeSettings } from '../bridge';
import { createDevice } from './device';
import { createDialogs } from './dialogs';
import { createHttp } from './http';
import { createPosition } from './position';
import { createStorage } from './storage';
import { unavailableCapabilities } from './unavailable';
import { createWeChat } from './wechat';
import { createWindows } from './windows';

let bridge: Bridge | null = null;

/** The page's bridge (one per page; later calls give the same one). */
export function createBridge(settings: BridgeSettings = {}): Bridge {
  bridge ??= make(settings);
  return bridge;
}

function make(settings: BridgeSettings): Bridge {
  const wechat = createWeChat({ sdkUrl: settings.wxSdkUrl ?? `${location.origin}/sdk/jweixin-1.0.0.js` });
  // The SDK is added as the page starts; nothing waits for it until a call needs it.
  wechat.load().catch(() => undefined);
  return {
    ready: () => Promise.resolve(),
    windows: createWindows(),
    storage: createStorage(),
    dialogs: createDialogs(),
    http: createHttp(),
    device: createDevice(),
    position: createPosition(),
    ...unavailableCapabilities(),
    wechat,
  };
}
