/**
 * What every page does: wait for the bridge, lay the page out under an immersive iOS status bar,
 * mount the screen; plus the shared operations for opening screens, the busy indicator, toasts,
 * the sign-in guard and small text helpers.
 */
import { createApp, type Component } from 'vue';
import { bridge } from './bridge';
import { UnavailableError } from '../../platform/bridge';
import { applyStatusBarLayout } from './statusBar';
import { StorageKeys, isApp, screenUrl, type ScreenName } from './config';
import { _getUser, isSignedIn } from './store';
import { shareValues, shareLink } from './share';
import { installMouseTouch } from './mouseTouch';
import { keepPicturesReady } from './picturesAhead';
import { openAddress, openRegistration, openSignIn, passOn, sendGuestsToLaunch, type ScreenAddress } from './flavour';
import './page.css';

export { FIXED_QUERY, queryParam } from './navigation';
export { offerEntryPoints, openRegistration, openSignIn, reloadAllTabs } from './flavour';

export interface PageLoadOptions {
  /**
   * Guests may stay on this page in the web flavour (the WeChat mobile binding, which a user
   * reaches before being a customer).
   */
  guestsStay?: boolean;
}

/**
 * The start hook: runs func once the bridge is ready. On iOS with an immersive status bar the
 * page's header, content and floating blocks move down by the bar's height (CSS variable --lq-sb,
 * see page.css); a web page is never drawn under a status bar. In the web flavour a guest on any
 * page but the launch page goes to the launch page, which signs in through WeChat.
 */
export function whenPageReady(func: () => void, options: PageLoadOptions = {}): void {
  const b = bridge();
  void b.ready().then(() => {
    applyStatusBarLayout();
    if (!options.guestsStay) sendGuestsToLaunch();
    func();
  });
}

export { applyStatusBarLayout } from './statusBar';

/** Starts a screen: the start hook, then the Vue app mounted on #app. */
export function createPage(component: Component, props?: Record<string, unknown>, options?: PageLoadOptions): void {
  installMouseTouch();
  whenPageReady(() => {
    createApp(component, props).mount('#app');
  }, options);
}

/**
 * Starts a screen that the device runtime keeps a spare window of (app flavour): the screen is
 * mounted as soon as the page has loaded, while the spare waits hidden, so that an open taking
 * the window over costs no mount; the screen's own start waits for the bridge to be ready, which
 * is when the open has taken the window over and handed its extras. `pictures` (the screen's own
 * static ones that most openings show) are loaded and decoded while the spare waits. On the web,
 * as createPage.
 */
export function createSparePage(component: Component, pictures: readonly string[] = []): void {
  if (!isApp()) return createPage(component);
  installMouseTouch();
  applyStatusBarLayout();
  createApp(component).mount('#app');
  keepPicturesReady(pictures);
  // The status bar may have changed while the spare waited.
  void bridge()
    .ready()
    .then(() => void applyStatusBarLayout());
}

export type OpenScreenOptions = ScreenAddress;

/** Opens the screen at the address: a window of its own (app), a page change (web). */
export function openScreenAt(obj: OpenScreenOptions): void {
  openAddress(obj);
}

/** Opens a screen by name in a window with the given id (default: the screen name). */
export function openScreen(name: ScreenName, options: Omit<OpenScreenOptions, 'url'> = {}): void {
  openScreenAt({
    id: name,
    show: { autoShow: true, aniShow: 'slide-in-right', duration: 200 },
    ...options,
    url: screenUrl(name),
  });
}

/** Shows the busy indicator (app flavour: the one of the whole app). */
export function showBusy(title?: string): void {
  bridge().dialogs.showWaiting(title);
}

export function closeBusy(): void {
  bridge().dialogs.closeWaiting();
}

/**
 * Runs the work with the busy indicator up: shown before it starts and closed when it ends,
 * whether it went through or threw, so that no path leaves the indicator over the screen.
 */
export async function withBusy<T>(work: () => Promise<T>, title?: string): Promise<T> {
  showBusy(title);
  try {
    return await work();
  } finally {
    closeBusy();
  }
}

/** A message from the service or the transport: centre of the screen, long duration. */
export function toastInfo(info: string): void {
  bridge().dialogs.toast(info, { duration: 'long', verticalAlign: 'center' });
}

/** A short toast at the framework's default position. */
export function toast(message: string): void {
  bridge().dialogs.toast(message);
}

/** Opens an article (the window gets its id in the extras; a web page finds it in the store). */
export function openNews(id: string | number): void {
  void passOn(StorageKeys.Nid, String(id));
  openScreen('newsDetail', { id: 'newsDetail', extras: { nid: id }, show: { autoShow: false } });
}

/** Opens a product's detail (the window gets its id in the extras; a web page finds it in the store). */
export function openProduct(id: string | number): void {
  void passOn(StorageKeys.Pid, String(id));
  openScreen('ProductDetail', { id: 'ProductDetail', extras: { pid: id }, show: { autoShow: false } });
}

/**
 * True for a signed-in user. A guest gets the sign-in prompt and false, so that the caller does
 * nothing more.
 */
export function requireSignIn(): boolean {
  if (isSignedIn(_getUser())) return true;
  void bridge()
    .dialogs.confirm('请先登录或注册', 'Lumqua', ['去登陆', '去注册', '先等等'])
    .then((index) => {
      if (index === 0) openSignIn();
      else if (index === 1) openRegistration();
    });
  return false;
}

/** The window's extras in the app flavour; a web page has none (the bridge gives an empty record). */
export function windowExtras(): Record<string, unknown> {
  return bridge().windows.current().extras ?? {};
}

export function closeWindow(id?: string): void {
  bridge().windows.close(id);
}

export function trimText(str: string): string {
  return String(str ?? '').trim();
}

export function isBlank(str: unknown): boolean {
  return str == null || String(str).trim() === '';
}

export function htmlEncode(s: string): string {
  return String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function htmlDecode(s: string): string {
  const doc = new DOMParser().parseFromString(String(s), 'text/html');
  return doc.documentElement.textContent ?? '';
}

/**
 * Dials a number: the phone's dialler; a web page opens the telephone link "tel://" + number,
 * which the browser hands to the phone's dialler (the bridge's device.dial does either).
 */
export function dial(number: string): void {
  bridge().device.dial(number);
}

/**
 * The phone's share sheet with the share values the screen set through InitWX. Where the bridge
 * has no share sheet (a page in WeChat's browser, which shares through its own menu),
 * `withoutSheet` runs instead.
 */
export async function openShareSheet(withoutSheet?: () => void): Promise<void> {
  const b = bridge();
  try {
    const services = await b.share.services().catch((err: unknown) => {
      if (withoutSheet && err instanceof UnavailableError) return null;
      throw err;
    });
    if (services === null) return withoutSheet?.();
    if (!services.length) return toast('没有可用的分享服务');
    const index = await b.dialogs.actionSheet({
      title: '分享到',
      cancel: '取消',
      buttons: services.map((s) => s.description),
    });
    if (index < 0) return;
    await b.share.send(services[index].id, {
      title: shareValues.wxTitle,
      content: shareValues.wxDesc,
      href: shareLink(),
      thumbs: [shareValues.wxImgUrl],
    });
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    // The customer closing the share sheet is not a failure.
    if (!message.includes('取消')) toast(`分享失败：${message}`);
  }
}
