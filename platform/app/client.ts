/**
 * The app flavour's bridge, as a window uses it. The window is an iframe of the phone page; its
 * `name` tells the runtime (on the top window) which window it is. Everything the runtime hands
 * back is copied into this window, and its failures become this window's error classes.
 */
import type { Bridge, BridgeSettings, PushMessage } from '../bridge';
import { PaymentError, PictureError, ScanError, TransportError, UnavailableError } from '../bridge';
import type { PictureFailure, TransportFailure } from '../bridge';
import { RUNTIME_GLOBAL, type PushEvent, type RuntimeHost, type WindowPort, type WindowReceiver } from './host/api';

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

/** Copies a value made by the runtime into this window. */
function local<T>(value: T): T {
  // structuredClone builds the copy with this window's own Object and Array, and later changes on
  // the runtime's side do not show in it. It throws on functions, so only plain data may pass
  // here.
  return value === null || typeof value !== 'object' ? value : structuredClone(value);
}

/**
 * Wraps a runtime promise in one of this window. The value is copied, and a rejection becomes a
 * new Error that carries only text, without the first error's class or extra fields.
 */
function settle<T>(p: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    p.then(
      (v) => resolve(local(v)),
      (e: unknown) => reject(e instanceof Error ? new Error(e.message) : new Error(String(e))),
    );
  });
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

