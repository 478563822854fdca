/**
 * What a screen does that each flavour does its own way, as named operations: leaving a screen,
 * opening sign-in, handing an order to payment, telling another screen, reading what the previous
 * screen handed over. The app flavour's screens are windows of the device runtime (closed,
 * shown, reloaded, called across windows, with extras); the web flavour's are pages in WeChat's
 * browser (page changes, the browser's history, values kept in the store for the next page).
 * Screens call these and never ask which flavour they run in, except where a screen really shows
 * something different (the README lists those places).
 */
import { bridge } from './bridge';
import { _retrieveObject, _retrieveString, _storeString, isSignedIn } from './store';
import { isApp, type ScreenName } from './config';
import {
  goToAddress,
  goToPage,
  goToTab,
  onPage,
  queryParam,
  reloadPage,
  withFixedQuery,
  type TabId,
} from './navigation';
import type { EntryPoints, OpenWindowOptions, ShowAnimation } from '../../platform/bridge';

/**
 * Where a web page goes when its screen is left: back in the browser's history, to a tab of the
 * launch page, or to a screen's page. (The app flavour closes the window and uncovers the one
 * below.)
 */
export type WebLeave = 'history' | { tab: TabId } | { page: ScreenName };

/** A value the previous screen handed over: the app in the window's extras, the web in the store. */
export interface HandedValue {
  /** The extra's name in the app flavour. */
  extra: string;
  /** The store entry in the web flavour. */
  stored: string;
  /**
   * Web flavour: the query parameter that comes first (a page opened from a shared link); an
   * empty one counts as none, unless `keep` is set: then the value found there, even empty, is
   * kept under `stored` for the pages that follow.
   */
  query?: string;
  keep?: boolean;
}

/** How the window of the launch screen is named; its entry points open screens for the others. */
const LAUNCH_WINDOW = 'index';

/** A screen's address with the window's options (the app flavour's window, the web's page). */
export type ScreenAddress = Omit<OpenWindowOptions, 'url'> & { url: string };

interface FlavourWays {
  openAddress(options: ScreenAddress): void;
  sendGuestsToLaunch(): void;
  leaveScreen(web: WebLeave, windowId?: string): void;
  closeAppWindow(windowId?: string): void;
  showAppWindow(id: string): void;
  showScreen(animation?: { aniShow: ShowAnimation; duration: number }): void;
  reloadScreen(): void;
  showListChange(refresh: () => Promise<void>): void;
  backToFreshScreen(name: ScreenName): void;
  closeOtherScreens(ids: readonly string[]): void;
  closeScreenLater(ms: number, windowId?: string): () => void;
  reloadScreenIfOpen(id: string): void;
  notifyScreen(id: string, entry: string, ...args: unknown[]): void;
  switchToTab(tab: TabId): void;
  openSignIn(): void;
  openSignInInstead(): void;
  openRegistration(): void;
  askForSignInAgain(): void;
  reloadAllTabs(): void;
  leaveSignedIn(options: { windowId?: string; delayMs: number; web: WebLeave }): void;
  openPaymentOf(orderNum: string, payment: string | number): void;
  openGiftCardPaymentOf(orderNum: string): void;
  openOrderDetailOf(orderNum: string): void;
  handedValue(value: HandedValue): unknown;
  handedRecord<T>(stored: string): T | null;
  passOn(stored: string, value: string, pending?: Promise<unknown>): Promise<void>;
  offerEntryPoints(entries: EntryPoints): void;
  handleBackKey(handler: () => void): void;
  coverStatusBar(on: boolean): void;
  closeSplash(): void;
}

function closeWindow(id?: string): void {
  bridge().windows.close(id);
}

function goWeb(to: WebLeave): void {
  if (to === 'history') history.back();
  else if ('tab' in to) goToTab(to.tab);
  else goToPage(to.page);
}

