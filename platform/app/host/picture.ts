/**
 * The phone's camera and gallery as the runtime plays them. The camera sheet shows the desktop's
 * camera when there is one, else a drawn sample scene, and takes the picture on "拍照"; the gallery
 * sheet picks a picture file with the browser's file picker. Either way the picture is cut to a
 * centred square, scaled down and kept as a JPEG among the app's private files.
 */
import type { PictureOptions } from '../../definitions/camera';
import type { Outcome } from './api';
import type { PrivateFiles } from './files';
import { el, type Overlays } from './overlays';
import type { CameraSource } from './settings';

const PICTURE_SIZE = 200;
const PICTURE_QUALITY = 0.85;
/** The drawn sample is wider than high, as a phone's camera picture is. */
const SAMPLE_WIDTH = 640;
const SAMPLE_HEIGHT = 480;

export interface PictureDeps {
  overlays: Overlays;
  files: PrivateFiles;
  camera: () => CameraSource;
  log: (line: string) => void;
  /** Makes the canvas the picture is drawn on (tests give a recording one). */
  createCanvas?: (width: number, height: number) => HTMLCanvasElement;
  /** The desktop's camera stream, or null when there is none (tests give their own). */
  openCamera?: () => Promise<MediaStream | null>;
  /** Reads a picked file as a picture, or null when it is none (tests give their own). */
  decodeFile?: (file: File) => Promise<DecodedPicture | null>;
}

export interface DecodedPicture {
  source: CanvasImageSource;
  width: number;
  height: number;
}

/** The centred square of a w x h picture. */
export function squareCrop(width: number, height: number): { sx: number; sy: number; side: number } {
  const side = Math.min(width, height);
  return { sx: Math.floor((width - side) / 2), sy: Math.floor((height - side) / 2), side };
}

function canvasOf(deps: PictureDeps, width: number, height: number): HTMLCanvasElement {
  if (deps.createCanvas) return deps.createCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

/** The centred square of the source, scaled to size x size, as a JPEG data address. */
function squarePicture(
  source: CanvasImageSource,
  width: number,
  height: number,
  options: { size: number; quality: number },
  deps: Pick<PictureDeps, 'createCanvas'>,
): string | null {
  if (!(width > 0 && height > 0)) return null;
  const { sx, sy, side } = squareCrop(width, height);
  const size = Math.max(16, Math.min(1024, Math.round(options.size)));
  const canvas = canvasOf(deps as PictureDeps, size, size);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  // JPEG has no transparency: a picture with it gets a white ground.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, size, size);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, sx, sy, side, side, 0, 0, size, size);
  const url = canvas.toDataURL('image/jpeg', options.quality);
  return url.startsWith('data:image/jpeg') ? url : null;
}

const SAMPLE_SKIES = [
  ['#7ec8f4', '#d8f0ff'],
  ['#f7b267', '#fde6c8'],
  ['#9bd3ae', '#e4f7ea'],
] as const;

/** Draws the sample scene: sky, sun, hills and a water drop with a face, one of a few colourings. */
function drawSample(canvas: HTMLCanvasElement, variant: number): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const w = canvas.width;
  const h = canvas.height;
  const [top, bottom] = SAMPLE_SKIES[Math.abs(variant) % SAMPLE_SKIES.length];
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, top);
  sky.addColorStop(1, bottom);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#ffd23f';
  ctx.beginPath();
  ctx.arc(w * 0.82, h * 0.2, h * 0.09, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#4caf72';
  ctx.beginPath();
  ctx.moveTo(0, h);
  ctx.quadraticCurveTo(w * 0.25, h * 0.55, w * 0.5, h * 0.8);
  ctx.quadraticCurveTo(w * 0.75, h * 0.6, w, h * 0.78);
  ctx.lineTo(w, h);
  ctx.closePath();
  ctx.fill();
  // The drop, centred, so that the square cut keeps it.
  const cx = w / 2;
  const cy = h * 0.52;
  const r = h * 0.22;
  ctx.fillStyle = '#1a8cff';
  ctx.beginPath();
  ctx.moveTo(cx, cy - r * 1.7);
  ctx.bezierCurveTo(cx + r * 0.4, cy - r * 1.1, cx + r, cy - r * 0.5, cx + r, cy);
  ctx.arc(cx, cy, r, 0, Math.PI);
  ctx.bezierCurveTo(cx - r, cy - r * 0.5, cx - r * 0.4, cy - r * 1.1, cx, cy - r * 1.7);
  ctx.fill();
  ctx.fillStyle = '#fff';
  for (const dx of [-0.35, 0.35]) {
    ctx.beginPath();
    ctx.arc(cx + dx * r, cy - r * 0.1, r * 0.12, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.strokeStyle = '#fff';
  ctx.lineWidth = Math.max(2, r * 0.08);
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(cx, cy + r * 0.15, r * 0.4, 0.15 * Math.PI, 0.85 * Math.PI);
  ctx.stroke();
}

async function desktopCamera(): Promise<MediaStream | null> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia || !media.enumerateDevices) return null;
  try {
    // Ask only when the desktop has a camera at all, so that a desktop without one is not prompted.
    const devices = await media.enumerateDevices();
    if (!devices.some((d) => d.kind === 'videoinput')) return null;
    return await media.getUserMedia({ video: { width: 640, height: 480 }, audio: false });
  } catch {
    return null;
  }
}

