// The canvas's WebP encoder tags every picture with an sRGB colour profile (456 bytes, a sixth of
// a home entry's icon). A browser takes an untagged picture as sRGB anyway, so the pictures the
// first views show go without it.

/**
 * The WebP file without its colour profile chunk. A file that keeps only its picture data becomes
 * a simple one (no extended header); one with transparency keeps its extended header, with the
 * profile's flag cleared.
 */
export function withoutColourProfile(webp: Buffer): Buffer {
  if (webp.toString('latin1', 0, 4) !== 'RIFF' || webp.toString('latin1', 8, 12) !== 'WEBP') return webp;
  const chunks: Buffer[] = [];
  for (let at = 12; at + 8 <= webp.length;) {
    const size = webp.readUInt32LE(at + 4);
    const end = at + 8 + size + (size & 1);
    if (webp.toString('latin1', at, at + 4) !== 'ICCP') chunks.push(webp.subarray(at, end));
    at = end;
  }
  const kinds = chunks.map((c) => c.toString('latin1', 0, 4));
  let body: Buffer[];
  if (kinds.length === 2 && kinds[0] === 'VP8X' && kinds[1] === 'VP8 ') body = [chunks[1]];
  else {
    body = chunks.map((c) => {
      if (c.toString('latin1', 0, 4) !== 'VP8X') return c;
      const header = Buffer.from(c);
      header[8] &= ~0x20;
      return header;
    });
  }
  const payload = Buffer.concat(body);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(payload.length + 4, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, payload]);
}
