/*
 * Exercises the identity card check at the edges of its pattern: the day of birth, the length, and
 * characters around or inside the number. `withCheck` gives test numbers a correct last character,
 * so a refusal comes from the pattern and not from the checksum.
 */
import { describe, expect, it } from 'vitest';
import { _IdentityCodeValid } from './validators';

/** Completes 17 digits with the check character of GB 11643-1999. */
function withCheck(first17: string): string {
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((acc, d, i) => acc + Number(d) * w[i], 0);
  return first17 + '10X98765432'[sum % 11];
}

describe('_IdentityCodeValid by day of birth', () => {
  it.each(['01', '09', '10', '15', '19', '20', '25', '29', '30', '31'])('accepts day %s', (day) => {
    expect(_IdentityCodeValid(withCheck(`330106199001${day}123`))).toBe(true);
    // The 16-character form has a two-digit year and no checksum test, so its last digit 4 is
    // arbitrary.
    expect(_IdentityCodeValid(`3301069001${day}1234`)).toBe(true);
  });
  it.each(['00', '32', '40'])('refuses day %s', (day) => {
    expect(_IdentityCodeValid(withCheck(`330106199001${day}123`))).toBe(false);
  });
});

describe('_IdentityCodeValid by length and surroundings', () => {
  // The weighted sum is 208, and 208 % 11 = 10 picks "2", so the number is 330106199001151232.
  const good = withCheck('33010619900115123');
  it.each([
    ['15 digits', '330106900115123'],
    ['17 characters', good.slice(0, 17)],
    ['19 characters', `${good}1`],
    ['a letter before', `A${good}`],
    ['a letter after', `${good}A`],
    ['a blank before', ` ${good}`],
    ['a blank after', `${good} `],
    ['a line break after', `${good}\n`],
    ['a hyphen inside', `330106-${good.slice(6)}`],
  ])('refuses %s', (_case, code) => {
    expect(_IdentityCodeValid(code)).toBe(false);
  });
  it('accepts the same number on its own', () => {
    expect(_IdentityCodeValid(good)).toBe(true);
  });
});
