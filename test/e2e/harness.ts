/**
 * The phone under test, free of any test runner (the benchmark uses it too): the stand-in
 * service in this process (fresh in-memory database, development tools on, serving the built app
 * from dist/), Debian's Chromium driven by playwright-core, the phone page, and helpers to reach
 * windows, the runtime's dialogs, toasts and storage. Every request for a host other than
 * 127.0.0.1 is recorded (and cannot resolve).
 */
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Frame,
  type FrameLocator,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core';
import { buildServer } from '../../service/src/server';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const RESULTS = join(ROOT, 'test-results');

/** Prefix under which the device runtime keeps the app's store in the phone page's localStorage. */
export const STORAGE_PREFIX = 'lumqua-runtime:';

export const DEMO_MOBILE = '13800138000';
export const DEMO_NAME = 'Lumqua演示用户';

/** Default wait for anything the app should show. */
export const WAIT_MS = 20_000;

/** Polls a condition in this process every 100 ms until it holds or the time is up. */
export async function pollUntil<T>(
  what: string,
  probe: () => Promise<T | null | undefined | false>,
  timeout = WAIT_MS,
): Promise<T> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const v = await probe();
      if (v) return v;
    } catch (err) {
      last = err;
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A full-page picture in test-results/, named after the test. */
export async function screenshotPage(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS, { recursive: true });
  const file = join(RESULTS, `${name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 120)}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/**
 * Keeps what a journey's pages did that it must answer for: requests for any host but 127.0.0.1
 * (nothing may download while the app runs) and uncaught errors.
 */
export function watchPages(
  context: BrowserContext,
  page: Page,
  into: { readonly foreign: string[]; readonly pageErrors: string[] },
): void {
  context.on('request', (req) => {
    const url = req.url();
    if (!/^(https?|wss?|ftp):/i.test(url)) return;
    try {
      if (new URL(url).hostname !== '127.0.0.1') into.foreign.push(url);
    } catch {
      into.foreign.push(url);
    }
  });
  page.on('pageerror', (err) => into.pageErrors.push(String(err)));
}

/** The requests a browser context has out now; see `trackRequests`. */
export type RequestsOut = ReadonlySet<Request>;

/**
 * Keeps the context's requests that have not been answered yet, so a wait can tell a screen still
 * loading its data from one at rest. Push streams never end and are left out.
 */
export function trackRequests(context: BrowserContext): RequestsOut {
  const out = new Set<Request>();
  context.on('request', (req) => {
    if (req.resourceType() !== 'eventsource') out.add(req);
  });
  const done = (req: Request) => void out.delete(req);
  context.on('requestfinished', done);
  context.on('requestfailed', done);
  return out;
}

/** Whether a request was made by this frame or a frame inside it. */
function madeIn(req: Request, frame: Frame): boolean {
  let f: Frame | null;
  try {
    f = req.frame();
  } catch {
    // A service worker's own request belongs to no frame.
    return false;
  }
  for (; f; f = f.parentFrame()) if (f === frame) return true;
  return false;
}

/** How long a document's content must stay unchanged to count as settled. */
export const QUIET_MS = 300;

/**
 * Waits until a document is shown and settled: loaded, its pictures in, nothing of it sliding or
 * fading (endless animations aside), no request of it or its frames still out, and its content
 * unchanged for QUIET_MS. The quiet spell is measured by the page's own clock, from the last
 * change, so a slow machine only makes the wait longer, never shorter.
 */
export async function settled(
  frame: Frame,
  requests: RequestsOut,
  timeout = WAIT_MS,
  quietMs = QUIET_MS,
): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    const left = end - Date.now();
    const waiting = [...requests].filter((r) => madeIn(r, frame)).map((r) => r.url());
    if (left <= 0) {
      throw new Error(
        `timed out waiting for ${frame.url()} to settle${waiting.length ? `: ${waiting.join(', ')}` : ''}`,
      );
    }
    if (waiting.length) {
      await new Promise((r) => setTimeout(r, 50));
      continue;
    }
    const rest = await frame
      .waitForFunction(
        (quiet) => {
          type Watched = Window & { __lqLastChange?: number };
          const w = window as Watched;
          if (w.__lqLastChange === undefined) {
            w.__lqLastChange = performance.now();
            new MutationObserver(() => (w.__lqLastChange = performance.now())).observe(document, {
              subtree: true,
              childList: true,
              attributes: true,
              characterData: true,
            });
          }
          if (document.readyState !== 'complete') return false;
          if ([...document.images].some((img) => !img.complete)) return false;
          const moving = document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
          return !moving && performance.now() - w.__lqLastChange >= quiet;
        },
        quietMs,
        { timeout: Math.min(left, 5000), polling: 50 },
      )
      .then(
        () => true,
        (err: unknown) => {
          // A frame that went away (the screen moved on) is judged by the caller; a slow one is asked again.
          if (frame.isDetached()) throw err;
          return false;
        },
      );
    // Data asked for during the quiet spell starts another round.
    if (rest && ![...requests].some((r) => madeIn(r, frame))) return;
  }
}

export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Belt and braces for the guard below: names other than the local host do not resolve.
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
];

/** Debian's chromium: CHROMIUM_PATH, else whatever `chromium` is on PATH. Never a download. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    const found = execSync('command -v chromium', { shell: '/bin/sh', stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
    if (found) return found;
  } catch {
    /* not on PATH */
  }
  throw new Error('chromium is not installed: run `apt-get install chromium` (Debian) or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

export interface RunningService {
  app: FastifyInstance;
  /** e.g. http://127.0.0.1:41234 (no trailing slash) */
  base: string;
  close(): Promise<void>;
}

/** The stand-in service on a free port of 127.0.0.1 with a fresh in-memory database. */
export async function startServiceOnPort(staticRoot = join(ROOT, 'dist')): Promise<RunningService> {
  if (!existsSync(join(staticRoot, 'app'))) {
    throw new Error(`${staticRoot}/app is missing: run \`vite build --mode app && vite build --mode web\` first`);
  }
  const app = await buildServer({ dbPath: ':memory:', dev: true, logger: false, staticRoot });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, base: `http://127.0.0.1:${port}`, close: () => app.close() };
}

