/** The developer panel beside WeChat's browser: what WeChat and the person would give the page. */
import { defaultUser, forgetWebData, newOpenId, readDevUser, writeDevUser, type DevUser } from './devUser';
import { el, PAY_OUTCOMES, SHARE_LABELS, type WebView } from './webview';
import type { PayDecision, ShareTarget } from './messages';
import { panelWidgets, time } from '../../panelWidgets';

const { section, button, field, select } = panelWidgets('wx', el);

function row(...children: HTMLElement[]): HTMLElement {
  const r = el('div', 'wx-panel-row');
  r.append(...children);
  return r;
}

/**
 * The callback runs on typing only. Setting value from code raises no input event, so such code
 * has to save the value itself.
 */
function input(value: string, onInput: (v: string) => void): HTMLInputElement {
  const i = el('input', 'wx-panel-input', undefined, { type: 'text', spellcheck: 'false', autocomplete: 'off' });
  i.value = value;
  i.oninput = () => onInput(i.value);
  return i;
}

function link(label: string, href: string): HTMLAnchorElement {
  const a = el('a', 'wx-panel-link', label, { href, target: '_blank', rel: 'noopener' });
  return a;
}

export interface PanelHandle {
  /** Adds a line to the panel's log. */
  add(text: string): void;
  /** Draws the panel again from the web view's state (batched). */
  refresh(): void;
}

