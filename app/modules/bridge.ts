/**
 * The one way a screen reaches the outside world. The flavour's adapter is chosen at build time
 * ('@flavour'); tests install a recording fake with setBridge before a screen starts.
 */
import type { Bridge } from '../../platform/bridge';
import { createBridge } from '@flavour';
import { Settings } from './config';

let current: Bridge | null = null;

export function bridge(): Bridge {
  if (!current) current = createBridge({ wxSdkUrl: Settings.wxSdkUrl });
  return current;
}

export function setBridge(b: Bridge | null): void {
  current = b;
}

/** The push client id of this installation (empty in the web flavour, which has no push service). */
export function pushClientId(): string {
  try {
    return bridge().push.clientId() || '';
  } catch {
    return '';
  }
}
