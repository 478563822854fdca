/**
 * What the runtime draws above every window: the toast, dialogs, the action sheet, the one busy
 * indicator and bottom sheets (cashier, dialler, share). Texts always go in as text, never markup.
 */
import type { PromptResult, ToastOptions } from '../../definitions/dialogs';

export const TOAST_MS = { short: 2000, long: 3500 } as const;
const LEAVE_MS = 200;

interface Modal {
  el: HTMLElement;
  dismiss(): void;
}

export interface SheetAction {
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
  private readonly modals: Modal[] = [];

  constructor(private readonly layer: HTMLElement) {}

  toast(message: string, options: ToastOptions = {}): void {
    this.dropToast();
    const t = el('div', `rt-toast rt-toast-${options.verticalAlign === 'bottom' ? 'bottom' : 'center'}`, message);
    t.setAttribute('role', 'status');
    this.layer.appendChild(t);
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
      if (options.title) group.appendChild(el('div', 'rt-sheet-title', options.title));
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
      this.open(modal);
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
    box.appendChild(el('div', 'rt-card-title', title));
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
    this.open(modal);
    return close;
  }

  showWaiting(title = ''): void {
    if (this.waitingEl) {
      const label = this.waitingEl.querySelector('.rt-waiting-title');
      if (label) label.textContent = title;
      this.waitingEl.classList.toggle('rt-untitled', !title);
      return;
    }
    const layer = el('div', 'rt-waiting-layer');
    const box = el('div', `rt-waiting${title ? '' : ' rt-untitled'}`);
    box.setAttribute('role', 'progressbar');
    box.appendChild(el('div', 'rt-spinner'));
    box.appendChild(el('div', 'rt-waiting-title', title));
    layer.appendChild(box);
    this.layer.appendChild(layer);
    this.waitingEl = layer;
    this.enter(layer);
  }

  closeWaiting(): void {
    if (!this.waitingEl) return;
    this.leave(this.waitingEl);
    this.waitingEl = null;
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
    this.dropToast();
    this.modals.length = 0;
    this.waitingEl = null;
    this.layer.replaceChildren();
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
      if (o.title) box.appendChild(el('div', 'rt-dialog-title', o.title));
      if (o.message) box.appendChild(el('div', 'rt-dialog-message', o.message));
      if (o.input) {
        input = el('input', 'rt-dialog-input');
        input.type = 'text';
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
      this.open(modal);
      input?.focus();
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
    root.append(mask, box);
    if (bottom) mask.onclick = () => modal.dismiss();
    let closed = false;
    const modal: Modal = { el: root, dismiss: () => !closed && dismiss() };
    const close = () => {
      if (closed) return;
      closed = true;
      const at = this.modals.indexOf(modal);
      if (at >= 0) this.modals.splice(at, 1);
      this.leave(root);
    };
    return { modal, box, close };
  }

  private open(m: Modal): void {
    this.modals.push(m);
    this.layer.appendChild(m.el);
    this.enter(m.el);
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
