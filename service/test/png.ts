// Test pictures: PNG data URLs of a given size, written by hand (chunks, CRCs, deflated rows).

import { deflateSync } from 'node:zlib';

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * An RGBA PNG of `width` x `height`: noise from `seed` (which compresses badly, for large files),
 * or with seed 0 a clear picture with one dark stroke, like a signature.
 */
export function pngBytes(width: number, height: number, seed = 1): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const rows = Buffer.alloc(height * (1 + width * 4));
  if (seed === 0) {
    for (let px = 0; px < width; px++) {
      const y = Math.floor((px * height) / width);
      rows.fill(0x20, y * (1 + width * 4) + 1 + px * 4, y * (1 + width * 4) + 1 + px * 4 + 4);
    }
  }
  let x = seed >>> 0;
  for (let i = 0; i < rows.length && seed !== 0; i++) {
    if (i % (1 + width * 4) === 0) continue;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    rows[i] = x & 0xff;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PNG whose header claims `width` x `height` over a few bytes of image data. */
export function pngClaiming(width: number, height: number): Buffer {
  const real = pngBytes(1, 1);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([real.subarray(0, 8), chunk('IHDR', ihdr), real.subarray(8 + 25)]);
}

/** A whole JPEG in structure (markers, frame header of `width` x `height`, one scan, end marker). */
export function jpegBytes(width: number, height: number): Buffer {
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x0b, 0x08, 0, 0, 0, 0, 0x01, 0x01, 0x11, 0x00]);
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from('JFIF\0', 'latin1'),
    Buffer.from([0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]),
    Buffer.from([0xff, 0xdb, 0x00, 0x43, 0x00]),
    Buffer.alloc(64, 1),
    sof,
    Buffer.from([0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00]),
    Buffer.from([0x7f, 0xa2, 0xff, 0x00, 0x8a, 0x28, 0xa0, 0x0f]),
    Buffer.from([0xff, 0xd9]),
  ]);
}

export function pngDataUrl(width: number, height: number, seed = 1): string {
  return `data:image/png;base64,${pngBytes(width, height, seed).toString('base64')}`;
}
