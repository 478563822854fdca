/**
 * Pages that draw part of their screen before the screen framework starts: what a page draws must
 * be what its screen draws at its start, or the screen would jump when the framework takes over.
 * These helpers read a page's own markup and compare elements by their outline.
 */
import { readFileSync } from 'node:fs';

/** The page's own #app content, as parsed from its file. */
export function predrawn(file: string): Element {
  const doc = new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'text/html');
  const app = doc.getElementById('app');
  if (!app) throw new Error(`${file} has no #app`);
  return app;
}

/**
 * An element as a comparable outline: tag, attributes and text, without comments and the white
 * space between tags. Pictures are compared apart (the build turns small ones into data
 * addresses); inline styles are left out where the screen sizes a box from the window's width.
 */
export function outline(e: Element, skipStyle: string[] = []): unknown {
  const attrs: Record<string, string> = {};
  for (const a of Array.from(e.attributes)) {
    if (a.name === 'style' && skipStyle.some((s) => e.matches(s))) continue;
    if (a.name === 'src') attrs.src = 'picture';
    else if (a.name === 'style') attrs.style = a.value.replace(/\s+/g, '').replace(/;$/, '');
    else attrs[a.name] = a.value;
  }
  const children: unknown[] = [];
  for (const n of Array.from(e.childNodes)) {
    if (n.nodeType === 1) children.push(outline(n as Element, skipStyle));
    else if (n.nodeType === 3 && n.textContent?.trim()) children.push(n.textContent.trim());
  }
  return { tag: e.tagName.toLowerCase(), attrs, children };
}
