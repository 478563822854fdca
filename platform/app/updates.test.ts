/*
 * Takes update packages through download, install and start in memory. A small app folder is built
 * into a real archive once, signed with a key made for the run, and handed out by a fake fetch.
 * Variables reset before each test steer a case: one holds the answer to the download, one says
 * whether the service worker is available, and the caches and log collect what the installer
 * leaves behind. A start is a call to beforeStart; a restart is a second installer over the same
 * storage and caches.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildPackage, publicKeyText, signPackage } from '../../service/src/app/releases';
import { CACHE_DOWNLOADS, CACHE_STATE, Packages, type CacheStore, type PackagesDeps } from './host/updates';

/** Cache Storage in memory. */
class MemoryCaches implements CacheStore {
  readonly stores = new Map<string, Map<string, { bytes: ArrayBuffer; headers: Headers }>>();
  open(name: string) {
    let store = this.stores.get(name);
    // Opening a name creates its store, as Cache Storage does. A package cache that was opened but
    // left empty would therefore still show up in packageNames().
    if (!store) this.stores.set(name, (store = new Map()));
    const s = store;
    return Promise.resolve({
      // The bytes are kept instead of the Response, because a response body can be read only once;
      // match builds a new Response from them for each lookup.
      put: async (key: string, res: Response) =>
        void s.set(key, { bytes: await res.arrayBuffer(), headers: res.headers }),
      match: (key: string) => {
        const hit = s.get(key);
        return Promise.resolve(hit ? new Response(hit.bytes.slice(0), { headers: hit.headers }) : undefined);
      },
      delete: (key: string) => Promise.resolve(s.delete(key)),
    });
  }
  delete(name: string) {
    return Promise.resolve(this.stores.delete(name));
  }
  keys() {
    return Promise.resolve([...this.stores.keys()]);
  }
  packageNames() {
    return [...this.stores.keys()].filter((n) => n.startsWith('lumqua-app-'));
  }
}

class MemoryStorage {
  private readonly m = new Map<string, string>();
  /**
   * Web Storage answers null, not undefined, for a missing key.
   */
  getItem = (k: string) => this.m.get(k) ?? null;
  setItem = (k: string, v: string) => void this.m.set(k, v);
  removeItem = (k: string) => void this.m.delete(k);
}

const pem = () => generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
const KEY = pem();
/**
 * A valid key whose signatures do not verify against the public key of KEY.
 */
const OTHER_KEY = pem();
let appDir: string;
let archive: Buffer;

beforeAll(() => {
  appDir = mkdtempSync(join(tmpdir(), 'lumqua-pkg-'));
  // The path inside this folder becomes the cache key: app/shell/index/index.html is looked up
  // later as "/app/shell/index/index.html".
  mkdirSync(join(appDir, 'app', 'shell', 'index'), { recursive: true });
  writeFileSync(join(appDir, 'app', 'shell', 'index', 'index.html'), '<!doctype html><p>launch 2.0.6</p>');
  writeFileSync(join(appDir, 'runtime-sw.js'), '// worker');
  archive = buildPackage(appDir, '2.0.6').archive;
});
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

let caches: MemoryCaches;
let log: string[];
let served: { status: number; body: Uint8Array };
let worker: boolean;

/**
 * By default the shipped version is 2.0.5, so the 2.0.6 archive counts as newer. Passing the same
 * store to two calls imitates a restart.
 */
function packages(store = new MemoryStorage(), shippedVersion = '2.0.5'): Packages {
  // The fake fetch answers HEAD with just the Content-Security-Policy that the installed page must
  // carry, and other requests with the served status and bytes. The served answer and the worker
  // flag are read at each call, so a test may change them after construction.
  const deps: PackagesDeps = {
    shippedVersion,
    caches,
    store: store as unknown as Storage,
    log: (line) => void log.push(line),
    offline: () => false,
    serviceWorker: () => Promise.resolve(worker),
    fetch: ((url: string, init?: RequestInit) =>
      Promise.resolve(
        init?.method === 'HEAD'
          ? new Response(null, { headers: { 'Content-Security-Policy': "default-src 'self'" } })
          : new Response(served.body as Uint8Array<ArrayBuffer>, { status: served.status }),
      )) as typeof fetch,
  };
  return new Packages(deps);
}

beforeEach(() => {
  caches = new MemoryCaches();
  log = [];
  worker = true;
  served = { status: 200, body: archive };
});

const URL_2_0_6 = 'http://127.0.0.1/update/packages/lumqua-2.0.6.wgt';

/**
 * The check on the download result also holds for damaged archives: signature and version are
 * judged at install, not at download. The kept path is the folder plus the last part of the
 * address.
 */
async function downloadAndInstall(p: Packages, signature: string, publicKey = publicKeyText(KEY)) {
  const got = await p.download({ url: URL_2_0_6, folder: '_doc/update/' });
  expect(got).toEqual({ status: 200, path: '_doc/update/lumqua-2.0.6.wgt' });
  return p.install({ path: got.path, signature, publicKey });
}

