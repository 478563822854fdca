// The "/wx/" page: WeChat's browser around the web flavour, served from the web build in
// development mode only, under the same content security policy as every page.

import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeApp, makeProductionApp } from './helpers.js';

let app: FastifyInstance | undefined;
const dirs: string[] = [];

afterEach(async () => {
  // The app is closed before the folders it serves from are removed. splice(0) hands over the
  // paths and empties the list, so no test removes a folder twice.
  await app?.close();
  app = undefined;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A build folder with the shell page of the web flavour (and the app flavour's folder). */
function builtRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'lumqua-wx-'));
  dirs.push(root);
  mkdirSync(join(root, 'app'), { recursive: true });
  mkdirSync(join(root, 'web', 'platform', 'web', 'host'), { recursive: true });
  writeFileSync(join(root, 'web', 'platform', 'web', 'host', 'wx.html'), '<!doctype html><title>wx shell</title>');
  return root;
}

describe('the "/wx/" page', () => {
  it('serves the shell in development mode, checked again on every load, under the strict policy', async () => {
    app = await makeApp({ staticRoot: builtRoot() });
    const res = await app.inject({ method: 'GET', url: '/wx/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<title>wx shell</title>');
    // With no-cache a browser may keep the page but has to ask the server again before using it.
    expect(res.headers['cache-control']).toBe('no-cache');
    const csp = String(res.headers['content-security-policy']);
    // The semicolon must follow 'self' directly, so any further script source would fail the test.
    // Below, [^;]* keeps the search for unsafe-inline within the style-src directive.
    expect(csp).toMatch(/script-src 'self' ?;/);
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).not.toMatch(/style-src [^;]*unsafe-inline/);

    const bare = await app.inject({ method: 'GET', url: '/wx' });
    // inject() does not follow redirects, so the 302 itself can be seen.
    expect(bare.statusCode).toBe(302);
    expect(bare.headers.location).toBe('/wx/');
  });

  it('says so when the web flavour is not built', async () => {
    app = await makeApp({ staticRoot: join(tmpdir(), 'lumqua-no-such-build') });
    const res = await app.inject({ method: 'GET', url: '/wx/' });
    // A missing build is answered with an explaining page and status 200, not with an error.
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/web flavour is not built/);
  });

  it('is not there in production', async () => {
    // The shell page is in the build folder, so the 404 comes from production mode and not from a
    // missing file.
    app = await makeProductionApp({ staticRoot: builtRoot() });
    expect((await app.inject({ method: 'GET', url: '/wx/' })).statusCode).toBe(404);
  });
});
