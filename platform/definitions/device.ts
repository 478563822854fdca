/**
 * Device, system, network and runtime facts, status bar, orientation, splash, back key, quit.
 * Web flavour: what a browser page can tell (system "WEB", its vendor, its user-agent text); it
 * is never under a status bar; dial opens a "tel://" link; orientation lock, splash screen,
 * full-screen mode, back key and quit throw UnavailableError.
 */

export type ConnectionType = 'unknown' | 'none' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g';

export interface DeviceInfo {
  IMEI: string;
  model: string;
  vendor: string;
  UUID: string;
  OSLanguage: string;
  OSVersion: string;
  OSName: string;
  OSVendor: string;
  runtimeAppid: string;
  runtimeVersion: string;
  launchLoadedTime: number;
  /** The browser's user-agent text (web flavour). */
  userAgent?: string;
}

export interface StatusBarInfo {
  /** The page is drawn under the status bar. */
  immersive: boolean;
  /** Height of the status bar in CSS pixels. */
  height: number;
}

export interface OpenUrlOptions {
  /** An absolute address (http, https, or an app store's own scheme). */
  url: string;
}

export interface DevicePlugin {
  info(): DeviceInfo;
  os(): 'ios' | 'android';
  connection(): ConnectionType;
  statusBar(): StatusBarInfo;
  lockPortrait(): void;
  closeSplash(): void;
  /**
   * Full-screen mode: the status bar is hidden while it is on (app flavour, used on iOS). The web
   * flavour cannot leave the browser's frame and throws UnavailableError.
   */
  setFullscreen(on: boolean): void;
  /**
   * Replaces the default action of the back key (close the top window) in this window; null gives
   * the key back to that default (for a child window: to its parent's handler).
   */
  onBackKey(handler: (() => void) | null): void;
  quit(): void;
  restart(): void;
  /** Starts a call to the number with the phone's dialler. */
  dial(number: string): void;
  /** Opens the address with the system (its browser or app store). Rejects when nothing opened it. */
  openURL(options: OpenUrlOptions): Promise<void>;
}
