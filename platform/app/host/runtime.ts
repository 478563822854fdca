/**
 * The device runtime: starts the app in its launch window, hosts the windows, and answers every
 * call a window makes through its port. Phone services that a browser lacks are simulated here
 * and driven from the developer panel.
 */
import type { OpenWindowOptions, WindowStyles } from '../../definitions/windows';
import type { DeviceInfo } from '../../definitions/device';
import type { HttpRequest } from '../../definitions/http';
import type { Position } from '../../definitions/position';
import type { PushMessage } from '../../definitions/push';
import type { PushStreamEvent } from '../../wire';
import type { HttpOutcome, Outcome, PushEvent, RuntimeHost, WindowPort, WindowReceiver } from './api';
import { DEFAULT_ANIMATION, DEFAULT_DURATION, WindowManager, type WindowRecord } from './windows';
import { FrameSurface } from './frames';
import { el, Overlays } from './overlays';
import { RUNTIME_SIDES } from '../capabilities/runtimeSides';
import { plain, type Handlers, type RuntimeServices } from '../capabilities/capability';
import { exchange } from '../../http';
import { StatusBar } from './statusbar';
import { LOGO_SVG } from './icons';
import { PrivateFiles } from './files';
import type { PictureDeps } from './picture';
import { Scanner } from './scanner';
import { Packages, notifyServiceWorker, registerServiceWorker, type CacheStore } from './updates';
import {
  CITIES,
  STORAGE_PREFIX,
  loadInstall,
  loadSettings,
  newUuid,
  saveSettings,
  type Install,
  type PanelSettings,
} from './settings';

/** The next idle moment of the phone's main thread, or soon at the latest. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}

const LAUNCH = { id: 'index', url: '/app/shell/index/index.html' } as const;
/**
 * The window the launch window opens first (its first tab), as the app opens it: the runtime
 * loads it as a spare beside the launch window, so that its document and framework are in by the
 * time the launch window asks for it.
 */
const FIRST_WINDOW = { id: 'index-1', url: '/app/shell/index-1/index-1.html' } as const;
/** The screen the runtime keeps a spare window of, as the app opens it. */
const SPARE = { id: 'ProductDetail', url: '/app/shop/ProductDetail/ProductDetail.html' } as const;
/** The longest the first spare of the product detail waits for the start to settle. */
const SPARE_FIRST_MS = 3000;
const SPARE_AGAIN_MS = 2000;
export const RUNTIME_VERSION = '2.0.5';
const POSITION_MS = { normal: 300, slow: 6000 } as const;
/** How long the fix taken at start stands for the position. */
const EARLY_FIX_MS = 60_000;
const LOG_LIMIT = 80;

const DEVICES = {
  ios: { model: 'iPhone12,1', vendor: 'Apple', OSVersion: '14.4', OSName: 'iOS', OSVendor: 'Apple' },
  android: { model: 'Pixel 5', vendor: 'Google', OSVersion: '11', OSName: 'Android', OSVendor: 'Google' },
} as const;

interface TrayItem {
  uuid: string;
  title: string;
  payload: string;
  at: Date;
}

interface LogLine {
  at: Date;
  text: string;
}

interface RuntimeElements {
  windows: HTMLElement;
  statusBar: HTMLElement;
  /** Splash and the ended state: above the windows, below the status bar. */
  cover: HTMLElement;
  /** Toasts, dialogs, sheets, the busy indicator. */
  layer: HTMLElement;
  /** Parts of the page beside the phone that a modal dialog covers too (the panel). */
  outside?: () => Element[];
}

export class Runtime implements RuntimeHost, RuntimeServices {
  readonly settings: PanelSettings;
  readonly install: Install;
  readonly manager: WindowManager;
  readonly overlays: Overlays;
  readonly files: PrivateFiles;
  readonly scanner: Scanner;
  /** Installed update packages: which runs, which waits for the next start. */
  readonly packages: Packages;
  tray: TrayItem[] = [];
  badge = 0;
  portraitLocked = false;
  readonly log: LogLine[] = [];
  /** The panel redraws itself on this. */
  onChange: () => void = () => {};

