import type { Plugin } from 'vite';
/** A file's brotli (quality 11) and gzip (level 9) forms. */
export function precompressed(source: string | Uint8Array): { br: Buffer; gz: Buffer };
/** Writes `.br` and `.gz` beside every built script and style. */
export function precompress(): Plugin;
