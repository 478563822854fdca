/**
 * The window stack of the runtime: which windows are open, their z-order, visibility, the entry
 * points they offer and the calls waiting for them. Drawing is left to a `WindowSurface`.
 *
 * Z-order is a tree flattened in open order: every top-level window is followed by its children
 * (and theirs), so a child stays just above its parent and its earlier siblings. Showing a
 * top-level window again raises it, children and all, to the top.
 */
import type { ShowAnimation, WindowInfo, WindowStyles } from '../../definitions/windows';
import type { PushEvent, WindowReceiver } from './api';

export type CloseAnimation = 'none' | 'fade-out' | 'slide-out-right';

export interface WindowRecord {
  /** Unique per window (the iframe's name). */
  readonly key: string;
  readonly id: string;
  url: string;
  readonly extras: Record<string, unknown>;
  /** Set once; a spare window takes those of the open that takes it over. */
  styles: WindowStyles;
  /** Set once; a spare window gets the parent of the open that takes it over. */
  parent: WindowRecord | null;
  readonly children: WindowRecord[];
  /** Open order, for "the newest window with this id". */
  seq: number;
  /**
   * A booted, hidden window kept for a screen that is opened next or most: it is nobody's window
   * until an open of its screen takes it over, and its document waits for that before it starts.
   */
  spare?: boolean;
  /** Run once the spare window has been taken over. */
  onTakeOver?: (() => void)[];
  /** The launch window: the back key's default action does nothing in it. */
  launch: boolean;
  visible: boolean;
  closed: boolean;
  shownWith: ShowAnimation;
  receiver: WindowReceiver | null;
  exposed: Set<string>;
  queue: { entry: string; args: unknown[] }[];
  backHandler: boolean;
  pushListeners: Set<PushEvent>;
  /** The window's document listens for being shown again. */
  showListener: boolean;
  /** Has been on screen once: a later showing is a showing again. */
  seen: boolean;
}

export interface WindowSurface {
  create(win: WindowRecord): void;
  /** Applies the z-order, bottom first. */
  order(stack: readonly WindowRecord[]): void;
  show(win: WindowRecord, animation: ShowAnimation, duration: number): void;
  hide(win: WindowRecord): void;
  remove(win: WindowRecord, animation: CloseAnimation): void;
  reload(win: WindowRecord): void;
  /** A spare window has become the window of an open. */
  takeOver?(win: WindowRecord): void;
}

export interface OpenRequest {
  url: string;
  id: string;
  extras: Record<string, unknown>;
  styles: WindowStyles;
  autoShow: boolean;
  aniShow: ShowAnimation;
  duration: number;
  createNew: boolean;
  parent?: string;
}

type BackKeyOutcome = 'handler' | 'closed' | 'none';

export const DEFAULT_ANIMATION: ShowAnimation = 'slide-in-right';
export const DEFAULT_DURATION = 200;

/**
 * Shown, and so are all its parents: a child of a hidden window is not on screen. A closed window
 * is never on screen, as closing hides it.
 */
export function onScreen(w: WindowRecord): boolean {
  for (let x: WindowRecord | null = w; x; x = x.parent) if (!x.visible) return false;
  return true;
}

export class WindowManager {
  private roots: WindowRecord[] = [];
  private seq = 0;
  private readonly keyPrefix = `lqw${Math.random().toString(36).slice(2, 6)}-`;

  constructor(
    private readonly surface: WindowSurface,
    private readonly schedule: (task: () => void) => void = (task) => queueMicrotask(task),
    private readonly warn: (message: string) => void = (message) => console.warn(message),
  ) {}

  /** Every open window, bottom of the stack first. */
  stack(): WindowRecord[] {
    const out: WindowRecord[] = [];
    const walk = (list: readonly WindowRecord[]) => {
      for (const w of list) {
        out.push(w);
        walk(w.children);
      }
    };
    walk(this.roots);
    return out;
  }

  byKey(key: string): WindowRecord | null {
    return this.stack().find((w) => w.key === key) ?? null;
  }

  /** The newest open window with this id (a spare window is no one's yet). */
  find(id: string): WindowRecord | null {
    let found: WindowRecord | null = null;
    for (const w of this.stack()) if (!w.spare && w.id === id && (!found || w.seq > found.seq)) found = w;
    return found;
  }

  /** Opens a hidden spare window of a screen, for the next open of that screen to take over. */
  openSpare(url: string, id: string): WindowRecord {
    const w = this.record({ url, id, extras: {}, styles: { scrollIndicator: 'none' } }, null);
    w.spare = true;
    w.onTakeOver = [];
    this.insert(w, null);
    return w;
  }

