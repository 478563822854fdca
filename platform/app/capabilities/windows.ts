/** Windows: the runtime's window stack (see WindowsPlugin); calls to other windows cross as plain copies. */
import type { OpenWindowOptions, ShowAnimation, WindowsPlugin } from '../../definitions/windows';
import { local, plain, type Call, type WindowState, type RuntimeServices } from './capability';
import type { WindowRecord } from '../host/windows';

/** The runtime's side, bound to one window. */
export const runtimeSide = (rt: RuntimeServices, w: WindowRecord) => {
  const m = rt.manager;
  // Only an omitted id means the calling window; any other value is looked up as a string, and the
  // callers do nothing when no window is found.
  const target = (id?: string) => (id === undefined ? w : m.find(String(id)));
  return {
    open: (o: OpenWindowOptions) => rt.openWindow(w, o),
    show: (id: string, ani?: ShowAnimation, duration?: number) => {
      const t = target(id);
      // The manager's own defaults stand in for what is not given.
      if (t) m.show(t, ani, duration);
    },
    hide: (id: string) => {
      const t = target(id);
      if (t) m.hide(t);
    },
    close: (id?: string, ani?: 'none' | 'fade-out' | 'slide-out-right') => {
      const t = target(id);
      if (!t) return;
      if (t.launch) {
        // Closing the launch window quits the app instead; the timer lets this call return to the
        // window before the quit runs.
        setTimeout(() => rt.quit(), 0);
        return;
      }
      m.close(t, ani);
      // The record's key still names the window after the close, so a scan it had open is ended
      // too.
      rt.scanner.close(t.key);
      rt.sweepRequests();
    },
    reload: (id: string) => {
      const t = target(id);
      if (!t) return;
      // Aborting comes before the reload, so that it hits the requests of the old document and not
      // those of the new one.
      rt.abortRequests(t.key);
      m.reload(t);
    },
    find: (id: string) => {
      // Looked up without `target`, so an omitted id does not fall back to the calling window.
      const t = m.find(String(id));
      return t ? m.info(t) : null;
    },
    current: () => m.info(w),
    call: (id: string, entry: string, args: unknown[]) => m.call(String(id), String(entry), plain(Array.from(args))),
    expose: (entries: string[]) => m.expose(w, Array.from(entries, String)),
    listenShow: () => {
      w.showListener = true;
    },
  };
};

/** The window's side: the bridge plugin, calling the runtime side by name. */
export const windowSide = (call: Call<ReturnType<typeof runtimeSide>>, state: WindowState): WindowsPlugin => ({
  open: (options) => call('open', options),
  show: (id, aniShow, duration) => call('show', id, aniShow, duration),
  hide: (id) => call('hide', id),
  close: (id, aniClose) => call('close', id, aniClose),
  reload: (id) => call('reload', id),
  find: (id) => local(call('find', id)),
  current: () => local(call('current')),
  // The rest arguments travel as one array: call('a', 'f', 1, 2) sends [1, 2] as its third
  // argument.
  call: (id, entry, ...args) => call('call', id, entry, args),
  expose: (offered) => {
    // The functions stay in this window and only their names cross. They are stored first, so a
    // call that follows the announcement finds its entry; a name offered again replaces the
    // earlier function.
    for (const [name, fn] of Object.entries(offered)) state.entries.set(name, fn as (...args: unknown[]) => unknown);
    call('expose', Object.keys(offered));
  },
  on: (_event, listener) => {
    state.showListeners.push(listener);
    call('listenShow');
  },
});
