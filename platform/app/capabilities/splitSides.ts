/**
 * Build plugin of the app flavour: each window carries only the window side of the capabilities,
 * the phone page only the runtime side.
 *
 * A capability is one module holding both sides, and a bundler tree-shakes per module, not per
 * page: a module that the phone page and the windows both import lands whole in one chunk they
 * share, so every window would load the runtime's side too. The windows therefore import their
 * own copy of each capability module (the same file under an id of its own, which windowSides.ts
 * and the copies it reaches resolve to); in that copy nothing uses the runtime side and it goes,
 * and in the phone page's copy the window side goes.
 *
 * Once the chunks are made, the build checks what each page loads before it runs: no window loads
 * runtime code (the phone page's modules, the runtime sides), and the phone page loads neither a
 * window side nor the code its sheets, scanner and unpacker load on first use.
 */
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The id suffix of a capability module's window copy. */
export const WINDOW_COPY = '?lq-side=window';

/** What the check reads of one chunk of the bundle. */
export interface ChunkFacts {
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  /** Static imports: chunks loaded before the chunk runs. */
  imports: readonly string[];
  /** Modules with code left in the chunk (tree-shaken modules left out). */
  moduleIds: readonly string[];
}

/** The phone page's code that its sheets, scanner, unpacker and panel load only when first used. */
const ON_FIRST_USE = [
  'platform/app/host/picture.ts',
  'platform/app/host/dialler.ts',
  'platform/app/host/payment.ts',
  'platform/app/host/shareSheet.ts',
  'platform/app/host/upload.ts',
  'platform/app/host/panel.ts',
  'node_modules/barcode-detector/',
  'node_modules/zxing-wasm/',
  'node_modules/fflate/',
];

const cleanId = (id: string) => id.split('?')[0];

/** Every module a chunk runs with before it starts: its own and those of its static imports. */
function loadedWith(entry: ChunkFacts, byFile: ReadonlyMap<string, ChunkFacts>): Set<string> {
  const modules = new Set<string>();
  const seen = new Set<string>();
  const walk = (c: ChunkFacts) => {
    if (seen.has(c.fileName)) return;
    seen.add(c.fileName);
    for (const m of c.moduleIds) modules.add(m);
    for (const f of c.imports) {
      const next = byFile.get(f);
      if (next) walk(next);
    }
  };
  walk(entry);
  return modules;
}

/**
 * The faults of a built app flavour's bundle, one line each (none when each page carries only its
 * own side). `root` is the project's folder; the phone page's entry is platform/app/phone.html, the
 * service worker's platform/app/sw.ts, every other entry is a window.
 */
export function sideFaults(chunks: readonly ChunkFacts[], root: string): string[] {
  const app = join(root, 'platform/app');
  const phone = join(app, 'phone.html');
  const worker = join(app, 'sw.ts');
  const capabilities = join(app, 'capabilities');
  const host = join(app, 'host');
  // The windows reach the runtime through the port's names, the only host module they import.
  const windowHostModules = new Set([join(host, 'api.ts')]);
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const faults: string[] = [];
  // Runtime code by the windows that load it, told once per module.
  const inWindows = new Map<string, string[]>();
  let phoneSeen = false;
  for (const entry of chunks) {
    if (!entry.isEntry || entry.facadeModuleId === null) continue;
    const facade = cleanId(entry.facadeModuleId);
    if (facade === worker) continue;
    const modules = loadedWith(entry, byFile);
    if (facade === phone) {
      phoneSeen = true;
      for (const m of modules) {
        const file = cleanId(m);
        if (m.endsWith(WINDOW_COPY)) faults.push(`the phone page loads a window side: ${file}`);
        // An address of a file (`?url`) is a string, not the file's code.
        const lazy = !m.endsWith('?url') && ON_FIRST_USE.some((p) => file.startsWith(join(root, p)));
        if (lazy) faults.push(`the phone page loads at its start what is for first use: ${file}`);
      }
      continue;
    }
    for (const m of modules) {
      const file = cleanId(m);
      const runtimeCopy = dirname(file) === capabilities && !m.endsWith(WINDOW_COPY) && isCapabilityFile(file);
      const hostModule = file.startsWith(host + '/') && !windowHostModules.has(file);
      if (runtimeCopy || hostModule || file === join(capabilities, 'runtimeSides.ts'))
        inWindows.set(file, [...(inWindows.get(file) ?? []), entry.fileName]);
    }
  }
  for (const [file, windows] of inWindows)
    faults.push(`${windows.length} window(s) load runtime code (${windows[0]} among them): ${file}`);
  if (!phoneSeen) faults.push('no phone page among the entries');
  return faults;
}

/** A capability module (not the shared helpers, not the two tables of sides, not a test). */
function isCapabilityFile(file: string): boolean {
  const name = file.slice(file.lastIndexOf('/') + 1);
  return (
    name.endsWith('.ts') &&
    !name.endsWith('.test.ts') &&
    !['capability.ts', 'windowSides.ts', 'runtimeSides.ts', 'splitSides.ts'].includes(name)
  );
}

/** The plugin: window copies of the capability modules, and the check of the finished bundle. */
export function splitCapabilitySides(root: string): Plugin {
  const capabilities = resolve(root, 'platform/app/capabilities');
  const windowTable = join(capabilities, 'windowSides.ts');
  return {
    name: 'lq-capability-sides',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer) return null;
      const from = cleanId(importer);
      if (from !== windowTable && !importer.endsWith(WINDOW_COPY)) return null;
      const resolved = await this.resolve(source, from, { ...options, skipSelf: true });
      if (!resolved || resolved.external) return resolved;
      const file = cleanId(resolved.id);
      if (dirname(file) !== capabilities || !isCapabilityFile(file)) return resolved;
      return file + WINDOW_COPY;
    },
    generateBundle(_options, bundle) {
      const chunks: ChunkFacts[] = [];
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        chunks.push({
          fileName: out.fileName,
          isEntry: out.isEntry,
          facadeModuleId: out.facadeModuleId,
          imports: out.imports,
          moduleIds: Object.entries(out.modules)
            .filter(([, m]) => m.renderedLength > 0)
            .map(([id]) => id),
        });
      }
      const faults = sideFaults(chunks, root);
      if (faults.length > 0) this.error(`each page must carry only its own side:\n  ${faults.join('\n  ')}`);
    },
  };
}
