/*
 * Checks the home tab's rules as plain functions, mostly through tables of input and expected
 * result, without mounting a screen. The cases sit at the edges where a result changes: odd
 * widths, the count at which the badge turns into "n", and prices close to a whole yuan per day.
 * Numbers and numeric texts are mixed on purpose, as the rules accept both.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, bannerHeight, bannerTarget, productRow } from './index-1.rules';

describe('home tab rules', () => {
  // 375 × 32 / 64 is 187.5, which is cut to 187.
  it.each([
    [375, 187],
    [414, 207],
    [320, 160],
  ])('makes the banner of a %i px screen %i px high', (width, height) => {
    expect(bannerHeight(width)).toBe(height);
  });

  it.each([
    ['news:35', { kind: 'news', id: '35' }],
    ['product:218', { kind: 'product', id: '218' }],
    ['', null],
    ['https://example.invalid/ad', null],
  ])('follows the banner link "%s" to %o', (url, target) => {
    expect(bannerTarget(url)).toEqual(target);
  });

  it.each([
    [0, null],
    ['0', null],
    [5, '5'],
    [8, '8'],
    [9, 'n'],
    [27, 'n'],
    ['abc', null],
  ])('shows the unread count %o as %o', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  // 729.50 over 365 days is just under 2 and is cut to 1, while the yearly figure goes up to 730.
  it.each([
    ['730.00', 2, 730],
    ['729.50', 1, 730],
    [730.5, 2, 731],
  ])('prices a contract product of %o at %i per day and %i per year', (promo, perDay, perYear) => {
    expect(productRow({ ProId: 1, IsSign: 1, PromoPrice: promo }, '/')).toMatchObject({
      signing: true,
      perDay,
      perYear,
    });
  });

  it('shows a purchase product at its price with the list price beside it', () => {
    expect(productRow({ ProId: 2, IsSign: '0', PromoPrice: '1280.00', ProPrice: '1680.00' }, '/m/')).toMatchObject({
      signing: false,
      price: '1280.00',
      listPrice: '1680.00',
    });
  });

  it('counts the larger of the real and the virtual sales and prefixes the picture path', () => {
    expect(productRow({ ProId: 3, SellNumber: 12, VirtualSellNumber: 300, SmallPic: 'a/b.svg' }, '/m/')).toMatchObject({
      sold: 300,
      pic: '/m/a/b.svg',
    });
  });
});
