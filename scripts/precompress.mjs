/**
 * Scripts and styles are compressed once, when they are built, at the highest levels (brotli 11,
 * gzip 9), and written beside the file as `.br` and `.gz`; the service sends them as they are
 * instead of compressing each answer on the fly at a lower level.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Which built files are worth compressing ahead: the scripts and styles (pages are small and change as they are served). */
const COMPRESSIBLE = /\.(js|css)$/;
/** Below this, the encoding's own header eats the gain (the service's threshold is the same). */
const MIN_BYTES = 1024;

/** @param {string | Uint8Array} source */
export function precompressed(source) {
  const bytes = typeof source === 'string' ? Buffer.from(source) : Buffer.from(source);
  const br = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
  const gz = gzipSync(bytes, { level: 9 });
  return { br, gz };
}

/**
 * Runs once the files are written: the bundle's code is final only then (the build still fills in
 * preload lists of dynamic imports while the bundle is generated).
 * @returns {import('vite').Plugin}
 */
export function precompress() {
  return {
    name: 'lq-precompress',
    apply: 'build',
    enforce: 'post',
    writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      for (const file of Object.values(bundle)) {
        if (!COMPRESSIBLE.test(file.fileName)) continue;
        const full = join(dir, file.fileName);
        const source = readFileSync(full);
        if (source.length < MIN_BYTES) continue;
        const { br, gz } = precompressed(source);
        writeFileSync(`${full}.br`, br);
        writeFileSync(`${full}.gz`, gz);
      }
    },
  };
}
