/*
 * Checks sideFaults against small hand-made bundles, with no build run. The bundle helper gives a
 * set of chunks in which every page carries its own side, and each test adds one module, or takes
 * the phone page away, and reads the fault lines that come back. Nothing is read from disk: the
 * paths are strings that must fit the layout sideFaults expects under the root.
 */
import { describe, expect, it } from 'vitest';
import { sideFaults, WINDOW_COPY, type ChunkFacts } from './splitSides';

const ROOT = '/repo';
const app = (path: string) => `${ROOT}/platform/app/${path}`;

/** A bundle of the phone page, two windows and the service worker, with what each chunk holds. */
function bundle(extra: { phone?: string[]; shared?: string[]; window?: string[] } = {}): ChunkFacts[] {
  // A chunk counts as an entry when it has a facade, so page.js, capability.js and picture.js are
  // reached through imports or not at all.
  const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], facade: string | null = null) => ({
    fileName,
    isEntry: facade !== null,
    facadeModuleId: facade,
    imports,
    moduleIds,
  });
  // Both windows reach capability.js through page.js, so a module in `shared` tests the walk over
  // indirect imports. The worker holds host/updates.ts and must still raise no fault.
  return [
    chunk(
      'phone.js',
      [app('host/main.ts'), app('host/runtime.ts'), app('capabilities/camera.ts'), ...(extra.phone ?? [])],
      ['capability.js'],
      app('phone.html'),
    ),
    chunk('capability.js', [app('capabilities/capability.ts'), app('host/api.ts'), ...(extra.shared ?? [])]),
    chunk(
      'page.js',
      [app('client.ts'), app(`capabilities/camera.ts${WINDOW_COPY}`), ...(extra.window ?? [])],
      ['capability.js'],
    ),
    chunk('home.js', [`${ROOT}/app/shell/index-1/index-1.vue`], ['page.js'], `${ROOT}/app/shell/index-1/index-1.html`),
    chunk('detail.js', [`${ROOT}/app/shop/detail/detail.vue`], ['page.js'], `${ROOT}/app/shop/detail/detail.html`),
    chunk('sw.js', [app('sw.ts'), app('host/updates.ts')], [], app('sw.ts')),
    // Loaded on first use only: in no chunk that an entry imports.
    chunk('picture.js', [app('host/picture.ts'), `${ROOT}/node_modules/fflate/esm/browser.js`]),
  ];
}

describe('each page carries only its own side of the capabilities', () => {
  it('finds nothing when the windows hold window copies and the heavy code is loaded on first use', () => {
    expect(sideFaults(bundle(), ROOT)).toEqual([]);
  });

  // Each row adds one module and expects exactly one fault. Two windows load the first row's
  // share.ts through page.js, yet it gives one line that starts with "2 window(s)", since faults
  // are grouped by module.
  it.each([
    [
      'a runtime side in a chunk the windows share',
      { window: [app('capabilities/share.ts')] },
      /2 window\(s\).*share\.ts$/,
    ],
    [
      'a runtime side in a chunk both pages share',
      { shared: [app('capabilities/device.ts')] },
      /window\(s\).*device\.ts$/,
    ],
    ['the table of runtime sides', { window: [app('capabilities/runtimeSides.ts')] }, /runtimeSides\.ts$/],
    ['a module of the phone page', { shared: [app('host/overlays.ts')] }, /window\(s\).*host\/overlays\.ts$/],
    [
      'a window side in the phone page',
      { phone: [app(`capabilities/push.ts${WINDOW_COPY}`)] },
      /phone page loads a window side/,
    ],
    ['the share sheet at the start', { phone: [app('host/shareSheet.ts')] }, /first use: .*shareSheet\.ts$/],
    ['the unpacker at the start', { shared: [`${ROOT}/node_modules/fflate/esm/browser.js`] }, /first use: .*fflate/],
    [
      'the scanner decoder at the start',
      { phone: [`${ROOT}/node_modules/barcode-detector/dist/es/ponyfill.js`] },
      /first use/,
    ],
  ])('names %s', (_what, extra, fault) => {
    const faults = sideFaults(bundle(extra), ROOT);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(fault);
  });

  // zxing-wasm is on the first-use list, so without its `?url` ending this id would be a fault.
  it('takes the address of a first-use file for what it is, a string', () => {
    const wasm = `${ROOT}/node_modules/zxing-wasm/dist/reader/zxing_reader.wasm?url`;
    expect(sideFaults(bundle({ phone: [wasm] }), ROOT)).toEqual([]);
  });

  // The windows are still clean here, so the missing phone page is the single fault.
  it('says so when the phone page is not among the entries', () => {
    const withoutPhone = bundle().filter((c) => c.fileName !== 'phone.js');
    expect(sideFaults(withoutPhone, ROOT)).toEqual(['no phone page among the entries']);
  });
});