// What the other flavour's screen does that this one has no counterpart for (a page has no other
// windows: what the app does to windows behind or beside it, a page change has done already, and
// the next page reads what it needs afresh).
const nothing = (): void => undefined;

const appWays: FlavourWays = {
  openAddress(o) {
    bridge().windows.open({ ...o, extras: o.extras ?? {}, styles: { scrollIndicator: 'none', ...o.styles } });
  },
  // Guests may look round the app; what needs a customer asks for sign-in itself.
  sendGuestsToLaunch: nothing,
  leaveScreen: (_web, windowId) => closeWindow(windowId),
  closeAppWindow: (windowId) => closeWindow(windowId),
  showAppWindow: (id) => bridge().windows.show(id),
  showScreen(animation) {
    const b = bridge();
    const self = b.windows.current();
    if (animation) b.windows.show(self.id, animation.aniShow, animation.duration);
    else if (!self.visible) b.windows.show(self.id);
  },
  reloadScreen: () => bridge().windows.reload(bridge().windows.current().id),
  showListChange: (refresh) => void refresh(),
  backToFreshScreen(name) {
    bridge().windows.reload(name);
    closeWindow();
  },
  closeOtherScreens(ids) {
    const windows = bridge().windows;
    for (const id of ids) if (windows.find(id)) windows.close(id);
  },
  closeScreenLater(ms, windowId) {
    const timer = setTimeout(() => closeWindow(windowId), ms);
    return () => clearTimeout(timer);
  },
  reloadScreenIfOpen(id) {
    const windows = bridge().windows;
    if (windows.find(id)) windows.reload(id);
  },
  notifyScreen: (id, entry, ...args) => bridge().windows.call(id, entry, ...args),
  switchToTab: (tab) => bridge().windows.call(LAUNCH_WINDOW, 'switchTab', tab),
  openSignIn: () => bridge().windows.call(LAUNCH_WINDOW, 'openLogin'),
  openSignInInstead: () => bridge().windows.call(LAUNCH_WINDOW, 'openLogin'),
  openRegistration: () => bridge().windows.call(LAUNCH_WINDOW, 'openReg'),
  askForSignInAgain: () => bridge().windows.call(LAUNCH_WINDOW, 'openLogin'),
  reloadAllTabs: () => bridge().windows.call(LAUNCH_WINDOW, 'reloadAll'),
  leaveSignedIn({ windowId, delayMs }) {
    appWays.reloadAllTabs();
    setTimeout(() => {
      bridge().dialogs.closeWaiting();
      closeWindow(windowId);
    }, delayMs);
  },
  openPaymentOf: (orderNum, payment) => bridge().windows.call(LAUNCH_WINDOW, 'openPayment', orderNum, payment),
  openGiftCardPaymentOf: (orderNum) => bridge().windows.call(LAUNCH_WINDOW, 'openGiftCardPayment', orderNum),
  openOrderDetailOf: (orderNum) => bridge().windows.call(LAUNCH_WINDOW, 'openOrderDetail', orderNum),
  handedValue: ({ extra }) => (bridge().windows.current().extras ?? {})[extra],
  handedRecord: <T>() => (bridge().windows.current().extras ?? {}) as T,
  passOn: () => Promise.resolve(),
  offerEntryPoints: (entries) => bridge().windows.expose(entries),
  handleBackKey: (handler) => bridge().device.onBackKey(handler),
  coverStatusBar(on) {
    const device = bridge().device;
    if (device.os() === 'ios') device.setFullscreen(on);
  },
  closeSplash: () => bridge().device.closeSplash(),
};

