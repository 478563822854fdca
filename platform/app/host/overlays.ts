/**
 * What the runtime draws above every window: the toast, dialogs, the action sheet, the one busy
 * indicator and bottom sheets (cashier, dialler, share). Texts always go in as text, never markup.
 *
 * Dialogs, sheets and the busy indicator are modal: while one is up the parts of the phone page it
 * covers are inert, focus moves into it (first button, or the prompt's field) and stays there (Tab
 * wraps), Escape acts as the back key, and focus goes back to what had it when the last one goes.
 * Toasts are spoken through one polite live region that stays in the layer.
 */
import type { PromptResult, ToastOptions } from '../../definitions/dialogs';

const TOAST_MS = { short: 2000, long: 3500 } as const;
const LEAVE_MS = 200;
/**
 * The busy indicator takes the keyboard (focus on it, the windows inert) only when it stays up this
 * long: most are closed again within a few frames, and moving focus out of a window and back costs
 * the phone's main thread a style and layout pass of every window each time. Taps are held off by
 * its layer at once.
 */
const WAITING_TRAP_MS = 150;

interface Modal {
  el: HTMLElement;
  dismiss(): void;
}

/** A modal on screen for focus and inertness: a dialog, a sheet or the busy indicator. */
interface Trap {
  root: HTMLElement;
  box: HTMLElement;
  /** What had focus when it came up. */
  returnTo: HTMLElement | null;
}

/** What the overlays need from the phone page around them. */
interface OverlayHost {
  /** The parts a modal covers (the windows, the panel): inert while one is up. */
  covered(): Element[];
  /** Gives focus back once the last modal has gone: to `had` if it can still take it. */
  giveBack(had: HTMLElement | null): void;
}

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

let names = 0;

/** The element that has focus, looking into same-origin frames. */
export function deepActive(doc: Document = document): HTMLElement | null {
  let a = doc.activeElement as HTMLElement | null;
  while (a && a.tagName === 'IFRAME') {
    // Tab may carry focus on into a sibling frame while the page still names the first one.
    if (!safeHasFocus(a as HTMLIFrameElement)) {
      const real = [...(a.ownerDocument.querySelectorAll('iframe') as NodeListOf<HTMLIFrameElement>)].find(
        safeHasFocus,
      );
      if (real) a = real;
    }
    let inner: Document | null = null;
    try {
      inner = (a as HTMLIFrameElement).contentDocument;
    } catch {
      inner = null;
    }
    const next = inner?.activeElement as HTMLElement | null | undefined;
    if (!next || next === inner?.body) break;
    a = next;
  }
  return a && a !== doc.body ? a : null;
}

function safeHasFocus(f: HTMLIFrameElement): boolean {
  try {
    return f.contentDocument?.hasFocus() ?? false;
  } catch {
    return false;
  }
}

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => !e.closest('[hidden], [inert]'));
}

const defaultHost: OverlayHost = {
  covered: () => [],
  giveBack: (had) => {
    if (had?.isConnected) had.focus({ preventScroll: true });
  },
};

interface SheetAction {
  label: string;
  kind?: 'primary' | 'plain';
  /** Return false to keep the sheet open (e.g. while a request runs). */
  run(): boolean | void;
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

export class Overlays {
  private toastEl: HTMLElement | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private waitingEl: HTMLElement | null = null;
  /** The busy indicator's taking of the keyboard, while it waits to happen. */
  private waitingTrap: { timer: ReturnType<typeof setTimeout>; run: () => void } | null = null;
  private readonly modals: Modal[] = [];
  private readonly traps: Trap[] = [];
  private live: HTMLElement | null = null;

  constructor(
    private readonly layer: HTMLElement,
    private readonly host: OverlayHost = defaultHost,
  ) {
    this.liveRegion();
    layer.ownerDocument.addEventListener('keydown', (e) => this.key(e), true);
  }

