/** The barcode scanner over the window's scan area (see ScannerPlugin). */
import type { ScannerPlugin, ScanOptions } from '../../definitions/scanner';
import { ScanError } from '../../definitions/scanner';
import { plain, settle, type Call, type RuntimeServices } from './capability';
import type { WindowRecord } from '../host/windows';

/** The runtime's side, bound to one window. */
export const runtimeSide = (rt: RuntimeServices, w: WindowRecord) => ({
  scan: (o: ScanOptions) => rt.scanner.scan(w, plain(o)),
  close: () => rt.scanner.close(w.key),
});

/** The window's side: the bridge plugin, calling the runtime side by name. */
export const windowSide = (call: Call<ReturnType<typeof runtimeSide>>): ScannerPlugin => ({
  scan: async (options) => {
    const o = await settle(call('scan', options));
    if (o.ok) return o.value;
    throw new ScanError(o.message, o.code === 'unavailable' ? 'unavailable' : 'cancelled');
  },
  close: () => call('close'),
});
