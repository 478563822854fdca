/**
 * WeChat's in-app browser around the web flavour: a web view (one frame of the same origin) under
 * WeChat's title bar, with the page's title, back, close and the "..." menu, and the sheets that
 * WeChat draws over a page: the share cards of the menu, the pay sheet and the scan screen. The
 * SDK stand-in in the page talks to it by messages (messages.ts).
 */
import {
  fromWebView,
  readPageMessage,
  type PageMessage,
  type PayDecision,
  type PayRequest,
  type ShareTarget,
  type SharePayload,
  type ShellAnswer,
} from './messages';

/**
 * Root-relative, so it resolves against the shell's own origin. That matters because title,
 * address and messages can be read only from a frame of the same origin. It is used when the
 * options name no start address.
 */
export const START_ADDRESS = '/web/app/shell/index/index.html?random=20160321';

export const SHARE_LABELS: Record<ShareTarget, string> = {
  appMessage: '发送给朋友',
  timeline: '分享到朋友圈',
};

/**
 * Pairs of value and label, in the order the developer panel offers them. The first value is also
 * the initial payOutcome.
 */
export const PAY_OUTCOMES: readonly (readonly [PayDecision, string])[] = [
  ['confirm', '确认（支付成功）'],
  ['cancel', '取消（用户取消）'],
  ['fail', '失败（支付失败）'],
];

/** The Navigation API of a frame's window (Chromium): its own history, apart from the shell's. */
interface FrameNavigation {
  /**
   * False on the first entry of the frame's history, which is how WebView.back() knows that it
   * should close instead of going back.
   */
  canGoBack: boolean;
  back(): unknown;
}

/**
 * What is needed to answer a request later: the window that asked, and the id it sent, which goes
 * back with the answer. The window is kept here because the answer must reach the asker even when
 * the frame is about to be replaced.
 */
interface Pending {
  id: string;
  source: Window;
}

export interface WebViewOptions {
  startAddress?: string;
  /** Called whenever something the panel shows has changed. */
  onChange?: () => void;
  log?: (text: string) => void;
}

type Attrs = Record<string, string>;

/**
 * Text goes in through textContent, so titles, links and other strings that come from the page
 * show as plain characters and are not parsed as HTML.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls = '',
  text?: string,
  attrs: Attrs = {},
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  // An empty string counts as text here; undefined leaves the element without a text node.
  if (text !== undefined) e.textContent = text;
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  return e;
}

/**
 * The path is written into the markup unescaped, so pass constant path data such as the ICON_
 * values below and no text from the page.
 */
