/**
 * Dialogs of the web flavour: Vant's in-page dialogs, toasts and action sheets, and the busy
 * indicator, a 62 x 62 loading picture centred over the page (added only once). A page's first
 * view seldom shows a message, so Vant's dialog code and its styles load on the first one.
 */
import type { DialogsPlugin } from '../bridge';
import type { VantDialogs } from './vantDialogs';

/**
 * Showing and closing both look the picture up by this id, so the page itself holds the state and
 * no variable can disagree with it.
 */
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

let loading: Promise<VantDialogs> | null = null;

function vant(): Promise<VantDialogs> {
  loading ??= import('./vantDialogs').then(
    (m) => m.vantDialogs(),
    (e: unknown) => {
      // A failed load (the network, say) is tried again with the next message.
      loading = null;
      throw e;
    },
  );
  return loading;
}

export function createDialogs(): DialogsPlugin {
  return {
    toast: (message, options) => {
      vant().then(
        (d) => d.toast(message, options),
        () => undefined,
      );
    },
    alert: (message, title, button) => vant().then((d) => d.alert(message, title, button)),
    confirm: (message, title, buttons) => vant().then((d) => d.confirm(message, title, buttons)),
    prompt: (message, title, placeholder, buttons, value) =>
      vant().then((d) => d.prompt(message, title, placeholder, buttons, value)),
    actionSheet: (options) => vant().then((d) => d.actionSheet(options)),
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
  };
}
