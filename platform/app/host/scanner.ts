/**
 * The phone's barcode scanner as the runtime plays it. A window asks to scan over a rectangle of
 * itself; the runtime lays the camera picture over that rectangle (the desktop's camera when
 * there is one) and decodes it with ZXing through the `barcode-detector` package. The developer
 * panel can also scan a code from a picture file, or hand over a typed text with a chosen type.
 *
 * ZXing's WebAssembly file comes with this build (from node_modules, through Vite): the decoder is
 * told where it is, so nothing is fetched from elsewhere at run time.
 */
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import {
  BARCODE_TYPES,
  type BarcodeType,
  type ScanArea,
  type ScanOptions,
  type ScanResult,
} from '../../definitions/scanner';
import type { BarcodeFormat } from 'barcode-detector/ponyfill';
import type { Outcome } from './api';
import { el } from './overlays';
import './scanner.css';
import type { CameraSource } from './settings';

/** The decoder's format names of the scanner's code types. */
export const DECODER_FORMATS: Record<BarcodeType, BarcodeFormat> = {
  QR: 'qr_code',
  EAN13: 'ean_13',
  EAN8: 'ean_8',
  PDF417: 'pdf417',
  AZTEC: 'aztec',
  CODE128: 'code_128',
  CODE39: 'code_39',
};

/** The scanner's type of a decoder format; null for formats the scanner does not report. */
export function typeOfFormat(format: string): BarcodeType | null {
  for (const t of BARCODE_TYPES) if (DECODER_FORMATS[t] === format) return t;
  return null;
}

/** Plain copies of the code types a window asked for, unknown names left out. */
export function knownTypes(types: readonly unknown[]): BarcodeType[] {
  return types.map(String).filter((t): t is BarcodeType => (BARCODE_TYPES as readonly string[]).includes(t));
}

/** How often the camera picture is decoded, in milliseconds. */
const DECODE_EVERY_MS = 250;

interface Detected {
  format: string;
  rawValue: string;
}

interface Detector {
  detect(source: Blob | HTMLVideoElement | ImageBitmap): Promise<Detected[]>;
}

type DecoderModule = typeof import('barcode-detector/ponyfill');
let decoder: Promise<DecoderModule> | null = null;

/** The decoder, loaded on first use with ZXing's WebAssembly from this build. */
function loadDecoder(): Promise<DecoderModule> {
  decoder ??= import('barcode-detector/ponyfill').then(
    (m) => {
      m.prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path),
        },
        fireImmediately: false,
      });
      return m;
    },
    (err: unknown) => {
      decoder = null;
      throw err;
    },
  );
  return decoder;
}

async function detectorFor(types: readonly BarcodeType[]): Promise<Detector> {
  const m = await loadDecoder();
  return new m.BarcodeDetector({ formats: types.map((t) => DECODER_FORMATS[t]) });
}

/** The recognised codes of the types asked for, in the decoder's order. */
export function recognised(found: readonly Detected[], types: readonly BarcodeType[]): ScanResult[] {
  const out: ScanResult[] = [];
  for (const d of found) {
    const type = typeOfFormat(d.format);
    if (type && types.includes(type)) out.push({ type, text: d.rawValue });
  }
  return out;
}

async function desktopCamera(): Promise<MediaStream | null> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia || !media.enumerateDevices) return null;
  try {
    // Ask only when the desktop has a camera at all, so that a desktop without one is not prompted.
    const devices = await media.enumerateDevices();
    if (!devices.some((d) => d.kind === 'videoinput')) return null;
    return await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch {
    return null;
  }
}

interface ScannerDeps {
  /** The phone's screen, on which the camera picture is laid. */
  screen: HTMLElement;
  /** The window's frame, or null once the window is gone. */
  frame: (key: string) => HTMLElement | null;
  camera: () => CameraSource;
  log: (line: string) => void;
  changed: () => void;
  /** The desktop's camera stream, or null when there is none (tests give their own). */
  openCamera?: () => Promise<MediaStream | null>;
}

interface Session {
  key: string;
  windowId: string;
  types: BarcodeType[];
  settle: ((o: Outcome<ScanResult>) => void) | null;
  view: HTMLElement;
  status: HTMLElement;
  stream: MediaStream | null;
  video: HTMLVideoElement | null;
  timer: ReturnType<typeof setInterval> | null;
  decoding: boolean;
  area: ScanArea;
  follow: number | null;
}

export class Scanner {
  private session: Session | null = null;

  constructor(private readonly deps: ScannerDeps) {}

  /** The id of the window that waits for a code, or null. */
  get scanningWindow(): string | null {
    return this.session?.settle ? this.session.windowId : null;
  }

  /** The types the scanning window asked for (empty when none scans). */
  get scanningTypes(): BarcodeType[] {
    return this.session?.settle ? [...this.session.types] : [];
  }

  scan(w: { key: string; id: string }, options: ScanOptions): Promise<Outcome<ScanResult>> {
    if (this.session && this.session.key !== w.key) this.close(this.session.key);
    const types = knownTypes(Array.from(options.types ?? []));
    if (types.length === 0) return Promise.resolve({ ok: false, message: '没有可识别的码型', code: 'cancelled' });
    return new Promise((resolve) => {
      const s = this.session ?? this.open(w);
      s.settle?.({ ok: false, message: '扫码被新的扫码取代', code: 'cancelled' });
      s.types = types;
      s.settle = resolve;
      s.area = options.area;
      this.follow(s);
      s.view.classList.add('rt-scanner-active');
      this.startDecoding(s);
      this.deps.log(`开始扫码（${w.id}：${types.join('、')}）`);
      this.deps.changed();
    });
  }

