/** Updates: the downloader into the private files and the package installer. */
import type { DownloadOptions, InstallOptions, UpdatesPlugin } from '../../definitions/updates';
import { capability, plain, settle } from './capability';

export const updates = capability({
  runtime: (rt) => ({
    download: (o: DownloadOptions) => rt.packages.download(plain(o)),
    install: (o: InstallOptions) => rt.packages.install(plain(o)),
  }),
  window: (call): UpdatesPlugin => ({
    download: (options) => settle(call('download', options)),
    install: async (options) => {
      const o = await settle(call('install', options));
      if (o.ok) return o.value;
      throw new Error(o.message);
    },
  }),
});
