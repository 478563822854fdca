/** The app's private files ("_doc/..."), kept by the runtime across restarts. */
import type { FilesPlugin } from '../../definitions/files';
import { settle, type Call, type RuntimeServices } from './capability';

/** The runtime's side, bound to one window. */
export const runtimeSide = (rt: RuntimeServices) => ({
  exists: (path: string) => Promise.resolve(rt.files.exists(String(path))),
  url: (path: string) => Promise.resolve(rt.files.read(String(path))?.dataUrl ?? null),
  remove: (path: string) => {
    rt.files.remove(String(path));
    return Promise.resolve();
  },
});

/** The window's side: the bridge plugin, calling the runtime side by name. */
export const windowSide = (call: Call<ReturnType<typeof runtimeSide>>): FilesPlugin => ({
  exists: (path) => settle(call('exists', path)),
  url: (options) => settle(call('url', options.path)),
  remove: (path) => settle(call('remove', path)),
});
