/**
 * A page's style sheets written into the page as style blocks, so that its first paint needs no
 * request but the page's own. Each sheet stays named, disabled (a disabled sheet is neither
 * fetched nor applied): the screen's scripts look for a sheet by its address before they load it
 * with a screen, and find it there instead of fetching the same rules again.
 */

/** @param {string} text */
const literal = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * @param {string} html the built page
 * @param {string} base the site's base address, e.g. "/web/"
 * @param {(file: string) => string | undefined} sheet a built style sheet's text by its file name
 *   under the base, undefined when the build has no such file
 * @returns {string}
 */
export function stylesInPage(html, base, sheet) {
  const link = new RegExp(`<link rel="stylesheet" crossorigin href="${literal(base)}([^"]+\\.css)">`, 'g');
  return html.replace(link, (whole, /** @type {string} */ file) => {
    const css = sheet(file);
    // A sheet that could end the block early stays a file.
    if (css === undefined || /<\/style/i.test(css)) return whole;
    return `<style>${css.trim()}</style>\n    <link rel="stylesheet" crossorigin href="${base}${file}" disabled>`;
  });
}
