/** Dialogs, toasts and the one busy indicator, drawn by the runtime above every window. */
import type { DialogsPlugin, ToastOptions } from '../../definitions/dialogs';
import { settle, type Call, type RuntimeServices } from './capability';

/** The runtime's side, bound to one window. */
export const runtimeSide = (rt: RuntimeServices) => ({
  // Only the two known fields are picked out of the window's options object, so nothing else it
  // holds reaches the overlays. String() turns a message of another type into text: 42 shows as
  // "42".
  toast: (message: string, options?: ToastOptions) =>
    rt.overlays.toast(String(message), { duration: options?.duration, verticalAlign: options?.verticalAlign }),
  alert: (message: string, title?: string, button?: string) => rt.overlays.alert(String(message), title, button),
  // Without a button list, undefined is passed on. A given list is rebuilt as an array of the
  // runtime's own page with text entries: [1, 'OK'] becomes ['1', 'OK'], and an empty list stays
  // empty.
  confirm: (message: string, title?: string, buttons?: string[]) =>
    rt.overlays.confirm(String(message), title, buttons && Array.from(buttons, String)),
  prompt: (message: string, title?: string, placeholder?: string, buttons?: string[], value?: string) =>
    rt.overlays.prompt(String(message), title, placeholder, buttons && Array.from(buttons, String), value),
  // The buttons are required here: Array.from throws on undefined, unlike the guarded lists above.
  actionSheet: (o: { title?: string; cancel?: string; buttons: string[] }) =>
    rt.overlays.actionSheet({ title: o.title, cancel: o.cancel, buttons: Array.from(o.buttons, String) }),
  showWaiting: (title?: string) => rt.overlays.showWaiting(title),
  closeWaiting: () => rt.overlays.closeWaiting(),
});

/** The window's side: the bridge plugin, calling the runtime side by name. */
export const windowSide = (call: Call<ReturnType<typeof runtimeSide>>): DialogsPlugin => ({
  toast: (message, options) => call('toast', message, options),
  // settle gives the screen a promise of its own window; a failure arrives as that window's Error,
  // with only the message kept.
  alert: (message, title, button) => settle(call('alert', message, title, button)),
  confirm: (message, title, buttons) => settle(call('confirm', message, title, buttons)),
  prompt: (message, title, placeholder, buttons, value) =>
    settle(call('prompt', message, title, placeholder, buttons, value)),
  actionSheet: (options) => settle(call('actionSheet', options)),
  showWaiting: (title) => call('showWaiting', title),
  closeWaiting: () => call('closeWaiting'),
});
