/** Checks of what the user types: mainland mobile numbers and resident identity card numbers. */

export function _ValidateMobile(str: string): boolean {
  // Eleven digits exactly, with no blanks or country prefix; null and undefined become an empty
  // string and fail.
  return /^1[34578]\d{9}$/.test(String(str ?? ''));
}

const REGIONS = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63,
  64, 65, 71, 81, 82, 91,
]);
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECKS = '10X98765432';

export function _IdentityCodeValid(code: string): boolean {
  const text = String(code ?? '');
  if (!text) return false;
  // The century is optional, so 16 or 18 characters pass but never 15 or 17.
  if (!/^\d{6}(18|19|20)?\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/.test(text)) return false;
  if (!REGIONS.has(Number(text.slice(0, 2)))) return false;
  if (text.length === 18) {
    // Runs over the 17 weights, which leaves the check character, possibly X, out of the sum.
    const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(text[i]), 0);
    if (CHECKS[sum % 11] !== text[17].toUpperCase()) return false;
  }
  return true;
}
