/** Draws the windows as same-origin iframes in the phone's window area. */
import type { ShowAnimation } from '../../definitions/windows';
import type { CloseAnimation, WindowRecord, WindowSurface } from './windows';

const SHOW_FRAMES: Record<ShowAnimation, Keyframe[] | null> = {
  none: null,
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'slide-in-bottom': [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  'pop-in': [
    { transform: 'scale(0.92)', opacity: 0 },
    { transform: 'scale(1)', opacity: 1 },
  ],
};

const CLOSE_FRAMES: Record<CloseAnimation, Keyframe[] | null> = {
  none: null,
  'fade-out': [{ opacity: 1 }, { opacity: 0 }],
  'slide-out-right': [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }],
};

const CLOSE_DURATION = 200;
/** The longest a hidden window waits for the visible ones. */
const DEFER_AT_MOST_MS = 2500;

function cssLength(v: string | undefined): string {
  if (v === undefined || v === '') return '0px';
  return /^-?\d+(\.\d+)?$/.test(v) ? `${v}px` : v;
}

export interface FrameEvents {
  /** A document finished loading in the window. */
  loaded(win: WindowRecord, frame: HTMLIFrameElement): void;
}

export class FrameSurface implements WindowSurface {
  private readonly frames = new Map<string, HTMLIFrameElement>();
  private readonly deferred = new Set<WindowRecord>();
  private busy = 0;
  private safety: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly area: HTMLElement,
    private readonly events: FrameEvents,
  ) {}

  frame(win: WindowRecord): HTMLIFrameElement | null {
    return this.frames.get(win.key) ?? null;
  }

  create(win: WindowRecord): void {
    const f = document.createElement('iframe');
    f.name = win.key;
    f.className = 'rt-window rt-hidden';
    f.dataset.windowId = win.id;
    f.title = win.id;
    const top = cssLength(win.styles.top);
    const bottom = cssLength(win.styles.bottom);
    f.style.top = top;
    f.style.height = `calc(100% - ${top} - ${bottom})`;
    this.frames.set(win.key, f);
    // A window opened hidden gets its frame in the phone when it starts loading: an iframe in the
    // document costs the shared main thread its own document and layout even while it waits.
    // Decided once the opener has also asked to show the window (open, then show).
    queueMicrotask(() => {
      if (win.closed || this.frames.get(win.key) !== f) return;
      if (!win.visible && this.busy > 0) this.defer(win);
      else this.load(win, f);
    });
  }

  /**
   * A window opened hidden waits while a visible window is still loading or fetching its first
   * data (busy), so that the window the customer looks at gets the phone's time first; showing or
   * reloading it, or a few seconds, starts it anyway.
   */
  beginWork(): void {
    this.busy += 1;
  }

  endWork(): void {
    this.busy = Math.max(0, this.busy - 1);
    if (this.busy === 0 && this.deferred.size) whenIdle(() => this.busy === 0 && this.flush());
  }

  private defer(win: WindowRecord): void {
    this.deferred.add(win);
    if (!this.safety) this.safety = setTimeout(() => this.flush(), DEFER_AT_MOST_MS);
  }

  private flush(): void {
    if (this.safety) clearTimeout(this.safety);
    this.safety = null;
    const waiting = [...this.deferred];
    this.deferred.clear();
    for (const w of waiting) {
      const f = this.frames.get(w.key);
      if (f && !w.closed) this.load(w, f);
    }
  }

  private startDeferred(win: WindowRecord): boolean {
    if (!this.deferred.delete(win)) return false;
    const f = this.frames.get(win.key);
    if (f) this.load(win, f);
    return true;
  }

  private load(win: WindowRecord, f: HTMLIFrameElement): void {
    if (!f.isConnected) this.area.appendChild(f);
    const counted = win.visible;
    if (counted) this.beginWork();
    let first = true;
    f.addEventListener('load', () => {
      if (win.styles.scrollIndicator === 'none') hideScrollbars(f);
      if (first && counted) this.endWork();
      first = false;
      this.events.loaded(win, f);
    });
    f.src = win.url;
  }

  order(stack: readonly WindowRecord[]): void {
    stack.forEach((w, i) => {
      const f = this.frames.get(w.key);
      if (f) f.style.zIndex = String(i + 1);
    });
  }

  show(win: WindowRecord, animation: ShowAnimation, duration: number): void {
    const f = this.frames.get(win.key);
    if (!f) return;
    this.startDeferred(win);
    f.classList.remove('rt-hidden');
    const frames = SHOW_FRAMES[animation] ?? null;
    if (frames && duration > 0 && typeof f.animate === 'function') {
      f.animate(frames, { duration, easing: 'cubic-bezier(0.2, 0.7, 0.3, 1)' });
    }
  }

  hide(win: WindowRecord): void {
    this.frames.get(win.key)?.classList.add('rt-hidden');
  }

  remove(win: WindowRecord, animation: CloseAnimation): void {
    const f = this.frames.get(win.key);
    if (!f) return;
    this.frames.delete(win.key);
    this.deferred.delete(win);
    const frames = CLOSE_FRAMES[animation];
    if (!frames || f.classList.contains('rt-hidden') || typeof f.animate !== 'function') {
      f.remove();
      return;
    }
    f.style.pointerEvents = 'none';
    const anim = f.animate(frames, { duration: CLOSE_DURATION, easing: 'ease-in', fill: 'forwards' });
    anim.onfinish = () => f.remove();
    anim.oncancel = () => f.remove();
  }

  reload(win: WindowRecord): void {
    if (this.startDeferred(win)) return;
    const f = this.frames.get(win.key);
    try {
      f?.contentWindow?.location.reload();
    } catch {
      if (f) f.src = win.url;
    }
  }

  /** The address the window shows now (it may have moved on from the one it opened with). */
  address(win: WindowRecord): string | null {
    const f = this.frames.get(win.key);
    try {
      const loc = f?.contentWindow?.location;
      if (!loc || loc.href === 'about:blank') return null;
      return loc.origin === window.location.origin ? loc.pathname + loc.search + loc.hash : loc.href;
    } catch {
      return null;
    }
  }
}

/** After the visible window has drawn what it fetched: the next idle moment, or soon at the latest. */
function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number })
    .requestIdleCallback;
  if (typeof requestAnimationFrame !== 'function' || !idle) {
    setTimeout(run, 30);
    return;
  }
  requestAnimationFrame(() => setTimeout(() => idle(run, { timeout: 600 }), 0));
}

const NO_SCROLLBAR_CSS = '*{scrollbar-width:none}*::-webkit-scrollbar{display:none}';

/**
 * Hides the window's scrollbars with a constructed style sheet: the pages' content security policy
 * allows no inline style element.
 */
function hideScrollbars(f: HTMLIFrameElement): void {
  try {
    const doc = f.contentDocument;
    const win = f.contentWindow as (Window & typeof globalThis) | null;
    if (!doc || !win || doc.documentElement.dataset.rtNoScrollbar || !('adoptedStyleSheets' in doc)) return;
    const sheet = new win.CSSStyleSheet();
    sheet.replaceSync(NO_SCROLLBAR_CSS);
    doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
    doc.documentElement.dataset.rtNoScrollbar = '1';
  } catch {
    /* not our document */
  }
}