  private readonly surface: FrameSurface;
  private readonly statusBar: StatusBar;
  private running = false;
  private startedAt = 0;
  private launchLoaded = 0;
  private lastClick: PushMessage | null = null;
  /** A notification tapped while the app was not running, for the launch window once it listens. */
  private clickOnLaunch: PushMessage | null = null;
  private splash: HTMLElement | null = null;
  private ended: HTMLElement | null = null;
  private readonly requests = new Map<string, Set<AbortController>>();
  private readonly waitingFor = new Set<string>();
  private spareTimer: ReturnType<typeof setTimeout> | null = null;
  /** The fix the position service started on at app start, for the first window that asks. */
  private earlyFix: { city: string; at: number; fix: Promise<Position> } | null = null;

  constructor(
    private readonly els: RuntimeElements,
    readonly store: Storage = window.localStorage,
  ) {
    this.settings = loadSettings(store);
    this.install = loadInstall(store);
    this.surface = new FrameSurface(els.windows, { loaded: (w) => this.frameLoaded(w) });
    this.manager = new WindowManager(this.surface);
    this.overlays = new Overlays(els.layer, {
      covered: () => [els.windows, ...(els.outside?.() ?? [])],
      giveBack: (had) => this.surface.refocus(had),
    });
    this.files = new PrivateFiles(store);
    this.statusBar = new StatusBar(els.statusBar);
    this.scanner = new Scanner({
      screen: els.windows.parentElement ?? els.windows,
      frame: (key) => {
        const w = this.manager.byKey(key);
        return w && !w.closed ? this.surface.frame(w) : null;
      },
      camera: () => this.settings.camera,
      log: (line) => this.addLog(line),
      changed: () => this.changed(),
    });
    this.packages = new Packages({
      caches: typeof caches === 'undefined' ? null : (caches as unknown as CacheStore),
      store,
      log: (line) => this.addLog(line),
      offline: () => this.settings.offline,
      serviceWorker: registerServiceWorker,
      fetch: (...a) => fetch(...a),
      stateChanged: notifyServiceWorker,
      shippedVersion: RUNTIME_VERSION,
    });
    this.layout();
  }

  /**
   * Runs `run` once the start has left the phone alone: the windows on screen have loaded and
   * drawn their first data (or `atMostMs` has passed).
   */
  afterStart(run: () => void, atMostMs = 3000): void {
    this.surface.whenSettled(run, atMostMs);
  }

  get isRunning(): boolean {
    return this.running;
  }

  private readonly storedListeners = new Set<(key: string | null) => void>();

  /** Hears every change of the app's store: the key written or removed, null when all went. */
  onStored(listener: (key: string | null) => void): void {
    this.storedListeners.add(listener);
  }

  /** An entry of the app's store, as the app's windows read it. */
  storedItem(key: string): string | null {
    return this.store.getItem(STORAGE_PREFIX + key);
  }

  /** Tells the listeners that the app's store changed (key written or removed, null when all went). */
  stored(key: string | null): void {
    for (const listener of this.storedListeners) listener(key);
  }

  // ---- life of the app -------------------------------------------------------------------

  start(): void {
    this.ended?.remove();
    this.ended = null;
    this.els.statusBar.classList.remove('rt-ended-bar');
    this.showSplash();
    this.running = true;
    this.startedAt = performance.now();
    this.launchLoaded = 0;
    this.portraitLocked = false;
    this.warmPosition();
    const launch = this.manager.open({
      ...LAUNCH,
      extras: {},
      styles: {},
      autoShow: true,
      aniShow: 'none',
      duration: 0,
      createNew: true,
    });
    launch.launch = true;
    this.manager.openSpare(FIRST_WINDOW.url, FIRST_WINDOW.id);
    // The product detail's spare once the first screen has shown, before the hidden tabs load.
    this.surface.whenSettled(() => this.openSpare(), SPARE_FIRST_MS, true);
    this.changed();
  }

  /**
   * Keeps one booted, hidden window of the product detail, the screen opened most, as hybrid
   * runtimes preload windows: the next open of it takes that window over with its extras, so the
   * tap costs no document and no framework start. A new spare is made a while after each take-over,
   * when the phone is idle.
   */
  private keepSpare(afterMs: number): void {
    if (this.spareTimer) clearTimeout(this.spareTimer);
    this.spareTimer = setTimeout(() => {
      this.spareTimer = null;
      whenIdle(() => this.openSpare());
    }, afterMs);
  }

