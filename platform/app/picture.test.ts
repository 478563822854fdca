// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from './host/overlays';
import { PrivateFiles, dataUrlBlob, privatePath } from './host/files';
import { pickPicture, squareCrop, takePicture, type PictureDeps } from './host/picture';
import { showDialler } from './host/dialler';
import { runUpload } from './host/upload';

let layer: HTMLElement;
let overlays: Overlays;
let files: PrivateFiles;
let log: string[];

/** A canvas that records what is drawn on it and hands out a JPEG address of its own size. */
interface RecordingCanvas {
  /**
   * The size given at creation. Later changes to the canvas element are not copied here, and the
   * tests find the output canvas by this size.
   */
  width: number;
  height: number;
  /**
   * The arguments of each drawImage call, in call order. The first argument is the picture source,
   * so the tests slice it off and compare the numbers after it.
   */
  draws: unknown[][];
}
let canvases: RecordingCanvas[];

/**
 * Returns a real element, so it can be placed in the layer and found by selector, but with
 * getContext and toDataURL replaced. Drawing calls do nothing, apart from drawImage, which is
 * noted in the record pushed to canvases.
 */
function recordingCanvas(width: number, height: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  const rec: RecordingCanvas = { width, height, draws: [] };
  canvases.push(rec);
  c.width = width;
  c.height = height;
  const ctx = {
    fillRect: () => {},
    drawImage: (...args: unknown[]) => rec.draws.push(args),
    createLinearGradient: () => ({ addColorStop: () => {} }),
    beginPath: () => {},
    arc: () => {},
    fill: () => {},
    moveTo: () => {},
    lineTo: () => {},
    closePath: () => {},
    quadraticCurveTo: () => {},
    bezierCurveTo: () => {},
    stroke: () => {},
    set fillStyle(_v: unknown) {},
    set strokeStyle(_v: unknown) {},
    set lineWidth(_v: unknown) {},
    set lineCap(_v: unknown) {},
    set imageSmoothingQuality(_v: unknown) {},
  };
  Object.assign(c, {
    getContext: () => ctx,
    // The content is just the size as text, for example "200x200" in base64, read when the call is
    // made. The type is the one asked for, so an address starting with image/jpeg proves that the
    // code asked for a JPEG.
    toDataURL: (type: string) => `data:${type};base64,${btoa(`${c.width}x${c.height}`)}`,
  });
  return c;
}

/**
 * Reads overlays and files when called, so it has to run inside a test, after beforeEach has set
 * them. The overrides are spread last and win over the defaults, such as the drawn sample in place
 * of a camera.
 */
function deps(more: Partial<PictureDeps> = {}): PictureDeps {
  return {
    overlays,
    files,
    camera: () => 'sample',
    log: (l) => log.push(l),
    createCanvas: recordingCanvas,
    ...more,
  };
}

/**
 * Looks through the buttons of every open modal, so one helper serves the camera, the gallery and
 * the dialler. It throws when no button has exactly this label.
 */
const press = (label: string) =>
  [...layer.querySelectorAll<HTMLButtonElement>('.rt-modal:not(.rt-leaving) button')]
    .find((b) => b.textContent === label)!
    .click();

// The order matters: the overlays need the new layer, and the store is emptied before the private
// files are built on it, so no picture is left over from the test before.
beforeEach(() => {
  layer = document.createElement('div');
  document.body.replaceChildren(layer);
  overlays = new Overlays(layer);
  localStorage.clear();
  files = new PrivateFiles(localStorage);
  log = [];
  canvases = [];
});

describe('square cut', () => {
  // The side is the shorter edge and the offset is half of what is left over: (640 - 480) / 2 =
  // 80. For 641 the half is 80.5 and is rounded down to 80, which keeps the cut on whole pixels.
  it.each([
    { w: 640, h: 480, cut: { sx: 80, sy: 0, side: 480 } },
    { w: 480, h: 640, cut: { sx: 0, sy: 80, side: 480 } },
    { w: 300, h: 300, cut: { sx: 0, sy: 0, side: 300 } },
    { w: 641, h: 480, cut: { sx: 80, sy: 0, side: 480 } },
  ])('takes the centred square of $w x $h', ({ w, h, cut }) => {
    expect(squareCrop(w, h)).toEqual(cut);
  });
});