  toast(message: string, options: ToastOptions = {}): void {
    this.dropToast();
    const t = el('div', `rt-toast rt-toast-${options.verticalAlign === 'bottom' ? 'bottom' : 'center'}`, message);
    this.liveRegion().appendChild(t);
    this.enter(t);
    this.toastEl = t;
    this.toastTimer = setTimeout(
      () => {
        this.toastTimer = null;
        this.leave(t);
        if (this.toastEl === t) this.toastEl = null;
      },
      TOAST_MS[options.duration ?? 'short'],
    );
  }

  alert(message: string, title = '', button = '确定'): Promise<void> {
    return this.dialog({ message, title, buttons: [button] }).then(() => undefined);
  }

  confirm(message: string, title = '', buttons: string[] = ['确定', '取消']): Promise<number> {
    return this.dialog({ message, title, buttons: buttons.length ? buttons : ['确定'] }).then((r) => r.index);
  }

  prompt(
    message: string,
    title = '',
    placeholder = '',
    buttons: string[] = ['确定', '取消'],
    value = '',
  ): Promise<PromptResult> {
    return this.dialog({ message, title, buttons: buttons.length ? buttons : ['确定'], input: { placeholder, value } });
  }

  actionSheet(options: { title?: string; cancel?: string; buttons: string[] }): Promise<number> {
    return new Promise((resolve) => {
      const { modal, box, close } = this.modal('rt-actionsheet rt-sheet', true, () => done(-1));
      const done = (i: number) => {
        close();
        resolve(i);
      };
      const group = el('div', 'rt-sheet-group');
      if (options.title) group.appendChild(this.title(box, 'rt-sheet-title', options.title));
      else box.setAttribute('aria-label', '操作');
      options.buttons.forEach((label, i) => {
        const b = el('button', 'rt-sheet-button', label);
        b.type = 'button';
        b.onclick = () => done(i);
        group.appendChild(b);
      });
      box.appendChild(group);
      const cancel = el('button', 'rt-sheet-button rt-sheet-cancel', options.cancel ?? '取消');
      cancel.type = 'button';
      cancel.onclick = () => done(-1);
      box.appendChild(cancel);
      this.open(modal, box);
    });
  }

  /**
   * A bottom sheet with a body and a row of actions. `onDismiss` runs for the back key or a tap on
   * the mask; it returns false to keep the sheet open.
   */
  sheet(
    className: string,
    title: string,
    body: HTMLElement | null,
    actions: SheetAction[],
    onDismiss: () => boolean | void,
  ): () => void {
    const { modal, box, close } = this.modal(`rt-sheet rt-card ${className}`, true, () => {
      if (onDismiss() !== false) close();
    });
    box.appendChild(this.title(box, 'rt-card-title', title));
    if (body) box.appendChild(body);
    const row = el('div', 'rt-card-actions');
    for (const a of actions) {
      const b = el('button', `rt-card-button rt-card-${a.kind ?? 'plain'}`, a.label);
      b.type = 'button';
      b.onclick = () => {
        if (a.run() !== false) close();
      };
      row.appendChild(b);
    }
    box.appendChild(row);
    this.open(modal, box);
    return close;
  }

  showWaiting(title = ''): void {
    if (this.waitingEl) {
      const label = this.waitingEl.querySelector('.rt-waiting-title');
      if (label) label.textContent = title;
      this.waitingEl.classList.toggle('rt-untitled', !title);
      this.waitingEl.querySelector('.rt-waiting')?.setAttribute('aria-label', title || '加载中');
      return;
    }
    const layer = el('div', 'rt-waiting-layer');
    const box = el('div', `rt-waiting${title ? '' : ' rt-untitled'}`);
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-busy', 'true');
    box.setAttribute('aria-label', title || '加载中');
    box.tabIndex = -1;
    const spinner = el('div', 'rt-spinner');
    spinner.setAttribute('role', 'progressbar');
    spinner.setAttribute('aria-label', '加载中');
    box.appendChild(spinner);
    const label = el('div', 'rt-waiting-title', title);
    label.setAttribute('aria-hidden', 'true');
    box.appendChild(label);
    layer.appendChild(box);
    // It fades in from its starting style (phone.css): forcing a layout of the phone to start the
    // fade, as the other overlays do, would hold back the request it is shown for.
    layer.classList.add('rt-in');
    this.layer.appendChild(layer);
    this.waitingEl = layer;
    const run = () => {
      this.waitingTrap = null;
      this.trap(layer, box);
    };
    this.waitingTrap = { timer: setTimeout(run, WAITING_TRAP_MS), run };
  }

