/** Draws the windows as same-origin iframes in the phone's window area. */
import type { ShowAnimation } from '../../definitions/windows';
import { deepActive } from './overlays';
import { onScreen, type CloseAnimation, type WindowRecord, type WindowSurface } from './windows';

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

interface FrameEvents {
  /** A document finished loading in the window. */
  loaded(win: WindowRecord, frame: HTMLIFrameElement): void;
}

export class FrameSurface implements WindowSurface {
  private readonly frames = new Map<string, HTMLIFrameElement>();
  private readonly deferred = new Set<WindowRecord>();
  private busy = 0;
  private safety: ReturnType<typeof setTimeout> | null = null;
  /** Run once the visible windows are next done with their loading and first data. */
  private settledRuns: (() => void)[] = [];
  private settledFirst: (() => void)[] = [];
  /** The settled runs are waiting for the phone's next idle moment. */
  private settleAsked = false;
  /** Windows whose frame has loaded a document. */
  private readonly hasDocument = new Set<string>();
  /** The stack as last ordered, bottom first. */
  private stack: readonly WindowRecord[] = [];
  /** The top-most top-level window on screen: it and its children are the live windows. */
  private topRoot: WindowRecord | null = null;
  /** What had focus when a window came up above it, by window key: focus goes back there. */
  private readonly returns = new Map<string, HTMLElement>();
  private settling = false;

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
    // A spare window carries its id once an open has taken it over.
    if (win.spare) f.dataset.spare = win.id;
    else f.dataset.windowId = win.id;
    f.title = win.id;
    // Only the top window and its children take focus; the rest become live when uncovered.
    f.inert = true;
    place(f, win);
    this.frames.set(win.key, f);
    // A window opened hidden gets its frame in the phone when it starts loading: an iframe in the
    // document costs the shared main thread its own document and layout even while it waits.
    // Decided once the opener has also asked to show the window (open, then show).
    queueMicrotask(() => {
      if (win.closed || this.frames.get(win.key) !== f) return;
      // A spare window is made when the runtime chooses; it loads at once.
      if (!win.visible && !win.spare && this.busy > 0) this.defer(win);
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
    if (this.busy !== 0 || this.settleAsked) return;
    if (!this.deferred.size && !this.settledFirst.length && !this.settledRuns.length) return;
    this.settleAsked = true;
    whenIdle(() => {
      this.settleAsked = false;
      // Work often comes in a chain (the position, then the data asked for with it): a window that
      // started its next piece of work meanwhile is still busy, and its end asks again.
      if (this.busy !== 0) return;
      const first = this.settledFirst;
      this.settledFirst = [];
      first.forEach((run) => run());
      if (this.busy === 0 && this.deferred.size) this.flush();
      if (this.settledRuns.length) {
        const runs = this.settledRuns;
        this.settledRuns = [];
        // After the hidden windows that were waiting have had their turn.
        whenIdle(() => runs.forEach((run) => run()));
      }
    });
  }

  /**
   * Runs `run` once, when the visible windows have next finished loading and fetching their first
   * data and the phone is idle again, or after `atMostMs`: with `beforeHidden`, before the hidden
   * windows that were waiting start to load, else after them.
   */
  whenSettled(run: () => void, atMostMs: number, beforeHidden = false): void {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      run();
    };
    const timer = setTimeout(once, atMostMs);
    (beforeHidden ? this.settledFirst : this.settledRuns).push(once);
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
    const counted = win.visible;
    if (counted) this.beginWork();
    let first = true;
    f.addEventListener('load', () => {
      if (win.styles.scrollIndicator === 'none') hideScrollbars(f);
      followTitle(f, win.id);
      // The top window's document is new: focus goes into it unless it is elsewhere already.
      const active = document.activeElement;
      if (this.topRoot === win && (active === f || active === document.body || active === null)) focusFrame(f);
      if (first && counted) this.endWork();
      first = false;
      this.hasDocument.add(win.key);
      this.events.loaded(win, f);
    });
    // The address before the frame joins the phone: a frame inserted without one first commits an
    // empty document of its own, a whole document's work on the shared main thread per window.
    f.src = win.url;
    if (!f.isConnected) this.area.appendChild(f);
  }

  takeOver(win: WindowRecord): void {
    const f = this.frames.get(win.key);
    if (!f) return;
    delete f.dataset.spare;
    f.dataset.windowId = win.id;
    place(f, win);
    // A spare still loading is now an opened window's loading: until its document is in, the
    // phone has not settled (its loading was not counted while it was nobody's).
    if (!this.hasDocument.has(win.key)) {
      this.beginWork();
      f.addEventListener('load', () => this.endWork(), { once: true });
    }
  }

  order(stack: readonly WindowRecord[]): void {
    this.stack = stack;
    stack.forEach((w, i) => {
      const f = this.frames.get(w.key);
      if (f) f.style.zIndex = String(i + 1);
    });
    this.settleSoon();
  }