function connect(): Bridge {
  type Entry = (...args: unknown[]) => unknown;
  // Entry points by name; exposing a name again replaces its earlier function.
  const entries = new Map<string, Entry>();
  let backHandler: (() => void) | null = null;
  const listeners: Record<PushEvent, ((m: PushMessage) => void)[]> = { click: [], receive: [] };
  const showListeners: (() => void)[] = [];

  // The runtime calls these from its own window. Each one puts the work off with setTimeout, so
  // the runtime's call returns before any page code runs and an exception in a handler does not
  // reach the runtime. Arguments are copied before the delay, so the handler sees them as they
  // were at the call.
  const receiver: WindowReceiver = {
    deliver(entry, args) {
      const copy = local(args);
      setTimeout(() => {
        const fn = entries.get(entry);
        if (fn) fn(...copy);
        else console.warn(`[bridge] entry point "${entry}" is not offered by this window`);
      }, 0);
    },
    // The handler is read when the timer fires, so one removed in the meantime is not called.
    backKey() {
      setTimeout(() => backHandler?.(), 0);
    },
    push(event, message) {
      const copy = local(message);
      setTimeout(() => {
        for (const l of listeners[event]) l(copy);
      }, 0);
    },
    shown() {
      setTimeout(() => {
        for (const l of showListeners) l();
      }, 0);
    },
  };

  // Turns a picture outcome into its value or a PictureError. The codes "cancelled" and
  // "unavailable" are kept; any other code, or none, becomes "unreadable".
  const picture = async (p: Promise<{ ok: true; value: string } | { ok: false; message: string; code?: string }>) => {
    const o = await settle(p);
    if (o.ok) return o.value;
    const code: PictureFailure = o.code === 'cancelled' || o.code === 'unavailable' ? o.code : 'unreadable';
    throw new PictureError(o.message, code);
  };

  // Null both without a runtime and when the runtime does not accept this window's name; the two
  // cases are handled alike from here on.
  const connected = findHost()?.connect(window.name, receiver) ?? null;
  if (!connected)
    console.error('[bridge] this page is not a window of the Lumqua device runtime; open "/" to start the app');
  const port = connected ?? missingPort();

  // DOMContentLoaded does not fire again for a late listener, so a document already past "loading"
  // resolves at once; otherwise ready() would never finish.
  const domReady = new Promise<void>((resolve) => {
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
    else resolve();
  });
  if (connected) void domReady.then(() => connected.loaded());

  return {
    // Waits for this document first, then for the runtime; a rejection from either side reaches
    // the caller.
    ready: async () => {
      await domReady;
      await settle(port.ready());
    },

    windows: {
      open: (options) => port.openWindow(options),
      show: (id, aniShow, duration) => port.showWindow(id, aniShow, duration),
      hide: (id) => port.hideWindow(id),
      close: (id, aniClose) => port.closeWindow(id, aniClose),
      reload: (id) => port.reloadWindow(id),
      // The window description belongs to the runtime, so the page gets a copy; a null result
      // passes through as it is.
      find: (id) => local(port.findWindow(id)),
      current: () => local(port.currentWindow()),
      call: (id, entry, ...args) => port.call(id, entry, args),
      // The functions stay in this window and the runtime learns only their names. The table is
      // filled first, so a call that arrives as soon as the names are known finds its function.
      expose: (offered) => {
        for (const [name, fn] of Object.entries(offered)) entries.set(name, fn as Entry);
        port.expose(Object.keys(offered));
      },
      // The event name is not looked at: a listener added here runs each time the runtime reports
      // the window as shown.
      on: (_event, listener) => {
        showListeners.push(listener);
        port.listenShow();
      },
    },

    storage: {
      getItem: (key) => port.getItem(key),
      setItem: (key, value) => port.setItem(key, value),
      removeItem: (key) => port.removeItem(key),
    },

    dialogs: {
      toast: (message, options) => port.toast(message, options),
      alert: (message, title, button) => settle(port.alert(message, title, button)),
      confirm: (message, title, buttons) => settle(port.confirm(message, title, buttons)),
      prompt: (message, title, placeholder, buttons, value) =>
        settle(port.prompt(message, title, placeholder, buttons, value)),
      actionSheet: (options) => settle(port.actionSheet(options)),
      showWaiting: (title) => port.showWaiting(title),
      closeWaiting: () => port.closeWaiting(),
    },

    http: {
      // The runtime reports a failed request as a value with ok false, not as a rejection. The
      // TransportError is built here so that instanceof works in this window.
      request: async (req) => {
        const o = await settle(port.request(req));
        if (o.ok) return { status: o.status, text: o.text };
        throw new TransportError(o.kind, o.status);
      },
    },

    device: {
      info: () => local(port.info()),
      os: () => port.os(),
      connection: () => port.connection(),
      statusBar: () => local(port.statusBar()),
      lockPortrait: () => port.lockPortrait(),
      closeSplash: () => port.closeSplash(),
      setFullscreen: (on) => port.setFullscreen(on),
      // Passing null removes the handler and tells the runtime that this window no longer handles
      // the back key.
      onBackKey: (handler) => {
        backHandler = handler;
        port.setBackHandler(handler !== null);
      },
      quit: () => port.quit(),
      restart: () => port.restart(),
      dial: (number) => port.dial(number),
      openURL: async ({ url }) => {
        const o = await settle(port.openURL(url));
        if (!o.ok) throw new Error(o.message);
      },
    },

    push: {
      clientId: () => port.clientId(),
      // Listeners add up and run in the order they were added; nothing here removes one.
      on: (event, listener) => {
        listeners[event].push(listener);
        port.listenPush(event);
      },
      clear: () => port.clearPush(),
      createMessage: (text, payload, options) => port.createMessage(text, payload, options),
      setBadge: (n) => port.setBadge(n),
    },

    position: {
      // Only an explicit true asks for the address; missing options count as false.
      current: async (options) => {
        const o = await settle(port.position(options?.withAddress === true));
        if (o.ok) return o.value;
        throw new Error(o.message);
      },
    },

    payment: {
      channels: () => settle(port.paymentChannels()),
      installService: (channelId) => port.installService(channelId),
      // Resolves without a value once paid. A failure without a code gives a PaymentError with an
      // empty code, so callers can compare it as a string.
      request: async (channelId, order) => {
        const o = await settle(port.pay(channelId, order));
        if (!o.ok) throw new PaymentError(o.message, o.code ?? '');
      },
    },

    share: {
      services: () => settle(port.shareServices()),
      send: async (serviceId, content) => {
        const o = await settle(port.share(serviceId, content));
        if (!o.ok) throw new Error(o.message);
      },
    },

    camera: {
      capture: (options) => picture(port.capture(options)),
    },

    gallery: {
      pick: (options) => picture(port.pickPicture(options)),
    },

    files: {
      exists: (path) => settle(port.fileExists(path)),
      url: (options) => settle(port.fileUrl(options.path)),
      remove: (path) => settle(port.removeFile(path)),
    },

    uploader: {
      // The code "missing" gives a plain Error, since nothing went wrong in transport. The codes
      // "timeout" and "abort" keep their kind, and the rest count as "network".
      upload: async (options) => {
        const o = await settle(port.upload(options));
        if (o.ok) return o.value;
        if (o.code === 'missing') throw new Error(o.message);
        const kind: TransportFailure = o.code === 'timeout' || o.code === 'abort' ? o.code : 'network';
        throw new TransportError(kind);
      },
    },

    scanner: {
      // Every failure other than "unavailable" is reported as "cancelled".
      scan: async (options) => {
        const o = await settle(port.scan(options));
        if (o.ok) return o.value;
        throw new ScanError(o.message, o.code === 'unavailable' ? 'unavailable' : 'cancelled');
      },
      close: () => port.closeScanner(),
    },

    updates: {
      download: (options) => settle(port.download(options)),
      install: async (options) => {
        const o = await settle(port.install(options));
        if (o.ok) return o.value;
        throw new Error(o.message);
      },
    },

    // Pages of the app run in the runtime's windows, never in WeChat's browser.
    wechat: {
      // Members that return promises reject, while registerShare throws directly, so callers meet
      // the failure in the form each signature leads them to expect.
      configure: () => Promise.reject(new UnavailableError('wechat', 'app')),
      registerShare: () => {
        throw new UnavailableError('wechat', 'app');
      },
      scanQRCode: () => Promise.reject(new UnavailableError('wechat', 'app')),
      pay: () => Promise.reject(new UnavailableError('wechat', 'app')),
    },
  };
}
