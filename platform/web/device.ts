/**
 * Device facts of the web flavour: what a browser page can tell about itself. A page has no
 * orientation lock, splash screen, full-screen mode, back key of its own or way to quit: those
 * calls throw UnavailableError (the launch page does not make them in this flavour).
 */
import type { DeviceInfo, DevicePlugin } from '../bridge';
import { throwing } from './unavailable';

/**
 * The vendor of the system a web page runs on: the last of these that holds, in this order: iOS,
 * Android, WeChat's browser, the app's own hybrid runtime; empty when none does.
 */
export function webOSVendor(userAgent: string): string {
  let vendor = '';
  if (/iPhone|iPad|iPod/i.test(userAgent)) vendor = 'IOS';
  if (/Android/i.test(userAgent)) vendor = 'Android';
  if (/MicroMessenger/i.test(userAgent)) vendor = 'Wechat';
  if (/LumquaRuntime/i.test(userAgent)) vendor = 'LumquaRuntime';
  return vendor;
}

export function webOS(userAgent: string): 'ios' | 'android' {
  return /iPhone|iPad|iPod|Macintosh/i.test(userAgent) && !/Android/i.test(userAgent) ? 'ios' : 'android';
}

export function webDeviceInfo(userAgent: string, language: string): DeviceInfo {
  return {
    IMEI: '',
    model: '',
    vendor: '',
    UUID: '',
    OSLanguage: language,
    OSVersion: '',
    OSName: 'WEB',
    OSVendor: webOSVendor(userAgent),
    runtimeAppid: '',
    runtimeVersion: '',
    launchLoadedTime: 0,
    userAgent,
  };
}

export function createDevice(): DevicePlugin {
  return {
    info: () => webDeviceInfo(navigator.userAgent, navigator.language),
    os: () => webOS(navigator.userAgent),
    connection: () => (navigator.onLine ? 'unknown' : 'none'),
    // The browser draws the page below its own bars: never under a status bar.
    statusBar: () => ({ immersive: false, height: 0 }),
    lockPortrait: throwing('device.lockPortrait'),
    closeSplash: throwing('device.closeSplash'),
    setFullscreen: throwing('device.setFullscreen'),
    onBackKey: throwing('device.onBackKey'),
    quit: throwing('device.quit'),
    restart: () => location.reload(),
    // The browser hands a telephone link to the phone's dialler.
    dial: (number) => {
      location.href = `tel://${number}`;
    },
    // With "noopener" the browser gives no window back, so only a thrown error is a failure.
    openURL: async ({ url }) => {
      window.open(url, '_blank', 'noopener');
    },
  };
}