const webWays: FlavourWays = {
  openAddress(o) {
    if (o.url) goToAddress(withFixedQuery(o.url));
  },
  sendGuestsToLaunch() {
    if (!isSignedIn() && !onPage('index')) goToPage('index');
  },
  leaveScreen: (web) => goWeb(web),
  // A page has no window of its own: after a failed load it stays, showing what it could not
  // load; after a step that went on, the page change has left it already.
  closeAppWindow: nothing,
  showAppWindow: nothing,
  showScreen: nothing,
  reloadScreen: () => reloadPage(),
  // The list page loads again, in its frame.
  showListChange: () => reloadPage(),
  backToFreshScreen: (name) => goToPage(name),
  closeOtherScreens: nothing,
  closeScreenLater: () => nothing,
  reloadScreenIfOpen: nothing,
  notifyScreen: nothing,
  switchToTab: (tab) => goToTab(tab),
  openSignIn: () => goToPage('login'),
  openSignInInstead: () => goToPage('login', { replace: true }),
  openRegistration: () => goToPage('reg-1'),
  // The launch page signs in again through WeChat.
  askForSignInAgain: nothing,
  reloadAllTabs: nothing,
  leaveSignedIn: ({ web }) => goWeb(web),
  openPaymentOf(orderNum, payment) {
    _storeString('temp_orderNum', orderNum);
    _storeString('temp_payment', String(payment));
    goToPage('zhifu');
  },
  openGiftCardPaymentOf(orderNum) {
    _storeString('temp_orderNum', orderNum);
    goToPage('giftCardPay');
  },
  openOrderDetailOf(orderNum) {
    _storeString('temp_orderNum', orderNum);
    goToPage('orderDetail');
  },
  handedValue({ stored, query, keep }) {
    const fromAddress = query === undefined ? null : queryParam(query);
    if (fromAddress === null) return _retrieveString(stored);
    if (keep) _storeString(stored, fromAddress);
    else if (fromAddress === '') return _retrieveString(stored);
    return fromAddress;
  },
  handedRecord: <T>(stored: string) => _retrieveObject<T>(stored),
  // The page change ends the page's requests: the work under way finishes first.
  async passOn(stored, value, pending) {
    _storeString(stored, value);
    await pending;
  },
  // Another page reaches a screen through its address instead.
  offerEntryPoints: nothing,
  // The browser's own back goes back in its history.
  handleBackKey: nothing,
  // A page is never drawn under a status bar, and has no splash screen.
  coverStatusBar: nothing,
  closeSplash: nothing,
};

function ways(): FlavourWays {
  return isApp() ? appWays : webWays;
}

/** Opens the screen at the address: a window of its own (app), a page change (web). */
export function openAddress(options: ScreenAddress): void {
  ways().openAddress(options);
}

/** In the web flavour a guest on any page but the launch page goes to the launch page, which signs in through WeChat. */
export function sendGuestsToLaunch(): void {
  ways().sendGuestsToLaunch();
}

/** Leaves the screen: the app closes its window (or the one named); the web goes where `web` says. */
export function leaveScreen(web: WebLeave = 'history', windowId?: string): void {
  ways().leaveScreen(web, windowId);
}

/**
 * Closes this screen's window (or the one named) in the app flavour: after a failed load, or once
 * the next screen is open. A web page stays, or has been left by its page change already.
 */
export function closeAppWindow(windowId?: string): void {
  ways().closeAppWindow(windowId);
}

/** Shows the window of another screen (app flavour; a page has only itself to show). */
export function showAppWindow(id: string): void {
  ways().showAppWindow(id);
}

/**
 * Shows the screen once it has its data: a window opened hidden is shown (with the animation
 * when one is given, even when shown already); a page is on screen already.
 */
export function showScreen(animation?: { aniShow: ShowAnimation; duration: number }): void {
  ways().showScreen(animation);
}

/** Loads this screen again (its window, or the page). */
export function reloadScreen(): void {
  ways().reloadScreen();
}

/** A list shows what changed: the app's list window loads its first page again; a list page reloads. */
export function showListChange(refresh: () => Promise<void>): void {
  ways().showListChange(refresh);
}

/** Back to the screen that opened this one, loaded again so that it reads what changed here. */
export function backToFreshScreen(name: ScreenName): void {
  ways().backToFreshScreen(name);
}