function iconButton(cls: string, label: string, path: string): HTMLButtonElement {
  const b = el('button', `wx-bar-button ${cls}`, undefined, { type: 'button', 'aria-label': label, title: label });
  b.innerHTML =
    `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">` +
    `<path d="${path}" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
  return b;
}

/**
 * Drawn in the 24 by 24 box: from (15,5) to (8,12) to (15,19), a chevron pointing left.
 */
const ICON_BACK = 'M15 5l-7 7 7 7';
const ICON_CLOSE = 'M6 6l12 12M18 6L6 18';
/**
 * Three strokes of length 0.01; the round line caps of iconButton turn each into a dot.
 */
const ICON_MORE = 'M5 12h.01M12 12h.01M19 12h.01';

function clock(): string {
  const d = new Date();
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export class WebView {
  readonly startAddress: string;
  /** The latest share registered for each target by a page that is still shown. */
  readonly shares: Partial<Record<ShareTarget, SharePayload>> = {};
  /** What "确认支付" answers (the panel's choice). */
  payOutcome: PayDecision = 'confirm';
  /**
   * Set from the page's request until it is answered. deliverScan and cancelScan clear it before
   * doing anything else, so one request gets one answer.
   */
  scanning: (Pending & { scanType: string[] }) | null = null;
  /**
   * Set from the page's request until decidePay answers it. The amount is optional, and the sheet
   * shows a note in its place.
   */
  paying: (Pending & { request: PayRequest; amount?: string }) | null = null;
  title = '';
  address = '';
  isClosed = false;

  /**
   * Also the test of what is current: events of a frame that is no longer this one are ignored in
   * loaded(), and receive() takes messages from this frame alone.
   */
  private frame: HTMLIFrameElement | null = null;
  private readonly titleEl: HTMLElement;
  private readonly view: HTMLElement;
  private readonly closedEl: HTMLElement;
  private readonly layer: HTMLElement;
  /**
   * The parts made inert while a sheet is up. The layer must stay out of this list, because the
   * sheet itself lives in it and would stop responding.
   */
  private readonly covered: HTMLElement[];
  private titleWatch: MutationObserver | null = null;
  /**
   * The sheet on show. Its cancel is what Escape and a click on the mask run, so a pay or scan
   * sheet answers the page when dismissed that way. returnTo is the element that gets the focus
   * back.
   */
  private sheet: { el: HTMLElement; cancel: () => void; returnTo: Element | null } | null = null;

  constructor(
    screen: HTMLElement,
    private readonly options: WebViewOptions = {},
  ) {
    this.startAddress = options.startAddress ?? START_ADDRESS;

    const status = el('div', 'wx-statusbar', undefined, { 'aria-hidden': 'true' });
    const time = el('span', 'wx-clock', clock());
    setInterval(() => (time.textContent = clock()), 15_000);
    status.append(time, el('span', 'wx-battery', '100%'));

    const bar = el('header', 'wx-titlebar');
    const back = iconButton('wx-back', '返回', ICON_BACK);
    back.onclick = () => this.back();
    const close = iconButton('wx-close', '关闭', ICON_CLOSE);
    close.onclick = () => this.close();
    this.titleEl = el('h1', 'wx-title', '', { id: 'wx-title' });
    const more = iconButton('wx-more', '更多', ICON_MORE);
    more.setAttribute('aria-haspopup', 'dialog');
    more.onclick = () => this.openMenu();
    const left = el('div', 'wx-bar-side');
    left.append(back, close);
    const right = el('div', 'wx-bar-side wx-bar-right');
    right.append(more);
    bar.append(left, this.titleEl, right);

    this.view = el('div', 'wx-view');
    this.closedEl = el('div', 'wx-closed');
    this.closedEl.hidden = true;
    const reopen = el('button', 'wx-closed-button', '重新打开', { type: 'button' });
    reopen.onclick = () => this.open();
    this.closedEl.append(el('p', 'wx-closed-text', '已关闭'), reopen);
    this.layer = el('div', 'wx-layer');
    this.covered = [bar, this.view, this.closedEl];
    screen.append(status, bar, this.view, this.closedEl, this.layer);

    // Listening starts before the first open(), so the listener is in place when the first page
    // begins to send.
    window.addEventListener('message', (e) => this.receive(e));
    document.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && this.sheet) {
        e.preventDefault();
        this.sheet.cancel();
      }
    });
    // This already calls onChange, before the caller holds the new instance. A callback must cope
    // with that, as wx.ts does by skipping the refresh while its panel is still null.
    this.open();
  }

  /** The web view's frame (null while the web view is closed). */
  get frameElement(): HTMLIFrameElement | null {
    return this.frame;
  }

  /** Opens the web view anew at an address of the site (the start page by default). */
  open(address = this.startAddress): void {
    // Must come first: it answers pending requests and closes sheets while the old page is still
    // in the view.
    this.dropFrame();
    this.isClosed = false;
    this.closedEl.hidden = true;
    const f = el('iframe', 'wx-frame', undefined, { id: 'wx-frame', title: '网页' });
    // Fires again for each later navigation inside the frame, so loaded() also handles pages
    // reached by links and reloads.
    f.addEventListener('load', () => this.loaded(f));
    f.src = address;
    // Set before the frame enters the document, for two reasons: loaded() accepts only the current
    // frame, and the old frame's pagehide, raised when it is replaced below, must find that it is
    // no longer current.
    this.frame = f;
    this.view.replaceChildren(f);
    this.setTitle('');
    this.changed();
  }

  /** Back in the page's own history; on its first page back closes the web view, as WeChat does. */
  back(): void {
    const w = this.frame?.contentWindow;
    if (!w) return;
    const nav = (w as unknown as { navigation?: FrameNavigation }).navigation;
    // With the Navigation API the frame's own history decides: an entry behind means a step back,
    // none means close.
    if (nav && typeof nav.canGoBack === 'boolean') {
      if (nav.canGoBack) void nav.back();
      else this.close();
      return;
    }
    // Without that API the first page can't be told from later ones, so this branch steps back in
    // history and does not close the web view.
    w.history.back();
  }

  close(): void {
    // A second close would otherwise log and notify again.
    if (this.isClosed) return;
    // Cancels what is pending first, so the log shows a cancelled scan or payment before the line
    // about closing.
    this.dropFrame();
    this.isClosed = true;
    this.view.replaceChildren();
    this.closedEl.hidden = false;
    this.setTitle('');
    this.address = '';
    this.log('网页已关闭');
    this.changed();
  }

  reload(): void {
    this.frame?.contentWindow?.location.reload();
  }

  /** Answers the pending scan with a text (the panel's "扫出此码"). */
  deliverScan(text: string): string {
    const s = this.scanning;
    if (!s) return '当前没有网页在扫码';
    this.scanning = null;
    this.closeSheet();
    this.answer(s.source, { lqwx: 'scanResult', id: s.id, resultStr: text });
    this.changed();
    return `扫码结果已交给网页：${text}`;
  }

  cancelScan(): void {
    const s = this.scanning;
    if (!s) return;
    // Cleared before the sheet closes and the answer goes out, so a repeated call finds nothing
    // and returns.
    this.scanning = null;
    this.closeSheet();
    this.answer(s.source, { lqwx: 'scanResult', id: s.id, cancelled: true });
    this.log('扫码已取消');
    this.changed();
  }

  /**
   * The one way a payment ends: the sheet's buttons, the mask, Escape, a newer payment request and
   * the dropping of the frame all come here. With payOutcome set to 'fail', pressing 确认支付 answers
   * 'fail' and logs 支付：失败.
   */
  decidePay(decision: PayDecision): void {
    const p = this.paying;
    if (!p) return;
    this.paying = null;
    this.closeSheet();
    this.answer(p.source, { lqwx: 'payDecision', id: p.id, decision });
    this.log(`支付：${decision === 'confirm' ? '已确认' : decision === 'cancel' ? '已取消' : '失败'}`);
    this.changed();
  }

  // ---- the page ------------------------------------------------------------------------------

  private loaded(f: HTMLIFrameElement): void {
    // A late load event of a replaced frame must not overwrite the title and address of the
    // current one.
    if (f !== this.frame) return;
    this.titleWatch?.disconnect();
    this.titleWatch = null;
    let doc: Document | null = null;
    let win: Window | null = null;
    try {
      doc = f.contentDocument;
      win = f.contentWindow;
    } catch {
      /* another origin: WeChat would show its address; the shell only frames its own site */
    }
    if (!doc || !win) {
      this.setTitle('');
      return;
    }
    this.address = win.location.href;
    this.setTitle(doc.title);
    const watch = new MutationObserver(() => this.setTitle(doc.title));
    // Watching the whole head catches both a new title element and an edit of the text inside the
    // existing one, which single-page code does without a load event.
    watch.observe(doc.head ?? doc.documentElement, { subtree: true, childList: true, characterData: true });
    this.titleWatch = watch;
    // A change of the hash raises no load event, so without this the address shown would go stale.
    win.addEventListener('hashchange', () => {
      this.address = win.location.href;
      this.changed();
    });
    // The document is leaving. Its title goes at once and stays blank until the next load, unless
    // the frame itself was replaced, when the title already belongs to the new one.
    win.addEventListener('pagehide', () => {
      if (f !== this.frame) return;
      watch.disconnect();
      this.setTitle('');
    });
    this.changed();
  }

  private setTitle(t: string): void {
    this.title = t.trim();
    this.titleEl.textContent = this.title;
    // The frame needs a name for screen readers even while the page has no title, hence the
    // fallback.
    this.frame?.setAttribute('title', this.title || '网页');
    this.changed();
  }

  /**
   * Shared teardown of open() and close(). It answers pending requests as cancelled, forgets the
   * shares and lets go of the frame, but leaves the element in the view; both callers replace the
   * view's children afterwards.
   */
  private dropFrame(): void {
    this.titleWatch?.disconnect();
    this.titleWatch = null;
    if (this.scanning) this.cancelScan();
    if (this.paying) this.decidePay('cancel');
    this.closeSheet();
    // Emptied in place, since shares is a readonly reference that the panel reads through the
    // view.
    for (const k of Object.keys(this.shares) as ShareTarget[]) delete this.shares[k];
    this.frame = null;
  }

  private receive(e: MessageEvent): void {
    // Other frames, extensions and the shell itself can also post to this window, so origin and
    // sender are both checked before the data is read.
    if (e.origin !== location.origin || !this.frame || !fromWebView(e.source, this.frame)) return;
    const msg = readPageMessage(e.data);
    if (msg) this.handle(msg, e.source);
  }

  private handle(msg: PageMessage, source: Window): void {
    switch (msg.lqwx) {
      case 'share': {
        this.shares[msg.target] = msg.share;
        // A registration belongs to its page: gone when that page goes.
        source.addEventListener(
          'pagehide',
          () => {
            // Compared by identity, because each registration adds its own listener. If a page
            // registers A and then B for one target, A's listener finds B on pagehide and leaves
            // it, and B's listener removes it.
            if (this.shares[msg.target] === msg.share) delete this.shares[msg.target];
            this.changed();
          },
          { once: true },
        );
        this.log(`网页设置了「${SHARE_LABELS[msg.target]}」：${msg.share.title}`);
        break;
      }
      case 'scan':
        // One scan at a time: the earlier request is answered as cancelled, or its page would wait
        // without an answer.
        if (this.scanning) this.cancelScan();
        this.scanning = { id: msg.id, source, scanType: msg.scanType };
        this.showScan();
        this.log('网页请求扫码：在面板中填写码的内容并点「扫出此码」');
        break;
      case 'pay':
        if (this.paying) this.decidePay('cancel');
        // Must be set before showPay(), which reads the request and amount from it.
        this.paying = { id: msg.id, source, request: msg.request, amount: msg.amount };
        this.showPay();
        this.log('网页发起微信支付');
        break;
    }
    this.changed();
  }

  private answer(source: Window, msg: ShellAnswer): void {
    try {
      // The target origin keeps the answer from a window that has since moved to another site.
      source.postMessage(msg, location.origin);
    } catch {
      /* the page has gone */
    }
  }

  // ---- sheets --------------------------------------------------------------------------------

  /** Shows a modal sheet over the web view: the rest of the phone is inert, focus goes inside. */
  private showSheet(content: HTMLElement, label: string, cancel: () => void, kind = 'wx-sheet'): void {
    // Closing first gives the focus back to the element that opened the previous sheet. Going from
    // the menu to a share card, returnTo below is then the "..." button and not a menu item that
    // has just been removed.
    this.closeSheet();
    // Read before the covered parts become inert, since that takes the focus away from them.
    const returnTo = document.activeElement;
    const modal = el('div', `wx-modal ${kind === 'wx-scan' ? 'wx-modal-full' : ''}`);
    const mask = el('div', 'wx-mask');
    mask.onclick = () => cancel();
    const box = el('div', kind, undefined, { role: 'dialog', 'aria-modal': 'true', 'aria-label': label });
    // Lets a script focus the box when the content holds nothing focusable.
    box.tabIndex = -1;
    box.append(content);
    modal.append(mask, box);
    this.layer.append(modal);
    for (const c of this.covered) c.inert = true;
    this.sheet = { el: modal, cancel, returnTo };
    const first = box.querySelector<HTMLElement>('button, [href], input, select, textarea');
    (first ?? box).focus();
  }

  /**
   * Only takes the sheet down and tells the page nothing. To end a scan or payment use cancelScan,
   * deliverScan or decidePay, which call this.
   */
  private closeSheet(): void {
    const s = this.sheet;
    if (!s) return;
    this.sheet = null;
    s.el.remove();
    // Has to precede the focus call below, because an inert element can't take the focus.
    for (const c of this.covered) c.inert = false;
    if (s.returnTo instanceof HTMLElement && s.returnTo.isConnected) s.returnTo.focus();
  }

  private openMenu(): void {
    const content = el('div', 'wx-menu');
    const row = el('div', 'wx-menu-row');
    const item = (label: string, glyph: string, cls: string, act: () => void) => {
      const b = el('button', `wx-menu-item ${cls}`, undefined, { type: 'button' });
      b.append(el('span', 'wx-menu-icon', glyph, { 'aria-hidden': 'true' }), el('span', 'wx-menu-label', label));
      b.onclick = act;
      row.append(b);
    };
    item(SHARE_LABELS.appMessage, '↗', 'wx-menu-friend', () => this.showShare('appMessage'));
    item(SHARE_LABELS.timeline, '◎', 'wx-menu-timeline', () => this.showShare('timeline'));
    item('刷新', '↻', 'wx-menu-reload', () => {
      this.closeSheet();
      this.reload();
    });
    const cancel = el('button', 'wx-sheet-cancel', '取消', { type: 'button' });
    cancel.onclick = () => this.closeSheet();
    const site = el('p', 'wx-menu-site', `此网页由 ${location.host} 提供`);
    content.append(site, row, cancel);
    this.showSheet(content, '更多', () => this.closeSheet());
  }

  /** The card of a share target exactly as the page registered it. */
  private showShare(target: ShareTarget): void {
    // Taken once, when the card opens: sending logs the link that is on show, even if the page
    // registers another meanwhile.
    const share = this.shares[target];
    const content = el('div', 'wx-share', undefined, { 'data-target': target });
    content.append(el('h2', 'wx-sheet-title', SHARE_LABELS[target]));
    if (!share) {
      content.append(
        el('p', 'wx-share-none', '这个网页没有设置分享内容'),
        el('p', 'wx-share-fallback', `将分享网页标题与地址：${this.title || '（无标题）'} ${this.address}`),
      );
    } else {
      const card = el('dl', 'wx-share-card');
      const row = (term: string, value: HTMLElement) => {
        const d = el('dd', '');
        d.append(value);
        card.append(el('dt', '', term), d);
      };
      const dd = (cls: string, text: string) => el('span', cls, text);
      row('标题', dd('wx-share-title', share.title));
      // A missing description gets no row, while an empty one gets an empty row, so the card shows
      // the difference.
      if (share.desc !== undefined) row('描述', dd('wx-share-desc', share.desc));
      row('链接', dd('wx-share-link', share.link));
      const pic = el('span', 'wx-share-picture');
      if (share.imgUrl) {
        const img = el('img', 'wx-share-img', undefined, { alt: '分享的图片', width: '48', height: '48' });
        img.src = share.imgUrl;
        pic.append(img);
      }
      pic.append(el('span', 'wx-share-img-url', share.imgUrl || '（无图片）'));
      row('图片', pic);
      content.append(card);
    }
    const actions = el('div', 'wx-sheet-actions');
    const send = el('button', 'wx-button wx-button-primary', share ? '发送' : '知道了', { type: 'button' });
    send.onclick = () => {
      this.closeSheet();
      // Sending is a log line and nothing more; the page is not told.
      if (share) this.log(`已${SHARE_LABELS[target]}（模拟）：${share.link}`);
    };
    const cancel = el('button', 'wx-button', '取消', { type: 'button' });
    cancel.onclick = () => this.closeSheet();
    actions.append(send, cancel);
    content.append(actions);
    this.showSheet(content, SHARE_LABELS[target], () => this.closeSheet());
  }

  private showPay(): void {
    const p = this.paying;
    if (!p) return;
    const content = el('div', 'wx-pay');
    content.append(el('h2', 'wx-sheet-title', '微信支付'), el('p', 'wx-pay-merchant', 'Lumqua'));
    content.append(el('p', 'wx-pay-amount', p.amount ? `¥${p.amount}` : '金额以订单为准'));
    const rows = el('dl', 'wx-pay-rows');
    rows.append(el('dt', '', '订单'), el('dd', 'wx-pay-package', p.request.package));
    rows.append(el('dt', '', '付款方式'), el('dd', '', '零钱'));
    content.append(rows);
    const actions = el('div', 'wx-sheet-actions wx-pay-actions');
    const ok = el('button', 'wx-button wx-button-pay', '确认支付', { type: 'button' });
    // payOutcome is read at the click, so a choice made in the panel while the sheet is open still
    // counts.
    ok.onclick = () => this.decidePay(this.payOutcome);
    const cancel = el('button', 'wx-button', '取消', { type: 'button' });
    cancel.onclick = () => this.decidePay('cancel');
    actions.append(ok, cancel);
    content.append(actions);
    this.showSheet(content, '微信支付', () => this.decidePay('cancel'));
  }

  private showScan(): void {
    const content = el('div', 'wx-scan-body');
    content.append(
      el('h2', 'wx-scan-title', '扫一扫'),
      el('div', 'wx-scan-window', undefined, { 'aria-hidden': 'true' }),
      el('p', 'wx-scan-hint', '将二维码/条码放入框内，即可自动扫描'),
      el('p', 'wx-scan-note', '模拟：在开发面板填写码的内容，点「扫出此码」'),
    );
    const cancel = el('button', 'wx-scan-cancel', '取消', { type: 'button' });
    cancel.onclick = () => this.cancelScan();
    content.append(cancel);
    // No camera is involved. The sheet stays until the panel delivers a text or the scan is
    // cancelled; the 'wx-scan' kind makes it cover the full screen.
    this.showSheet(content, '扫一扫', () => this.cancelScan(), 'wx-scan');
  }

  private log(text: string): void {
    this.options.log?.(text);
  }

  /**
   * One action may call this several times (open() does so through setTitle and again itself), so
   * onChange should be cheap or batched, as the panel's refresh is.
   */
  private changed(): void {
    this.options.onChange?.();
  }
}