  closeWaiting(): void {
    if (!this.waitingEl) return;
    if (this.waitingTrap) {
      clearTimeout(this.waitingTrap.timer);
      this.waitingTrap = null;
    } else {
      this.release(this.waitingEl);
    }
    this.leave(this.waitingEl);
    this.waitingEl = null;
  }

  /** A dialog over the busy indicator: the indicator takes its place in the focus order first. */
  private trapWaitingNow(): void {
    const pending = this.waitingTrap;
    if (!pending) return;
    clearTimeout(pending.timer);
    pending.run();
  }

  get waiting(): boolean {
    return this.waitingEl !== null;
  }

  /** Dismisses the top-most dialog or sheet, as the back key does; false when there is none. */
  dismissTop(): boolean {
    const m = this.modals[this.modals.length - 1];
    if (!m) return false;
    m.dismiss();
    return true;
  }

  /** Takes everything away at once (the app ended). */
  clear(): void {
    if (this.waitingTrap) clearTimeout(this.waitingTrap.timer);
    this.waitingTrap = null;
    this.dropToast();
    this.modals.length = 0;
    this.waitingEl = null;
    this.traps.length = 0;
    this.setCovered(false);
    this.layer.replaceChildren();
    this.live = null;
    this.liveRegion();
  }

  private dialog(o: {
    message: string;
    title: string;
    buttons: string[];
    input?: { placeholder: string; value: string };
  }): Promise<PromptResult> {
    return new Promise((resolve) => {
      let input: HTMLInputElement | null = null;
      const { modal, box, close } = this.modal('rt-dialog', false, () => done(-1));
      const done = (index: number) => {
        close();
        resolve({ index, value: input ? input.value : '' });
      };
      box.setAttribute('role', 'alertdialog');
      if (o.title) box.appendChild(this.title(box, 'rt-dialog-title', o.title));
      if (o.message) {
        const message = el('div', 'rt-dialog-message', o.message);
        message.id = `rt-dlg-${++names}`;
        box.setAttribute('aria-describedby', message.id);
        if (!o.title) box.setAttribute('aria-labelledby', message.id);
        box.appendChild(message);
      }
      if (!o.title && !o.message) box.setAttribute('aria-label', '提示');
      if (o.input) {
        input = el('input', 'rt-dialog-input');
        input.type = 'text';
        input.setAttribute('aria-label', o.input.placeholder || o.title || o.message || '输入');
        input.placeholder = o.input.placeholder;
        input.value = o.input.value;
        input.onkeydown = (e) => {
          if (e.key === 'Enter') done(0);
        };
        box.appendChild(input);
      }
      const row = el('div', `rt-dialog-buttons${o.buttons.length > 2 ? ' rt-stacked' : ''}`);
      o.buttons.forEach((label, i) => {
        const b = el('button', 'rt-dialog-button', label);
        b.type = 'button';
        b.onclick = () => done(i);
        row.appendChild(b);
      });
      box.appendChild(row);
      this.open(modal, box, input);
    });
  }

  private modal(
    boxClass: string,
    bottom: boolean,
    dismiss: () => void,
  ): { modal: Modal; box: HTMLElement; close: () => void } {
    const root = el('div', `rt-modal${bottom ? ' rt-modal-bottom' : ''}`);
    const mask = el('div', 'rt-mask');
    const box = el('div', boxClass);
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.tabIndex = -1;
    root.append(mask, box);
    if (bottom) mask.onclick = () => modal.dismiss();
    let closed = false;
    const modal: Modal = { el: root, dismiss: () => !closed && dismiss() };
    const close = () => {
      if (closed) return;
      closed = true;
      const at = this.modals.indexOf(modal);
      if (at >= 0) this.modals.splice(at, 1);
      this.release(root);
      this.leave(root);
    };
    return { modal, box, close };
  }

