/** Upload tasks: private files and text fields as one multipart form, cancelled when the window goes. */
import type { TransportFailure } from '../../definitions/http';
import { TransportError } from '../../definitions/http';
import type { UploaderPlugin, UploadOptions } from '../../definitions/uploader';
import { plain, settle, type Call, type RuntimeServices } from './capability';
import type { WindowRecord } from '../host/windows';

/** The runtime's side, bound to one window. */
export const runtimeSide = (rt: RuntimeServices, w: WindowRecord) => ({
  upload: (o: UploadOptions) => {
    const ctrl = new AbortController();
    const done = rt.trackRequest(w, ctrl);
    return rt.visibleWork(
      w,
      import('../host/upload')
        .then(({ runUpload }) =>
          runUpload(plain(o), {
            files: rt.files,
            offline: () => rt.settings.offline,
            log: (line) => rt.addLog(line),
            signal: ctrl.signal,
          }),
        )
        .finally(done),
    );
  },
});

/** The window's side: the bridge plugin, calling the runtime side by name. */
export const windowSide = (call: Call<ReturnType<typeof runtimeSide>>): UploaderPlugin => ({
  upload: async (options) => {
    const o = await settle(call('upload', options));
    if (o.ok) return o.value;
    if (o.code === 'missing') throw new Error(o.message);
    const kind: TransportFailure = o.code === 'timeout' || o.code === 'abort' ? o.code : 'network';
    throw new TransportError(kind);
  },
});