  /**
   * The spare window that an open request can take over, if one is waiting: same screen and id,
   * and no scroll indicator (the spare's document has hidden its scrollbars as it loaded).
   */
  spareFor(req: OpenRequest): WindowRecord | null {
    if (req.styles.scrollIndicator !== 'none') return null;
    return this.roots.find((w) => w.spare && !w.closed && w.url === req.url && w.id === req.id) ?? null;
  }

  info(w: WindowRecord): WindowInfo {
    return { id: w.id, url: w.url, extras: structuredClone(w.extras), visible: w.visible };
  }

  open(req: OpenRequest): WindowRecord {
    if (!req.createNew) {
      const existing = this.find(req.id);
      if (existing) {
        if (req.autoShow) this.show(existing, req.aniShow, req.duration);
        return existing;
      }
    }
    const parent = this.parentFor(req);
    const spare = this.spareFor(req);
    if (spare) return this.takeOver(spare, req, parent);
    const w = this.record(req, parent);
    this.insert(w, parent);
    if (req.autoShow) this.show(w, req.aniShow, req.duration);
    return w;
  }

  /** A new window goes on top of its siblings and is drawn in its place in the z-order. */
  private insert(w: WindowRecord, parent: WindowRecord | null): void {
    (parent ? parent.children : this.roots).push(w);
    this.surface.create(w);
    this.surface.order(this.stack());
  }

  private parentFor(req: OpenRequest): WindowRecord | null {
    if (req.parent === undefined) return null;
    const parent = this.find(req.parent);
    if (!parent) this.warn(`[runtime] parent window "${req.parent}" is not open; "${req.id}" opens on top`);
    return parent;
  }

  /**
   * The spare window becomes the opened one: it gets the extras, the styles and the parent, and
   * moves to the top of its siblings.
   */
  private takeOver(w: WindowRecord, req: OpenRequest, parent: WindowRecord | null): WindowRecord {
    w.spare = false;
    w.seq = ++this.seq;
    Object.assign(w.extras, req.extras);
    w.styles = { ...req.styles };
    this.roots.splice(this.roots.indexOf(w), 1);
    w.parent = parent;
    (parent ? parent.children : this.roots).push(w);
    this.surface.takeOver?.(w);
    this.surface.order(this.stack());
    const waiting = w.onTakeOver ?? [];
    w.onTakeOver = [];
    for (const run of waiting) run();
    if (req.autoShow) this.show(w, req.aniShow, req.duration);
    return w;
  }

  private record(
    req: Pick<OpenRequest, 'url' | 'id' | 'extras' | 'styles'>,
    parent: WindowRecord | null,
  ): WindowRecord {
    return {
      key: this.keyPrefix + ++this.seq,
      id: req.id,
      url: req.url,
      extras: req.extras,
      styles: req.styles,
      parent,
      children: [],
      seq: this.seq,
      launch: false,
      visible: false,
      closed: false,
      shownWith: 'none',
      receiver: null,
      exposed: new Set(),
      queue: [],
      backHandler: false,
      pushListeners: new Set(),
      showListener: false,
      seen: false,
    };
  }

  show(w: WindowRecord, animation: ShowAnimation = DEFAULT_ANIMATION, duration = DEFAULT_DURATION): void {
    if (w.closed) return;
    if (!w.parent) {
      const at = this.roots.indexOf(w);
      if (at >= 0 && at < this.roots.length - 1) {
        this.roots.splice(at, 1);
        this.roots.push(w);
        this.surface.order(this.stack());
      }
    }
    const wasVisible = w.visible;
    w.visible = true;
    if (!wasVisible) {
      w.shownWith = animation;
      if (this.onScreen(w)) {
        this.reveal(w, animation, duration);
        if (w.seen) this.notifyShown(w);
        w.seen = true;
      }
    }
  }

  /** Tells the window (if it listens) that it is shown again. */
  notifyShown(w: WindowRecord): void {
    const r = w.receiver;
    if (r && w.showListener && !w.closed) this.schedule(() => this.safely(() => r.shown()));
  }

  hide(w: WindowRecord): void {
    if (w.closed || !w.visible) return;
    const was = this.onScreen(w);
    w.visible = false;
    if (was) this.conceal(w);
  }

  /** Shown, and so are all its parents: a child of a hidden window is not on screen. */
  onScreen(w: WindowRecord): boolean {
    return onScreen(w);
  }