describe('camera', () => {
  it('takes the drawn sample, cut square and scaled to 200 x 200, and keeps it as a JPEG private file', async () => {
    const taken = takePicture({ filename: '_doc/head.jpg' }, deps());
    // The sample canvas may appear only after asynchronous steps, so the test waits for it before
    // it presses the button.
    await vi.waitFor(() => expect(layer.querySelector('.rt-camera canvas')).not.toBeNull());
    press('拍照');
    expect(await taken).toEqual({ ok: true, value: '_doc/head.jpg' });
    // No size was asked for, so the output has the default edge of 200.
    const out = canvases.find((c) => c.width === 200 && c.height === 200)!;
    // The first four numbers are the cut from the source, the centred 480 square that starts at x
    // = 80; the last four fill the whole 200 x 200 output.
    expect(out.draws[0].slice(1)).toEqual([80, 0, 480, 480, 0, 0, 200, 200]);
    expect(files.read('_doc/head.jpg')?.dataUrl).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('uses the drawn sample and says so when the desktop has no camera', async () => {
    // With the mode auto the code tries openCamera first. A null from it means that no camera was
    // found, and the sample is used instead of failing.
    const taken = takePicture(
      { filename: '_doc/head.jpg', size: 120 },
      deps({ camera: () => 'auto', openCamera: () => Promise.resolve(null) }),
    );
    await vi.waitFor(() =>
      expect(layer.querySelector('.rt-camera-note')?.textContent).toBe('没有找到电脑摄像头，使用示例画面'),
    );
    press('拍照');
    expect((await taken).ok).toBe(true);
    // The size option replaces the default edge of 200.
    expect(canvases.some((c) => c.width === 120 && c.height === 120)).toBe(true);
  });

  it('reports a cancel and keeps no file', async () => {
    const taken = takePicture({ filename: '_doc/head.jpg' }, deps());
    // There is no wait here: the cancel button has to work as soon as the sheet opens, before any
    // picture is shown.
    press('取消');
    expect(await taken).toMatchObject({ ok: false, code: 'cancelled' });
    expect(files.exists('_doc/head.jpg')).toBe(false);
  });

  it('refuses to keep a picture outside the private folders', async () => {
    // The sheet opens for this path as well, since the press would throw without its button. The
    // refusal comes back as a failed outcome and not as a rejected promise.
    const taken = takePicture({ filename: '../evil.jpg' }, deps());
    press('拍照');
    expect(await taken).toMatchObject({ ok: false, code: 'unreadable' });
  });
});

describe('gallery', () => {
  // Imitates the user's choice. A script cannot simply put a list of files into the input, so the
  // property is redefined on this one element before the change event makes the code read it.
  const choose = (file: File) => {
    const input = layer.querySelector<HTMLInputElement>('.rt-gallery input[type=file]')!;
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
  };

  it('cuts a picked portrait picture square and small and keeps it', async () => {
    // The decoder is replaced, so the size of 900 x 1600 comes from its answer and not from the
    // file, whose content is just one letter.
    const source = document.createElement('canvas');
    const picked = pickPicture(
      { filename: '_doc/head.jpg' },
      deps({ decodeFile: () => Promise.resolve({ source, width: 900, height: 1600 }) }),
    );
    expect(layer.querySelector('.rt-gallery input')?.getAttribute('accept')).toBe('image/*');
    choose(new File(['x'], 'me.png', { type: 'image/png' }));
    expect(await picked).toEqual({ ok: true, value: '_doc/head.jpg' });
    const out = canvases.find((c) => c.width === 200)!;
    // The shorter edge, 900, is the side, and (1600 - 900) / 2 = 350 is cut off above it.
    expect(out.draws[0].slice(1)).toEqual([0, 350, 900, 900, 0, 0, 200, 200]);
    expect(log.some((l) => l.includes('me.png'))).toBe(true);
  });

  it('reports a file that is no picture as unreadable and keeps nothing', async () => {
    // A decoder that answers null stands for a file that cannot be read as a picture.
    const picked = pickPicture({ filename: '_doc/head.jpg' }, deps({ decodeFile: () => Promise.resolve(null) }));
    choose(new File(['hello'], 'notes.txt', { type: 'text/plain' }));
    expect(await picked).toMatchObject({ ok: false, code: 'unreadable', message: '无法读取这张图片' });
    expect(files.exists('_doc/head.jpg')).toBe(false);
  });

  it('reports a cancel', async () => {
    const picked = pickPicture({ filename: '_doc/head.jpg' }, deps());
    press('取消');
    expect(await picked).toMatchObject({ ok: false, code: 'cancelled' });
  });
});

describe('private files and the uploader', () => {
  // A leading "./" is dropped. A path that climbs with "..", starts at the root or lies outside
  // the private folder gives null.
  it.each([
    ['_doc/head.jpg', '_doc/head.jpg'],
    ['./_doc/a/b.png', '_doc/a/b.png'],
    ['_doc/../x', null],
    ['/etc/passwd', null],
    ['head.jpg', null],
  ])('reads the path %s as %s', (path, expected) => {
    expect(privatePath(path)).toBe(expected);
  });

  it('sends the private file under its key with the text fields, and keeps tokens out of the log', async () => {
    files.write('_doc/head.jpg', 'data:image/jpeg;base64,/9j/4AA=');
    let sent: FormData | null = null;
    const fetch = vi.fn(async (_url: string, init: RequestInit) => {
      sent = init.body as FormData;
      return new Response('{"status":0}', { status: 200 });
    });
    const o = await runUpload(
      {
        url: '/V2/UserHandler.ashx?api=updateLogo',
        files: [{ key: 'headimg', path: '_doc/head.jpg' }],
        data: { token: 'secret-token' },
      },
      { files, offline: () => false, log: (l) => log.push(l), fetch: fetch as unknown as typeof globalThis.fetch },
    );
    // The body comes back as plain text; the uploader does not parse the JSON, so that is left to
    // the caller.
    expect(o).toEqual({ ok: true, value: { status: 200, text: '{"status":0}' } });
    // TypeScript does not follow the assignment inside the callback and still takes the variable
    // for null here, hence the cast through unknown.
    const form = sent as unknown as FormData;
    const file = form.get('headimg') as File;
    // The file name is the last part of the private path.
    expect(file.name).toBe('head.jpg');
    expect(file.type).toBe('image/jpeg');
    // The eight base64 characters, one of them padding, give five bytes. The upload has to carry
    // these bytes and not the text of the data address.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00]));
    expect(form.get('token')).toBe('secret-token');
    // The log lines are joined, so the token may not appear in any of them, although it was sent
    // in the form.
    expect(log.join('\n')).not.toContain('secret-token');
  });

  it('fails without a request when the file is missing or the phone is offline', async () => {
    const fetch = vi.fn();
    const base = { files, log: () => {}, fetch: fetch as unknown as typeof globalThis.fetch };
    // The same task runs twice. First the phone is online and the file was never written, so the
    // code is missing; then the file exists, so being offline is the only cause left for the code
    // network.
    const task = { url: '/up', files: [{ key: 'headimg', path: '_doc/head.jpg' }] };
    expect(await runUpload(task, { ...base, offline: () => false })).toMatchObject({ ok: false, code: 'missing' });
    files.write('_doc/head.jpg', 'data:image/jpeg;base64,/9j/4AA=');
    expect(await runUpload(task, { ...base, offline: () => true })).toMatchObject({ ok: false, code: 'network' });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('turns a data address back into its bytes', async () => {
    // The media type is taken from the head of the address and the bytes from the part after the
    // comma.
    const blob = dataUrlBlob('data:image/png;base64,iVBORw==');
    expect(blob.type).toBe('image/png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });
});

describe('dialler', () => {
  it('shows a calling sheet with the number and logs the call', () => {
    showDialler(overlays, '400-826-5858', (l) => log.push(l));
    expect(layer.querySelector('.rt-dialler .rt-dial-number')?.textContent).toBe('400-826-5858');
    expect(layer.querySelector('.rt-dialler [role=dialog], .rt-dialler')).not.toBeNull();
    press('呼叫');
    // The first line is logged when the sheet opens and the second when the call button is
    // pressed.
    expect(log).toEqual(['拨号 400-826-5858（模拟）', '正在呼叫 400-826-5858（模拟通话）']);
  });
});
