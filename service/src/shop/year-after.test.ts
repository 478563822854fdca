/*
 * Checks that `yearAfter` moves a time text to the same date and clock time one calendar year
 * later, and gives null for text of another form.
 */
import { describe, expect, it } from 'vitest';
import { yearAfter } from './shop-repo.js';

describe('the end of a year paid for, one year on', () => {
  // A date alone counts as midnight, and 29 February rolls on to 1 March.
  it.each([
    ['a time text', '2027-05-10 08:30:00', '2028-05-10 08:30:00'],
    ['a date alone', '2027-05-10', '2028-05-10 00:00:00'],
    ['29 February, which the next year lacks', '2028-02-29 10:00:00', '2029-03-01 10:00:00'],
    ['the last second of a year', '2027-12-31 23:59:59', '2028-12-31 23:59:59'],
  ])('moves %s on by a calendar year', (_case, text, later) => {
    expect(yearAfter(text)).toBe(later);
  });

  it.each(['', 'soon', '2027/05/10'])('leaves %j alone: it is no time text', (text) => {
    expect(yearAfter(text)).toBeNull();
  });
});
