/** Pictures of the phone page, drawn for it. */

export const LOGO_SVG = `<svg class="rt-logo" viewBox="0 0 96 112" width="88" height="104" aria-hidden="true">
<path d="M48 4C48 4 10 50 10 74a38 38 0 0 0 76 0C86 50 48 4 48 4z" fill="#fff"/>
<path d="M30 76a18 18 0 0 0 18 18" fill="none" stroke="#1a8cff" stroke-width="6" stroke-linecap="round"/>
<circle cx="62" cy="58" r="5" fill="#1a8cff" opacity=".35"/></svg>`;

/**
 * Every bar ends at the same baseline, y plus height making 12 (8+4, 5.5+6.5, 3+9, 0+12), so a
 * changed height needs its y moved too.
 */
export const SIGNAL_SVG = `<svg viewBox="0 0 18 12" width="18" height="12" aria-hidden="true"><g fill="currentColor">
<rect x="0" y="8" width="3" height="4" rx="1"/><rect x="5" y="5.5" width="3" height="6.5" rx="1"/>
<rect x="10" y="3" width="3" height="9" rx="1"/><rect x="15" y="0" width="3" height="12" rx="1"/></g></svg>`;

/**
 * `currentColor` on the group gives the arcs the text colour of whatever element holds the
 * picture.
 */
export const WIFI_SVG = `<svg viewBox="0 0 16 12" width="16" height="12" aria-hidden="true"><g fill="currentColor">
<path d="M8 2.2c2.4 0 4.6.9 6.3 2.5l1.2-1.3A10.8 10.8 0 0 0 8 .4 10.8 10.8 0 0 0 .5 3.4l1.2 1.3A9 9 0 0 1 8 2.2z"/>
<path d="M8 5.6c1.5 0 2.9.6 4 1.6l1.2-1.3A7.5 7.5 0 0 0 8 3.8 7.5 7.5 0 0 0 2.8 5.9L4 7.2c1.1-1 2.5-1.6 4-1.6z"/>
<path d="M8 9.1c.6 0 1.1.2 1.6.6L8 11.5 6.4 9.7c.5-.4 1-.6 1.6-.6z"/></g></svg>`;

/**
 * `level` is a fraction from 0 to 1, not a percentage; nothing caps it, so 50 would give a bar 900
 * units wide.
 */
export function batterySvg(level: number): string {
  // 0.5 gives 9 and 1 gives 18; 0.05 rounds to 1 and is raised to 2, keeping a sliver visible even
  // at 0.
  const w = Math.max(2, Math.round(18 * level));
  return `<svg viewBox="0 0 27 12" width="27" height="12" aria-hidden="true">
<rect x=".5" y=".5" width="23" height="11" rx="3" fill="none" stroke="currentColor" opacity=".4"/>
<rect x="2.5" y="2.5" width="${w}" height="7" rx="1.5" fill="currentColor"/>
<path d="M25 4v4a2 2 0 0 0 0-4z" fill="currentColor" opacity=".4"/></svg>`;
}
