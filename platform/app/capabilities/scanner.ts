/** The barcode scanner over the window's scan area (see ScannerPlugin). */
import type { ScannerPlugin, ScanOptions } from '../../definitions/scanner';
import { ScanError } from '../../definitions/scanner';
import { capability, plain, settle } from './capability';

export const scanner = capability({
  runtime: (rt, w) => ({
    scan: (o: ScanOptions) => rt.scanner.scan(w, plain(o)),
    close: () => rt.scanner.close(w.key),
  }),
  window: (call): ScannerPlugin => ({
    scan: async (options) => {
      const o = await settle(call('scan', options));
      if (o.ok) return o.value;
      throw new ScanError(o.message, o.code === 'unavailable' ? 'unavailable' : 'cancelled');
    },
    close: () => call('close'),
  }),
});
