/**
 * The web home page's entry pictures named by `data-src` instead of `src`, so that the browser does
 * not ask for them with the page: the page's script asks for them once the banner is on screen
 * (app/shell/index-1/bannerShown.ts), and the banner and the scripts that bring the
 * products have the slow link to themselves first.
 */

/**
 * @param {string} html the built page
 * @param {string} container the class of the element whose pictures wait, e.g. "home-entries"
 * @returns {string}
 */
export function picturesAfterBanner(html, container) {
  const open = `<nav class="${container}">`;
  const start = html.indexOf(open);
  const end = start < 0 ? -1 : html.indexOf('</nav>', start);
  if (end < 0) return html;
  const part = html.slice(start, end).replace(/<img src="/g, '<img data-src="');
  return html.slice(0, start) + part + html.slice(end);
}
