/*
 * Builds tiny WebP files in memory and checks what withoutColourProfile makes of them. The helpers
 * nest: chunk frames a payload, extended and frame supply payloads, and webp puts the file header
 * before them. The tests then walk the result with names and read its size back with pictureSize.
 */
import { describe, expect, it } from 'vitest';
import { pictureSize } from '../src/app/home-page.js';
import { withoutColourProfile } from './webp.js';

/**
 * The length field leaves out the padding byte that keeps chunks at even offsets: frame's 13 bytes
 * are stored as length 13 but take 8 + 13 + 1 = 22.
 */
function chunk(kind: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(kind, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  return Buffer.concat([head, data, data.length & 1 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

function webp(...chunks: Buffer[]): Buffer {
  const body = Buffer.concat(chunks);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  // The RIFF size counts everything after its own field, so the 4 bytes of 'WEBP' are added to the
  // body.
  head.writeUInt32LE(body.length + 4, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, body]);
}

/** An extended header for a 640 x 320 picture with the given flags. */
function extended(flags: number): Buffer {
  const data = Buffer.alloc(10);
  data[0] = flags;
  // Width and height are stored less one, in 24 bits each.
  data.writeUIntLE(639, 4, 3);
  data.writeUIntLE(319, 7, 3);
  return chunk('VP8X', data);
}

/** A lossy frame of 640 x 320 (frame tag, start code, sizes) with some picture bytes. */
function frame(): Buffer {
  // The sizes are little-endian: 0x80 0x02 is 640, 0x40 0x01 is 320.
  const data = Buffer.from([0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a, 0x80, 0x02, 0x40, 0x01, 1, 2, 3]);
  return chunk('VP8 ', data);
}

const names = (file: Buffer) => {
  const out: string[] = [];
  for (let at = 12; at < file.length;) {
    const size = file.readUInt32LE(at + 4);
    out.push(file.toString('latin1', at, at + 4));
    // Without the padding bit, the walk would go astray after an odd-sized chunk.
    at += 8 + size + (size & 1);
  }
  return out;
};

describe('WebP pictures without their colour profile', () => {
  it('an opaque picture becomes a simple file of its frame alone, of the same size', () => {
    const out = withoutColourProfile(webp(extended(0x20), chunk('ICCP', Buffer.alloc(456, 7)), frame()));
    expect(names(out)).toEqual(['VP8 ']);
    expect(out.readUInt32LE(4)).toBe(out.length - 8);
    expect(out.subarray(12)).toEqual(frame());
    expect(pictureSize(out)).toEqual({ width: 640, height: 320 });
  });

  it('a transparent picture keeps its extended header and alpha, with the profile flag cleared', () => {
    const alpha = chunk('ALPH', Buffer.from([1, 2, 3]));
    const out = withoutColourProfile(webp(extended(0x30), chunk('ICCP', Buffer.alloc(456, 7)), alpha, frame()));
    expect(names(out)).toEqual(['VP8X', 'ALPH', 'VP8 ']);
    // Byte 20 holds the flags, after 12 bytes of file header and 8 of chunk header: 0x30 less 0x20
    // leaves alpha, 0x10.
    expect(out[20]).toBe(0x10);
    expect(out.readUInt32LE(4)).toBe(out.length - 8);
    expect(out.subarray(out.length - frame().length)).toEqual(frame());
    expect(pictureSize(out)).toEqual({ width: 640, height: 320 });
  });

  it('leaves anything that is not a WebP file as it is', () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    // toBe demands the same Buffer object, not an equal copy.
    expect(withoutColourProfile(png)).toBe(png);
  });
});
