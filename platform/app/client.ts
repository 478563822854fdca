/**
 * The app flavour's bridge, as a window uses it. The window is an iframe of the phone page; its
 * `name` tells the runtime (on the top window) which window it is. Each plugin is the window side
 * of a capability module (platform/app/capabilities), whose calls cross as one generic call;
 * everything the runtime hands back is copied into this window, and its failures become this
 * window's error classes.
 */
import type { Bridge, BridgeSettings, WeChatPlugin } from '../bridge';
import { UnavailableError } from '../bridge';
import { RUNTIME_GLOBAL, type RuntimeHost, type WindowPort, type WindowReceiver } from './host/api';
import { WINDOW_SIDES, type CapabilityName } from './capabilities/windowSides';
import { local, settle, type Call, type Handlers, type WindowState } from './capabilities/capability';

/**
 * Connecting registers a receiver with its own tables of entry points and listeners, so one
 * connection is kept for the life of the window's document.
 */
let bridge: Bridge | null = null;

/** The window's bridge (one per window; later calls give the same one). The runtime needs no settings. */
export function createBridge(_settings?: BridgeSettings): Bridge {
  bridge ??= connect();
  return bridge;
}

/**
 * Gives null when this page is itself the top window, when the top window has no runtime, or when
 * reading it throws because it has another origin.
 */
function findHost(): RuntimeHost | null {
  try {
    const top = window.top as (Window & { [RUNTIME_GLOBAL]?: RuntimeHost }) | null;
    return top && top !== window ? (top[RUNTIME_GLOBAL] ?? null) : null;
  } catch {
    return null;
  }
}

/** Outside the phone page every call says that the runtime is missing. */
function missingPort(): WindowPort {
  // Reading a member from the proxy succeeds; the throw comes when it is called. Async bridge
  // members therefore reject, while plain ones such as storage.getItem throw at the call.
  const fail = () => {
    throw new UnavailableError('the device runtime (open the phone page "/")', 'app');
  };
  return new Proxy({} as WindowPort, { get: () => fail });
}

/** What the runtime calls in this window, run as ordinary tasks of the window. */
function receiverOf(state: WindowState): WindowReceiver {
  return {
    deliver(entry, args) {
      const copy = local(args);
      setTimeout(() => {
        const fn = state.entries.get(entry);
        if (fn) fn(...copy);
        else console.warn(`[bridge] entry point "${entry}" is not offered by this window`);
      }, 0);
    },
    backKey() {
      setTimeout(() => state.backHandler?.(), 0);
    },
    push(event, message) {
      const copy = local(message);
      setTimeout(() => {
        for (const l of state.pushListeners[event]) l(copy);
      }, 0);
    },
    shown() {
      setTimeout(() => {
        for (const l of state.showListeners) l();
      }, 0);
    },
  };
}

type Plugins = { [K in CapabilityName]: ReturnType<(typeof WINDOW_SIDES)[K]> };

/** The window sides of every capability over one port. */
function windowSides(port: WindowPort, state: WindowState): Plugins {
  const plugins: Partial<Record<CapabilityName, unknown>> = {};
  for (const name of Object.keys(WINDOW_SIDES) as CapabilityName[]) {
    const side = WINDOW_SIDES[name] as (call: Call<Handlers>, state: WindowState) => unknown;
    plugins[name] = side(
      ((method: string, ...args: unknown[]) => port.invoke(name, method, args)) as Call<Handlers>,
      state,
    );
  }
  return plugins as Plugins;
}

/** A window's own state for the runtime's calls back. */
export function newWindowState(): WindowState {
  return { entries: new Map(), backHandler: null, pushListeners: { click: [], receive: [] }, showListeners: [] };
}

function connect(): Bridge {
  const state = newWindowState();
  const connected = findHost()?.connect(window.name, receiverOf(state)) ?? null;
  if (!connected)
    console.error('[bridge] this page is not a window of the Lumqua device runtime; open "/" to start the app');
  const port = connected ?? missingPort();

  const domReady = new Promise<void>((resolve) => {
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
    else resolve();
  });
  if (connected) void domReady.then(() => connected.loaded());
  return appBridge(port, state, domReady);
}

/** The bridge over a window's port: the capabilities' window sides, and no WeChat. */
export function appBridge(port: WindowPort, state: WindowState, domReady: Promise<void> = Promise.resolve()): Bridge {
  return {
    ready: async () => {
      await domReady;
      await settle(port.ready());
    },
    ...windowSides(port, state),
    wechat: withoutWeChat(),
  };
}

/** Pages of the app run in the runtime's windows, never in WeChat's browser. */
export function withoutWeChat(): WeChatPlugin {
  return {
    configure: () => Promise.reject(new UnavailableError('wechat', 'app')),
    registerShare: () => {
      throw new UnavailableError('wechat', 'app');
    },
    scanQRCode: () => Promise.reject(new UnavailableError('wechat', 'app')),
    pay: () => Promise.reject(new UnavailableError('wechat', 'app')),
  };
}
