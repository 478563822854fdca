/*
 * Checks the rewrite that copies linked style sheets into the page itself. The sheets come from a
 * lookup by build file name, here a small table, and links that cannot be inlined must come back
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { stylesInPage } from '../../scripts/styles-in-page.mjs';

const SHEETS: Record<string, string> = {
  'assets/page-1.css': ':root{--lq-brand:#0b6fd6}\n',
  'assets/home-2.css': '.home{color:var(--lq-brand)}',
  'assets/odd-3.css': '.x::after{content:"</style><script>"}',
};
/**
 * Gives undefined for a name the table lacks, which is how a missing sheet is signalled.
 */
const sheet = (file: string) => SHEETS[file];
const head = (...links: string[]) => `<head>\n    ${links.join('\n    ')}\n  </head>`;
const link = (href: string) => `<link rel="stylesheet" crossorigin href="${href}">`;

describe("a page's style sheets written into the page", () => {
  it('puts each sheet in a style block and keeps it named, disabled, in the same place', () => {
    // The base is cut from the address before the lookup: "/web/assets/page-1.css" becomes
    // "assets/page-1.css". That sheet's final newline is not carried into its block.
    expect(stylesInPage(head(link('/web/assets/page-1.css'), link('/web/assets/home-2.css')), '/web/', sheet)).toBe(
      head(
        '<style>:root{--lq-brand:#0b6fd6}</style>',
        '<link rel="stylesheet" crossorigin href="/web/assets/page-1.css" disabled>',
        '<style>.home{color:var(--lq-brand)}</style>',
        '<link rel="stylesheet" crossorigin href="/web/assets/home-2.css" disabled>',
      ),
    );
  });

  it.each([
    ['a sheet the build does not have', '/web/assets/gone-4.css'],
    ['a sheet whose text would end the block early', '/web/assets/odd-3.css'],
    ['a sheet outside the base', '/other/assets/page-1.css'],
  ])('leaves %s as a file', (_case, href) => {
    const page = head(link(href));
    expect(stylesInPage(page, '/web/', sheet)).toBe(page);
  });
});
