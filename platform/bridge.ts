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
import type { CameraPlugin } from './definitions/camera';
import type { GalleryPlugin } from './definitions/gallery';
import type { FilesPlugin } from './definitions/files';
import type { UploaderPlugin } from './definitions/uploader';
import type { ScannerPlugin } from './definitions/scanner';
import type { UpdatesPlugin } from './definitions/updates';
import type { WeChatPlugin } from './definitions/wechat';

export type * from './definitions/windows';
export type * from './definitions/storage';
export type * from './definitions/dialogs';
export type * from './definitions/device';
export type * from './definitions/push';
export type * from './definitions/position';
export type * from './definitions/share';
export type { HttpPlugin, HttpRequest, HttpResponse, TransportFailure } from './definitions/http';
export type { PaymentPlugin, PaymentChannel } from './definitions/payment';
export type * from './definitions/camera';
export type * from './definitions/gallery';
export type * from './definitions/files';
export type * from './definitions/uploader';
export type * from './definitions/updates';
export type {
  WeChatConfig,
  WeChatShare,
  WeChatScanOptions,
  WeChatPayRequest,
  WeChatPlugin,
} from './definitions/wechat';
export { WeChatConfigError } from './definitions/wechat';
export type { BarcodeType, ScanArea, ScanOptions, ScanResult, ScannerPlugin } from './definitions/scanner';
export { BARCODE_TYPES, ScanError } from './definitions/scanner';
export { TransportError } from './definitions/http';
export { PictureError } from './definitions/camera';
export { PaymentError } from './definitions/payment';

export class UnavailableError extends Error {
  constructor(capability: string, flavour: string) {
    super(`${capability} is not available in the ${flavour} flavour`);
    this.name = 'UnavailableError';
  }
}

/** Build settings a flavour's adapter needs (read by the app's configuration module). */
export interface BridgeSettings {
  /** Address of WeChat's web SDK script (web flavour). */
  wxSdkUrl?: string;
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
  camera: CameraPlugin;
  gallery: GalleryPlugin;
  files: FilesPlugin;
  uploader: UploaderPlugin;
  scanner: ScannerPlugin;
  updates: UpdatesPlugin;
  /** WeChat's web SDK (web flavour only). */
  wechat: WeChatPlugin;
}
