/**
 * A recording fake of the bridge for screen tests. HTTP goes to the real stand-in service in the
 * same process (Fastify inject); dialogs answer from a script; windows, cross-window calls,
 * toasts and the busy indicator are recorded.
 *
 * It is built from the flavours' own pieces: the capabilities that carry outcomes (HTTP,
 * position, payment, share, camera, gallery, files, uploads, scanner, updates, opening addresses)
 * are the app flavour's window sides (platform/app/capabilities) over a recording runtime side,
 * so a screen sees the same values and error classes as in a window of the device runtime; in the
 * web flavour what a page lacks is the web adapter's own UnavailableError set.
 */
import type { FastifyInstance } from 'fastify';
import type {
  Bridge,
  EntryPoints,
  HttpRequest,
  OpenWindowOptions,
  PaymentChannel,
  PictureOptions,
  Position,
  PromptResult,
  ShareContent,
  ToastOptions,
  UploadOptions,
  WindowInfo,
} from '../../platform/bridge';
import type { ScanOptions, ScanResult } from '../../platform/bridge';
import { UnavailableError, WeChatConfigError } from '../../platform/bridge';
import { isApp } from '../../app/modules/config';
import * as filesCapability from '../../platform/app/capabilities/files';
import * as httpCapability from '../../platform/app/capabilities/http';
import * as paymentCapability from '../../platform/app/capabilities/payment';
import * as cameraCapability from '../../platform/app/capabilities/camera';
import * as galleryCapability from '../../platform/app/capabilities/gallery';
import * as positionCapability from '../../platform/app/capabilities/position';
import * as scannerCapability from '../../platform/app/capabilities/scanner';
import * as shareCapability from '../../platform/app/capabilities/share';
import * as updatesCapability from '../../platform/app/capabilities/updates';
import * as uploaderCapability from '../../platform/app/capabilities/uploader';
import type { Call, Handlers, WindowState } from '../../platform/app/capabilities/capability';
import { newWindowState, withoutWeChat } from '../../platform/app/client';
import type { Outcome } from '../../platform/app/host/api';
import { unavailableCapabilities } from '../../platform/web/unavailable';

export type DialogRecord =
  | { kind: 'alert'; message: string; title?: string; button?: string }
  | { kind: 'confirm'; message: string; title?: string; buttons?: string[] }
  | { kind: 'prompt'; message: string; title?: string; buttons?: string[] }
  | { kind: 'actionSheet'; title?: string; buttons: string[] };

export interface FakeOptions {
  service?: FastifyInstance;
  storage?: Map<string, string>;
  windowId?: string;
  extras?: Record<string, unknown>;
  os?: 'ios' | 'android';
  /** Device facts over the test phone's (e.g. a web page's OSVendor and userAgent). */
  deviceInfo?: Partial<import('../../platform/bridge').DeviceInfo>;
  statusBar?: { immersive: boolean; height: number };
  /** Resolves the position, rejects when 'refused', or never settles when 'never'. */
  position?: Position | 'refused' | 'never' | (() => Promise<Position>);
  paymentChannels?: PaymentChannel[];
  /** Outcome of a payment request: resolve, or reject with this message. */
  payResult?: 'ok' | string;
  /** What the camera and the gallery give: the picture's bytes, or the failure they report. */
  picture?: Uint8Array | 'cancelled' | 'unreadable';
  /** Private files present at start, by path. */
  files?: Map<string, Uint8Array>;
  /** How many of the next openURL calls fail. */
  openUrlFailures?: number;
  /** HTTP status the downloader reports (default 200). */
  downloadStatus?: number;
  /** The installer refuses every package with this reason. */
  installFailure?: string;
  /** WeChat's web SDK: a configuration error to report instead of ready. */
  wechatConfigError?: string;
  /** WeChat's scanner: the codes it reads next, in order (none: it waits). */
  wechatScanResults?: string[];
  /** WeChat's in-page payment: its result text (default "get_brand_wcpay_request:ok"). */
  wechatPayResult?: string;
  /**
   * The flavour whose bridge this stands in for (default: the flavour the test runs in). The web
   * flavour's pages have no phone runtime: what only the runtime has says UnavailableError, as
   * the web adapter does.
   */
  flavour?: 'app' | 'web';
}

