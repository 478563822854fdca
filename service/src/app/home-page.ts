// The web flavour's home page as the service sends it: the built page with the first banner
// picture named in it, so that the browser fetches the page's largest picture with the page
// instead of after the script has asked for the home data. Banners change, so it is filled in
// with each request. The built page carries its first view's styles as style blocks; the security
// policy allows exactly those blocks, by their digests.

import { createHash } from 'node:crypto';
import { closeSync, openSync, readFileSync, readSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../api.js';
import { escapeHtml } from '../util.js';

/** Where the built web flavour keeps the home page, and where it is asked for. */
export const HOME_PAGE_FILE = 'app/shell/index-1/index-1.html';
export const HOME_PAGE_PATH = `/web/${HOME_PAGE_FILE}`;

/** The empty banner area the page draws ahead (see the page's markup). */
const BANNER_AREA = /(<div class="home-banner"[^>]*>)(<\/div>)/;

/** Width and height of a WebP or PNG picture from its header; null for anything else. */
export function pictureSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length >= 24 && bytes.readUInt32BE(0) === 0x89504e47)
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (bytes.length < 30 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP')
    return null;
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8X') return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L') {
    const b = bytes.readUInt32LE(21);
    return { width: (b & 0x3fff) + 1, height: ((b >> 14) & 0x3fff) + 1 };
  }
  return null;
}

/** A catalogue picture's file under the assets folder; null for a path that would leave it. */
function assetFile(assetsDir: string, pic: string): string | null {
  const file = resolve(assetsDir, pic);
  return file.startsWith(resolve(assetsDir) + sep) ? file : null;
}

/**
 * The page with the first banner: preloaded from the head, and drawn in the banner area at the
 * picture's own size (the area's height is fixed, so nothing moves when the screen takes over).
 */
export function homePageWithBanner(
  page: string,
  banner: { pic: string; title?: string | null } | undefined,
  size: { width: number; height: number } | null,
): string {
  if (!banner || !BANNER_AREA.test(page)) return page;
  const src = escapeHtml(`/${banner.pic}`);
  const dims = size ? ` width="${size.width}" height="${size.height}"` : '';
  const preload = `<link rel="preload" as="image" href="${src}" fetchpriority="high">`;
  const img =
    `<div class="home-banner-item home-banner-ahead">` +
    `<img src="${src}" alt="${escapeHtml(banner.title || '活动图片')}"${dims} fetchpriority="high" /></div>`;
  // Functions, not replacement patterns: a "$" in a banner's title or address is text.
  return page
    .replace('</head>', () => `  ${preload}\n  </head>`)
    .replace(BANNER_AREA, (_m, open: string, close: string) => `${open}${img}${close}`);
}

/** The digests of the page's own style blocks, as a security policy names them. */
export function styleBlockDigests(page: string): string[] {
  return [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  );
}

/**
 * The service's security policy with the page's style blocks allowed as well, and nothing else:
 * added to its style sources, or to a copy of its default sources when it names no style sources.
 */
export function policyAllowingStyles(policy: string, digests: readonly string[]): string {
  if (digests.length === 0) return policy;
  const directives = policy.split(';');
  const named = (d: string, name: string) => new RegExp(`^\\s*${name}(\\s|$)`, 'i').test(d);
  const at = directives.findIndex((d) => named(d, 'style-src'));
  if (at >= 0) {
    directives[at] = `${directives[at].trimEnd()} ${digests.join(' ')}`;
    return directives.join(';');
  }
  const fallback = directives.find((d) => named(d, 'default-src'));
  if (!fallback) return policy;
  return `${policy};style-src ${fallback.trim().slice('default-src'.length).trim()} ${digests.join(' ')}`;
}

/** The first bytes of a file, where a picture keeps its size. */
function fileHead(file: string): Buffer {
  const head = Buffer.alloc(32);
  const fd = openSync(file, 'r');
  try {
    return head.subarray(0, readSync(fd, head, 0, head.length, 0));
  } finally {
    closeSync(fd);
  }
}

export function registerHomePage(app: FastifyInstance, services: Services, webDir: string, assetsDir: string): void {
  const pageFile = join(webDir, HOME_PAGE_FILE);
  app.get(HOME_PAGE_PATH, async (_req, reply) => {
    // Read each time: a rebuild replaces the page while the service runs.
    const page = readFileSync(pageFile, 'utf8');
    const first = (await services.repos.app.banners())[0];
    const file = first ? assetFile(assetsDir, first.pic) : null;
    let size: { width: number; height: number } | null = null;
    try {
      size = file ? pictureSize(fileHead(file)) : null;
    } catch {
      // A banner whose picture is missing is still named; the area keeps its height.
    }
    // The policy was set for every answer before this handler; the page's digests are added to it.
    const policy = reply.getHeader('content-security-policy');
    if (typeof policy === 'string')
      reply.header('Content-Security-Policy', policyAllowingStyles(policy, styleBlockDigests(page)));
    return reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(homePageWithBanner(page, first, size));
  });
}