/** Closes the screens behind this one that a finished step leaves no use for (app flavour). */
export function closeOtherScreens(ids: readonly string[]): void {
  ways().closeOtherScreens(ids);
}

/**
 * Closes this screen's window after a moment (app flavour; a page change has left the page
 * already). The answer cancels it, for a screen that goes away before the moment is up.
 */
export function closeScreenLater(ms: number, windowId?: string): () => void {
  return ways().closeScreenLater(ms, windowId);
}

/** Loads the screen with this id again when it is open (app flavour; a page reads afresh when it loads). */
export function reloadScreenIfOpen(id: string): void {
  ways().reloadScreenIfOpen(id);
}

/** Runs an entry point of another open screen (app flavour; pages have no cross-page calls). */
export function notifyScreen(id: string, entry: string, ...args: unknown[]): void {
  ways().notifyScreen(id, entry, ...args);
}

/** Shows a tab of the launch screen. */
export function switchToTab(tab: TabId): void {
  ways().switchToTab(tab);
}

/** Opens the sign-in screen. */
export function openSignIn(): void {
  ways().openSignIn();
}

/**
 * Opens the sign-in screen for good after a finished step: the app's sign-in opens above this
 * window; the web page is replaced by the password screen, so that back does not return into
 * the finished step.
 */
export function openSignInInstead(): void {
  ways().openSignInInstead();
}

/** Opens the registration. */
export function openRegistration(): void {
  ways().openRegistration();
}

/** The renewal of the sign-in failed: the app opens sign-in; the web signs in on its launch page. */
export function askForSignInAgain(): void {
  ways().askForSignInAgain();
}

/** Asks the launch screen to reload the three tabs so that they read the current user again. */
export function reloadAllTabs(): void {
  ways().reloadAllTabs();
}

/**
 * After signing in or registering: the app reloads the tabs and, after a moment, closes the busy
 * indicator and the window (or the one named); the web goes where `web` says.
 */
export function leaveSignedIn(options: { windowId?: string; delayMs: number; web: WebLeave }): void {
  ways().leaveSignedIn(options);
}

/** Hands the order to its payment channel's screen (the payment type as the caller has it). */
export function openPaymentOf(orderNum: string, payment: string | number): void {
  ways().openPaymentOf(orderNum, payment);
}

/** Hands the order to the gift card payment. */
export function openGiftCardPaymentOf(orderNum: string): void {
  ways().openGiftCardPaymentOf(orderNum);
}

/** Opens the order's detail screen. */
export function openOrderDetailOf(orderNum: string): void {
  ways().openOrderDetailOf(orderNum);
}

/** The value the previous screen handed over (undefined or null when there is none). */
export function handedValue(value: HandedValue): unknown {
  return ways().handedValue(value);
}

/** The record the previous screen handed over: the app's window extras, or the stored object. */
export function handedRecord<T>(stored: string): T | null {
  return ways().handedRecord<T>(stored);
}

/**
 * Passes a value on to the screen opened next. The app hands it in the window's extras (nothing
 * to do here); a web page keeps it in the store, and lets `pending` finish before the page change.
 */
export function passOn(stored: string, value: string, pending?: Promise<unknown>): Promise<void> {
  return ways().passOn(stored, value, pending);
}

/**
 * Offers this window's entry points to other windows (app flavour). Web pages have no
 * cross-window calls: another page reaches a screen through its address instead.
 */
export function offerEntryPoints(entries: EntryPoints): void {
  ways().offerEntryPoints(entries);
}

/** The phone's back key runs the handler in this window (app flavour; a page has the browser's back). */
export function handleBackKey(handler: () => void): void {
  ways().handleBackKey(handler);
}

/** Full-screen mode over the status bar on iOS (app flavour; a page is never under a status bar). */
export function coverStatusBar(on: boolean): void {
  ways().coverStatusBar(on);
}

/** Takes the splash screen away (app flavour; a page has none). */
export function closeSplash(): void {
  ways().closeSplash();
}
