// Reads a JPEG's structure before it is kept: every segment whole, a frame header whose size is
// within bounds, the scans running to the end-of-image marker and nothing after it. A file that
// only starts like a JPEG (a page appended to one, a header claiming a huge picture) is refused.

export interface JpegSize {
  width: number;
  height: number;
}

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
/** Frame headers: baseline, extended, progressive, lossless (not DHT 0xc4, JPG 0xc8, DAC 0xcc). */
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** The size when `bytes` are one whole JPEG within the bounds; else the problem. */
export function readJpeg(
  bytes: Buffer,
  limits: { maxWidth: number; maxHeight: number },
): JpegSize | 'not-jpeg' | 'too-big-picture' {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return 'not-jpeg';
  let at = 2;
  let size: JpegSize | null = null;
  let scanned = false;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return 'not-jpeg';
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === EOI) {
      // The end of the picture is the end of the file.
      return size && scanned && at + 2 === bytes.length ? size : 'not-jpeg';
    }
    if (marker >= 0xd0 && marker <= 0xd7) return 'not-jpeg'; // a restart marker outside a scan
    if (at + 4 > bytes.length) return 'not-jpeg';
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return 'not-jpeg';
    if (SOF.has(marker)) {
      if (size !== null || length < 8) return 'not-jpeg';
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      if (width === 0 || height === 0) return 'not-jpeg';
      if (width > limits.maxWidth || height > limits.maxHeight) return 'too-big-picture';
      size = { width, height };
    }
    at += 2 + length;
    if (marker === SOS) {
      if (size === null) return 'not-jpeg';
      scanned = true;
      // Entropy-coded data: runs to the next marker that is neither a stuffed 0x00 nor a restart.
      while (at + 1 < bytes.length) {
        if (bytes[at] === 0xff && bytes[at + 1] !== 0x00 && !(bytes[at + 1] >= 0xd0 && bytes[at + 1] <= 0xd7)) break;
        at++;
      }
    }
  }
  return 'not-jpeg';
}
