/** The developer panel beside the phone: it drives what a phone would give the app. */
import { el } from './overlays';
import type { Runtime } from './runtime';
import { CITIES, type CameraSource, type PanelSettings, type PositionMode } from './settings';
import { PANEL_SCREENS, screenAddress } from './screens';
import { updatesSection } from './updatesPanel';
import { BARCODE_TYPES, type BarcodeType } from '../../definitions/scanner';
import { panelWidgets, time } from '../../panelWidgets';

/**
 * Builds the panel once as a column of sections and then keeps its live parts in step with the
 * runtime. Control runs one way through the widgets: a click or edit calls a runtime method or
 * sends a settings patch to rt.update. State comes back the other way through rt.onChange, which
 * mountPanel takes over and which leads to a redraw from the runtime's current fields. Several
 * changes in a row are folded into one redraw.
 */
const { section, button, field, select } = panelWidgets('rt', el);

/**
 * Returns the box along with its row, so that a caller can write the state back later. Setting
 * box.checked from script fires no change event, so such a write does not call onChange again.
 */
function check(
  label: string,
  checked: boolean,
  onChange: (on: boolean) => void,
): { row: HTMLElement; box: HTMLInputElement } {
  const box = el('input', 'rt-panel-check');
  box.type = 'checkbox';
  box.checked = checked;
  box.onchange = () => onChange(box.checked);
  const row = el('label', 'rt-panel-toggle');
  row.append(box, el('span', '', label));
  return { row, box };
}

/**
 * Replaces whatever root held and assigns the runtime's single onChange slot, so whoever assigns
 * that slot later cuts this panel off from updates.
 */
