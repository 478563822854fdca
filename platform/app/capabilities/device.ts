/**
 * Device facts, status bar, orientation, splash, back key, quit and restart, the dialler and the
 * system's opening of addresses (a new tab of the desktop browser stands for the phone's browser).
 */
import type { DevicePlugin } from '../../definitions/device';
import type { Outcome } from '../host/api';
import { local, settle, type Call, type WindowState, type RuntimeServices } from './capability';
import type { WindowRecord } from '../host/windows';

/** The runtime's side, bound to one window. */
export const runtimeSide = (rt: RuntimeServices, w: WindowRecord) => ({
  info: () => rt.info(),
  os: () => rt.settings.os,
  connection: () => (rt.settings.offline ? ('none' as const) : ('wifi' as const)),
  statusBar: () => ({ immersive: rt.settings.immersive, height: rt.settings.statusBarHeight }),
  lockPortrait: () => rt.lockPortrait(),
  closeSplash: () => rt.closeSplash(),
  setFullscreen: (on: boolean) => rt.setFullscreen(on),
  setBackHandler: (on: boolean) => {
    w.backHandler = on;
  },
  quit: () => void setTimeout(() => rt.quit(), 0),
  restart: () => void setTimeout(() => rt.restart(), 0),
  // The calling sheet loads its code when first used.
  dial: (number: string) =>
    void import('../host/dialler').then(({ showDialler }) =>
      showDialler(rt.overlays, String(number), (line) => rt.addLog(line)),
    ),
  openURL: (url: string) => Promise.resolve(openURL(rt, String(url))),
});

/** The window's side: the bridge plugin, calling the runtime side by name. */
export const windowSide = (call: Call<ReturnType<typeof runtimeSide>>, state: WindowState): DevicePlugin => ({
  info: () => local(call('info')),
  os: () => call('os'),
  connection: () => call('connection'),
  statusBar: () => local(call('statusBar')),
  lockPortrait: () => call('lockPortrait'),
  closeSplash: () => call('closeSplash'),
  setFullscreen: (on) => call('setFullscreen', on),
  onBackKey: (handler) => {
    state.backHandler = handler;
    call('setBackHandler', handler !== null);
  },
  quit: () => call('quit'),
  restart: () => call('restart'),
  dial: (number) => call('dial', number),
  openURL: async ({ url }) => {
    const o = await settle(call('openURL', url));
    if (!o.ok) throw new Error(o.message);
  },
});

/** The system opens the address: a new tab of the desktop browser stands for the phone's browser. */
function openURL(rt: RuntimeServices, url: string): Outcome<null> {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    rt.addLog(`打开地址失败：${url} 不是完整的地址`);
    return { ok: false, message: '地址无效' };
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    rt.addLog(`打开地址失败：不支持 ${target.protocol}`);
    return { ok: false, message: '没有应用能打开这个地址' };
  }
  const opened = window.open(target.href, '_blank');
  if (!opened) {
    rt.addLog(`打开地址失败（浏览器拦截了新窗口）：${target.href}`);
    return { ok: false, message: '无法打开浏览器' };
  }
  opened.opener = null;
  rt.addLog(`用系统浏览器打开：${target.href}（模拟）`);
  return { ok: true, value: null };
}
