/** Updates: the downloader into the private files and the package installer. */
import type { DownloadOptions, InstallOptions, UpdatesPlugin } from '../../definitions/updates';
import { plain, settle, type Call, type RuntimeServices } from './capability';

/** The runtime's side, bound to one window. */
export const runtimeSide = (rt: RuntimeServices) => ({
  download: (o: DownloadOptions) => rt.packages.download(plain(o)),
  install: (o: InstallOptions) => rt.packages.install(plain(o)),
});

/** The window's side: the bridge plugin, calling the runtime side by name. */
export const windowSide = (call: Call<ReturnType<typeof runtimeSide>>): UpdatesPlugin => ({
  download: (options) => settle(call('download', options)),
  install: async (options) => {
    const o = await settle(call('install', options));
    if (o.ok) return o.value;
    throw new Error(o.message);
  },
});
