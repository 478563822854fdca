/** A page's style sheets written into the page as style blocks (see styles-in-page.mjs). */
export function stylesInPage(html: string, base: string, sheet: (file: string) => string | undefined): string;