export interface FakeBridge extends Bridge {
  storageMap: Map<string, string>;
  toasts: { message: string; options?: ToastOptions }[];
  dialogsShown: DialogRecord[];
  /** Answers for the next dialogs, in order: a button index, or a prompt result. */
  dialogAnswers: (number | PromptResult)[];
  opened: OpenWindowOptions[];
  closed: (string | undefined)[];
  shown: string[];
  hidden: string[];
  reloaded: string[];
  crossCalls: { id: string; entry: string; args: unknown[] }[];
  exposed: EntryPoints;
  requests: HttpRequest[];
  waiting: { shown: number; closed: number; visible: boolean };
  dialled: string[];
  payments: { channel: string; order: unknown }[];
  shares: { service: string; content: ShareContent }[];
  networkDown: boolean;
  backKeyHandler: (() => void) | null;
  quitCalls: number;
  lockedPortrait: boolean;
  splashClosed: boolean;
  /** Every full-screen switch, in order. */
  fullscreen: boolean[];
  pushListeners: {
    click: ((m: import('../../platform/bridge').PushMessage) => void)[];
    receive: ((m: import('../../platform/bridge').PushMessage) => void)[];
  };
  localNotifications: { text: string; payload: string }[];
  badge: number | null;
  pushCleared: number;
  /** Windows that find() reports as open, besides the ones opened through this fake. */
  openWindows: Set<string>;
  /** The app's private files by path. */
  filesMap: Map<string, Uint8Array>;
  pictures: { from: 'camera' | 'gallery'; options: PictureOptions }[];
  uploads: UploadOptions[];
  /** Every scan a screen started, and the codes the scanner reads next, in order (none: it waits). */
  scans: ScanOptions[];
  scanResults: ScanResult[];
  scannerClosed: number;
  /** Every address the screen asked the system to open, failed ones too. */
  openedUrls: string[];
  showListeners: (() => void)[];
  /** Plays the runtime showing this window again. */
  showAgain(): void;
  downloads: import('../../platform/bridge').DownloadOptions[];
  installs: import('../../platform/bridge').InstallOptions[];
  restarts: number;
  /** WeChat's web SDK: configurations, registered shares, scans and payments, in order. */
  wechatConfigs: import('../../platform/bridge').WeChatConfig[];
  wechatShares: import('../../platform/bridge').WeChatShare[];
  wechatScans: import('../../platform/bridge').WeChatScanOptions[];
  wechatPays: import('../../platform/bridge').WeChatPayRequest[];
}

/** A multipart form body of text fields and files, as the runtime's uploader sends it. */
function multipartBody(
  fields: Record<string, string>,
  files: { key: string; name: string; bytes: Uint8Array }[],
): { body: Buffer; type: string } {
  const boundary = '----lumquaFakeUpload4e1';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields))
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.key}"; filename="${f.name}"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      Buffer.from(f.bytes),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/** The app flavour's window side of a capability over the fake's recording runtime side. */
function windowSide<H extends Handlers, P>(
  c: { windowSide: (call: Call<H>, state: WindowState) => P },
  runtimeSide: H,
): P {
  const call = ((method: string, ...args: unknown[]) =>
    (runtimeSide[method] as (...a: unknown[]) => unknown)(...args)) as Call<H>;
  return c.windowSide(call, newWindowState());
}

/** A promise's value or failure as the runtime's outcome record. */
function outcomeOf<T>(work: () => Promise<T>, code?: (err: unknown) => string | undefined): Promise<Outcome<T>> {
  return work().then(
    (value) => ({ ok: true as const, value }),
    (err: unknown) => ({
      ok: false as const,
      message: err instanceof Error ? err.message : String(err),
      ...(code?.(err) === undefined ? {} : { code: code(err) }),
    }),
  );
}

