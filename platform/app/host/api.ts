/**
 * The contract between the phone page (the runtime) and the windows it hosts.
 *
 * The runtime puts a `RuntimeHost` on the top window as `window.__lumquaRuntime`. Each window is
 * an iframe whose `name` is a key unique to that window; the window's client connects with that
 * key and gets a `WindowPort` whose operations all act for that window. The runtime talks back
 * through the `WindowReceiver` the client handed over; the client runs those as ordinary tasks of
 * its own window. Everything that crosses the boundary is plain data: failures come back as
 * outcome records, and the client turns them into its own error classes.
 */
import type { OpenWindowOptions, ShowAnimation, WindowInfo } from '../../definitions/windows';
import type { DialogsPlugin } from '../../definitions/dialogs';
import type { StoragePlugin } from '../../definitions/storage';
import type { HttpRequest } from '../../definitions/http';
import type { HttpOutcome } from '../../http';
import type { DevicePlugin } from '../../definitions/device';
import type { PushMessage } from '../../definitions/push';
import type { Position } from '../../definitions/position';
import type { PaymentChannel } from '../../definitions/payment';
import type { ShareContent, ShareService } from '../../definitions/share';
import type { PictureOptions } from '../../definitions/camera';
import type { UploadOptions, UploadResult } from '../../definitions/uploader';
import type { ScanOptions, ScanResult } from '../../definitions/scanner';
import type { DownloadOptions, DownloadResult, InstallOptions, InstalledPackage } from '../../definitions/updates';

export const RUNTIME_GLOBAL = '__lumquaRuntime';

export type { HttpOutcome } from '../../http';

export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string; code?: string };

export type PushEvent = 'click' | 'receive';

/** What the runtime calls in a window. */
export interface WindowReceiver {
  /** Runs the exposed entry point with the (already cloned) arguments. */
  deliver(entry: string, args: unknown[]): void;
  /** Runs the window's back-key handler. */
  backKey(): void;
  /** Hands a push event to the window's listeners. */
  push(event: PushEvent, message: PushMessage): void;
  /** The window is shown again (see WindowsPlugin.on). */
  shown(): void;
}

/**
 * The runtime's operations, bound to one window. Storage, dialogs and device facts are the
 * bridge's own calls; the back key is only switched on and off here (the handler stays in the window).
 */
export interface WindowPort extends StoragePlugin, DialogsPlugin, Omit<DevicePlugin, 'onBackKey' | 'openURL'> {
  /** Resolves once the runtime has started the app. */
  ready(): Promise<void>;
  /** The window's document has loaded (used for the launch time). */
  loaded(): void;

  openWindow(options: OpenWindowOptions): void;
  showWindow(id: string, aniShow?: ShowAnimation, duration?: number): void;
  hideWindow(id: string): void;
  closeWindow(id?: string, aniClose?: 'none' | 'fade-out' | 'slide-out-right'): void;
  reloadWindow(id: string): void;
  findWindow(id: string): WindowInfo | null;
  currentWindow(): WindowInfo;
  call(id: string, entry: string, args: unknown[]): void;
  expose(entries: string[]): void;

  request(req: HttpRequest): Promise<HttpOutcome>;

  setBackHandler(on: boolean): void;

  clientId(): string;
  listenPush(event: PushEvent): void;
  clearPush(): void;
  createMessage(text: string, payload: string, options?: { cover?: boolean }): void;
  setBadge(n: number): void;

  position(withAddress: boolean): Promise<Outcome<Position>>;

  paymentChannels(): Promise<PaymentChannel[]>;
  installService(channelId: string): void;
  pay(channelId: string, order: string | Record<string, unknown>): Promise<Outcome<null>>;

  shareServices(): Promise<ShareService[]>;
  share(serviceId: string, content: ShareContent): Promise<Outcome<null>>;

  listenShow(): void;
  openURL(url: string): Promise<Outcome<null>>;

  capture(options: PictureOptions): Promise<Outcome<string>>;
  pickPicture(options: PictureOptions): Promise<Outcome<string>>;
  fileExists(path: string): Promise<boolean>;
  fileUrl(path: string): Promise<string | null>;
  removeFile(path: string): Promise<void>;
  upload(options: UploadOptions): Promise<Outcome<UploadResult>>;

  /** Resolves with the first recognised code, or a 'cancelled' outcome. */
  scan(options: ScanOptions): Promise<Outcome<ScanResult>>;
  closeScanner(): void;

  download(options: DownloadOptions): Promise<DownloadResult>;
  install(options: InstallOptions): Promise<Outcome<InstalledPackage>>;
}

export interface RuntimeHost {
  /** Connects the window whose iframe carries this name; null when no such window is open. */
  connect(name: string, receiver: WindowReceiver): WindowPort | null;
}
