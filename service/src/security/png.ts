// Reads a signature picture before it is stored: a PNG data URL of bounded size whose image data
// decodes whole, to no more than the signing pad's size. Pictures that only start like a PNG, or
// that inflate to far more than they claim, are refused.

import { inflateSync } from 'node:zlib';

/** Largest signature picture kept, in bytes of PNG. */
export const SIGNATURE_MAX_BYTES = 200 * 1024;

/**
 * The signing pad: 140 CSS pixels high and as wide as the phone's screen (tablets included); the
 * picture is the pad's canvas exported as it is.
 */
export const SIGNATURE_PAD = { maxWidth: 1440, maxHeight: 140 } as const;

type PngProblem = 'not-png' | 'too-large' | 'too-big-picture';

const PREFIX = 'data:image/png;base64,';
const MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Channels per colour type (greyscale, RGB, palette, grey + alpha, RGBA). */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

interface PngSize {
  width: number;
  height: number;
}

/** The picture's size when `text` is a whole PNG data URL within the limits; else the problem. */
export function readSignaturePng(
  text: string,
  limits: { maxBytes: number; maxWidth: number; maxHeight: number } = {
    maxBytes: SIGNATURE_MAX_BYTES,
    ...SIGNATURE_PAD,
  },
): PngSize | PngProblem {
  if (!text.startsWith(PREFIX)) return 'not-png';
  const b64 = text.slice(PREFIX.length);
  if (b64.length > Math.ceil(limits.maxBytes / 3) * 4) return 'too-large';
  if (b64.length < 12 || b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return 'not-png';
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length > limits.maxBytes) return 'too-large';
  return readPng(bytes, limits);
}

/**
 * The picture's size when `bytes` are one whole PNG (every chunk sound, nothing after its end,
 * the image data inflating to exactly its rows) within the pixel bounds; else the problem.
 */
export function readPng(
  bytes: Buffer,
  limits: { maxWidth: number; maxHeight: number },
): PngSize | 'not-png' | 'too-big-picture' {
  if (bytes.length < MAGIC.length + 12 || !bytes.subarray(0, MAGIC.length).equals(MAGIC)) return 'not-png';

  let at = MAGIC.length;
  let header: { width: number; height: number; depth: number; colour: number } | null = null;
  const data: Buffer[] = [];
  let ended = false;
  while (at + 12 <= bytes.length && !ended) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (at + 12 + length > bytes.length) return 'not-png';
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) return 'not-png';
    if (header === null && type !== 'IHDR') return 'not-png';
    if (type === 'IHDR') {
      if (header !== null || length !== 13) return 'not-png';
      header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), depth: body[8], colour: body[9] };
      // Compression and filter method 0; no interlacing (a canvas export never interlaces).
      if (body[10] !== 0 || body[11] !== 0 || body[12] !== 0) return 'not-png';
      if (CHANNELS[header.colour] === undefined || ![1, 2, 4, 8, 16].includes(header.depth)) return 'not-png';
      if (header.width === 0 || header.height === 0) return 'not-png';
      if (header.width > limits.maxWidth || header.height > limits.maxHeight) return 'too-big-picture';
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      ended = true;
    }
    at += 12 + length;
  }
  if (!header || !ended || at !== bytes.length || data.length === 0) return 'not-png';

  const rowBytes = Math.ceil((header.width * CHANNELS[header.colour] * header.depth) / 8);
  const expected = header.height * (1 + rowBytes);
  let pixels: Buffer;
  try {
    pixels = inflateSync(Buffer.concat(data), { maxOutputLength: expected + 1 });
  } catch {
    return 'not-png';
  }
  if (pixels.length !== expected) return 'not-png';
  for (let row = 0; row < header.height; row++) if (pixels[row * (1 + rowBytes)] > 4) return 'not-png';
  return { width: header.width, height: header.height };
}

export const SIGNATURE_REFUSALS: Record<PngProblem, string> = {
  'not-png': '签名图片无效',
  'too-large': '签名图片过大，请重新签名',
  'too-big-picture': '签名图片尺寸过大，请重新签名',
};