export interface SmsRecord {
  mobile: string;
  text: string;
  code: string;
  time: string;
}

export interface GiftCard {
  cardNum: string;
  cardPass: string;
  value: number;
}

/** The service's development tools, the way tests act as the operator. */
export class DevTools {
  constructor(private readonly base: string) {}

  private async json<T>(method: 'GET' | 'POST', path: string): Promise<T> {
    const res = await fetch(this.base + path, { method });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text.slice(0, 200)}`);
    return (text ? JSON.parse(text) : null) as T;
  }

  /** Texts "sent" by SMS to a number, newest first. */
  sms(mobile: string): Promise<SmsRecord[]> {
    return this.json('GET', `/dev/sms?mobile=${encodeURIComponent(mobile)}`);
  }

  /** Waits for a code sent after `since` (a count of texts seen before the request). */
  async newCode(mobile: string, before: number): Promise<string> {
    const until = Date.now() + WAIT_MS;
    for (;;) {
      const texts = await this.sms(mobile);
      if (texts.length > before && texts[0].code) return texts[0].code;
      if (Date.now() > until) throw new Error(`no verification code reached ${mobile}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  expireTokens(mobile: string): Promise<unknown> {
    return this.json('POST', `/dev/tokens/expire?mobile=${encodeURIComponent(mobile)}`);
  }

  giftCards(): Promise<GiftCard[]> {
    return this.json('GET', '/dev/giftcards');
  }
}

export type WindowFrame = FrameLocator;

