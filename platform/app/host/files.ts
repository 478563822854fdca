/**
 * The app's private files, kept by the runtime in the phone page's localStorage as data
 * addresses (the pictures the app keeps are small). Paths are the runtime's: "_doc/..." for the
 * app's documents, "_downloads/..." for downloads.
 */

const FILES_PREFIX = 'lumqua-files:';

const PATH_RE = /^_(doc|downloads)\/[A-Za-z0-9_][A-Za-z0-9_.-]*(\/[A-Za-z0-9_][A-Za-z0-9_.-]*)*$/;

/** The path as the store keys it, or null for a path outside the private folders. */
export function privatePath(path: string): string | null {
  const p = String(path).replace(/^\.\//, '');
  return PATH_RE.test(p) && !p.split('/').includes('..') ? p : null;
}

interface StoredFile {
  /** data:{type};base64,... */
  dataUrl: string;
  size: number;
  savedAt: number;
}

export class PrivateFiles {
  constructor(private readonly store: Storage) {}

  /** Keeps a file (replacing one at the same path); false when the path is not private or storage is full. */
  write(path: string, dataUrl: string): boolean {
    const p = privatePath(path);
    if (!p) return false;
    const comma = dataUrl.indexOf(',');
    const size = comma < 0 ? 0 : Math.floor(((dataUrl.length - comma - 1) * 3) / 4);
    const file: StoredFile = { dataUrl, size, savedAt: Date.now() };
    try {
      this.store.setItem(FILES_PREFIX + p, JSON.stringify(file));
      return true;
    } catch {
      return false;
    }
  }

  read(path: string): StoredFile | null {
    const p = privatePath(path);
    if (!p) return null;
    try {
      const file = JSON.parse(this.store.getItem(FILES_PREFIX + p) ?? 'null') as StoredFile | null;
      return file && typeof file.dataUrl === 'string' ? file : null;
    } catch {
      return null;
    }
  }

  exists(path: string): boolean {
    return this.read(path) !== null;
  }

  remove(path: string): void {
    const p = privatePath(path);
    if (p) this.store.removeItem(FILES_PREFIX + p);
  }

  /** Paths of every kept file. */
  list(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.store.length; i++) {
      const key = this.store.key(i);
      if (key?.startsWith(FILES_PREFIX)) out.push(key.slice(FILES_PREFIX.length));
    }
    return out.sort();
  }

  clear(): void {
    for (const p of this.list()) this.store.removeItem(FILES_PREFIX + p);
  }
}

/** The bytes of a data address as a Blob with its type. */
export function dataUrlBlob(dataUrl: string): Blob {
  const m = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(dataUrl);
  if (!m) return new Blob([]);
  const type = m[1] || 'application/octet-stream';
  if (!m[2]) return new Blob([decodeURIComponent(m[3])], { type });
  return new Blob([base64Bytes(m[3])], { type });
}

/** The bytes written in base64 (atob throws on anything else). */
export function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}