  private reveal(w: WindowRecord, animation: ShowAnimation, duration: number): void {
    this.surface.show(w, animation, duration);
    for (const c of w.children) if (c.visible) this.reveal(c, animation, duration);
  }

  private conceal(w: WindowRecord): void {
    this.surface.hide(w);
    for (const c of w.children) if (c.visible) this.conceal(c);
  }

  /** Closes the window and its children. */
  close(w: WindowRecord, animation?: CloseAnimation): void {
    if (w.closed) return;
    const wasTop = this.top() === w;
    const siblings = w.parent ? w.parent.children : this.roots;
    const at = siblings.indexOf(w);
    if (at >= 0) siblings.splice(at, 1);
    const anim: CloseAnimation =
      animation ??
      (!this.onScreen(w)
        ? 'none'
        : w.shownWith === 'slide-in-right'
          ? 'slide-out-right'
          : w.shownWith === 'fade-in'
            ? 'fade-out'
            : 'none');
    const gone: WindowRecord[] = [];
    const collect = (x: WindowRecord) => {
      gone.push(x);
      x.children.forEach(collect);
    };
    collect(w);
    for (const x of gone) {
      x.closed = true;
      x.visible = false;
      x.receiver = null;
      x.queue = [];
      x.exposed.clear();
      this.surface.remove(x, x === w ? anim : 'none');
    }
    this.surface.order(this.stack());
    // The window under it is uncovered: it is shown again.
    const uncovered = wasTop ? this.top() : null;
    if (uncovered) this.notifyShown(uncovered);
  }

  closeAll(): void {
    for (const w of [...this.roots]) this.close(w, 'none');
  }

  reload(w: WindowRecord): void {
    if (w.closed) return;
    this.forget(w);
    this.surface.reload(w);
  }

  /** A (new) document of the window has connected. */
  connect(w: WindowRecord, receiver: WindowReceiver): void {
    this.forget(w);
    w.receiver = receiver;
  }

  expose(w: WindowRecord, entries: readonly string[]): void {
    for (const e of entries) w.exposed.add(e);
    const waiting = w.queue;
    w.queue = [];
    for (const c of waiting) {
      if (w.exposed.has(c.entry)) this.deliver(w, c.entry, c.args);
      else w.queue.push(c);
    }
  }

  /** Asks the newest window with this id to run an entry point; `args` are already cloned. */
  call(id: string, entry: string, args: unknown[]): void {
    const target = this.find(id);
    if (!target) {
      this.warn(`[runtime] call "${entry}" dropped: no window "${id}" is open`);
      return;
    }
    if (target.receiver && target.exposed.has(entry)) this.deliver(target, entry, args);
    else target.queue.push({ entry, args });
  }

  /** The top-most visible window. */
  top(): WindowRecord | null {
    const s = this.stack();
    for (let i = s.length - 1; i >= 0; i--) if (this.onScreen(s[i])) return s[i];
    return null;
  }

  /**
   * The back key: the top-most visible window's handler runs; a child without one hands the key
   * to its parent; without any handler the window closes (the launch window stays).
   */
  backKey(): BackKeyOutcome {
    let target = this.top();
    if (!target) return 'none';
    while (!target.backHandler && target.parent) target = target.parent;
    const receiver = target.backHandler ? target.receiver : null;
    if (receiver) {
      this.schedule(() => this.safely(() => receiver.backKey()));
      return 'handler';
    }
    if (target.launch) return 'none';
    this.close(target);
    return 'closed';
  }

  /** Hands a push event to every window listening for it. */
  push(event: PushEvent, run: (receiver: WindowReceiver) => void): number {
    let n = 0;
    for (const w of this.stack()) {
      const r = w.receiver;
      if (r && w.pushListeners.has(event)) {
        n++;
        this.schedule(() => this.safely(() => run(r)));
      }
    }
    return n;
  }

  private deliver(w: WindowRecord, entry: string, args: unknown[]): void {
    this.schedule(() => {
      if (w.closed) return;
      const r = w.receiver;
      // Reloaded meanwhile: wait for the new document to offer the entry again.
      if (!r || !w.exposed.has(entry)) w.queue.push({ entry, args });
      else this.safely(() => r.deliver(entry, args));
    });
  }

  private forget(w: WindowRecord): void {
    w.receiver = null;
    w.exposed.clear();
    w.backHandler = false;
    w.pushListeners.clear();
    w.showListener = false;
  }

  private safely(task: () => void): void {
    try {
      task();
    } catch (err) {
      this.warn(`[runtime] a window could not take a task: ${String(err)}`);
    }
  }
}