export function mountPanel(root: HTMLElement, view: WebView, defaultHead: string): PanelHandle {
  // Newest first, since add() puts each entry at the front.
  const entries: { at: Date; text: string }[] = [];
  // Scrolls once long: reachable by the keyboard, and named for it.
  const logList = el('ol', 'wx-panel-log', undefined, { tabindex: '0', 'aria-label': '日志' });
  const drawLog = () =>
    logList.replaceChildren(
      ...(entries.length
        ? entries.map((l) => {
            const li = el('li', '');
            li.append(el('time', '', time(l.at)), document.createTextNode(` ${l.text}`));
            return li;
          })
        : [el('li', 'wx-panel-empty', '还没有记录')]),
    );
  let pending = false;
  const log: PanelHandle = {
    add(text) {
      entries.unshift({ at: new Date(), text });
      // Keeps the 50 newest: the 51st entry pushes out the oldest. The minimum matters for a short
      // log, because a plain length of 50 would pad the array with empty slots.
      entries.length = Math.min(entries.length, 50);
      drawLog();
    },
    refresh() {
      if (pending) return;
      pending = true;
      // Several notices in one turn lead to a single redraw. The bare refresh() is the function
      // declared near the end of mountPanel, not this method; it exists by the time the handle is
      // returned.
      queueMicrotask(() => {
        pending = false;
        refresh();
      });
    },
  };

  const head = el('header', 'wx-panel-head');
  head.append(
    el('h1', 'wx-panel-title', 'Lumqua 微信网页版'),
    el('p', 'wx-panel-sub', '开发面板 · 模拟微信内置浏览器的登录用户、扫码与支付'),
  );

  // The web view: where it is, and a way back to the start
  const page = section('网页');
  const address = el('p', 'wx-panel-address', '', { 'aria-live': 'off' });
  const goTo = input('', () => undefined);
  goTo.placeholder = '/web/app/...';
  page.append(
    address,
    row(
      button('返回', () => view.back()),
      button('刷新', () => view.reload()),
      button('回到首页', () => view.open(), 'primary'),
    ),
    field('打开地址', goTo),
    row(
      button('打开', () => {
        const a = goTo.value.trim();
        // Only pages of this site: the shell frames nothing else.
        if (a.startsWith('/') && !a.startsWith('//')) view.open(a);
        else log.add('只能打开本站的地址（以 / 开头）');
      }),
    ),
  );

  // The WeChat user the authorisation page signs in
  const who = section('微信用户', '授权页按此用户登录（保存在 localStorage 的 lqwx.devUser）');
  let user: DevUser = readDevUser(localStorage, defaultUser(defaultHead));
  // Written back at once, so that the record is in storage for the authorisation page even if
  // nobody edits a field.
  writeDevUser(localStorage, user);
  // Merges the changed fields into the user and stores the whole record, on every keystroke in the
  // text fields.
  const save = (patch: Partial<DevUser>) => {
    user = { ...user, ...patch };
    writeDevUser(localStorage, user);
  };
  const openid = input(user.openid, (v) => save({ openid: v.trim() }));
  const nickname = input(user.nickname, (v) => save({ nickname: v }));
  const headimg = input(user.headimgurl, (v) => {
    save({ headimgurl: v.trim() });
    // An empty address is stored as empty; only the preview falls back to the default picture.
    picture.src = v.trim() || defaultHead;
  });
  const picture = el('img', 'wx-panel-avatar', undefined, { alt: '头像预览', width: '40', height: '40' });
  picture.src = user.headimgurl || defaultHead;
  const sex = select(
    [
      ['1', '男 (1)'],
      ['2', '女 (2)'],
      ['0', '未知 (0)'],
    ] as const,
    user.sex,
    (v) => save({ sex: v }),
  );
  const issub = select(
    [
      ['1', '已关注 (1)'],
      ['0', '未关注 (0)'],
    ] as const,
    user.issub,
    (v) => save({ issub: v }),
  );
  who.append(
    field('open id', openid),
    row(
      button('换一个新用户', () => {
        openid.value = newOpenId();
        // Assigning the input's value above does not run its callback, so the new id is saved here
        // explicitly.
        save({ openid: openid.value });
        log.add(`新的微信用户：${openid.value}`);
      }),
    ),
    field('昵称', nickname),
    field('性别', sex),
    field('头像地址', headimg),
    row(picture),
    field('关注公众号', issub),
  );

  // The web flavour's data in the browser
  const data = section('网页数据', '清除网页版保存的数据（登录、微信授权等），再次体验首次访问');
  data.append(
    row(
      button('清除网页数据', () => {
        // Cleared before the page opens again, so the fresh page starts from the emptied storage.
        const n = forgetWebData(localStorage, sessionStorage);
        log.add(`已清除网页数据（${n} 项），重新打开首页`);
        view.open();
      }),
    ),
  );

  // Scan: the text WeChat's scanner hands over
  const scan = section('扫码（模拟）');
  const scanState = el('p', 'wx-panel-state');
  const scanText = el('textarea', 'wx-panel-textarea', undefined, { rows: '3', spellcheck: 'false' });
  scan.append(
    scanState,
    field('码的内容', scanText),
    row(
      button('扫出此码', () => log.add(view.deliverScan(scanText.value)), 'primary'),
      button('填入客户经理绑定码', () => {
        // Only fills the text box; 扫出此码 still has to be pressed. An error status counts as an
        // empty list and gives the "no code" line, while a network or parsing failure ends in the
        // catch.
        void fetch('/dev/salespeople')
          .then((r) => (r.ok ? (r.json() as Promise<{ code: string }[]>) : []))
          .then((list) => {
            if (list[0]) scanText.value = list[0].code;
            else log.add('没有客户经理的绑定码（开发模式的服务才有）');
          })
          .catch(() => log.add('读取客户经理绑定码失败'));
      }),
      button('取消扫码', () => view.cancelScan()),
    ),
  );

  // Payment: what "确认支付" on the pay sheet comes to
  const pay = section('微信支付（模拟）');
  const payState = el('p', 'wx-panel-state');
  pay.append(
    field(
      '确认支付时',
      select<PayDecision>(PAY_OUTCOMES, view.payOutcome, (v) => (view.payOutcome = v)),
    ),
    payState,
  );

  // Shares: what the page registered (the "..." menu shows the same)
  const shares = section('分享内容', '网页通过 JS-SDK 设置的分享（右上角「...」菜单中可见）');
  const shareList = el('dl', 'wx-panel-shares');
  shares.append(shareList);

  // Tools
  const tools = section('开发工具');
  tools.append(row(link('短信发件箱', '/dev/outbox'), link('手机 App 版 /', '/')));

  const logSec = section('日志（模拟操作）');
  logSec.append(logList);

  root.replaceChildren(head, page, who, data, scan, pay, shares, tools, logSec);
  drawLog();

  // Changes only the state texts and the share list. The inputs are built once and left alone, so
  // typing and focus survive a redraw.
  const refresh = () => {
    address.textContent = view.isClosed ? '网页已关闭' : `地址：${view.address || '（加载中）'}`;
    scanState.textContent = view.scanning
      ? `网页正在扫码（${view.scanning.scanType.join('、') || '任意码型'}）`
      : '当前没有网页在扫码';
    payState.textContent = view.paying ? '支付弹窗已显示，等待确认' : '当前没有待确认的支付';
    shareList.replaceChildren(
      ...(['appMessage', 'timeline'] as ShareTarget[]).flatMap((t) => [
        el('dt', '', SHARE_LABELS[t]),
        el('dd', '', view.shares[t] ? `${view.shares[t]!.title} · ${view.shares[t]!.link}` : '（未设置）'),
      ]),
    );
  };
  // The web view opened before this panel existed and its notices went nowhere, so the first state
  // has to be drawn here.
  refresh();
  return log;
}
