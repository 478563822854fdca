/**
 * Scripts and styles are compressed once, when they are built, at the highest levels (brotli 11,
 * gzip 9), and written beside the file as `.br` and `.gz`; the service sends them as they are
 * instead of compressing each answer on the fly at a lower level.
 */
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

/** @returns {import('vite').Plugin} */
export function precompress() {
  return {
    name: 'lq-precompress',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (!COMPRESSIBLE.test(file.fileName)) continue;
        const source = file.type === 'chunk' ? file.code : file.source;
        if ((typeof source === 'string' ? Buffer.byteLength(source) : source.length) < MIN_BYTES) continue;
        const { br, gz } = precompressed(source);
        this.emitFile({ type: 'asset', fileName: `${file.fileName}.br`, source: br });
        this.emitFile({ type: 'asset', fileName: `${file.fileName}.gz`, source: gz });
      }
    },
  };
}
