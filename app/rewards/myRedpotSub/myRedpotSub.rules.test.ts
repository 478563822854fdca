/*
 * Checks the red packet overlay's placement by screen width, the unopened state and the coupon
 * text.
 */
import { describe, expect, it } from 'vitest';
import { couponYuan, isUnopened, overlayFigures, wonText } from './myRedpotSub.rules';

describe('red packet overlay', () => {
  // In these rows the button sits at half the packet's height, rounded down: 503 gives 251.
  it.each([
    [375, { packetHeight: 456, buttonTop: 228, closeTop: 27 }],
    [320, { packetHeight: 389, buttonTop: 194, closeTop: 23 }],
    [414, { packetHeight: 503, buttonTop: 251, closeTop: 30 }],
    [360, { packetHeight: 438, buttonTop: 219, closeTop: 26 }],
  ])('a screen %s px wide places the packet, its button and its close mark at %o', (width, figures) => {
    expect(overlayFigures(width)).toEqual(figures);
  });
});

describe('red packet rows and the coupon', () => {
  // The state may come as a number or as text.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
  ])('State %s is unopened: %s', (State, unopened) => {
    expect(isUnopened({ ID: 1, State, AddTime: '' })).toBe(unopened);
  });

  // Fractions are cut off, not rounded: 10.8 names a coupon of 10 yuan.
  it.each([
    [10, 10],
    ['20', 20],
    [10.8, 10],
    ['50.00', 50],
  ])('an answer of %s names a coupon of %s yuan', (data, yuan) => {
    expect(couponYuan(data)).toBe(yuan);
    expect(wonText(data)).toBe(`恭喜你获得了${yuan}元代金券`);
  });
});
