/*
 * Covers the mobile number and identity card checks with accepted and refused samples. The
 * 18-character samples come from `withCheck`, which computes the last character that the validator
 * itself will recompute; a sample with a bad region, month or day therefore fails for that reason
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { _IdentityCodeValid, _ValidateMobile } from './validators';

/** Completes 17 digits with the check character of the national standard. */
function withCheck(first17: string): string {
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((acc, d, i) => acc + Number(d) * w[i], 0);
  return first17 + '10X98765432'[sum % 11];
}

describe('_ValidateMobile', () => {
  it.each(['13800138000', '14700000000', '15000000000', '17000000000', '18912345678'])('accepts %s', (m) => {
    expect(_ValidateMobile(m)).toBe(true);
  });
  it.each(['16000000000', '19000000000', '1380013800', '138001380001', '+8613800138000', '138 0013 8000', ''])(
    'rejects %s',
    (m) => expect(_ValidateMobile(m)).toBe(false),
  );
});

describe('_IdentityCodeValid', () => {
  const good = withCheck('33010619900101123');
  it('accepts an 18-character code with the right check character and refuses a wrong one', () => {
    expect(_IdentityCodeValid(good)).toBe(true);
    // Swaps in a digit sure to differ from the right one. Here the sum is 178, 178 % 11 = 2, so
    // `good` ends in X and the wrong code ends in 1.
    const wrong = good.slice(0, 17) + (good[17] === '1' ? '2' : '1');
    expect(_IdentityCodeValid(wrong)).toBe(false);
  });
  it('accepts a small x where X is due', () => {
    let code = '';
    // Looks for a number whose remainder is 2, the one that yields X. Sequence 100 already does:
    // its sum is 112, and 112 % 11 = 2.
    for (let seq = 100; seq < 999 && !code; seq++) {
      const c = withCheck(`11010119900101${seq}`);
      if (c.endsWith('X')) code = c;
    }
    // Guards against a search that found nothing, which would otherwise test an empty string.
    expect(code).not.toBe('');
    expect(_IdentityCodeValid(code.toLowerCase())).toBe(true);
  });
  it.each([
    ['region 10', withCheck('10010619900101123')],
    ['region 99', withCheck('99010619900101123')],
    ['month 13', withCheck('33010619901301123')],
    ['day 32', withCheck('33010619900132123')],
    ['15 digits', '330106900101123'],
    ['empty', ''],
  ])('rejects %s', (_, code) => expect(_IdentityCodeValid(code)).toBe(false));
  it('accepts a 16-character code of the right form and region without a check', () => {
    expect(_IdentityCodeValid('3301069001011234')).toBe(true);
  });
});