export function mountPanel(root: HTMLElement, rt: Runtime): void {
  const set = (patch: Partial<PanelSettings>) => rt.update(patch);
  // Used for the controls' starting values only. The redraw reads rt.settings afresh, so it does
  // not depend on whether an update replaces this object.
  const s = rt.settings;

  const head = el('header', 'rt-panel-head');
  head.append(
    el('h1', 'rt-panel-title', 'Lumqua 设备运行时'),
    el('p', 'rt-panel-sub', '开发面板 · 模拟手机的按键、推送、定位、网络与支付'),
  );

  // Keys and app state
  const keys = section('按键与应用');
  keys.dataset.rtKeys = '';
  const state = el('p', 'rt-panel-state');
  const keyRow = el('div', 'rt-panel-row');
  keyRow.append(
    button('返回键 (Back)', () => rt.backKey(), 'primary'),
    button('重启应用', () => rt.restart()),
  );
  const dataRow = el('div', 'rt-panel-row');
  dataRow.append(
    button('回到前台', () => rt.resume()),
    button('清除应用数据', () => rt.clearAppData()),
  );
  keys.append(
    keyRow,
    state,
    dataRow,
    el(
      'p',
      'rt-panel-note',
      '清除应用数据：如同重新安装，清空应用的存储与私有文件（登录、城市、引导页），然后重新启动',
    ),
  );

  // Screens: any screen as a window of its own
  const screens = section('屏幕', '把任意屏幕作为单独的窗口打开（如密码登录 login、活动页 adEvent1）');
  // The window id is shown only where it differs from the name: name "a" with id "b" reads "a（窗口
  // b）", while a screen without an id shows just "a". Choosing an entry does nothing by itself, as
  // the button reads the value when clicked.
  const screenSelect = select(
    PANEL_SCREENS.map((p) => [p.name, p.id && p.id !== p.name ? `${p.name}（窗口 ${p.id}）` : p.name] as const),
    'login',
    () => undefined,
  );
  const screenRow = el('div', 'rt-panel-row');
  screenRow.append(
    button(
      '打开窗口',
      () => {
        const chosen = PANEL_SCREENS.find((p) => p.name === screenSelect.value);
        // A screen without an id of its own opens under its name.
        if (chosen) rt.openScreen(screenAddress(chosen), chosen.id ?? chosen.name);
      },
      'primary',
    ),
  );
  screens.append(field('屏幕', screenSelect), screenRow);

  // Platform and status bar: a change restarts the app
  const platform = section('平台与状态栏', '更改后应用将重新启动；切换到 Android 时沉浸式状态栏关闭，可再勾选');
  // Held in a variable because the setting can change without a click on this box, as on a switch
  // to Android; the redraw then corrects the tick.
  const immersive = check('沉浸式状态栏 (immersive)', s.immersive, (on) => set({ immersive: on }));
  // The select works with strings, so the height goes in through String() and comes back as a
  // number: '44' gives 44, and anything else gives 20.
  platform.append(
    field(
      '系统',
      select(
        [
          ['ios', 'iOS'],
          ['android', 'Android'],
        ] as const,
        s.os,
        (os) => set({ os }),
      ),
    ),
    immersive.row,
    field(
      '状态栏高度',
      select(
        [
          ['20', '20 px'],
          ['44', '44 px'],
        ] as const,
        String(s.statusBarHeight) as '20' | '44',
        (h) => set({ statusBarHeight: h === '44' ? 44 : 20 }),
      ),
    ),
  );

  // Network
  const network = section('网络（模拟）');
  network.append(check('断开网络 (network off)', s.offline, (offline) => set({ offline })).row);

  // Position
  const position = section('定位（模拟）');
  position.append(
    field(
      '城市',
      select(
        CITIES.map((c) => [c.name, `${c.name}（${c.province}）`] as const),
        s.city,
        (city) => set({ city }),
      ),
    ),
    field(
      '定位方式',
      select<PositionMode>(
        [
          ['normal', '正常（约 0.3 s）'],
          ['slow', '缓慢 (slow >5 s)'],
          ['refused', '拒绝授权 (refused)'],
        ],
        s.positionMode,
        (positionMode) => set({ positionMode }),
      ),
    ),
  );

  // Push
  const push = section('推送（模拟）');
  const cid = el('p', 'rt-panel-note', `clientId：${rt.install.clientId}`);
  const payload = el('textarea', 'rt-panel-textarea');
  payload.rows = 3;
  payload.spellcheck = false;
  payload.value = s.payload;
  // The push buttons pass no payload, so the text reaches the runtime only through the settings;
  // storing it on each input keeps them current before a button is clicked.
  payload.oninput = () => set({ payload: payload.value });
  const pushRow = el('div', 'rt-panel-row');
  pushRow.append(
    button('推送到达', () => rt.pushArrive()),
    button('推送点击', () => rt.pushTap()),
    button('重复点击', () => rt.pushRepeat()),
  );
  const badge = el('p', 'rt-panel-state');
  const trayHead = el('div', 'rt-panel-row rt-panel-tray-head');
  trayHead.append(
    el('span', 'rt-panel-label', '通知栏'),
    button(
      '清空',
      () => {
        // The tray is assigned directly here, so the redraw has to be requested by hand on the
        // next line.
        rt.tray = [];
        rt.onChange();
      },
      'small',
    ),
  );
  const tray = el('ul', 'rt-panel-tray');
  push.append(cid, field('推送内容 (payload)', payload), pushRow, badge, trayHead, tray);

  // Payment
  const payment = section('支付（模拟）');
  const ali = check('已安装支付宝服务', s.alipayInstalled, (alipayInstalled) => set({ alipayInstalled }));
  const wx = check('已安装微信服务', s.wxpayInstalled, (wxpayInstalled) => set({ wxpayInstalled }));
  payment.append(ali.row, wx.row);

  // Camera
  const camera = section('相机与相册（模拟）', '相册即浏览器的文件选择；图片裁成 200×200 的正方形 JPEG 存为私有文件');
  camera.append(
    field(
      '相机画面',
      select<CameraSource>(
        [
          ['auto', '电脑摄像头（没有时用示例画面）'],
          ['sample', '示例画面'],
        ],
        s.camera,
        (c) => set({ camera: c }),
      ),
    ),
  );

  // Barcode scanner: a picture file or a typed text stands for what the camera would read
  const scan = section('扫码（模拟）', '有电脑摄像头时扫码窗口直接识别；也可从图片识别，或输入码的内容并选择码型');
  const scanState = el('p', 'rt-panel-state');
  const scanText = el('textarea', 'rt-panel-textarea');
  scanText.rows = 2;
  scanText.spellcheck = false;
  // Shared by the type select and the picture reader; the deliver button sends whichever type was
  // set last.
  let scanType: BarcodeType = 'QR';
  const scanRow = el('div', 'rt-panel-row');
  scanRow.append(
    button(
      '扫出此码',
      () => {
        rt.addLog(rt.scanner.deliver({ type: scanType, text: scanText.value }));
      },
      'primary',
    ),
    button('填入客户经理绑定码', () => {
      // An error status is turned into an empty list and logs that there is no code, while a
      // failed request or an unreadable body ends in the catch. Only the first entry is used, and
      // it just fills the text: nothing is delivered and the chosen type stays.
      void fetch('/dev/salespeople')
        .then((r) => (r.ok ? (r.json() as Promise<{ code: string }[]>) : []))
        .then((list) => {
          if (list[0]) scanText.value = list[0].code;
          else rt.addLog('没有客户经理的绑定码（开发模式的服务才有）');
        })
        .catch(() => rt.addLog('读取客户经理绑定码失败'));
    }),
  );
  const scanFile = el('input', 'rt-panel-file');
  scanFile.type = 'file';
  scanFile.accept = 'image/*';
  scanFile.onchange = () => {
    const file = scanFile.files?.[0];
    // Cleared after the file has been taken, since a browser fires no change event when the same
    // file is picked twice in a row.
    scanFile.value = '';
    if (!file) return;
    void rt.scanner.decodePicture(file).then(
      (found) => {
        if (!found.length) return rt.addLog('图片中没有识别出码');
        // Only the first code found counts. It is copied into the text and type fields as well as
        // delivered, so the button can send it again.
        scanText.value = found[0].text;
        scanType = found[0].type;
        // Setting the select from script does not run its handler, which is why scanType is
        // assigned separately. The select is declared further down, but this runs only after a
        // file is picked, when it already exists.
        typeSelect.value = scanType;
        rt.addLog(rt.scanner.deliver(found[0]));
      },
      () => rt.addLog('无法读取这张图片'),
    );
  };
  const typeSelect = select<BarcodeType>(
    BARCODE_TYPES.map((t) => [t, t] as const),
    scanType,
    (t) => (scanType = t),
  );
  scan.append(
    scanState,
    field('码的内容', scanText),
    field('码型', typeSelect),
    scanRow,
    field('从图片识别', scanFile),
  );

  // Tools
  const tools = section('开发工具');
  const outbox = el('a', 'rt-panel-link', '短信发件箱');
  outbox.href = '/dev/outbox';
  outbox.target = '_blank';
  outbox.rel = 'noopener';
  tools.appendChild(outbox);
  const wxShell = el('a', 'rt-panel-link rt-panel-wx', '微信网页版 /wx/');
  wxShell.href = '/wx/';
  wxShell.target = '_blank';
  wxShell.rel = 'noopener';
  tools.appendChild(wxShell);

  // Log
  const logSec = section('日志（模拟操作）');
  const log = el('ol', 'rt-panel-log');
  logSec.appendChild(log);

  const updates = updatesSection(rt);
  // This order is the one on screen, and it differs from the order of building: the updates
  // section is made last but stands fourth.
  root.replaceChildren(
    head,
    keys,
    screens,
    updates.section,
    platform,
    network,
    position,
    push,
    payment,
    camera,
    scan,
    tools,
    logSec,
  );

  // Copies runtime state into the elements and rebuilds both lists whole. The payload and scan
  // text fields are left alone, so a redraw does not disturb typing.
  const refresh = () => {
    updates.refresh();
    state.textContent = `${rt.isRunning ? '运行中' : '已退出'} · 屏幕方向：${rt.portraitLocked ? '已锁定竖屏（模拟）' : '未锁定'}`;
    badge.textContent = `应用角标 (badge)：${rt.badge}`;
    const scanning = rt.scanner.scanningWindow;
    scanState.textContent = scanning
      ? `扫码中：${scanning}（${rt.scanner.scanningTypes.join('、')}）`
      : '当前没有窗口在扫码';
    immersive.box.checked = rt.settings.immersive;
    ali.box.checked = rt.settings.alipayInstalled;
    wx.box.checked = rt.settings.wxpayInstalled;
    tray.replaceChildren(
      ...(rt.tray.length
        ? rt.tray.map((t) => {
            const li = el('li', '');
            const b = el('button', 'rt-panel-note-item');
            b.type = 'button';
            b.title = t.payload;
            b.append(
              el('span', 'rt-panel-note-app', `Lumqua · ${time(t.at)}`),
              el('span', 'rt-panel-note-text', t.title),
            );
            // Bound to the notification's uuid and not to its place in the list, so a tap still
            // names the right one after the tray has changed.
            b.onclick = () => rt.tapNotification(t.uuid);
            li.appendChild(b);
            return li;
          })
        : [el('li', 'rt-panel-empty', '没有通知')]),
    );
    log.replaceChildren(
      ...(rt.log.length
        ? rt.log.map((l) => {
            const li = el('li', '');
            li.append(el('time', '', time(l.at)), document.createTextNode(` ${l.text}`));
            return li;
          })
        : [el('li', 'rt-panel-empty', '还没有记录')]),
    );
  };
  // True while a redraw is queued. If one action calls onChange three times, the first call queues
  // the microtask, the other two return at once, and a single redraw shows the final state.
  let pending = false;
  rt.onChange = () => {
    if (pending) return;
    pending = true;
    queueMicrotask(() => {
      // Reset before the redraw, so that a change raised during it queues another one, and an
      // exception in it does not block later redraws.
      pending = false;
      refresh();
    });
  };
  // The first draw is made directly, because the state lines and lists stay empty until a redraw
  // has run.
  refresh();
}