  private openSpare(): void {
    if (!this.running) return;
    if (!this.manager.stack().some((w) => w.spare && w.url === SPARE.url)) this.manager.openSpare(SPARE.url, SPARE.id);
  }

  quit(): void {
    if (!this.running) return;
    this.teardown();
    this.addLog('应用已退出');
    const box = el('div', 'rt-ended');
    box.appendChild(el('div', 'rt-ended-text', '应用已退出'));
    const again = el('button', 'rt-ended-button', '重新启动');
    again.type = 'button';
    again.onclick = () => this.boot();
    box.appendChild(again);
    this.els.cover.appendChild(box);
    this.ended = box;
    // The windows that held focus are gone: the keyboard lands on the way back in.
    const had = document.activeElement;
    if (!had || had === document.body) again.focus({ preventScroll: true });
    this.els.statusBar.classList.add('rt-ended-bar');
    this.changed();
  }

  restart(): void {
    if (this.running) this.teardown();
    this.addLog('应用重新启动');
    this.boot();
  }

  /** Starts the app once the package it is to run is in place. */
  boot(): void {
    const wait = this.packages.beforeStart();
    if (wait) void wait.then(() => this.start());
    else this.start();
  }

  /** Back to the shipped build, from the developer panel. */
  revertPackages(): void {
    void this.packages.revert().then(() => this.restart());
  }

  /** The phone's back key. */
  backKey(): void {
    if (!this.running) return;
    if (this.overlays.dismissTop()) return;
    this.manager.backKey();
    this.sweepRequests();
  }

  // ---- panel controls --------------------------------------------------------------------

  update(patch: Partial<PanelSettings>): void {
    const before = { ...this.settings };
    // Android phones of the design draw no page under the status bar: switching to Android turns
    // the immersive bar off unless it is ticked again.
    const toAndroid = patch.os === 'android' && before.os !== 'android' && patch.immersive === undefined;
    Object.assign(this.settings, patch, toAndroid ? { immersive: false } : {});
    saveSettings(this.store, this.settings);
    const s = this.settings;
    if (s.os !== before.os || s.immersive !== before.immersive || s.statusBarHeight !== before.statusBarHeight) {
      this.layout();
      this.restart();
    } else if (s.offline !== before.offline) {
      this.layout();
      this.addLog(s.offline ? '网络已断开（模拟）' : '网络已恢复');
    }
    this.changed();
  }

  /** Opens a screen of the app as a window of its own, from the developer panel. */
  openScreen(url: string, id: string): void {
    if (!this.running) return;
    this.manager.open({
      url,
      id,
      extras: {},
      styles: {},
      autoShow: true,
      aniShow: DEFAULT_ANIMATION,
      duration: DEFAULT_DURATION,
      createNew: false,
    });
    this.addLog(`打开窗口 ${id}（${url}）`);
  }

  pushArrive(): void {
    const payload = this.readPayload();
    if (!payload) return;
    const message: PushMessage = {
      uuid: newUuid(),
      title: String(payload.object.msgTitle ?? 'Lumqua'),
      payload: this.settings.os === 'ios' ? payload.object : payload.text,
    };
    this.firePush('receive', message, '推送到达');
  }

  pushTap(): void {
    const payload = this.readPayload();
    if (!payload) return;
    this.lastClick = { uuid: newUuid(), title: String(payload.object.msgTitle ?? 'Lumqua'), payload: payload.text };
    this.firePush('click', this.lastClick, '推送点击');
  }

  pushRepeat(): void {
    if (!this.lastClick) {
      this.addLog('还没有点击过推送，无法重复');
      return;
    }
    this.firePush('click', this.lastClick, '重复点击');
  }

  /** A message of the service's push stream: a notification in the tray and the badge it carries. */
  remoteNotification(event: PushStreamEvent): void {
    this.tray.push({ uuid: event.uuid, title: event.title, payload: JSON.stringify(event.payload), at: new Date() });
    this.badge = Math.max(0, Math.floor(event.badge));
    this.addLog(`推送通知：${event.title}`);
  }