  private open(m: Modal, box: HTMLElement, first?: HTMLElement | null): void {
    this.modals.push(m);
    this.layer.appendChild(m.el);
    this.enter(m.el);
    this.trap(m.el, box, first);
  }

  /** A title element that names the box. */
  private title(box: HTMLElement, className: string, text: string): HTMLElement {
    const t = el('div', className, text);
    t.id = `rt-dlg-${++names}`;
    box.setAttribute('aria-labelledby', t.id);
    return t;
  }

  /** The modal comes up: the page under it goes inert and focus moves in. */
  private trap(root: HTMLElement, box: HTMLElement, first?: HTMLElement | null): void {
    if (root !== this.waitingEl) this.trapWaitingNow();
    const returnTo = deepActive(this.layer.ownerDocument);
    this.traps.push({ root, box, returnTo });
    this.setCovered(true);
    (first ?? focusables(box)[0] ?? box).focus({ preventScroll: true });
  }

  /** The modal goes: focus back to the one below it, or (the last one) to what had it before. */
  private release(root: HTMLElement): void {
    const at = this.traps.findIndex((t) => t.root === root);
    if (at < 0) return;
    const [gone] = this.traps.splice(at, 1);
    const wasTop = at === this.traps.length;
    const below = this.traps[this.traps.length - 1];
    if (below) {
      if (!wasTop) {
        // One under the top went: whoever opened the one above it now hands focus back here.
        const above = this.traps[at];
        if (above.returnTo && gone.root.contains(above.returnTo)) above.returnTo = gone.returnTo;
        return;
      }
      const back = gone.returnTo;
      if (back && below.root.contains(back)) back.focus({ preventScroll: true });
      else (focusables(below.box)[0] ?? below.box).focus({ preventScroll: true });
      return;
    }
    this.setCovered(false);
    const back = gone.returnTo && !this.layer.contains(gone.returnTo) ? gone.returnTo : null;
    this.host.giveBack(back);
  }

  private setCovered(on: boolean): void {
    for (const e of this.host.covered()) {
      if (on) e.setAttribute('inert', '');
      else e.removeAttribute('inert');
    }
  }

  /** Escape dismisses the top modal (as the back key); Tab and Shift+Tab stay inside it. */
  private key(e: KeyboardEvent): void {
    const top = this.traps[this.traps.length - 1];
    if (!top) return;
    if (top.root === this.waitingEl && (e.key === 'Escape' || e.key === 'Tab')) {
      // The busy indicator cannot be cancelled; focus stays on it.
      e.preventDefault();
      return;
    }
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      this.dismissTop();
      return;
    }
    if (e.key !== 'Tab') return;
    const list = focusables(top.box);
    e.preventDefault();
    if (!list.length) {
      top.box.focus({ preventScroll: true });
      return;
    }
    const now = list.indexOf(this.layer.ownerDocument.activeElement as HTMLElement);
    const next =
      now < 0 ? (e.shiftKey ? list.length - 1 : 0) : (now + (e.shiftKey ? -1 : 1) + list.length) % list.length;
    list[next].focus({ preventScroll: true });
  }

  /** The polite live region every toast is spoken through; it stays in the layer. */
  private liveRegion(): HTMLElement {
    if (this.live?.isConnected) return this.live;
    const r = el('div', 'rt-live');
    r.setAttribute('role', 'status');
    r.setAttribute('aria-live', 'polite');
    r.setAttribute('aria-atomic', 'true');
    this.layer.appendChild(r);
    this.live = r;
    return r;
  }

  private enter(e: HTMLElement): void {
    void e.offsetWidth;
    e.classList.add('rt-in');
  }

  private leave(e: HTMLElement): void {
    e.classList.remove('rt-in');
    e.classList.add('rt-leaving');
    setTimeout(() => e.remove(), LEAVE_MS);
  }

  private dropToast(): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    this.toastEl?.remove();
    this.toastEl = null;
  }
}