export function createFakeBridge(options: FakeOptions = {}): FakeBridge {
  const windowId = options.windowId ?? 'test-window';
  const fake: FakeBridge = {
    storageMap: options.storage ?? new Map(),
    toasts: [],
    dialogsShown: [],
    dialogAnswers: [],
    opened: [],
    closed: [],
    shown: [],
    hidden: [],
    reloaded: [],
    crossCalls: [],
    exposed: {},
    requests: [],
    waiting: { shown: 0, closed: 0, visible: false },
    dialled: [],
    payments: [],
    shares: [],
    networkDown: false,
    backKeyHandler: null,
    quitCalls: 0,
    lockedPortrait: false,
    splashClosed: false,
    fullscreen: [],
    pushListeners: { click: [], receive: [] },
    localNotifications: [],
    badge: null,
    pushCleared: 0,
    openWindows: new Set(),
    filesMap: options.files ?? new Map(),
    pictures: [],
    uploads: [],
    scans: [],
    scanResults: [],
    scannerClosed: 0,
    openedUrls: [],
    downloads: [],
    installs: [],
    restarts: 0,
    wechatConfigs: [],
    wechatShares: [],
    wechatScans: [],
    wechatPays: [],
    showListeners: [],
    showAgain() {
      for (const l of fake.showListeners) l();
    },

    ready: () => Promise.resolve(),

    windows: {
      open(o) {
        fake.opened.push(structuredClone(o));
        fake.openWindows.add(o.id ?? o.url);
      },
      show: (id) => void fake.shown.push(id),
      hide: (id) => void fake.hidden.push(id),
      close(id) {
        fake.closed.push(id);
        if (id) fake.openWindows.delete(id);
      },
      reload: (id) => void fake.reloaded.push(id),
      find(id): WindowInfo | null {
        return fake.openWindows.has(id) ? { id, url: '', extras: {}, visible: true } : null;
      },
      current: () => ({ id: windowId, url: '', extras: structuredClone(options.extras ?? {}), visible: false }),
      call: (id, entry, ...args) => void fake.crossCalls.push({ id, entry, args: structuredClone(args) }),
      expose(entries) {
        Object.assign(fake.exposed, entries);
      },
      on: (_event, listener) => void fake.showListeners.push(listener),
    },

    storage: {
      getItem: (k) => (fake.storageMap.has(k) ? fake.storageMap.get(k)! : null),
      setItem: (k, v) => void fake.storageMap.set(k, String(v)),
      removeItem: (k) => void fake.storageMap.delete(k),
    },

    dialogs: {
      toast: (message, o) => void fake.toasts.push({ message, options: o }),
      alert(message, title, button) {
        fake.dialogsShown.push({ kind: 'alert', message, title, button });
        fake.dialogAnswers.shift();
        return Promise.resolve();
      },
      confirm(message, title, buttons) {
        fake.dialogsShown.push({ kind: 'confirm', message, title, buttons });
        const a = fake.dialogAnswers.shift();
        return Promise.resolve(typeof a === 'number' ? a : -1);
      },
      prompt(message, title, _placeholder, buttons) {
        fake.dialogsShown.push({ kind: 'prompt', message, title, buttons });
        const a = fake.dialogAnswers.shift();
        return Promise.resolve(typeof a === 'object' ? a : { index: -1, value: '' });
      },
      actionSheet(o) {
        fake.dialogsShown.push({ kind: 'actionSheet', title: o.title, buttons: o.buttons });
        const a = fake.dialogAnswers.shift();
        return Promise.resolve(typeof a === 'number' ? a : -1);
      },
      showWaiting() {
        fake.waiting.shown += 1;
        fake.waiting.visible = true;
      },
      closeWaiting() {
        fake.waiting.closed += 1;
        fake.waiting.visible = false;
      },
    },

    http: windowSide(httpCapability, {
      async request(req) {
        fake.requests.push(req);
        if (fake.networkDown || !options.service) return { ok: false, kind: 'network', status: 0 };
        const url = new URL(req.url, 'http://127.0.0.1');
        const res = await options.service.inject({
          method: req.method,
          url: url.pathname + url.search,
          headers: req.headers,
          payload: req.body,
        });
        return { ok: true, status: res.statusCode, text: res.body };
      },
    }),

    device: {
      info: () => ({
        IMEI: '860000000000001',
        model: 'Test Phone',
        vendor: 'Lumqua',
        UUID: 'uuid-1',
        OSLanguage: 'zh-CN',
        OSVersion: '14',
        OSName: 'Android',
        OSVendor: 'Google',
        runtimeAppid: 'io.lumqua.app',
        runtimeVersion: '2.0.5',
        launchLoadedTime: 120,
        ...options.deviceInfo,
      }),
      os: () => options.os ?? 'android',
      connection: () => 'wifi',
      statusBar: () => options.statusBar ?? { immersive: false, height: 0 },
      lockPortrait: () => void (fake.lockedPortrait = true),
      closeSplash: () => void (fake.splashClosed = true),
      setFullscreen: (on) => void fake.fullscreen.push(on),
      onBackKey: (handler) => void (fake.backKeyHandler = handler),
      quit: () => void (fake.quitCalls += 1),
      restart: () => void (fake.restarts += 1),
      dial: (n) => void fake.dialled.push(n),
      openURL: ({ url }) => {
        fake.openedUrls.push(url);
        if (fake.openedUrls.length > (options.openUrlFailures ?? 0)) return Promise.resolve();
        return Promise.reject(new Error('无法打开浏览器'));
      },
    },

    push: {
      // A fake made before its test switched to the web flavour answers as that flavour too.
      clientId: () => {
        if (!isApp()) throw new UnavailableError('push', 'web');
        return 'cid-test';
      },
      on: (event, listener) => void fake.pushListeners[event].push(listener),
      clear: () => void (fake.pushCleared += 1),
      createMessage: (text, payload) => void fake.localNotifications.push({ text, payload }),
      setBadge: (n) => void (fake.badge = n),
    },

    position: windowSide(positionCapability, {
      current: () =>
        outcomeOf(() => {
          const p = options.position;
          if (p === 'refused' || p === undefined) return Promise.reject(new Error('refused'));
          if (p === 'never') return new Promise<Position>(() => undefined);
          if (typeof p === 'function') return p();
          return Promise.resolve(p);
        }),
    }),

    payment: windowSide(paymentCapability, {
      channels: () =>
        Promise.resolve(
          structuredClone(
            options.paymentChannels ?? [
              { id: 'alipay', description: '支付宝', serviceReady: true },
              { id: 'wxpay', description: '微信', serviceReady: true },
            ],
          ),
        ),
      installService: (id) => void fake.payments.push({ channel: `install:${id}`, order: null }),
      pay(channel, order) {
        fake.payments.push({ channel, order });
        const r = options.payResult ?? 'ok';
        return Promise.resolve(r === 'ok' ? { ok: true, value: null } : { ok: false, message: r });
      },
    }),

    share: windowSide(shareCapability, {
      services: () => Promise.resolve([{ id: 'weixin', description: '微信好友' }]),
      send: (service, content) => {
        fake.shares.push({ service, content });
        return Promise.resolve({ ok: true, value: null });
      },
    }),

    camera: windowSide(cameraCapability, { capture: (o) => takePicture('camera', o) }),
    gallery: windowSide(galleryCapability, { pick: (o) => takePicture('gallery', o) }),

    files: windowSide(filesCapability, {
      exists: (path) => Promise.resolve(fake.filesMap.has(path)),
      url: (path) => {
        const bytes = fake.filesMap.get(path);
        return Promise.resolve(bytes ? `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}` : null);
      },
      remove: (path) => {
        fake.filesMap.delete(path);
        return Promise.resolve();
      },
    }),

    uploader: windowSide(uploaderCapability, {
      async upload(o) {
        fake.uploads.push(structuredClone(o));
        // As the runtime's uploader: the files first, then the connection.
        const files: { key: string; name: string; bytes: Uint8Array }[] = [];
        for (const f of o.files) {
          const bytes = fake.filesMap.get(f.path);
          if (!bytes) return { ok: false, message: `文件不存在：${f.path}`, code: 'missing' };
          files.push({ key: f.key, name: f.path.slice(f.path.lastIndexOf('/') + 1), bytes });
        }
        if (fake.networkDown || !options.service) return { ok: false, message: '网络不可用', code: 'network' };
        const { body, type } = multipartBody(o.data ?? {}, files);
        const url = new URL(o.url, 'http://127.0.0.1');
        const res = await options.service.inject({
          method: 'POST',
          url: url.pathname + url.search,
          headers: { 'content-type': type },
          payload: body,
        });
        return { ok: true, value: { status: res.statusCode, text: res.body } };
      },
    }),

    scanner: windowSide(scannerCapability, {
      scan(o) {
        fake.scans.push(structuredClone(o));
        const next = fake.scanResults.shift();
        if (next) return Promise.resolve({ ok: true, value: structuredClone(next) });
        return new Promise((resolve) => {
          pendingScan = () => resolve({ ok: false, message: '扫码已关闭', code: 'cancelled' });
        });
      },
      close() {
        fake.scannerClosed += 1;
        pendingScan?.();
        pendingScan = null;
      },
    }),

    updates: windowSide(updatesCapability, {
      download: (o) => {
        fake.downloads.push({ ...o });
        const status = options.downloadStatus ?? 200;
        const name = new URL(o.url).pathname.split('/').pop() || 'package';
        return Promise.resolve({ status, path: status === 200 ? o.folder + name : '' });
      },
      install: (o) => {
        fake.installs.push({ ...o });
        if (options.installFailure) return Promise.resolve({ ok: false, message: options.installFailure });
        return Promise.resolve({ ok: true, value: { version: 'installed' } });
      },
    }),

    wechat: {
      configure: (c) => {
        fake.wechatConfigs.push(structuredClone(c));
        if (options.wechatConfigError) return Promise.reject(new WeChatConfigError(options.wechatConfigError));
        return Promise.resolve();
      },
      registerShare: (share) => void fake.wechatShares.push({ ...share }),
      scanQRCode: (o) => {
        fake.wechatScans.push(structuredClone(o));
        const next = options.wechatScanResults?.shift();
        return next === undefined ? new Promise<string>(() => undefined) : Promise.resolve(next);
      },
      pay: (request) => {
        fake.wechatPays.push({ ...request });
        return Promise.resolve(options.wechatPayResult ?? 'get_brand_wcpay_request:ok');
      },
    },
  };
  let pendingScan: (() => void) | null = null;

  function takePicture(from: 'camera' | 'gallery', o: PictureOptions): Promise<Outcome<string>> {
    fake.pictures.push({ from, options: structuredClone(o) });
    const p = options.picture ?? 'cancelled';
    if (typeof p === 'string') return Promise.resolve({ ok: false, message: p, code: p });
    fake.filesMap.set(o.filename, p);
    return Promise.resolve({ ok: true, value: o.filename });
  }
  if ((options.flavour ?? (isApp() ? 'app' : 'web')) === 'web') withoutRuntime(fake);
  // A window of the device runtime has no WeChat SDK, as the app client says.
  else fake.wechat = withoutWeChat();
  return fake;
}

