/**
 * The web flavour's bridge: plain browser pages. Storage is the site's localStorage, a window is
 * the page itself, dialogs are Vant's. What only a phone runtime has says so with UnavailableError.
 */
import { createApp, h, ref, type VNode } from 'vue';
import { ActionSheet, Dialog, Field, showConfirmDialog, showDialog, showToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/action-sheet/style/index';
import 'vant/es/field/style/index';
import type { Bridge, PromptResult, WindowInfo } from '../bridge';
import { TransportError, UnavailableError } from '../bridge';
import { exchange } from '../app/host/http';

const FLAVOUR = 'web';
const WAITING_ID = 'lq-waiting';

/** A 62 x 62 loading picture: a ring turning. */
const WAITING_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 62 62" width="62" height="62">' +
      '<rect width="62" height="62" rx="12" fill="rgba(20,20,22,.78)"/>' +
      '<circle cx="31" cy="31" r="14" fill="none" stroke="rgba(255,255,255,.28)" stroke-width="4"/>' +
      '<path d="M31 17a14 14 0 0 1 14 14" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round">' +
      '<animateTransform attributeName="transform" type="rotate" from="0 31 31" to="360 31 31" dur=".8s" repeatCount="indefinite"/>' +
      '</path></svg>',
  );

const unavailable = (capability: string) => new UnavailableError(capability, FLAVOUR);

/** Mounts a short-lived Vant component; `close` takes it away after its closing transition. */
function mountTransient(render: (show: boolean, close: () => void) => VNode): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const show = ref(true);
  const close = () => {
    if (!show.value) return;
    show.value = false;
    setTimeout(() => {
      app.unmount();
      host.remove();
    }, 400);
  };
  const app = createApp({ setup: () => () => render(show.value, close) });
  app.mount(host);
}

/** More than two buttons: a small action sheet that lists them under the message. */
function confirmMany(message: string, title: string | undefined, buttons: string[]): Promise<number> {
  return sheet(title ? `${title}\n${message}` : message, buttons);
}

function prompt(
  message: string,
  title?: string,
  placeholder?: string,
  buttons: string[] = ['确定', '取消'],
  value = '',
): Promise<PromptResult> {
  return new Promise((resolve) => {
    const text = ref(value);
    let answered = false;
    const answer = (index: number) => {
      if (answered) return;
      answered = true;
      resolve({ index, value: text.value });
    };
    mountTransient((show, close) =>
      h(
        Dialog,
        {
          show,
          title: title || undefined,
          showCancelButton: buttons.length > 1,
          confirmButtonText: buttons[0] ?? '确定',
          cancelButtonText: buttons[1] ?? '取消',
          onConfirm: () => {
            answer(0);
            close();
          },
          onCancel: () => {
            answer(1);
            close();
          },
          'onUpdate:show': (v: boolean) => {
            if (!v) {
              answer(-1);
              close();
            }
          },
        },
        {
          default: () => [
            message
              ? h(
                  'div',
                  { class: 'van-dialog__message van-dialog__message--has-title', style: 'padding-bottom:8px' },
                  message,
                )
              : null,
            h(Field, {
              modelValue: text.value,
              'onUpdate:modelValue': (v: string) => (text.value = v),
              placeholder,
              border: true,
              style: 'margin:0 16px 16px;width:auto;border:1px solid #ebedf0;border-radius:4px',
            }),
          ],
        },
      ),
    );
  });
}

function actionSheet(options: { title?: string; cancel?: string; buttons: string[] }): Promise<number> {
  return sheet(options.title, options.buttons, options.cancel ?? '取消');
}

/** An action sheet: the index of the chosen button, -1 for the cancel entry or a dismissal. */
function sheet(description: string | undefined, buttons: string[], cancelText?: string): Promise<number> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (i: number) => {
      if (answered) return;
      answered = true;
      resolve(i);
    };
    mountTransient((show, close) =>
      h(ActionSheet, {
        show,
        description,
        actions: buttons.map((name) => ({ name })),
        cancelText,
        closeOnClickAction: true,
        onSelect: (_action: unknown, index: number) => {
          answer(index);
          close();
        },
        onCancel: () => {
          answer(-1);
          close();
        },
        // Vant reports the chosen action just after it closes the sheet: let that answer first.
        'onUpdate:show': (v: boolean) => {
          if (!v) {
            setTimeout(() => answer(-1), 0);
            close();
          }
        },
      }),
    );
  });
}

function pageInfo(): WindowInfo {
  return {
    id: location.pathname,
    url: location.pathname + location.search + location.hash,
    extras: {},
    visible: document.visibilityState !== 'hidden',
  };
}

/** The page itself answers to its own address or to its file name (e.g. "zhifu"). */
function isThisPage(id: string | undefined): boolean {
  if (id === undefined) return true;
  const path = location.pathname;
  const file = path.slice(path.lastIndexOf('/') + 1).replace(/\.html$/, '');
  return id === path || id === file || id === `${file}.html` || path.endsWith(`/${id}`);
}

function os(): 'ios' | 'android' {
  return /iPhone|iPad|iPod|Macintosh/i.test(navigator.userAgent) && !/Android/i.test(navigator.userAgent)
    ? 'ios'
    : 'android';
}

let bridge: Bridge | null = null;

export function createBridge(): Bridge {
  bridge ??= make();
  return bridge;
}

