/**
 * Windows of the runtime: every screen runs in a window of its own, named by an id. App flavour:
 * the device runtime's windows. Web flavour: a screen is a page, and "the window" is the page
 * itself (show, hide, reload, close = back in the browser's history, find and current answer for
 * it); it opens no windows and has no cross-window calls (open, call and expose throw
 * UnavailableError): page changes go through the app's navigation helper.
 */

export type ShowAnimation = 'none' | 'fade-in' | 'slide-in-right' | 'slide-in-bottom' | 'pop-in';

export interface WindowStyles {
  /** Offset from the top of the phone screen, e.g. "0px" or "45px". */
  top?: string;
  /** Offset from the bottom of the phone screen, e.g. "51px". */
  bottom?: string;
  /** "none" hides the scroll indicator. */
  scrollIndicator?: 'none' | 'vertical';
}

export interface OpenWindowOptions {
  /** Page address of the screen, relative to the app root, e.g. "shell/index-1/index-1.html". */
  url: string;
  /** Window id; defaults to the url. */
  id?: string;
  /** Plain values handed to the new window (cloned). */
  extras?: Record<string, unknown>;
  show?: { autoShow?: boolean; aniShow?: ShowAnimation; duration?: number };
  styles?: WindowStyles;
  waiting?: { autoShow?: boolean };
  /** Always create a new window even when one with this id is open. */
  createNew?: boolean;
  /** Append as a child of this window (kept just above it in z-order). */
  parent?: string;
}

export interface WindowInfo {
  id: string;
  url: string;
  extras: Record<string, unknown>;
  visible: boolean;
}

/** Entry points a window offers to other windows. Arguments arrive cloned. */
export type EntryPoints = Record<string, (...args: never[]) => unknown>;

export interface WindowsPlugin {
  /** Opens (or, unless createNew, shows again) a window. */
  open(options: OpenWindowOptions): void;
  show(id: string, aniShow?: ShowAnimation, duration?: number): void;
  hide(id: string): void;
  /** Closes a window; without id the calling window. */
  close(id?: string, aniClose?: 'none' | 'fade-out' | 'slide-out-right'): void;
  /** Reloads a window from its current address. */
  reload(id: string): void;
  /** The window with this id, or null when none is open. */
  find(id: string): WindowInfo | null;
  /** The calling window. */
  current(): WindowInfo;
  /**
   * Asks another window to run one of its entry points. Delivered asynchronously as an ordinary
   * handler run in the target window, with cloned arguments. Calls to a window that has not yet
   * offered the entry point wait until it does; calls to a window that is not open are dropped.
   */
  call(id: string, entry: string, ...args: unknown[]): void;
  /** Offers this window's entry points to other windows. */
  expose(entries: EntryPoints): void;
  /**
   * Runs the listener each time this window is shown again: shown after being hidden, uncovered
   * when the window above it closes, or on top when the app comes back to the foreground.
   */
  on(event: 'show', listener: () => void): void;
}
