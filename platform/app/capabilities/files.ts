/** The app's private files ("_doc/..."), kept by the runtime across restarts. */
import type { FilesPlugin } from '../../definitions/files';
import { capability, settle } from './capability';

export const files = capability({
  runtime: (rt) => ({
    exists: (path: string) => Promise.resolve(rt.files.exists(String(path))),
    url: (path: string) => Promise.resolve(rt.files.read(String(path))?.dataUrl ?? null),
    remove: (path: string) => {
      rt.files.remove(String(path));
      return Promise.resolve();
    },
  }),
  window: (call): FilesPlugin => ({
    exists: (path) => settle(call('exists', path)),
    url: (options) => settle(call('url', options.path)),
    remove: (path) => settle(call('remove', path)),
  }),
});
