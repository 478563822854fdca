/*
 * Checks the scanner's tables of code types and the decoder behind them. The first part maps
 * decoder format names to the types a window may ask for and filters results by them. The second
 * part works on the installed WebAssembly file itself: its digest has to match the one the library
 * names, and it has to read a freshly drawn QR picture.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { DECODER_FORMATS, knownTypes, recognised, typeOfFormat } from './host/scanner';

const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');

describe('scanner code types', () => {
  it.each([
    ['qr_code', 'QR'],
    ['ean_13', 'EAN13'],
    ['ean_8', 'EAN8'],
    ['pdf417', 'PDF417'],
    ['aztec', 'AZTEC'],
    ['code_128', 'CODE128'],
    ['code_39', 'CODE39'],
    ['data_matrix', null],
  ])('the decoder format %s is reported as %s', (format, type) => {
    expect(typeOfFormat(format)).toBe(type);
    // The two tables have to be inverses of each other. A format without a type, such as
    // data_matrix, has no entry to look up.
    if (type) expect(DECODER_FORMATS[type as keyof typeof DECODER_FORMATS]).toBe(format);
  });

  it('reports only the types the window asked for, in the order found', () => {
    const found = [
      { format: 'ean_13', rawValue: '6901234567892' },
      { format: 'data_matrix', rawValue: 'x' },
      { format: 'qr_code', rawValue: 'BindUser:{}' },
    ];
    // Order follows the findings and not the request: asking for QR and EAN13 still gives EAN13
    // first.
    expect(recognised(found, ['QR'])).toEqual([{ type: 'QR', text: 'BindUser:{}' }]);
    expect(recognised(found, ['QR', 'EAN13']).map((r) => r.type)).toEqual(['EAN13', 'QR']);
    // Unknown names and values that are not strings are dropped without an error.
    expect(knownTypes(['QR', 'UPCA', 3])).toEqual(['QR']);
  });
});

describe('the decoder shipped in the build', () => {
  it('is the WebAssembly file the decoding library was made for, so it is never fetched from elsewhere', () => {
    const digest = createHash('sha256').update(readFileSync(wasmPath)).digest('hex');
    expect(digest).toBe(ZXING_WASM_SHA256);
  });

  it("reads a salesperson's binding code from a QR picture drawn as the service draws it", async () => {
    const text = 'BindUser:{"id":"S1001","fullName":"王晓明"}';
    const png = await QRCode.toBuffer(text, { errorCorrectionLevel: 'M', margin: 2, width: 240 });
    // Has to come before the first read: it only stores the settings, and the module is then
    // started from these bytes instead of being fetched.
    prepareZXingModule({
      overrides: { wasmBinary: readFileSync(wasmPath).buffer as ArrayBuffer },
      fireImmediately: false,
    });
    const found = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
    expect(found.map((r) => [r.format, r.text])).toEqual([['QRCode', text]]);
  });
});
