/**
 * The one interface through which a screen reaches the outside world. Each flavour provides an
 * adapter: platform/app (the device runtime) and platform/web (plain browser pages).
 * A capability that a flavour cannot have rejects or throws an UnavailableError.
 */
import type { WindowsPlugin } from './definitions/windows';
import type { StoragePlugin } from './definitions/storage';
import type { DialogsPlugin } from './definitions/dialogs';
import type { HttpPlugin } from './definitions/http';
import type { DevicePlugin } from './definitions/device';
import type { PushPlugin } from './definitions/push';
import type { PositionPlugin } from './definitions/position';
import type { PaymentPlugin } from './definitions/payment';
import type { SharePlugin } from './definitions/share';

export type * from './definitions/windows';
export type * from './definitions/storage';
export type * from './definitions/dialogs';
export type * from './definitions/device';
export type * from './definitions/push';
export type * from './definitions/position';
export type * from './definitions/share';
export type { HttpPlugin, HttpRequest, HttpResponse, TransportFailure } from './definitions/http';
export type { PaymentPlugin, PaymentChannel } from './definitions/payment';
export { TransportError } from './definitions/http';
export { PaymentError } from './definitions/payment';

export class UnavailableError extends Error {
  constructor(capability: string, flavour: string) {
    super(`${capability} is not available in the ${flavour} flavour`);
    this.name = 'UnavailableError';
  }
}

export interface Bridge {
  /** Resolves once the runtime is ready for calls. */
  ready(): Promise<void>;
  windows: WindowsPlugin;
  storage: StoragePlugin;
  dialogs: DialogsPlugin;
  http: HttpPlugin;
  device: DevicePlugin;
  push: PushPlugin;
  position: PositionPlugin;
  payment: PaymentPlugin;
  share: SharePlugin;
}