  tapNotification(uuid: string): void {
    const item = this.tray.find((t) => t.uuid === uuid);
    if (!item) return;
    this.tray = this.tray.filter((t) => t !== item);
    this.lastClick = { uuid: item.uuid, title: item.title, payload: item.payload };
    if (this.running) this.firePush('click', this.lastClick, '点击通知');
    else {
      // A tap on a notification starts the app; the tap reaches it once it listens for taps.
      this.clickOnLaunch = this.lastClick;
      this.start();
    }
    this.changed();
  }

  // ---- windows connect -------------------------------------------------------------------

  connect(name: string, receiver: WindowReceiver): WindowPort | null {
    const w = this.manager.byKey(name);
    if (!w) return null;
    this.manager.connect(w, receiver);
    const address = this.surface.address(w);
    if (address) w.url = address;
    return this.portFor(w);
  }

  private portFor(w: WindowRecord): WindowPort {
    const sides = new Map<string, Handlers>();
    for (const [name, side] of Object.entries(RUNTIME_SIDES))
      sides.set(name, (side as (rt: RuntimeServices, w: WindowRecord) => Handlers)(this, w));
    return {
      // A spare window's document starts once an open has taken the window over.
      ready: () => (w.spare ? new Promise<void>((resolve) => w.onTakeOver?.push(resolve)) : Promise.resolve()),
      loaded: () => {
        if (w.launch && !this.launchLoaded) this.launchLoaded = performance.now() - this.startedAt;
      },
      invoke: (capability, method, args) => {
        const run = sides.get(String(capability))?.[String(method)] as ((...a: unknown[]) => unknown) | undefined;
        if (!run) throw new Error(`the runtime has no operation ${String(capability)}.${String(method)}`);
        return run(...Array.from(args));
      },
    };
  }

  /** Requests of the window that its closing or reloading cancels; the returned function forgets one. */
  trackRequest(w: WindowRecord, ctrl: AbortController): () => void {
    let mine = this.requests.get(w.key);
    if (!mine) this.requests.set(w.key, (mine = new Set()));
    const set = mine;
    set.add(ctrl);
    return () => set.delete(ctrl);
  }

  /** A window listens for taps: a tap that started the app reaches the launch window now. */
  deliverLaunchClick(event: PushEvent): void {
    const pending = this.clickOnLaunch;
    if (event === 'click' && pending) {
      this.clickOnLaunch = null;
      this.firePush('click', pending, '点击通知（启动应用）');
    }
  }

  /** The app's own key in the phone page's store (the panel keeps its settings beside it). */
  appKey(key: string): string {
    return STORAGE_PREFIX + key;
  }

  /** A notification the app posts itself; `cover` replaces the newest one. */
  localNotification(text: string, payload: string, cover: boolean): void {
    if (cover && this.tray.length) this.tray.pop();
    this.tray.push({ uuid: newUuid(), title: text, payload, at: new Date() });
    this.addLog(`本地通知：${text}`);
  }

  lockPortrait(): void {
    if (!this.portraitLocked) this.addLog('屏幕方向锁定为竖屏（模拟）');
    this.portraitLocked = true;
    this.changed();
  }

  // ---- operations ------------------------------------------------------------------------

  pictureDeps(): PictureDeps {
    return {
      overlays: this.overlays,
      files: this.files,
      camera: () => this.settings.camera,
      log: (l) => this.addLog(l),
    };
  }

  /**
   * The app comes back to the foreground (from the app market, say): the top window is shown
   * again.
   */
  resume(): void {
    if (!this.running) return;
    const top = this.manager.top();
    if (top) this.manager.notifyShown(top);
    this.addLog('应用回到前台');
  }

  /** Like reinstalling: the app's store and private files are emptied, then it starts again. */
  clearAppData(): void {
    if (this.running) this.teardown();
    const keys: string[] = [];
    for (let i = 0; i < this.store.length; i++) {
      const key = this.store.key(i);
      if (key?.startsWith(STORAGE_PREFIX)) keys.push(key);
    }
    for (const key of keys) this.store.removeItem(key);
    this.stored(null);
    this.files.clear();
    this.tray = [];
    this.badge = 0;
    this.addLog(`已清除应用数据（${keys.length} 项存储，私有文件已清空）`);
    // A reinstall also brings back the shipped build.
    const { running, pending } = this.packages.state;
    if (running || pending) void this.packages.revert().finally(() => this.start());
    else this.start();
  }