describe('installing a package', () => {
  it('keeps a signed, intact package for the next start, which then runs it', async () => {
    const p = packages();
    const outcome = await downloadAndInstall(p, signPackage(archive, KEY));
    expect(outcome).toEqual({ ok: true, value: { version: '2.0.6' } });
    // Installing only marks the package as pending; beforeStart moves it to running, so the
    // session that installed it goes on with the version it started with.
    expect(p.state).toEqual({ running: null, pending: '2.0.6' });
    const page = await (await caches.open('lumqua-app-2.0.6')).match('/app/shell/index/index.html');
    expect(await page?.text()).toContain('launch 2.0.6');
    expect(page?.headers.get('Content-Type')).toContain('text/html');
    expect(page?.headers.get('Content-Security-Policy')).toBe("default-src 'self'");
    expect(caches.stores.get(CACHE_DOWNLOADS)?.size).toBe(0);

    await p.beforeStart();
    expect(p.state).toEqual({ running: '2.0.6', pending: null });
    // The state is also kept in Cache Storage because a service worker cannot read localStorage;
    // sw.ts takes the running version from this entry.
    const state = await (await caches.open(CACHE_STATE)).match('/state');
    expect(await state?.json()).toEqual({ running: '2.0.6', pending: null });
  });

  // Signature and archive are functions because this table is built while tests are collected,
  // before beforeAll has filled the archive.
  it.each([
    { label: 'unsigned', signature: () => '', archive: () => archive, reason: '没有签名' },
    {
      label: 'signed by another key',
      signature: () => signPackage(archive, OTHER_KEY),
      archive: () => archive,
      reason: '签名校验失败',
    },
    {
      label: 'altered in one byte',
      signature: () => signPackage(archive, KEY),
      archive: () => {
        // Copies first, since the archive is shared by the other tests. Flipping the lowest bit of
        // the middle byte keeps the length unchanged, so the damage shows in the content alone.
        const a = Buffer.from(archive);
        a[a.length >> 1] ^= 1;
        return a;
      },
      reason: '签名校验失败',
    },
    {
      label: 'truncated',
      signature: () => signPackage(archive, KEY),
      archive: () => archive.subarray(0, archive.length - 100),
      reason: '签名校验失败',
    },
  ])('drops a package that is $label, keeping nothing of it', async ({ signature, archive: bytes, reason }) => {
    served = { status: 200, body: bytes() };
    const p = packages();
    const outcome = await downloadAndInstall(p, signature());
    expect(outcome.ok).toBe(false);
    expect(caches.packageNames()).toEqual([]);
    expect(caches.stores.get(CACHE_DOWNLOADS)?.size).toBe(0);
    expect(p.state).toEqual({ running: null, pending: null });
    expect(log.at(-1)).toContain(reason);
  });

  // A valid signature is not enough: 2.0.6 must be higher than both the shipped and the running
  // version. Row two shows that an equal version is refused; in row three it beats the shipped
  // 2.0.5 but not the running 2.0.7.
  it.each([
    ['older than the shipped build', '2.0.7', null],
    ['the same as the shipped build', '2.0.6', null],
    ['older than the package that runs', '2.0.5', '2.0.7'],
  ])('drops a validly signed package %s', async (_case, shipped, running) => {
    const store = new MemoryStorage();
    // Seeds the stored state before the installer is created, as if an earlier session had been
    // running that package.
    if (running) store.setItem('lumqua-packages', JSON.stringify({ running, pending: null }));
    const p = packages(store, shipped);
    const outcome = await downloadAndInstall(p, signPackage(archive, KEY));
    expect(outcome.ok).toBe(false);
    expect(caches.packageNames()).toEqual([]);
    expect(p.state.pending).toBeNull();
    expect(log.at(-1)).toContain('不高于正在运行的版本');
  });

  it('drops every package when the app holds no key', async () => {
    const p = packages();
    const outcome = await downloadAndInstall(p, signPackage(archive, KEY), '');
    expect(outcome.ok).toBe(false);
    expect(caches.packageNames()).toEqual([]);
  });

  it('keeps nothing of a download answered with another status than 200', async () => {
    served = { status: 404, body: new Uint8Array() };
    const p = packages();
    expect(await p.download({ url: URL_2_0_6, folder: '_doc/update/' })).toEqual({ status: 404, path: '' });
    // The downloads cache may not have been opened at all here, and no cache counts the same as an
    // empty one.
    expect(caches.stores.get(CACHE_DOWNLOADS)?.size ?? 0).toBe(0);
    expect(log.at(-1)).toContain('HTTP 404');
  });

  it('downloads only into "_doc/update/"', async () => {
    const p = packages();
    // The served answer is still a 200, so status 0 shows that the folder itself was refused.
    expect(await p.download({ url: URL_2_0_6, folder: '_doc/' })).toEqual({ status: 0, path: '' });
  });
});

describe('falling back to the shipped build', () => {
  it('runs the shipped build when the service worker is gone at the next start, keeping the package pending', async () => {
    const store = new MemoryStorage();
    await downloadAndInstall(packages(store), signPackage(archive, KEY));
    // Switched off only after the install, which needs the worker too. The second installer shares
    // storage and caches with the first, so it finds 2.0.6 pending and must leave it so for a
    // later start.
    worker = false;
    const p = packages(store);
    await p.beforeStart();
    expect(p.state).toEqual({ running: null, pending: '2.0.6' });
    expect(log.at(-1)).toContain('运行随附版本');
  });

  it('installs nothing where the service worker cannot run, so that nothing waits that never starts', async () => {
    worker = false;
    const p = packages();
    const outcome = await downloadAndInstall(p, signPackage(archive, KEY));
    expect(outcome.ok).toBe(false);
    expect(caches.packageNames()).toEqual([]);
    expect(log.at(-1)).toContain('服务工作线程不可用');
  });

  it('goes back to the shipped build from the panel, removing installed packages', async () => {
    const p = packages();
    await downloadAndInstall(p, signPackage(archive, KEY));
    // The package has to be running before revert, so that the test covers leaving a running
    // package and not just dropping a pending one.
    await p.beforeStart();
    await p.revert();
    expect(p.state).toEqual({ running: null, pending: null });
    expect(caches.packageNames()).toEqual([]);
    // With nothing installed, beforeStart returns plain null instead of a promise, hence no await.
    expect(p.beforeStart()).toBeNull();
  });
});
