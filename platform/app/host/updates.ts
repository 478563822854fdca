/**
 * The runtime's update pieces: the downloader into "_doc/update/", the package installer and the
 * installed-app store. A package is installed only after its Ed25519 signature (over the archive's
 * bytes, by the key the app trusts) and every file's SHA-256 digest against its manifest have
 * been checked; anything else is dropped and nothing of it is kept.
 *
 * Installed packages live in Cache Storage of the phone page's origin, one cache per version.
 * Which package runs is decided at each start: an installed package waits as "pending" and runs
 * from the next start on. The runtime's service worker (sw.ts) serves the running package's
 * files for /app/ and /assets/; without it the windows load the shipped build.
 */
import type { DownloadOptions, DownloadResult, InstallOptions, InstalledPackage } from '../../definitions/updates';
import type { Outcome } from './api';
import { base64Bytes, privatePath } from './files';

const UPDATE_FOLDER = '_doc/update/';
const MANIFEST_NAME = 'manifest.json';
/** Names shared with the service worker. */
export const CACHE_DOWNLOADS = 'lumqua-downloads';
export const CACHE_STATE = 'lumqua-runtime-state';
const CACHE_PACKAGE_PREFIX = 'lumqua-app-';
const STATE_KEY = '/state';
const SW_URL = '/runtime-sw.js';
const STATE_MESSAGE = 'lumqua-package-state';
/** Where the runtime keeps which package runs and which waits (mirrored into CACHE_STATE). */
const PACKAGE_STATE_KEY = 'lumqua-packages';

interface PackageState {
  /** Version of the package the windows load; null: the shipped build. */
  running: string | null;
  /** Version installed for the next start. */
  pending: string | null;
}

/** The part of Cache Storage the runtime uses (a memory stand-in in tests). */
export interface CacheStore {
  open(name: string): Promise<{
    put(key: string, res: Response): Promise<void>;
    match(key: string): Promise<Response | undefined>;
    delete(key: string): Promise<boolean>;
  }>;
  delete(name: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

class PackageRefused extends Error {}

const hex = (buf: ArrayBuffer): string =>
  Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('');

/** A fresh ArrayBuffer with the bytes (WebCrypto wants an ArrayBuffer-backed view). */
const own = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);

/**
 * Checks a package and returns its version and files. Throws PackageRefused with the reason when
 * the signature, the archive or any file does not hold.
 */
async function verifyPackage(
  archive: Uint8Array,
  signatureText: string,
  publicKeyText: string,
): Promise<{ version: string; files: Map<string, Uint8Array> }> {
  if (!publicKeyText) throw new PackageRefused('没有可信的更新公钥');
  if (!signatureText) throw new PackageRefused('更新包没有签名');
  let key: CryptoKey;
  let signature: Uint8Array;
  try {
    const raw = base64Bytes(publicKeyText.trim());
    if (raw.length !== 32) throw new Error('length');
    key = await crypto.subtle.importKey('raw', own(raw), { name: 'Ed25519' }, false, ['verify']);
    signature = base64Bytes(signatureText.trim());
  } catch {
    throw new PackageRefused('公钥或签名的格式不对');
  }
  if (signature.length !== 64 || !(await crypto.subtle.verify('Ed25519', key, own(signature), own(archive))))
    throw new PackageRefused('签名校验失败（不是本服务签发的包，或包已被改动）');
  // The unpacker loads with the first package that passed its signature check.
  const { unzipSync } = await import('fflate');
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(archive);
  } catch {
    throw new PackageRefused('更新包无法解压');
  }
  const manifestBytes = entries[MANIFEST_NAME];
  if (!manifestBytes) throw new PackageRefused('更新包缺少清单');
  let manifest: { version?: unknown; files?: unknown };
  try {
    manifest = JSON.parse(new TextDecoder().decode(manifestBytes)) as typeof manifest;
  } catch {
    throw new PackageRefused('清单无法读取');
  }
  const listed =
    manifest.files && typeof manifest.files === 'object' ? (manifest.files as Record<string, unknown>) : null;
  if (typeof manifest.version !== 'string' || !/^\d+(\.\d+)*$/.test(manifest.version) || !listed)
    throw new PackageRefused('清单内容不完整');
  const files = new Map<string, Uint8Array>();
  for (const [path, bytes] of Object.entries(entries)) {
    if (path === MANIFEST_NAME || path.endsWith('/')) continue;
    if (!Object.hasOwn(listed, path)) throw new PackageRefused(`清单中没有文件 ${path}`);
    files.set(path, bytes);
  }
  for (const [path, digest] of Object.entries(listed)) {
    const bytes = files.get(path);
    if (!bytes) throw new PackageRefused(`缺少文件 ${path}`);
    if (path.split('/').some((p) => p === '..' || p === '') || path.startsWith('/'))
      throw new PackageRefused(`文件路径不允许：${path}`);
    if (hex(await crypto.subtle.digest('SHA-256', own(bytes))) !== digest)
      throw new PackageRefused(`文件摘要不符：${path}`);
  }
  return { version: manifest.version, files };
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  json: 'application/json',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  wasm: 'application/wasm',
};