  openWindow(caller: WindowRecord, o: OpenWindowOptions): void {
    if (!this.running) return;
    const styles: WindowStyles = {};
    if (o.styles?.top !== undefined) styles.top = String(o.styles.top);
    if (o.styles?.bottom !== undefined) styles.bottom = String(o.styles.bottom);
    if (o.styles?.scrollIndicator !== undefined) styles.scrollIndicator = o.styles.scrollIndicator;
    const before = this.manager.find(o.id ?? o.url);
    const autoShow = o.show?.autoShow !== false;
    const w = this.manager.open({
      url: this.resolve(caller, String(o.url)),
      id: String(o.id ?? o.url),
      extras: plain(o.extras ?? {}),
      styles,
      autoShow,
      aniShow: o.show?.aniShow ?? DEFAULT_ANIMATION,
      duration: o.show?.duration ?? DEFAULT_DURATION,
      createNew: o.createNew === true,
      parent: o.parent === undefined ? undefined : String(o.parent),
    });
    if (w.id === SPARE.id && w.url === SPARE.url && w !== before) this.keepSpare(SPARE_AGAIN_MS);
    if (w !== before && autoShow && o.waiting?.autoShow === true) {
      this.overlays.showWaiting();
      this.waitingFor.add(w.key);
    }
  }

  private resolve(caller: WindowRecord, url: string): string {
    const base = new URL(this.surface.address(caller) ?? caller.url, window.location.href);
    const u = new URL(url, base);
    return u.origin === window.location.origin ? u.pathname + u.search + u.hash : u.href;
  }

  /** Work of a visible window holds back the loading of hidden ones (see FrameSurface). */
  visibleWork<T>(w: WindowRecord, work: Promise<T>): Promise<T> {
    if (!w.visible) return work;
    this.surface.beginWork();
    return work.finally(() => this.surface.endWork());
  }

  private frameLoaded(w: WindowRecord): void {
    if (w.launch && !this.launchLoaded) this.launchLoaded = performance.now() - this.startedAt;
    if (this.waitingFor.delete(w.key)) this.overlays.closeWaiting();
  }

  info(): DeviceInfo {
    const d = DEVICES[this.settings.os];
    return {
      IMEI: this.install.IMEI,
      model: d.model,
      vendor: d.vendor,
      UUID: this.install.UUID,
      OSLanguage: 'zh-CN',
      OSVersion: d.OSVersion,
      OSName: d.OSName,
      OSVendor: d.OSVendor,
      runtimeAppid: 'io.lumqua.app',
      runtimeVersion: this.packages.state.running ?? RUNTIME_VERSION,
      launchLoadedTime: Math.round(this.launchLoaded),
    };
  }

  async request(w: WindowRecord, req: HttpRequest): Promise<HttpOutcome> {
    const ctrl = new AbortController();
    let mine = this.requests.get(w.key);
    if (!mine) this.requests.set(w.key, (mine = new Set()));
    mine.add(ctrl);
    try {
      return await exchange(
        {
          method: req.method === 'POST' ? 'POST' : 'GET',
          url: String(req.url),
          headers: req.headers ? { ...req.headers } : undefined,
          body: req.body === undefined ? undefined : String(req.body),
          timeout: req.timeout,
        },
        { offline: this.settings.offline, signal: ctrl.signal },
      );
    } finally {
      mine.delete(ctrl);
    }
  }

  abortRequests(key: string): void {
    const set = this.requests.get(key);
    if (!set) return;
    for (const c of set) c.abort();
    this.requests.delete(key);
  }

  /** Requests of windows that are gone are cancelled, as a phone's web view would. */
  sweepRequests(): void {
    for (const key of [...this.requests.keys()]) if (!this.manager.byKey(key)) this.abortRequests(key);
  }

  /**
   * A phone's position service starts on a fix as the app starts, so that the fix is there when
   * the home tab asks for it. Only the normal mode has an early fix: a refusal is the answer to
   * the window's own request, and the slow mode stands for a fix that takes long from the request.
   */
  private warmPosition(): void {
    this.earlyFix = null;
    if (this.settings.positionMode !== 'normal') return;
    const city = this.cityFix();
    this.earlyFix = {
      city: city.name,
      at: performance.now(),
      fix: new Promise((resolve) => setTimeout(() => resolve(this.fixOf(city, true)), POSITION_MS.normal)),
    };
  }

