// Releases: publishing signs the build's package, the update check answers the newest release
// above the caller's version, and the download serves exactly the published bytes.

import { createPublicKey, verify } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { unzipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { devSigningKey } from '../dev/signing-key';
import { compareVersions } from './releases';
import { makeApp } from '../../test/helpers';

/**
 * Runs the app through injected HTTP requests against a tiny fake build made once in a temporary
 * folder, which the tests only read. Most tests call `start`, publish through the development
 * route, then ask the update check and download what it names. The running app sits in `app`, so
 * the hook after each test can close it. The key tests open two apps of their own to compare
 * stores.
 */
let staticRoot: string;
let app: FastifyInstance | null = null;

beforeAll(() => {
  staticRoot = mkdtempSync(join(tmpdir(), 'lumqua-rel-'));
  mkdirSync(join(staticRoot, 'app', 'app', 'shell', 'index'), { recursive: true });
  // The `platform` folder is there to be left out: the package walk skips it at the top of the
  // build.
  mkdirSync(join(staticRoot, 'app', 'platform', 'app'), { recursive: true });
  writeFileSync(join(staticRoot, 'app', 'app', 'shell', 'index', 'index.html'), '<!doctype html><p>launch</p>');
  writeFileSync(join(staticRoot, 'app', 'runtime-sw.js'), '// worker');
  // The build's compressed forms are for the network; a package carries only the plain files.
  writeFileSync(join(staticRoot, 'app', 'runtime-sw.js.br'), 'brotli');
  writeFileSync(join(staticRoot, 'app', 'runtime-sw.js.gz'), 'gzip');
  writeFileSync(join(staticRoot, 'app', 'platform', 'app', 'phone.html'), '<p>phone</p>');
});
afterAll(() => rmSync(staticRoot, { recursive: true, force: true }));
// Tests that close their own apps leave `app` null, and the optional call then does nothing.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Call this once per test: a second call would overwrite `app`, and the first instance would never
 * be closed.
 */
async function start(): Promise<FastifyInstance> {
  app = await makeApp({ dev: true, staticRoot });
  return app;
}

async function publish(a: FastifyInstance, body: Record<string, unknown>) {
  const res = await a.inject({ method: 'POST', url: '/dev/releases', payload: body });
  return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
}

/**
 * The default app id is the one publishing stores releases under. Status 0 means a newer release
 * was found, 1 that there is none.
 */
async function check(a: FastifyInstance, version: string, appid = 'io.lumqua.app') {
  const res = await a.inject({
    method: 'GET',
    url: `/V2/AppHandler.ashx?api=update&version=${version}&appid=${appid}&noncestr=abcd`,
  });
  return res.json<{ status: number; info: string; data: { Type: string; DataUrl: string; Signature: string } }>();
}

/**
 * The service shows only the last 32 bytes of the exported key, so the fixed prefix goes back in
 * front to make a DER key that Node can read.
 */
function publicKey(raw: string) {
  const prefix = Buffer.from('302a300506032b6570032100', 'hex');
  return createPublicKey({ key: Buffer.concat([prefix, Buffer.from(raw, 'base64')]), format: 'der', type: 'spki' });
}

describe('publishing a release', () => {
  it('signs the package of the build with the key whose public half the service shows', async () => {
    const a = await start();
    const made = await publish(a, { Type: 'WGTReboot', version: '2.0.6' });
    expect(made.status).toBe(200);
    const answer = await check(a, '2.0.5');
    // The stored row holds only the file name; the `update/packages/` prefix is added when the
    // answer is built.
    expect(answer).toMatchObject({
      status: 0,
      data: { Type: 'WGTReboot', DataUrl: 'update/packages/lumqua-2.0.6.wgt' },
    });
    // `DataUrl` has no leading slash, so one is added to make a request path.
    const pkg = await a.inject({ method: 'GET', url: `/${answer.data.DataUrl}` });
    expect(pkg.statusCode).toBe(200);
    const key = (await a.inject({ method: 'GET', url: '/dev/update-key' })).json<{ publicKey: string }>().publicKey;
    // The algorithm is null because Ed25519 does its own hashing. The raw payload is needed, since
    // decoding the archive as text would change the bytes that were signed.
    expect(verify(null, pkg.rawPayload, publicKey(key), Buffer.from(answer.data.Signature, 'base64'))).toBe(true);
    const files = unzipSync(new Uint8Array(pkg.rawPayload));
    const manifest = JSON.parse(Buffer.from(files['manifest.json']).toString()) as {
      version: string;
      files: Record<string, string>;
    };
    expect(manifest.version).toBe('2.0.6');
    // The compressed forms and the phone page are missing here, and so is `manifest.json`, which
    // cannot hold its own digest.
    expect(Object.keys(manifest.files).sort()).toEqual(['app/shell/index/index.html', 'runtime-sw.js']);
    expect(manifest.files['runtime-sw.js']).toMatch(/^[0-9a-f]{64}$/);
  });

  it('alters one byte after signing when asked to tamper, so the signature no longer holds', async () => {
    const a = await start();
    // Publishing flips one bit in the middle of the archive after signing, so the signature still
    // belongs to the unaltered bytes.
    await publish(a, { Type: 'WGTSilent', version: '2.0.7', tamper: true });
    const answer = await check(a, '2.0.5');
    const pkg = await a.inject({ method: 'GET', url: `/${answer.data.DataUrl}` });
    const key = (await a.inject({ method: 'GET', url: '/dev/update-key' })).json<{ publicKey: string }>().publicKey;
    expect(verify(null, pkg.rawPayload, publicKey(key), Buffer.from(answer.data.Signature, 'base64'))).toBe(false);
    const list = (await a.inject({ method: 'GET', url: '/dev/releases' })).json<{ tampered: boolean }[]>();
    // Matching an array also checks its length, so this relies on each app starting without
    // releases.
    expect(list).toMatchObject([{ version: '2.0.7', Type: 'WGTSilent', tampered: true }]);
  });

  // The type is checked before the version, and both before anything is stored. `latest` fails
  // because a version needs two to four groups of digits.
  it.each([
    [{ Type: 'Nightly', version: '2.0.6' }, 400],
    [{ Type: 'WGTReboot', version: 'latest' }, 400],
  ])('refuses %j', async (body, status) => {
    const a = await start();
    expect((await publish(a, body)).status).toBe(status);
  });

  // The two publishes differ in type on purpose: a version is taken for the app id whatever its
  // type.
  it('refuses a version published before', async () => {
    const a = await start();
    await publish(a, { Type: 'URLUpdate', version: '2.1.0' });
    expect((await publish(a, { Type: 'WGTReboot', version: '2.1.0' })).status).toBe(409);
  });
});

describe('the update check', () => {
  // Version 2.0.10 is published before 2.0.9, so neither taking the last row nor comparing as text
  // would give the right answer.
  it('answers the newest release above the caller, for its app id only', async () => {
    const a = await start();
    await publish(a, { Type: 'WGTSilent', version: '2.0.6' });
    await publish(a, { Type: 'URLUpdate', version: '2.0.10' });
    await publish(a, { Type: 'WGTReboot', version: '2.0.9' });
    expect((await check(a, '2.0.5')).data).toMatchObject({ Type: 'URLUpdate', DataUrl: 'download/android' });
    // A caller already on 2.0.10 compares as equal, and equal versions are skipped.
    expect((await check(a, '2.0.10')).status).toBe(1);
    expect((await check(a, '2.0.10')).info).toBe('已经是最新版本');
    expect((await check(a, '2.0.5', 'io.other.app')).status).toBe(1);
  });

  it('answers 404 for a package that was never published', async () => {
    const a = await start();
    // The name passes the download's file name pattern, so the 404 comes from finding no stored
    // archive.
    expect((await a.inject({ method: 'GET', url: '/update/packages/lumqua-9.9.9.wgt' })).statusCode).toBe(404);
  });

  it('compares versions by number, not by text', () => {
    expect(compareVersions('2.0.10', '2.0.9')).toBeGreaterThan(0);
    // Missing parts count as 0, so 2.0 is read as 2.0.0.
    expect(compareVersions('2.0', '2.0.0')).toBe(0);
  });
});

describe('the signing key', () => {
  it('is kept in the database in development mode, made once and read back at every later start', async () => {
    const a = await makeApp();
    const b = await makeApp();
    const dir = mkdtempSync(join(tmpdir(), 'lumqua-key-'));
    try {
      const first = a.lumqua.settings.updateSigningKey;
      // Asking again on the same store must return the key the app started with; a fresh one would
      // break signatures checked against the old public half.
      expect(await devSigningKey(a.lumqua.store, ':memory:')).toBe(first);
      expect(await devSigningKey(a.lumqua.store, ':memory:')).toBe(first);
      expect(b.lumqua.settings.updateSigningKey).not.toBe(first);
      // A key an older start kept beside the database file is taken over, not replaced.
      await b.lumqua.store.db.deleteFrom('meta').where('key', '=', 'dev_update_signing_key').execute();
      writeFileSync(join(dir, 'update-signing-key.pem'), first);
      expect(await devSigningKey(b.lumqua.store, join(dir, 'lumqua.db'))).toBe(first);
      // This call no longer names the folder with the key file, so the same answer shows that the
      // key was copied into the database.
      expect(await devSigningKey(b.lumqua.store, ':memory:')).toBe(first);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await a.close();
      await b.close();
    }
  });

  it('is not shown in production mode', async () => {
    const { makeProductionApp } = await import('../../test/helpers');
    // Assigned to `app` so that the hook after each test closes it.
    app = await makeProductionApp({ staticRoot });
    expect((await app.inject({ method: 'GET', url: '/dev/update-key' })).statusCode).toBe(404);
    // An empty body would get 400 if the route existed, so 404 shows that it is not registered at
    // all.
    expect((await app.inject({ method: 'POST', url: '/dev/releases', payload: {} })).statusCode).toBe(404);
  });
});