function make(): Bridge {
  return {
    ready: () => Promise.resolve(),

    windows: {
      open: (options) => {
        if (options.url) window.top!.location.href = new URL(options.url, location.href).href;
      },
      show: (id) => {
        if (isThisPage(id)) document.documentElement.style.visibility = '';
      },
      hide: (id) => {
        if (isThisPage(id)) document.documentElement.style.visibility = 'hidden';
      },
      close: (id) => {
        if (isThisPage(id) && history.length > 1) history.back();
      },
      reload: (id) => {
        if (isThisPage(id)) location.reload();
        else {
          const frame = [...document.querySelectorAll('iframe')].find((f) => f.id === id || f.name === id);
          frame?.contentWindow?.location.reload();
        }
      },
      find: (id) => (isThisPage(id) ? pageInfo() : null),
      current: () => pageInfo(),
      call: () => {
        throw unavailable('windows.call');
      },
      expose: () => {
        throw unavailable('windows.expose');
      },
      // A page is shown again when its tab becomes visible or the browser brings it back from its cache.
      on: (_event, listener) => {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') listener();
        });
        window.addEventListener('pageshow', (e) => {
          if (e.persisted) listener();
        });
      },
    },

    storage: {
      getItem: (key) => localStorage.getItem(key),
      setItem: (key, value) => localStorage.setItem(key, value),
      removeItem: (key) => localStorage.removeItem(key),
    },

    dialogs: {
      toast: (message, options) => {
        showToast({
          message,
          position: options?.verticalAlign === 'bottom' ? 'bottom' : 'middle',
          duration: options?.duration === 'long' ? 3500 : 2000,
        });
      },
      alert: async (message, title, button) => {
        await showDialog({ message, title: title || undefined, confirmButtonText: button ?? '确定' }).catch(
          () => undefined,
        );
      },
      confirm: async (message, title, buttons = ['确定', '取消']) => {
        if (buttons.length > 2) return confirmMany(message, title, buttons);
        if (buttons.length < 2) {
          await showDialog({ message, title: title || undefined, confirmButtonText: buttons[0] ?? '确定' }).catch(
            () => undefined,
          );
          return 0;
        }
        return showConfirmDialog({
          message,
          title: title || undefined,
          confirmButtonText: buttons[0],
          cancelButtonText: buttons[1],
        }).then(
          () => 0,
          () => 1,
        );
      },
      prompt,
      actionSheet,
      showWaiting: () => {
        if (document.getElementById(WAITING_ID)) return;
        const img = document.createElement('img');
        img.id = WAITING_ID;
        img.src = WAITING_PICTURE;
        img.alt = '加载中';
        img.width = 62;
        img.height = 62;
        img.style.cssText = 'position:fixed;left:50%;top:50%;width:62px;height:62px;margin:-31px 0 0 -31px;z-index:998';
        document.body.appendChild(img);
      },
      closeWaiting: () => document.getElementById(WAITING_ID)?.remove(),
    },

    http: {
      request: async (req) => {
        const o = await exchange(req);
        if (o.ok) return { status: o.status, text: o.text };
        throw new TransportError(o.kind, o.status);
      },
    },

    device: {
      info: () => ({
        IMEI: '',
        model: '',
        vendor: '',
        UUID: '',
        OSLanguage: navigator.language,
        OSVersion: '',
        OSName: os() === 'ios' ? 'iOS' : 'Android',
        OSVendor: '',
        runtimeAppid: '',
        runtimeVersion: '',
        launchLoadedTime: 0,
      }),
      os,
      connection: () => (navigator.onLine ? 'unknown' : 'none'),
      statusBar: () => ({ immersive: false, height: 0 }),
      lockPortrait: () => {},
      closeSplash: () => {},
      setFullscreen: () => {
        throw unavailable('device.setFullscreen');
      },
      onBackKey: () => {},
      quit: () => {},
      restart: () => location.reload(),
      dial: (number) => {
        location.href = `tel:${number}`;
      },
      // With "noopener" the browser gives no window back, so only a thrown error is a failure.
      openURL: async ({ url }) => {
        window.open(url, '_blank', 'noopener');
      },
    },

    push: {
      clientId: () => {
        throw unavailable('push');
      },
      on: () => {
        throw unavailable('push');
      },
      clear: () => {
        throw unavailable('push');
      },
      createMessage: () => {
        throw unavailable('push');
      },
      setBadge: () => {
        throw unavailable('push');
      },
    },

    position: {
      current: () =>
        new Promise((resolve, reject) => {
          if (!('geolocation' in navigator)) {
            reject(new Error('此浏览器不能定位'));
            return;
          }
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
            (e) => reject(new Error(e.message || '定位失败')),
          );
        }),
    },

    payment: {
      channels: () => Promise.reject(unavailable('payment')),
      installService: () => {
        throw unavailable('payment');
      },
      request: () => Promise.reject(unavailable('payment')),
    },

    share: {
      services: () => Promise.reject(unavailable('share')),
      send: () => Promise.reject(unavailable('share')),
    },

    camera: {
      capture: () => Promise.reject(unavailable('camera')),
    },

    gallery: {
      pick: () => Promise.reject(unavailable('gallery')),
    },

    files: {
      exists: () => Promise.reject(unavailable('files')),
      url: () => Promise.reject(unavailable('files')),
      remove: () => Promise.reject(unavailable('files')),
    },

    uploader: {
      upload: () => Promise.reject(unavailable('uploader')),
    },

    scanner: {
      scan: () => Promise.reject(unavailable('scanner')),
      close: () => undefined,
    },

    updates: {
      download: () => Promise.reject(unavailable('updates')),
      install: () => Promise.reject(unavailable('updates')),
    },

    // WeChat's web SDK comes with its own adapter.
    wechat: {
      configure: () => Promise.reject(unavailable('wechat')),
      registerShare: () => {
        throw unavailable('wechat');
      },
      scanQRCode: () => Promise.reject(unavailable('wechat')),
      pay: () => Promise.reject(unavailable('wechat')),
    },
  };
}