  /**
   * Focus after a modal: back to `had` if its window is still live (or it is outside the
   * windows), else into the top window.
   */
  refocus(had: HTMLElement | null): void {
    if (had && this.canTake(had)) {
      had.focus({ preventScroll: true });
      return;
    }
    const f = this.topRoot ? this.frames.get(this.topRoot.key) : undefined;
    if (f) focusFrame(f);
  }

  private canTake(e: HTMLElement): boolean {
    if (!e.isConnected) return false;
    const frame = e.ownerDocument.defaultView?.frameElement ?? null;
    if (!frame) return !e.closest('[inert]');
    return frame.isConnected && !(frame as HTMLElement).inert && !frame.classList.contains('rt-hidden');
  }

  /** Opening, showing and closing come in runs: the live windows are worked out once after. */
  private settleSoon(): void {
    if (this.settling) return;
    this.settling = true;
    queueMicrotask(() => {
      this.settling = false;
      this.settle();
    });
  }

  /** Covered windows are inert; a new top window takes focus, and a closed one gives it back. */
  private settle(): void {
    const live = this.stack.filter((w) => !w.closed);
    let top: WindowRecord | null = null;
    for (let i = live.length - 1; i >= 0 && !top; i--) if (!live[i].parent && onScreen(live[i])) top = live[i];
    const rootOf = (w: WindowRecord) => {
      let x = w;
      while (x.parent) x = x.parent;
      return x;
    };
    const active = deepActive(document);
    for (const w of live) {
      const f = this.frames.get(w.key);
      if (f) f.inert = top === null || rootOf(w) !== top;
    }
    const prev = this.topRoot;
    if (top === prev) return;
    this.topRoot = top;
    if (!top) return;
    const f = this.frames.get(top.key);
    if (!f) return;
    // Focus moves only when it was in a window (now covered or gone) or nowhere.
    const inWindows = !active || this.inWindowArea(active);
    let back: HTMLElement | undefined;
    if (prev && !prev.closed && onScreen(prev)) {
      // Opened or raised above the previous top: what had focus there is where it comes back to.
      if (active && inWindows && active.isConnected) this.returns.set(top.key, active);
    } else if (prev) {
      back = this.returns.get(prev.key);
      this.returns.delete(prev.key);
    }
    for (const k of [...this.returns.keys()]) if (!live.some((w) => w.key === k)) this.returns.delete(k);
    if (!inWindows) return;
    if (back && this.canTake(back)) back.focus({ preventScroll: true });
    // With focus nowhere (the app's start), a window without its document yet takes focus when
    // it has loaded (see load): focusing a frame costs the phone a layout pass there and then.
    else if ((active && active !== document.body) || this.hasDocument.has(top.key)) focusFrame(f);
  }

  private inWindowArea(e: HTMLElement): boolean {
    const frame = e.ownerDocument.defaultView?.frameElement ?? (e.tagName === 'IFRAME' ? e : null);
    return (!!frame && this.area.contains(frame)) || e === document.body || !e.isConnected;
  }

  show(win: WindowRecord, animation: ShowAnimation, duration: number): void {
    const f = this.frames.get(win.key);
    if (!f) return;
    this.startDeferred(win);
    f.classList.remove('rt-hidden');
    this.settleSoon();
    const frames = SHOW_FRAMES[animation] ?? null;
    if (frames && duration > 0 && typeof f.animate === 'function') {
      f.animate(frames, { duration, easing: 'cubic-bezier(0.2, 0.7, 0.3, 1)' });
    }
  }

  hide(win: WindowRecord): void {
    this.frames.get(win.key)?.classList.add('rt-hidden');
    this.settleSoon();
  }

  remove(win: WindowRecord, animation: CloseAnimation): void {
    const f = this.frames.get(win.key);
    if (!f) return;
    this.frames.delete(win.key);
    this.deferred.delete(win);
    f.inert = true;
    this.settleSoon();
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

/** The window's place in the phone: its top and bottom edges from its styles. */
function place(f: HTMLIFrameElement, win: WindowRecord): void {
  const top = cssLength(win.styles.top);
  const bottom = cssLength(win.styles.bottom);
  f.style.top = top;
  f.style.height = `calc(100% - ${top} - ${bottom})`;
}

/** Focus into a window's document (its first Tab lands on the screen's first control). */
function focusFrame(f: HTMLIFrameElement): void {
  f.focus({ preventScroll: true });
  try {
    f.contentWindow?.focus();
  } catch {
    /* not our document */
  }
}

/** The frame is named by its screen's title, and follows it when the screen changes it. */
function followTitle(f: HTMLIFrameElement, fallback: string): void {
  try {
    const doc = f.contentDocument;
    const win = f.contentWindow as (Window & typeof globalThis) | null;
    if (!doc || !win) return;
    const apply = () => {
      f.title = doc.title.trim() || fallback;
    };
    apply();
    new win.MutationObserver(apply).observe(doc.head ?? doc.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  } catch {
    f.title = fallback;
  }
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