function keep(
  options: PictureOptions,
  deps: PictureDeps,
  source: CanvasImageSource,
  width: number,
  height: number,
  from: string,
): Outcome<string> {
  const url = squarePicture(
    source,
    width,
    height,
    { size: options.size ?? PICTURE_SIZE, quality: options.quality ?? PICTURE_QUALITY },
    deps,
  );
  if (!url) return { ok: false, message: '无法读取这张图片', code: 'unreadable' };
  if (!deps.files.write(options.filename, url))
    return { ok: false, message: `无法保存图片到 ${options.filename}`, code: 'unreadable' };
  const size = deps.files.read(options.filename)?.size ?? 0;
  deps.log(
    `${from}：已保存 ${options.filename}（${options.size ?? PICTURE_SIZE}×${options.size ?? PICTURE_SIZE} JPEG，${Math.max(1, Math.round(size / 1024))} KB）`,
  );
  return { ok: true, value: options.filename };
}

let sampleVariant = 0;

/** The camera sheet: resolves with the kept file's path, or a 'cancelled' outcome. */
export function takePicture(options: PictureOptions, deps: PictureDeps): Promise<Outcome<string>> {
  return new Promise((resolve) => {
    const body = el('div', 'rt-camera-body');
    const note = el('p', 'rt-camera-note', '正在打开相机…');
    const view = el('div', 'rt-camera-view');
    body.append(view, note);
    const sample = canvasOf(deps, SAMPLE_WIDTH, SAMPLE_HEIGHT);
    sample.className = 'rt-camera-sample';
    sample.setAttribute('role', 'img');
    sample.setAttribute('aria-label', '示例画面：蓝天、山丘和一颗水滴');
    let video: HTMLVideoElement | null = null;
    let stream: MediaStream | null = null;
    let settled = false;
    const useSample = (why: string) => {
      drawSample(sample, sampleVariant++);
      view.replaceChildren(sample);
      note.textContent = why;
    };
    const stop = () => stream?.getTracks().forEach((t) => t.stop());
    const finish = (o: Outcome<string>) => {
      if (settled) return;
      settled = true;
      stop();
      resolve(o);
    };
    const open = deps.openCamera ?? desktopCamera;
    const ready =
      deps.camera() === 'sample'
        ? Promise.resolve(useSample('示例画面（开发面板选择了示例画面）'))
        : open().then((s) => {
            if (settled) {
              s?.getTracks().forEach((t) => t.stop());
              return;
            }
            if (!s) return useSample('没有找到电脑摄像头，使用示例画面');
            stream = s;
            video = el('video', 'rt-camera-video');
            video.muted = true;
            video.playsInline = true;
            video.autoplay = true;
            video.srcObject = s;
            video.setAttribute('aria-label', '电脑摄像头画面');
            view.replaceChildren(video);
            note.textContent = '电脑摄像头';
            void video.play().catch(() => undefined);
          });
    deps.log('打开相机（模拟）');
    deps.overlays.sheet(
      'rt-camera',
      '拍照',
      body,
      [
        {
          label: '拍照',
          kind: 'primary',
          run: () => {
            void ready.then(() => {
              const v = video;
              const o =
                v && v.videoWidth > 0
                  ? keep(options, deps, v, v.videoWidth, v.videoHeight, '电脑摄像头拍照')
                  : keep(options, deps, sample, sample.width, sample.height, '示例画面拍照');
              finish(o);
            });
          },
        },
        { label: '取消', run: () => finish({ ok: false, message: '用户取消拍照', code: 'cancelled' }) },
      ],
      () => finish({ ok: false, message: '用户取消拍照', code: 'cancelled' }),
    );
  });
}

async function decode(file: File): Promise<DecodedPicture | null> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bmp = await createImageBitmap(file);
      return { source: bmp, width: bmp.width, height: bmp.height };
    } catch {
      /* try an image element below */
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight };
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The gallery sheet: the browser's file picker; resolves with the kept file's path or a failure. */
export function pickPicture(options: PictureOptions, deps: PictureDeps): Promise<Outcome<string>> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (o: Outcome<string>) => {
      if (settled) return;
      settled = true;
      close();
      resolve(o);
    };
    const body = el('div', 'rt-gallery-body');
    const pickLabel = el('label', 'rt-gallery-pick');
    const input = el('input', 'rt-gallery-input');
    input.type = 'file';
    input.accept = 'image/*';
    pickLabel.append(input, el('span', '', '选择图片文件…'));
    body.append(pickLabel, el('p', 'rt-camera-note', '相册即电脑上的图片文件；选中的图片将裁成正方形'));
    input.onchange = () => {
      const file = input.files?.[0];
      if (!file) return;
      deps.log(`相册选择：${file.name}（${Math.max(1, Math.round(file.size / 1024))} KB）`);
      void (deps.decodeFile ?? decode)(file).then((d) =>
        finish(
          d
            ? keep(options, deps, d.source, d.width, d.height, '相册图片')
            : { ok: false, message: '无法读取这张图片', code: 'unreadable' },
        ),
      );
    };
    const cancelled = () => finish({ ok: false, message: '用户取消选择', code: 'cancelled' });
    const close = deps.overlays.sheet('rt-gallery', '从相册选择', body, [{ label: '取消', run: cancelled }], () =>
      cancelled(),
    );
    input.focus();
  });
}