/** One phone: a fresh browser context (own storage and cache) with the phone page. */
export class Phone {
  /** Requests for any host other than 127.0.0.1 (they fail the journey). */
  readonly foreign: string[] = [];
  /** Uncaught errors in any window. */
  readonly pageErrors: string[] = [];
  readonly dev: DevTools;
  /** The phone's requests not answered yet. */
  readonly requests: RequestsOut;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly base: string,
  ) {
    this.dev = new DevTools(base);
    this.requests = trackRequests(context);
  }

  static async open(
    browser: Browser,
    base: string,
    options: { firstLaunch?: boolean; serviceWorkers?: 'allow' | 'block' } = {},
  ): Promise<Phone> {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      locale: 'zh-CN',
      // The runtime's service worker serves installed update packages; only their journey needs it.
      serviceWorkers: options.serviceWorkers ?? 'block',
    });
    context.setDefaultTimeout(WAIT_MS);
    if (!options.firstLaunch) {
      // The first-launch guide is a journey of its own; the others start as a returning user.
      await context.addInitScript((key) => {
        if (window === window.top && localStorage.getItem(key) === null) localStorage.setItem(key, 'true');
      }, `${STORAGE_PREFIX}lauchFlag`);
    }
    const page = await context.newPage();
    const phone = new Phone(context, page, base);
    watchPages(context, page, phone);
    await page.goto(`${base}/`);
    return phone;
  }

  // ---- windows -------------------------------------------------------------------------------

  /** The iframe of the newest window with this id. */
  windowElement(id: string): Locator {
    return this.page.locator(`iframe[data-window-id="${id}"]`).last();
  }

  /** The content of the newest window with this id. */
  win(id: string): WindowFrame {
    return this.windowElement(id).contentFrame();
  }

  /** The playwright Frame of a window, for evaluating code in it. */
  async frame(id: string): Promise<Frame> {
    const handle = await this.windowElement(id).elementHandle({ timeout: WAIT_MS });
    const frame = handle ? await handle.contentFrame() : null;
    if (!frame) throw new Error(`window ${id} has no document`);
    return frame;
  }

  /** Waits until the window is open, shown and takes taps. */
  async windowShown(id: string, timeout = WAIT_MS): Promise<WindowFrame> {
    const el = this.windowElement(id);
    await el.waitFor({ state: 'visible', timeout });
    // Taps are aimed in page coordinates: wait until the window has stopped sliding or fading in
    // and has kept its place for a frame. A window's frame is inert from its creation until the
    // runtime has worked out the stack (and while another window covers it): a tap on it before
    // then would go nowhere.
    const handle = await el.elementHandle({ timeout });
    const wait = Math.random();
    await this.page.waitForFunction(
      ([f, token]) => {
        if (!f || !f.isConnected || (f as HTMLIFrameElement).inert) return false;
        if (f.getAnimations().some((a) => a.playState === 'running')) return false;
        // Where the frame was at this wait's previous frame.
        const w = window as Window & { lqPlaces?: WeakMap<Element, string> };
        w.lqPlaces ??= new WeakMap();
        const r = f.getBoundingClientRect();
        const place = `${token},${r.x},${r.y},${r.width},${r.height}`;
        const before = w.lqPlaces.get(f);
        w.lqPlaces.set(f, place);
        return place === before;
      },
      [handle, wait] as const,
      { timeout, polling: 'raf' },
    );
    return this.win(id);
  }

  /** Waits until the newest window with this id is shown and its screen has settled (see `settled`). */
  async windowSettled(id: string, timeout = WAIT_MS): Promise<Frame> {
    const end = Date.now() + timeout;
    await this.windowShown(id, timeout);
    const frame = await this.frame(id);
    await settled(frame, this.requests, Math.max(end - Date.now(), 1000));
    return frame;
  }

  /** Waits until no window with this id is open any more. */
  async windowGone(id: string, timeout = WAIT_MS): Promise<void> {
    await this.page.locator(`iframe[data-window-id="${id}"]`).first().waitFor({ state: 'detached', timeout });
  }

  /** The ids of the open windows, bottom of the stack first (by z-index). */
  async windowIds(): Promise<string[]> {
    return this.page.evaluate(() =>
      [...document.querySelectorAll<HTMLIFrameElement>('iframe[data-window-id]')]
        .sort((a, b) => Number(a.style.zIndex || 0) - Number(b.style.zIndex || 0))
        .map((f) => f.dataset.windowId ?? ''),
    );
  }

  /** Waits for a text in a window (visible), and returns its locator. */
  async textIn(id: string, text: string | RegExp, timeout = WAIT_MS): Promise<Locator> {
    const loc = this.win(id).getByText(text).first();
    await loc.waitFor({ state: 'visible', timeout });
    return loc;
  }

  /** Taps a visible text in a window, once the window takes taps. */
  async tapText(id: string, text: string | RegExp): Promise<void> {
    const target = await this.textIn(id, text);
    await this.windowShown(id);
    await target.click();
  }

  // ---- runtime overlays ---------------------------------------------------------------------

  /** Waits for the runtime's dialog that shows this message. */
  async dialog(message: string | RegExp, timeout = WAIT_MS): Promise<RuntimeDialog> {
    const box = this.page
      .locator('.rt-modal:not(.rt-leaving) .rt-dialog')
      .filter({ has: this.page.locator('.rt-dialog-message', { hasText: message }) })
      .last();
    await box.waitFor({ state: 'visible', timeout });
    return new RuntimeDialog(box);
  }

  /** Waits for a toast with this text. */
  async toast(text: string | RegExp, timeout = WAIT_MS): Promise<void> {
    await this.page.locator('.rt-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout });
  }

  /** The toast texts on screen now. */
  async toasts(): Promise<string[]> {
    return this.page.locator('.rt-toast').allTextContents();
  }

  /** A button of the developer panel beside the phone. */
  panelButton(label: string): Locator {
    // Panel buttons may carry a hint after the label, e.g. "返回键 (Back)".
    return this.page
      .locator('#rt-panel')
      .getByRole('button', { name: new RegExp(`^\\s*${escapeRegExp(label)}`) })
      .first();
  }

  /** Opens a screen as a window of its own through the developer panel's screen list. */
  async openFromPanel(screen: string): Promise<void> {
    await this.page.locator('#rt-panel select').first().selectOption(screen);
    await this.panelButton('打开窗口').click();
  }

  // ---- storage -------------------------------------------------------------------------------

  async storedText(key: string): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(k), STORAGE_PREFIX + key);
  }

  async stored<T>(key: string): Promise<T | null> {
    const text = await this.storedText(key);
    return text === null ? null : (JSON.parse(text) as T);
  }

  /** Polls a condition in this process until it holds. */
  until<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeout = WAIT_MS): Promise<T> {
    return pollUntil(what, probe, timeout);
  }

  screenshot(name: string): Promise<string> {
    return screenshotPage(this.page, name);
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

export class RuntimeDialog {
  constructor(readonly box: Locator) {}

  async title(): Promise<string> {
    const t = this.box.locator('.rt-dialog-title');
    return (await t.count()) ? ((await t.textContent()) ?? '').trim() : '';
  }

  async message(): Promise<string> {
    return ((await this.box.locator('.rt-dialog-message').textContent()) ?? '').trim();
  }

  async buttons(): Promise<string[]> {
    return (await this.box.locator('.rt-dialog-button').allTextContents()).map((s) => s.trim());
  }

  async input(value: string): Promise<void> {
    await this.box.locator('.rt-dialog-input').fill(value);
  }

  async press(label: string): Promise<void> {
    await this.box
      .locator('.rt-dialog-button')
      .filter({ hasText: new RegExp(`^\\s*${escapeRegExp(label)}\\s*$`) })
      .click();
    await this.box.waitFor({ state: 'hidden' });
  }
}

export function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// ---- journeys shared by several files ---------------------------------------------------------

/** The phone page is up: the launch window and the home tab with its products. */
export async function homeTabReady(p: Phone): Promise<FrameLocator> {
  const home = await p.windowShown('index-1');
  await p.textIn('index-1', '净水服务签约产品');
  await productRow(p, 'index-1').waitFor({ state: 'visible' });
  return home;
}

/** The first product row of a tab (its tag "去签约" or a price line). */
export function productRow(p: Phone, windowId: string): Locator {
  return p
    .win(windowId)
    .getByText(/已签约\d+台/)
    .first();
}

/** Signs the demo customer in with an SMS code on screen loginRegV2, opened from the launch window. */
export async function signInWithCode(p: Phone, mobile = DEMO_MOBILE): Promise<void> {
  await p.windowShown('loginRegV2');
  const login = p.win('loginRegV2');
  await login.getByPlaceholder('请输入手机号码').fill(mobile);
  const before = (await p.dev.sms(mobile)).length;
  await login.getByText('获取验证码', { exact: true }).click();
  await p.toast('短信验证码发送成功，请查收');
  const code = await p.dev.newCode(mobile, before);
  await login.getByPlaceholder('验证码').fill(code);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await p.windowGone('loginRegV2');
}

/** From a guest's home tab: the guard's "去登陆", then the code sign-in. */
export async function signInFromHome(p: Phone): Promise<void> {
  await homeTabReady(p);
  await p.tapText('index-1', '我的设备');
  const d = await p.dialog('请先登录或注册');
  await d.press('去登陆');
  await signInWithCode(p);
  await p.until('the stored user with a token', async () => (await p.stored<{ token?: string }>('LQ_UserInfo'))?.token);
}

/** A valid 18-digit resident identity card number built on the given 17 digits. */
export function identityCardNumber(first17 = '33010619900101123'): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = weights.reduce((acc, w, i) => acc + w * Number(first17[i]), 0);
  return first17 + '10X98765432'[sum % 11];
}