/** The web flavour's bridge: the capabilities of the phone runtime are not there. */
function withoutRuntime(fake: FakeBridge): void {
  const missing = (capability: string) => new UnavailableError(capability, 'web');
  const throws = (capability: string) => () => {
    throw missing(capability);
  };
  fake.windows.open = throws('windows.open');
  fake.windows.call = throws('windows.call');
  fake.windows.expose = throws('windows.expose');
  fake.device.lockPortrait = throws('device.lockPortrait');
  fake.device.closeSplash = throws('device.closeSplash');
  fake.device.setFullscreen = throws('device.setFullscreen');
  fake.device.onBackKey = throws('device.onBackKey');
  fake.device.quit = throws('device.quit');
  // What a page lacks is the web adapter's own set of UnavailableError calls.
  const web = unavailableCapabilities();
  fake.push = web.push;
  fake.payment = web.payment;
  fake.share = web.share;
  fake.camera = web.camera;
  fake.gallery = web.gallery;
  fake.files = web.files;
  fake.uploader = web.uploader;
  // Closing stays harmless: a screen's clean-up runs after the test has switched the flavour back.
  fake.scanner = { scan: web.scanner.scan, close: () => undefined };
  // A web page calls a number through a telephone link, which the browser hands to the dialler.
  fake.device.dial = (number) => {
    location.href = `tel://${number}`;
  };
  fake.updates = web.updates;
}

/** Lets pending promise callbacks and inject round-trips run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