function contentType(path: string): string {
  return TYPES[path.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
}

export interface PackagesDeps {
  caches: CacheStore | null;
  store: Storage;
  log: (line: string) => void;
  offline: () => boolean;
  /** Registers the service worker; resolves true once it is active. */
  serviceWorker: () => Promise<boolean>;
  fetch: typeof fetch;
  /** Tells the service worker that the state changed. */
  stateChanged?: () => void;
  /** The version of the build the phone shipped with (runs while no package does). */
  shippedVersion: string;
}

/** Compares dotted versions number by number ("2.0.10" above "2.0.9"; "2.0" equals "2.0.0"). */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

const WORKER_LATER_MS = 3000;

export class Packages {
  state: PackageState;
  private workerReady: Promise<boolean> | null = null;

  constructor(private readonly deps: PackagesDeps) {
    this.state = this.readState();
  }

  private readState(): PackageState {
    try {
      const s = JSON.parse(this.deps.store.getItem(PACKAGE_STATE_KEY) ?? 'null') as Partial<PackageState> | null;
      return { running: s?.running ?? null, pending: s?.pending ?? null };
    } catch {
      return { running: null, pending: null };
    }
  }

  /** Keeps the state for the runtime and for the service worker. */
  private async saveState(): Promise<void> {
    this.deps.store.setItem(PACKAGE_STATE_KEY, JSON.stringify(this.state));
    const caches = this.deps.caches;
    if (!caches) return;
    const cache = await caches.open(CACHE_STATE);
    await cache.put(
      STATE_KEY,
      new Response(JSON.stringify(this.state), { headers: { 'Content-Type': 'application/json' } }),
    );
    this.deps.stateChanged?.();
  }

  /** The service worker, registered once per phone page. */
  private worker(): Promise<boolean> {
    this.workerReady ??= this.deps.serviceWorker().catch(() => false);
    return this.workerReady;
  }

  /**
   * Work before the app starts, or null when there is none: a pending package becomes the running
   * one, and a running package needs the service worker in place.
   */
  beforeStart(): Promise<void> | null {
    if (!this.state.pending && !this.state.running) {
      // Nothing installed: the worker is registered later, out of the start's way.
      setTimeout(() => void this.worker(), WORKER_LATER_MS);
      return null;
    }
    const worker = this.worker();
    return (async () => {
      const ok = await worker;
      if (!ok) {
        this.deps.log('服务工作线程不可用：运行随附版本');
        return;
      }
      if (this.state.pending) {
        const previous = this.state.running;
        this.state = { running: this.state.pending, pending: null };
        await this.saveState();
        if (previous && previous !== this.state.running)
          await this.deps.caches?.delete(CACHE_PACKAGE_PREFIX + previous);
        this.deps.log(`启用更新包 ${this.state.running}`);
      }
    })().catch((e: unknown) => this.deps.log(`启用更新包失败：${(e as Error).message}`));
  }

  /** Back to the shipped build: every installed package goes. */
  async revert(): Promise<void> {
    const caches = this.deps.caches;
    this.state = { running: null, pending: null };
    await this.saveState();
    if (caches)
      for (const name of await caches.keys()) if (name.startsWith(CACHE_PACKAGE_PREFIX)) await caches.delete(name);
    this.deps.log('已恢复随附版本');
  }

  async download(o: DownloadOptions): Promise<DownloadResult> {
    if (String(o.folder) !== UPDATE_FOLDER || !this.deps.caches) return { status: 0, path: '' };
    if (this.deps.offline()) throw new Error('网络不可用');
    const url = new URL(String(o.url), typeof location === 'undefined' ? undefined : location.href);
    const name = decodeURIComponent(url.pathname.split('/').pop() ?? '').replace(/[^A-Za-z0-9_.-]/g, '_') || 'package';
    const path = privatePath(UPDATE_FOLDER + name.replace(/^[._-]+/, ''));
    if (!path) return { status: 0, path: '' };
    const res = await this.deps.fetch(url.href, { cache: 'no-store', credentials: 'omit' });
    if (res.status !== 200) {
      this.deps.log(`更新包下载失败：HTTP ${res.status}，已放弃`);
      return { status: res.status, path: '' };
    }
    const bytes = new Uint8Array(await res.arrayBuffer());
    const cache = await this.deps.caches.open(CACHE_DOWNLOADS);
    await cache.put(`/${path}`, new Response(bytes));
    this.deps.log(`已下载更新包到 ${path}（${bytes.length} 字节）`);
    return { status: 200, path };
  }

  /** The security headers that the service sends with the shipped pages, for the installed ones. */
  private async pageHeaders(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    try {
      const res = await this.deps.fetch('/app/shell/index/index.html', { method: 'HEAD', cache: 'no-store' });
      for (const name of ['Content-Security-Policy', 'X-Content-Type-Options', 'Referrer-Policy', 'X-Frame-Options']) {
        const value = res.headers.get(name);
        if (value) out[name] = value;
      }
    } catch {
      /* offline: the pages go without them */
    }
    return out;
  }

  async install(o: InstallOptions): Promise<Outcome<InstalledPackage>> {
    const caches = this.deps.caches;
    const path = privatePath(String(o.path));
    if (!caches || !path || !path.startsWith(UPDATE_FOLDER)) return { ok: false, message: '没有这个下载文件' };
    const downloads = await caches.open(CACHE_DOWNLOADS);
    try {
      // Without the worker an installed package could never run (and a forced restart would
      // only be offered the same package again).
      if (!(await this.worker())) throw new PackageRefused('服务工作线程不可用，无法运行更新包');
      const res = await downloads.match(`/${path}`);
      if (!res) throw new PackageRefused('没有这个下载文件');
      const { version, files } = await verifyPackage(
        new Uint8Array(await res.arrayBuffer()),
        String(o.signature ?? ''),
        String(o.publicKey ?? ''),
      );
      // No downgrade: an older package, however validly signed, may carry faults since mended.
      const running = this.state.running ?? this.deps.shippedVersion;
      if (compareVersions(version, running) <= 0)
        throw new PackageRefused(`更新包版本 ${version} 不高于正在运行的版本 ${running}`);
      const headers = await this.pageHeaders();
      const name = CACHE_PACKAGE_PREFIX + version;
      await caches.delete(name);
      const cache = await caches.open(name);
      for (const [file, bytes] of files)
        await cache.put(
          `/${file}`,
          new Response(own(bytes), {
            headers: { ...(file.endsWith('.html') ? headers : {}), 'Content-Type': contentType(file) },
          }),
        );
      const stale = this.state.pending;
      this.state = { ...this.state, pending: version };
      await this.saveState();
      if (stale && stale !== version && stale !== this.state.running) await caches.delete(CACHE_PACKAGE_PREFIX + stale);
      this.deps.log(`更新包 ${version} 已校验并安装（${files.size} 个文件），重启后生效`);
      return { ok: true, value: { version } };
    } catch (e) {
      const reason = e instanceof PackageRefused ? e.message : `安装失败：${(e as Error).message}`;
      this.deps.log(`更新包已丢弃：${reason}`);
      return { ok: false, message: reason };
    } finally {
      await downloads.delete(`/${path}`);
    }
  }
}

/** Tells the active service worker to read the package state again. */
export function notifyServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  void navigator.serviceWorker
    .getRegistration('/')
    .then((reg) => reg?.active?.postMessage(STATE_MESSAGE))
    .catch(() => undefined);
}

/** Registers the runtime's service worker and waits until it is active. */
export async function registerServiceWorker(): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return false;
  const reg = await navigator.serviceWorker.register(SW_URL, { scope: '/' });
  const worker = reg.active ?? reg.waiting ?? reg.installing;
  if (!worker) return false;
  if (worker.state === 'activated') return true;
  return new Promise((resolve) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve(true);
      else if (worker.state === 'redundant') resolve(false);
    });
  });
}