  private cityFix(): (typeof CITIES)[number] {
    return CITIES.find((c) => c.name === this.settings.city) ?? CITIES[0];
  }

  private fixOf(city: (typeof CITIES)[number], withAddress: boolean): Position {
    return {
      latitude: city.latitude,
      longitude: city.longitude,
      ...(withAddress ? { address: { province: city.province, city: city.name, district: city.district } } : {}),
    };
  }

  position(withAddress: boolean): Promise<Outcome<Position>> {
    const mode = this.settings.positionMode;
    const city = this.cityFix();
    this.addLog(`定位请求（模拟，${mode === 'refused' ? '拒绝' : mode === 'slow' ? '缓慢' : '正常'}）`);
    const early = this.earlyFix;
    if (mode === 'normal' && early && early.city === city.name && performance.now() - early.at < EARLY_FIX_MS) {
      return early.fix.then((p) => ({ ok: true, value: withAddress ? p : this.fixOf(city, false) }));
    }
    return new Promise((resolve) => {
      if (mode === 'refused') {
        setTimeout(
          () => resolve({ ok: false, message: '定位失败：用户拒绝了定位权限', code: '12' }),
          POSITION_MS.normal,
        );
        return;
      }
      setTimeout(() => resolve({ ok: true, value: this.fixOf(city, withAddress) }), POSITION_MS[mode]);
    });
  }

  // ---- drawing ---------------------------------------------------------------------------

  private layout(): void {
    const s = this.settings;
    this.statusBar.draw({ os: s.os, height: s.statusBarHeight, immersive: s.immersive, offline: s.offline });
    this.els.windows.style.top = s.immersive ? '0px' : `${s.statusBarHeight}px`;
  }

  private showSplash(): void {
    this.splash?.remove();
    this.els.statusBar.classList.remove('rt-fullscreen');
    const sp = el('div', 'rt-splash');
    const mark = el('div', 'rt-splash-mark');
    mark.innerHTML = LOGO_SVG;
    sp.append(mark, el('div', 'rt-splash-name', 'Lumqua'), el('div', 'rt-splash-tag', '净水 · 服务到家'));
    this.els.cover.appendChild(sp);
    this.splash = sp;
    this.els.statusBar.classList.add('rt-on-brand');
  }

  /** Full-screen mode hides the status bar until it is left (or the app ends). */
  setFullscreen(on: boolean): void {
    if (this.els.statusBar.classList.contains('rt-fullscreen') === on) return;
    this.els.statusBar.classList.toggle('rt-fullscreen', on);
    this.addLog(on ? '进入全屏模式（状态栏隐藏）' : '退出全屏模式');
  }

  closeSplash(): void {
    const sp = this.splash;
    if (!sp) return;
    this.splash = null;
    this.els.statusBar.classList.remove('rt-on-brand');
    sp.classList.add('rt-leaving');
    setTimeout(() => sp.remove(), 350);
  }

  private teardown(): void {
    this.running = false;
    if (this.spareTimer) clearTimeout(this.spareTimer);
    this.spareTimer = null;
    this.manager.closeAll();
    for (const key of [...this.requests.keys()]) this.abortRequests(key);
    this.waitingFor.clear();
    this.overlays.clear();
    this.splash?.remove();
    this.splash = null;
    this.els.statusBar.classList.remove('rt-on-brand');
  }

  private readPayload(): { text: string; object: Record<string, unknown> } | null {
    const text = this.settings.payload.trim();
    try {
      const object: unknown = JSON.parse(text);
      if (object && typeof object === 'object' && !Array.isArray(object))
        return { text, object: object as Record<string, unknown> };
    } catch {
      /* below */
    }
    this.addLog('推送内容不是 JSON 对象，未发送');
    return null;
  }

  private firePush(event: PushEvent, message: PushMessage, label: string): void {
    if (!this.running) {
      this.addLog(`${label}：应用未运行，未送达`);
      return;
    }
    const n = this.manager.push(event, (r) => r.push(event, message));
    this.addLog(`${label}（模拟）→ ${n} 个窗口在监听`);
  }

  addLog(text: string): void {
    this.log.unshift({ at: new Date(), text });
    if (this.log.length > LOG_LIMIT) this.log.length = LOG_LIMIT;
    this.changed();
  }

  changed(): void {
    this.onChange();
  }
}
