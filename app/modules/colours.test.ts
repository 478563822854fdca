import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Every colour of a screen comes from the --lq-* tokens of page.css, so that a contrast fix is
// made once. Drawn pictures (SVG files and the pictures built in code) are not screens.
const appDir = fileURLToPath(new URL('..', import.meta.url));
const tokenFile = join(appDir, 'modules', 'page.css');
const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b/gi;

function styledFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return styledFiles(path);
    return /\.(vue|css)$/.test(entry.name) ? [path] : [];
  });
}

/** The token block: the first `:root { ... }` of page.css, where the colours are named. */
function tokenBlock(css: string): { start: number; end: number } {
  const start = css.indexOf(':root {');
  return { start, end: css.indexOf('\n}', start) };
}

/** Raw hex colours of a file as `path:line #hex`, leaving out the token block of page.css. */
function rawHexColours(path: string, text: string): string[] {
  const block = path === tokenFile ? tokenBlock(text) : { start: -1, end: -1 };
  const found: string[] = [];
  for (const m of text.matchAll(HEX)) {
    if (m.index >= block.start && m.index < block.end) continue;
    const line = text.slice(0, m.index).split('\n').length;
    found.push(`${relative(appDir, path)}:${line} ${m[0]}`);
  }
  return found;
}

describe('colours come from the tokens', () => {
  const files = styledFiles(appDir);
  const tokenCss = readFileSync(tokenFile, 'utf8');
  const block = tokenBlock(tokenCss);
  const defined = new Set([...tokenCss.slice(block.start, block.end).matchAll(/(--lq-[\w-]+)\s*:/g)].map((m) => m[1]));

  it('finds the components and their style sheets', () => {
    expect(files.filter((f) => f.endsWith('.vue')).length).toBeGreaterThan(50);
    expect(files).toContain(tokenFile);
  });

  it('no component or style sheet holds a raw hex colour', () => {
    const raw = files.flatMap((f) => rawHexColours(f, readFileSync(f, 'utf8')));
    expect(raw).toEqual([]);
  });

  it('every colour token used is defined', () => {
    const used = new Set(
      files.flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/var\((--lq-[\w-]+)/g)].map((m) => m[1])),
    );
    const missing = [...used].filter((name) => !defined.has(name));
    expect(missing).toEqual([]);
  });

  it.each([
    ['a style rule', '.a {\n  color: #5f6368;\n}', ['x.vue:2 #5f6368']],
    ['a prop in a template', '<Tabs color="#1A8CFF" />', ['x.vue:1 #1A8CFF']],
    ['a colour in script', "const c = '#fff';", ['x.vue:1 #fff']],
    ['a token', '.a {\n  color: var(--lq-text);\n}', []],
  ])('spots %s', (_what, text, expected) => {
    expect(rawHexColours(join(appDir, 'x.vue'), text)).toEqual(expected);
  });
});