  /** Stops the window's scanning and takes the camera picture away. */
  close(key: string): void {
    const s = this.session;
    if (!s || s.key !== key) return;
    this.session = null;
    if (s.timer) clearInterval(s.timer);
    if (s.follow !== null) cancelAnimationFrame(s.follow);
    s.stream?.getTracks().forEach((t) => t.stop());
    s.view.remove();
    if (s.settle) {
      s.settle({ ok: false, message: '扫码已关闭', code: 'cancelled' });
      this.deps.log(`停止扫码（${s.windowId}）`);
    }
    this.deps.changed();
  }

  /**
   * Hands a code to the scanning window as if the camera had read it. Gives what happened, for
   * the panel's log.
   */
  deliver(result: ScanResult): string {
    const s = this.session;
    if (!s?.settle) return '没有正在扫码的窗口';
    if (!s.types.includes(result.type)) return `扫码窗口不识别 ${result.type} 码`;
    this.finish(s, result, '开发面板');
    return `已扫出 ${result.type} 码`;
  }

  /** Reads the codes of a picture file (any of the scanner's types). */
  async decodePicture(file: Blob): Promise<ScanResult[]> {
    const detector = await detectorFor(BARCODE_TYPES);
    return recognised(await detector.detect(file), BARCODE_TYPES);
  }

  private finish(s: Session, result: ScanResult, from: string): void {
    const done = s.settle;
    if (!done) return;
    s.settle = null;
    s.view.classList.remove('rt-scanner-active');
    this.deps.log(`${from}扫出 ${result.type} 码：${result.text.slice(0, 60)}`);
    this.deps.changed();
    done({ ok: true, value: { type: result.type, text: result.text } });
  }

  private open(w: { key: string; id: string }): Session {
    const view = el('div', 'rt-scanner');
    view.setAttribute('role', 'img');
    view.setAttribute('aria-label', '扫码取景框');
    const picture = el('div', 'rt-scanner-picture');
    const box = el('div', 'rt-scanner-box');
    box.appendChild(el('div', 'rt-scanner-line'));
    const status = el('p', 'rt-scanner-status', '正在打开相机…');
    view.append(picture, box, status);
    this.deps.screen.appendChild(view);
    const s: Session = {
      key: w.key,
      windowId: w.id,
      types: [],
      settle: null,
      view,
      status,
      stream: null,
      video: null,
      timer: null,
      decoding: false,
      area: { left: 0, top: 0, width: 0, height: 0 },
      follow: null,
    };
    this.session = s;
    const noCamera = '没有电脑摄像头：请在开发面板“扫码（模拟）”中选择二维码图片或输入码的内容';
    if (this.deps.camera() === 'sample') {
      status.textContent = '开发面板选择了示例画面：请在“扫码（模拟）”中选择图片或输入码的内容';
    } else {
      void (this.deps.openCamera ?? desktopCamera)().then((stream) => {
        if (this.session !== s) {
          stream?.getTracks().forEach((t) => t.stop());
          return;
        }
        if (!stream) {
          status.textContent = noCamera;
          return;
        }
        s.stream = stream;
        const video = el('video', 'rt-scanner-video');
        video.muted = true;
        video.playsInline = true;
        video.autoplay = true;
        video.srcObject = stream;
        picture.appendChild(video);
        s.video = video;
        status.textContent = '将二维码放入框内，即可自动扫描';
        void video.play().catch(() => undefined);
      });
    }
    return s;
  }

  /** Keeps the view over the window's area, also while the window slides in or out. */
  private follow(s: Session): void {
    if (s.follow !== null) return;
    const step = () => {
      if (this.session !== s) return;
      this.place(s, s.area);
      s.follow = requestAnimationFrame(step);
    };
    step();
  }

  /** Lays the view over the area of the window's frame. */
  private place(s: Session, area: ScanArea): void {
    const frame = this.deps.frame(s.key);
    if (!frame) return;
    const f = frame.getBoundingClientRect();
    const screen = this.deps.screen.getBoundingClientRect();
    const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
    s.view.style.left = `${f.left - screen.left + n(area.left)}px`;
    s.view.style.top = `${f.top - screen.top + n(area.top)}px`;
    s.view.style.width = `${Math.max(0, n(area.width))}px`;
    s.view.style.height = `${Math.max(0, n(area.height))}px`;
  }

  private startDecoding(s: Session): void {
    if (s.timer) return;
    s.timer = setInterval(() => {
      if (this.session !== s) return;
      // The window went away without closing its scanner.
      if (!this.deps.frame(s.key)) return this.close(s.key);
      const video = s.video;
      if (!s.settle || s.decoding || !video || video.readyState < 2) return;
      s.decoding = true;
      void detectorFor(s.types)
        .then((d) => d.detect(video))
        .then((found) => {
          const first = recognised(found, s.types)[0];
          if (first && this.session === s) this.finish(s, first, '摄像头');
        })
        .catch(() => undefined)
        .finally(() => {
          s.decoding = false;
        });
    }, DECODE_EVERY_MS);
  }
}
