/*
 * Collects the HTML files under two folders while the tests are being registered, then checks the
 * source text of each in its own test, without a browser.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Every page of the app and of the device runtime lets the customer zoom.
const root = fileURLToPath(new URL('../..', import.meta.url));

function pages(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pages(path);
    return name.endsWith('.html') ? [path] : [];
  });
}

const all = [...pages(join(root, 'app')), ...pages(join(root, 'platform'))];

describe('page viewport', () => {
  // With an empty list, `it.each` would register no tests and nothing would fail.
  it('finds the pages', () => expect(all.length).toBeGreaterThan(20));

  it.each(all.map((p) => [relative(root, p), p]))('%s can be zoomed', (_name, path) => {
    const html = readFileSync(path, 'utf8');
    const metas = html.match(/<meta\s+name="viewport"[^>]*>/gi) ?? [];
    expect(metas).toHaveLength(1);
    const content = /content="([^"]*)"/i.exec(metas[0] ?? '')?.[1] ?? '';
    // Turns "width=device-width, initial-scale = 1" into two bare entries; they are compared
    // whole, so "initial-scale=1.0" fails.
    const parts = content.split(',').map((s) => s.trim().replace(/\s+/g, ''));
    expect(parts).toContain('width=device-width');
    expect(parts).toContain('initial-scale=1');
    // Even `user-scalable=yes` fails, since only the name is matched.
    expect(content).not.toMatch(/maximum-scale|minimum-scale|user-scalable/i);
  });
});
