/*
 * Tests the home page in two ways: by requesting it from a running app, and by calling the helpers
 * behind it directly with short texts. The tests share one temporary folder laid out like the
 * build's output, filled once before the first test and removed after the last. A test that needs
 * the service makes its own app on that folder, and the hook after each test closes it. Because
 * the page file is shared, a test that rewrites it has to put it back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  HOME_PAGE_FILE,
  HOME_PAGE_PATH,
  homePageWithBanner,
  pictureSize,
  policyAllowingStyles,
  styleBlockDigests,
} from './home-page.js';
import { makeApp } from '../../test/helpers.js';

/**
 * Three levels up from this file's folder, service/src/app, is the top of the repository.
 */
const repo = fileURLToPath(new URL('../../..', import.meta.url));
let root: string;
/**
 * Stays undefined in the tests that only call functions, which is why the closing hook uses an
 * optional call.
 */
let app: FastifyInstance | undefined;

beforeAll(() => {
  // The web flavour's home page as the build leaves it (the build only adds its script and styles).
  root = mkdtempSync(join(tmpdir(), 'lumqua-home-page-'));
  const page = join(root, 'web', HOME_PAGE_FILE);
  mkdirSync(dirname(page), { recursive: true });
  copyFileSync(join(repo, 'app/shell/index-1/index-1.html'), page);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));
afterEach(async () => {
  await app?.close();
  // Cleared so that a later test without an app does not close this one a second time.
  app = undefined;
});

const served = (html: string) => new ServedPage(html);

/** Just enough of the page to read back what the service put in. */
class ServedPage {
  constructor(readonly html: string) {}
  get preloads(): string[] {
    // The attributes must stand exactly as homePageWithBanner writes them; another order there
    // gives an empty list here.
    return [...this.html.matchAll(/<link rel="preload" as="image" href="([^"]+)" fetchpriority="high">/g)].map(
      (m) => m[1],
    );
  }
  get bannerArea(): string {
    // The match ends at the first closing div followed by the nav, so the banner item's own
    // closing div does not cut it short. An empty area and a missing one both read as an empty
    // text.
    return /<div class="home-banner"[^>]*>(.*?)<\/div>\s*<nav/s.exec(this.html)?.[1] ?? '';
  }
}

