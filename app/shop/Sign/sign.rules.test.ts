/*
 * Exercises the rules behind contract signing as plain functions, with no canvas or screen. The
 * date, fee and picture helpers map one input to one output. The stroke tracker keeps state
 * between calls, so its tests replay down, move and up in the order a finger produces them.
 */
import { describe, expect, it } from 'vitest';
import {
  SignTexts,
  contractFee,
  contractTerm,
  createStrokeTracker,
  datePart,
  repairSignature,
  signaturePicture,
  signatureVerdict,
  ymdText,
} from './sign.rules';

describe('the contract term', () => {
  // The end is the same calendar day five years on. 2033 has no 29 February, so that date rolls
  // over to 1 March. Months in `new Date` count from zero: 2 is March.
  it.each([
    ['an ordinary day', new Date(2026, 2, 5), '2026年3月5日', '2031年3月5日'],
    ['29 February ends on 1 March', new Date(2028, 1, 29), '2028年2月29日', '2033年3月1日'],
    ['the last day of the year', new Date(2026, 11, 31), '2026年12月31日', '2031年12月31日'],
    ['29 February of 2024 ends on 1 March 2029', new Date(2024, 1, 29), '2024年2月29日', '2029年3月1日'],
  ])('%s', (_name, today, start, end) => {
    const term = contractTerm(today);
    expect(ymdText(term.start)).toBe(start);
    expect(ymdText(term.end)).toBe(end);
  });

  it('takes the date part of a service date text', () => {
    expect(datePart('2026-12-03 10:20:30')).toBe('2026-12-03');
    expect(datePart(undefined)).toBe('');
  });

  it.each([
    ['', '730'],
    [undefined, '730'],
    ['  ', '730'],
    ['729.50', '729.50'],
    [1000, '1000'],
  ])('shows the fee %j as %s', (price, fee) => expect(contractFee(price)).toBe(fee));
});

describe('the signature verdict', () => {
  // Both bounds belong to "simple": lengths from 2000 to 4000 get it, 1999 is still empty and 4001
  // is accepted.
  it.each([
    [0, 'empty'],
    [1999, 'empty'],
    [2000, 'simple'],
    [3000, 'simple'],
    [4000, 'simple'],
    [4001, 'accepted'],
    [25000, 'accepted'],
  ] as const)('a data URL of %i characters is %s', (length, verdict) => {
    expect(signatureVerdict(length)).toBe(verdict);
  });

  it('takes a pad on which nothing was drawn as empty whatever the length of its export', () => {
    // The second argument overrides the length: 9000 characters would otherwise be accepted,
    // although the pad is blank.
    expect(signatureVerdict(2250, false)).toBe('empty');
    expect(signatureVerdict(9000, false)).toBe('empty');
    expect(signatureVerdict(2250, true)).toBe('simple');
  });

  it('has the two messages', () => {
    expect(SignTexts).toMatchObject({
      empty: '请在最下方签名',
      simple: '您的签名过于简单，请手写您的名字',
      title: 'Lumqua',
      button: '好的',
    });
  });
});

describe('the strokes of the pad', () => {
  it('draws straight segments between successive moves and nothing for a tap', () => {
    const t = createStrokeTracker();
    t.down(1);
    t.up(1);
    expect(t.move(1, { x: 5, y: 5 })).toBeNull();

    t.down(1);
    // The first move only fixes the starting point; a segment needs two.
    expect(t.move(1, { x: 10, y: 20 })).toBeNull();
    expect(t.move(1, { x: 15, y: 22 })).toEqual({ from: { x: 10, y: 20 }, to: { x: 15, y: 22 } });
    expect(t.move(1, { x: 18, y: 30 })).toEqual({ from: { x: 15, y: 22 }, to: { x: 18, y: 30 } });
    t.up(1);

    t.down(1);
    // Lifting the pen forgets the last point, so no line joins (18, 30) to the new stroke.
    expect(t.move(1, { x: 100, y: 100 })).toBeNull();
  });

  it('knows whether anything was drawn since the pad was emptied', () => {
    const t = createStrokeTracker();
    t.down(1);
    t.move(1, { x: 1, y: 1 });
    // One point draws no segment, so it does not count as ink yet.
    expect(t.inked).toBe(false);
    t.move(1, { x: 2, y: 2 });
    t.up(1);
    expect(t.inked).toBe(true);
    t.clear();
    expect(t.inked).toBe(false);
  });

  it('follows one pointer at a time', () => {
    const t = createStrokeTracker();
    t.down(1);
    // The second pointer is ignored while the first is down, and lifting it must not end the first
    // one's stroke.
    t.down(2);
    t.move(1, { x: 0, y: 0 });
    expect(t.move(2, { x: 50, y: 50 })).toBeNull();
    t.up(2);
    expect(t.penDown).toBe(true);
    expect(t.move(1, { x: 1, y: 1 })).toEqual({ from: { x: 0, y: 0 }, to: { x: 1, y: 1 } });
  });
});

describe('the signature read back', () => {
  it('turns every blank back into "+"', () => {
    // Base64 contains no white space, so each blank, tab or line break can only stand for a lost
    // "+".
    expect(repairSignature('data:image/png;base64,ab cd\tef\ng')).toBe('data:image/png;base64,ab+cd+ef+g');
  });

  // Only a PNG data URL is let through; the rest become an empty text, so a stored address or
  // script never reaches the picture.
  it.each([
    ['a PNG data URL with blanks', 'data:image/png;base64,iVBOR w0K', 'data:image/png;base64,iVBOR+w0K'],
    ['another picture type', 'data:image/svg+xml;base64,PHN2Zz4=', ''],
    ['an address', 'https://example.com/sign.png', ''],
    ['script', 'javascript:alert(1)', ''],
    ['nothing', undefined, ''],
  ])('shows %s as %j', (_name, text, shown) => {
    expect(signaturePicture(text)).toBe(shown);
  });
});
