import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress, precompressed } from '../../scripts/precompress.mjs';
import { makeApp } from './helpers.js';

const repo = fileURLToPath(new URL('../..', import.meta.url));
let root: string;
let app: FastifyInstance | undefined;
const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `净水器 ${i}`))};\n`;

beforeAll(() => {
  // A build in miniature: one script of each flavour with the forms the build writes beside it.
  root = mkdtempSync(join(tmpdir(), 'lumqua-precompressed-'));
  for (const file of ['app/assets/home-x1.js', 'web/assets/home-x1.js']) {
    const full = join(root, file);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, script);
    const { br, gz } = precompressed(script);
    writeFileSync(`${full}.br`, br);
    writeFileSync(`${full}.gz`, gz);
  }
});
afterAll(() => rmSync(root, { recursive: true, force: true }));
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('scripts compressed at build time', () => {
  it.each([
    ['/assets/home-x1.js', 'br, gzip', 'br'],
    ['/assets/home-x1.js', 'gzip', 'gzip'],
    ['/web/assets/home-x1.js', 'gzip, deflate, br', 'br'],
    ['/web/assets/home-x1.js', 'gzip', 'gzip'],
  ])('%s asked with "%s" goes out as the stored %s form', async (url, accept, encoding) => {
    app = await makeApp({ staticRoot: root });
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers['content-type'])).toMatch(/javascript/);
    const stored = precompressed(script)[encoding === 'br' ? 'br' : 'gz'];
    expect(res.rawPayload.equals(stored)).toBe(true);
    const plain = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : gunzipSync(res.rawPayload);
    expect(plain.toString()).toBe(script);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('goes out plain to a client that accepts no encoding', async () => {
    app = await makeApp({ staticRoot: root });
    const res = await app.inject({
      method: 'GET',
      url: '/assets/home-x1.js',
      headers: { 'accept-encoding': 'identity' },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.payload).toBe(script);
  });

  it('stores brotli at its highest quality, smaller than the on-the-fly level', async () => {
    const { brotliCompressSync, constants } = await import('node:zlib');
    // A real script of the size the app ships: the screen framework itself.
    const framework = readFileSync(join(repo, 'node_modules/vue/dist/vue.runtime.esm-browser.prod.js'));
    const quick = brotliCompressSync(framework, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } });
    expect(precompressed(framework).br.length).toBeLessThan(quick.length * 0.95);
  });
});

describe('the build step', () => {
  it('compresses scripts and styles as they were written, and leaves pages and small files alone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumqua-build-'));
    try {
      const files: Record<string, string> = {
        'assets/home.js': script,
        'assets/home.css': `.home{${'color:red;'.repeat(200)}}`,
        'assets/tiny.js': 'export {};',
        'index.html': `<p>${script}</p>`,
      };
      for (const [name, text] of Object.entries(files)) {
        mkdirSync(dirname(join(dir, name)), { recursive: true });
        writeFileSync(join(dir, name), text);
      }
      // The bundle as the build knew it before it filled in the last placeholders: the disk counts.
      const bundle = Object.fromEntries(Object.keys(files).map((f) => [f, { fileName: f, code: 'stale' }]));
      const hook = precompress().writeBundle as (options: { dir: string }, bundle: unknown) => void;
      hook({ dir }, bundle);
      for (const name of ['assets/home.js', 'assets/home.css'])
        expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString(), name).toBe(files[name]);
      expect(gunzipSync(readFileSync(join(dir, 'assets/home.js.gz'))).toString()).toBe(script);
      for (const name of ['assets/tiny.js', 'index.html'])
        expect(existsSync(join(dir, `${name}.br`)), name).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
