import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { deflateSync } from 'node:zlib';
import { readSignaturePng, SIGNATURE_MAX_BYTES, SIGNATURE_PAD } from '../src/security/png.js';
import { eachTestSignedIn, PNG_1X1, signingParams, submitOrder } from './helpers.js';
import { pngBytes, pngDataUrl } from './png.js';

const url = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

describe('reading a signature picture', () => {
  const pad = pngBytes(375, 140, 0);
  /** The pad's PNG with one byte changed at `at` (from the end when negative). */
  const spoilt = (at: number) => {
    // Works on a copy, because the other rows of the tables read the same pad.
    const b = Buffer.from(pad);
    // XOR with 0xff flips all eight bits, so the byte differs from the old one whatever its value
    // was.
    b[at < 0 ? b.length + at : at] ^= 0xff;
    return b;
  };

  it.each([
    ['a 1x1 picture', PNG_1X1, { width: 1, height: 1 }],
    ["the pad's own size on a phone", url(pad), { width: 375, height: 140 }],
    ['the widest pad', pngDataUrl(SIGNATURE_PAD.maxWidth, 2), { width: SIGNATURE_PAD.maxWidth, height: 2 }],
  ])('accepts %s', (_case, text, size) => {
    expect(readSignaturePng(text)).toEqual(size);
  });

  it.each([
    ['another picture type', 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==', 'not-png'],
    [
      'text that only starts like a PNG',
      url(Buffer.concat([pad.subarray(0, 8), Buffer.from('hello world, no chunks')])),
      'not-png',
    ],
    ['a PNG cut short', url(pad.subarray(0, pad.length - 20)), 'not-png'],
    ['a PNG with a broken chunk checksum', url(spoilt(30)), 'not-png'],
    ['a PNG with bytes after its end', url(Buffer.concat([pad, Buffer.from('trailer')])), 'not-png'],
    ['base64 with foreign characters', 'data:image/png;base64,iVBORw0KGgo*AAAA', 'not-png'],
    ['a picture higher than the pad', pngDataUrl(10, SIGNATURE_PAD.maxHeight + 1), 'too-big-picture'],
    ['a picture wider than any pad', pngDataUrl(SIGNATURE_PAD.maxWidth + 1, 1), 'too-big-picture'],
    ['a picture of more than 200 KB', pngDataUrl(400, 140, 3), 'too-large'],
  ])('refuses %s', (_case, text, problem) => {
    expect(readSignaturePng(text)).toBe(problem);
  });

  it('refuses image data that inflates to more than its header claims', () => {
    // A 4x4 header over a stream that inflates to a megabyte.
    const header = pngBytes(4, 4);
    // The PNG signature takes 8 bytes and the IHDR chunk 25 (length 4, type 4, data 13, checksum
    // 4), so the next chunk starts at offset 33.
    const ihdrEnd = 8 + 25;
    const bomb = deflateSync(Buffer.alloc(1 << 20));
    const idat = Buffer.alloc(8 + bomb.length + 4);
    idat.writeUInt32BE(bomb.length, 0);
    idat.write('IDAT', 4, 'latin1');
    bomb.copy(idat, 8);
    // CRC-32 as PNG chunks use it. The checksum has to be right here, or the picture could be
    // refused for a broken chunk and the inflated size would go untested.
    const crcOf = (b: Buffer) => {
      let c = 0xffffffff;
      for (const x of b) {
        c ^= x;
        for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      }
      // The shift by zero makes the result unsigned; writeUInt32BE throws on a negative number.
      return (c ^ 0xffffffff) >>> 0;
    };
    // A chunk's checksum covers its type and data but not its length field, hence the start at 4.
    idat.writeUInt32BE(crcOf(idat.subarray(4, 8 + bomb.length)), 8 + bomb.length);
    const iend = header.subarray(header.length - 12);
    expect(readSignaturePng(url(Buffer.concat([header.subarray(0, ihdrEnd), idat, iend])))).toBe('not-png');
  });

  it('measures the limit in bytes of picture', () => {
    expect(SIGNATURE_MAX_BYTES).toBe(200 * 1024);
    // This picture also serves the "too-large" rows, so the check shows that its decoded bytes
    // exceed the limit, not just its base64 text, which is a third longer.
    expect(pngBytes(400, 140, 3).length).toBeGreaterThan(SIGNATURE_MAX_BYTES);
  });
});

describe('signing an order', () => {
  let app: FastifyInstance;
  let token: string;
  eachTestSignedIn((a, t) => {
    app = a;
    token = t;
  });

  async function submit(sign: string) {
    return submitOrder(app, await signingParams(app, token, { sumCoupon: '', topLimit: '0', extraValue1: sign }));
  }

  it.each([
    ["the pad's picture", url(pngBytes(375, 140, 0)), 0, '订单提交成功'],
    ['a picture of more than 200 KB', pngDataUrl(400, 140, 3), 1, '签名图片过大，请重新签名'],
    ['a picture higher than the pad', pngDataUrl(100, 400), 1, '签名图片尺寸过大，请重新签名'],
    ['no PNG', 'data:image/png;base64,aGVsbG8gd29ybGQ=', 1, '签名图片无效'],
  ])('with %s', async (_case, sign, status, info) => {
    expect(await submit(sign)).toMatchObject({ status, info });
  });
});
