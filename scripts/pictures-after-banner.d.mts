/** A page's pictures inside `<nav class="container">` named by data-src (see pictures-after-banner.mjs). */
export function picturesAfterBanner(html: string, container: string): string;
