// Update packages: a zip archive of the app flavour's built files with a manifest (version and
// the SHA-256 digest of every file), signed with the service's Ed25519 key. The app installs a
// package only when the signature over the archive's bytes holds for its trusted public key and
// every file matches the manifest.

import { createHash, sign } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { zipSync } from 'fflate';
import type { Services } from '../api.js';
import { parseSigningKey } from './signing-key.js';

// The app's test of its installer reads the public half from here, beside the packages it signs.
export { publicKeyText } from './signing-key.js';

const MANIFEST_NAME = 'manifest.json';
const RELEASE_TYPES = ['URLUpdate', 'WGTReboot', 'WGTAutoReboot', 'WGTSilent'] as const;
/** The app id of the shipped app, as the runtime reports it. */
const APP_ID = 'io.lumqua.app';
/** Address prefix of package downloads. */
export const PACKAGE_PREFIX = 'update/packages/';
const VERSION_RE = /^\d{1,4}(\.\d{1,4}){1,3}$/;

interface PackageManifest {
  version: string;
  files: Record<string, string>;
}

/** Compares dotted version numbers: negative, 0 or positive. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => Number.parseInt(n, 10) || 0);
  const pb = b.split('.').map((n) => Number.parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

const isVersion = (v: unknown): v is string => typeof v === 'string' && VERSION_RE.test(v);

/**
 * The brotli and gzip forms the build writes beside scripts and styles are for the service to send
 * over the network; a device unpacks the plain files, so a package leaves them out.
 */
const PRECOMPRESSED = /\.(br|gz)$/;

/** Every file of the built app flavour except the runtime's own phone page, by its address path. */
function builtFiles(appDir: string): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const full = join(dir, name);
      const path = relative(appDir, full).split(sep).join('/');
      if (statSync(full).isDirectory()) {
        if (path !== 'platform') walk(full);
      } else if (!PRECOMPRESSED.test(path)) out.set(path, readFileSync(full));
    }
  };
  walk(appDir);
  return out;
}

/** The archive of a build under a version. */
export function buildPackage(appDir: string, version: string): { archive: Buffer; manifest: PackageManifest } {
  const files = builtFiles(appDir);
  const manifest: PackageManifest = { version, files: {} };
  for (const [path, bytes] of files) manifest.files[path] = createHash('sha256').update(bytes).digest('hex');
  const entries: Record<string, Uint8Array> = { [MANIFEST_NAME]: Buffer.from(JSON.stringify(manifest)) };
  for (const [path, bytes] of files) entries[path] = bytes;
  return { archive: Buffer.from(zipSync(entries, { level: 6, mtime: new Date('2026-01-01T00:00:00Z') })), manifest };
}

export function signPackage(archive: Uint8Array, privateKeyText: string): string {
  return sign(null, archive, parseSigningKey(privateKeyText)).toString('base64');
}

type PublishResult =
  | { ok: true; id: number; version: string; type: string; dataUrl: string; size: number }
  | { ok: false; code: 400 | 409 | 503; message: string };

/** Publishes the current build (or, for URLUpdate, the installer page) under a new version. */
export async function publishRelease(
  s: Services,
  appDir: string,
  input: { Type?: unknown; version?: unknown; tamper?: unknown },
): Promise<PublishResult> {
  const type = input.Type;
  if (typeof type !== 'string' || !(RELEASE_TYPES as readonly string[]).includes(type))
    return { ok: false, code: 400, message: `Type must be one of ${RELEASE_TYPES.join(', ')}` };
  if (!isVersion(input.version)) return { ok: false, code: 400, message: 'version must look like 2.0.6' };
  const version = input.version;
  if (await s.repos.releases.exists(APP_ID, version))
    return { ok: false, code: 409, message: `version ${version} is already published` };
  if (type === 'URLUpdate') {
    const dataUrl = 'download/android';
    const id = await s.repos.releases.add({
      appid: APP_ID,
      version,
      type,
      dataUrl,
      archive: null,
      signature: '',
      sha256: '',
      tampered: false,
      now: s.now(),
    });
    return { ok: true, id, version, type, dataUrl, size: 0 };
  }
  if (!existsSync(appDir)) return { ok: false, code: 503, message: 'the app is not built (run vite build --mode app)' };
  const { archive } = buildPackage(appDir, version);
  const signature = signPackage(archive, s.settings.updateSigningKey);
  // Tampering changes one byte after signing, in the middle of the archive.
  if (input.tamper === true) archive[archive.length >> 1] ^= 0x01;
  const file = `lumqua-${version}${input.tamper === true ? '-t' : ''}.wgt`;
  const id = await s.repos.releases.add({
    appid: APP_ID,
    version,
    type,
    dataUrl: file,
    archive,
    signature,
    sha256: createHash('sha256').update(archive).digest('hex'),
    tampered: input.tamper === true,
    now: s.now(),
  });
  return { ok: true, id, version, type, dataUrl: releaseDataUrl({ type, data_url: file }), size: archive.length };
}

/** Where a release is downloaded: a URLUpdate's own address, else its package under PACKAGE_PREFIX. */
export function releaseDataUrl(r: { type: string; data_url: string }): string {
  return r.type === 'URLUpdate' ? r.data_url : PACKAGE_PREFIX + r.data_url;
}

/** The newest release above the caller's version for its app id, as the update answer gives it. */
export async function updateAnswer(
  s: Services,
  appid: string,
  version: string,
): Promise<{ Type: string; DataUrl: string; Signature: string } | null> {
  let best: Awaited<ReturnType<Services['repos']['releases']['forApp']>>[number] | null = null;
  for (const r of await s.repos.releases.forApp(appid)) {
    if (compareVersions(r.version, version) <= 0) continue;
    if (!best || compareVersions(r.version, best.version) > 0) best = r;
  }
  if (!best) return null;
  return { Type: best.type, DataUrl: releaseDataUrl(best), Signature: best.signature };
}

/** Package downloads, exactly the published bytes. */
export function registerPackageFiles(app: FastifyInstance, s: Services): void {
  app.get(`/${PACKAGE_PREFIX}:file`, async (req, reply) => {
    const { file } = req.params as { file: string };
    const bytes = /^[A-Za-z0-9._-]{1,80}$/.test(file) ? await s.repos.releases.archive(file) : null;
    if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('未找到');
    return reply
      .type('application/octet-stream')
      .header('Cache-Control', 'no-store')
      .header('Content-Disposition', `attachment; filename="${file}"`)
      .send(bytes);
  });
}