describe("the web flavour's home page", () => {
  it('names the first banner picture in its head and draws it in the banner area at its own size', async () => {
    app = await makeApp({ staticRoot: root });
    const res = await app.inject({ method: 'GET', url: `${HOME_PAGE_PATH}?random=20160321` });
    // Same order as AppRepo.banners, so this is the row the service takes as the first banner.
    const first = await app.lumqua.store.db
      .selectFrom('banners')
      .select('title')
      .orderBy('sort')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    const page = served(res.payload);
    expect(page.preloads).toEqual(['/UploadImg/banner/banner1.webp']);
    // The size comes from the picture's header. The title is compared unescaped, which holds while
    // it has no character that escapeHtml changes.
    expect(page.bannerArea).toBe(
      '<div class="home-banner-item home-banner-ahead"><img src="/UploadImg/banner/banner1.webp" alt="' +
        first.title +
        '" width="640" height="320" fetchpriority="high" /></div>',
    );
    // Everything else is the page as built.
    const built = readFileSync(join(root, 'web', HOME_PAGE_FILE), 'utf8');
    // Taking out the link also takes the white space before it; the line break and two blanks
    // written after the link then stand in for it.
    expect(
      res.payload.replace(/\s*<link rel="preload"[^>]*>/, '').replace(/<div class="home-banner-item.*?<\/div>/, ''),
    ).toBe(built);
  });

  it('follows the banners as they change, with each request', async () => {
    app = await makeApp({ staticRoot: root });
    const db = app.lumqua.store.db;
    // A sort of -1 moves the banner with the highest id to the front. The same app answers before
    // and after the deletion below, so a page kept in memory would fail here.
    await db
      .updateTable('banners')
      .set({ sort: -1, pic: 'UploadImg/banner/banner3.webp' })
      .where('id', '=', (eb) => eb.selectFrom('banners').select((f) => f.fn.max('id').as('last')))
      .execute();
    const page = served((await app.inject({ method: 'GET', url: HOME_PAGE_PATH })).payload);
    expect(page.preloads).toEqual(['/UploadImg/banner/banner3.webp']);
    await db.deleteFrom('banners').execute();
    const empty = served((await app.inject({ method: 'GET', url: HOME_PAGE_PATH })).payload);
    expect(empty.preloads).toEqual([]);
    expect(empty.bannerArea).toBe('');
  });

  it('escapes what it writes and leaves out the size of a picture it cannot read', () => {
    const page = '<head></head><div class="home-banner" style="height: 50vw"></div>';
    const out = homePageWithBanner(page, { pic: 'UploadImg/"x".webp', title: '<b>夏季</b>' }, null);
    expect(out).toContain('href="/UploadImg/&quot;x&quot;.webp"');
    // With fetchpriority directly after alt there is no room for a width or height.
    expect(out).toContain('alt="&lt;b&gt;夏季&lt;/b&gt;" fetchpriority="high"');
    expect(homePageWithBanner(page, { pic: 'a.webp', title: '' }, null)).toContain('alt="活动图片"');
    // A "$" is text, never a replacement pattern.
    const dollars = homePageWithBanner(page, { pic: 'UploadImg/$&.webp', title: '立减$1元 $$' }, null);
    // As a replacement pattern "$&" would insert the matched text and "$$" would shrink to one
    // "$". The "&" is escaped before the text is put in.
    expect(dollars).toContain('href="/UploadImg/$&amp;.webp"');
    expect(dollars).toContain('alt="立减$1元 $$"');
  });

  it("allows the page's own style blocks in its security policy, by their digests, and nothing more", async () => {
    const page = join(root, 'web', HOME_PAGE_FILE);
    const built = readFileSync(page, 'utf8');
    const css = ['.lq-header{height:44px}', '.home-banner{overflow:hidden}'];
    writeFileSync(page, built.replace('</head>', `${css.map((c) => `<style>${c}</style>`).join('')}</head>`));
    try {
      app = await makeApp({ staticRoot: root });
      const res = await app.inject({ method: 'GET', url: HOME_PAGE_PATH });
      const digests = css.map((c) => `'sha256-${createHash('sha256').update(c).digest('base64')}'`);
      const policy = String(res.headers['content-security-policy']).split(';');
      // A whole directive must match, with the digests in page order, so the copied page may not
      // bring a plain style block of its own.
      expect(policy).toContain(`style-src 'self' ${digests.join(' ')}`);
      // The rest of the policy is the service's own, as every other answer has it.
      const other = await app.inject({ method: 'GET', url: '/web/app/shell/index/index.html' });
      const rest = (p: string[]) => p.filter((d) => !d.startsWith('style-src'));
      expect(rest(policy)).toEqual(rest(String(other.headers['content-security-policy']).split(';')));
    } finally {
      // Restored even when an expectation fails, since the other tests read the same file.
      writeFileSync(page, built);
    }
  });

  // A style-src replaces default-src for styles instead of adding to it, so the second case must
  // copy 'self' or the page's linked stylesheets would be blocked. In the third case styles are
  // not restricted, and naming sources would restrict them.
  it.each([
    [
      'adds the digests to the style sources',
      "default-src 'self';style-src 'self';img-src 'self'",
      "default-src 'self';style-src 'self' 'sha256-a' 'sha256-b';img-src 'self'",
    ],
    [
      'copies the default sources when no style sources are named',
      "default-src 'self';img-src data:",
      "default-src 'self';img-src data:;style-src 'self' 'sha256-a' 'sha256-b'",
    ],
    ['leaves a policy without either as it is', 'img-src data:', 'img-src data:'],
  ])('%s', (_case, policy, allowed) => {
    expect(policyAllowingStyles(policy, ["'sha256-a'", "'sha256-b'"])).toBe(allowed);
    expect(policyAllowingStyles(policy, [])).toBe(policy);
  });

  it('finds the digest of each style block of a page', () => {
    const digest = (c: string) => `'sha256-${createHash('sha256').update(c).digest('base64')}'`;
    // The line break inside the second block counts: a browser hashes the exact text between the
    // tags.
    expect(styleBlockDigests('<head><style>a{}</style>\n<style>b{\n}</style></head>')).toEqual([
      digest('a{}'),
      digest('b{\n}'),
    ]);
    expect(styleBlockDigests('<head><link rel="stylesheet" href="/a.css"></head>')).toEqual([]);
  });

  it.each([
    [
      'a WebP picture with the extended header',
      'service/assets/UploadImg/banner/banner1.webp',
      { width: 640, height: 320 },
    ],
    ['a PNG picture', 'app/img/180.png', { width: 180, height: 180 }],
    ['an SVG picture', 'service/assets/UploadImg/banner/banner1.svg', null],
  ])('reads the size of %s', (_kind, file, size) => {
    // The whole file is passed here, the service passes only the first 32 bytes; the size fields
    // read all lie within the first 30. The extended WebP header stores each side less one, so 639
    // reads as 640.
    expect(pictureSize(readFileSync(join(repo, file)))).toEqual(size);
  });
});
