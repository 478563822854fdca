/**
 * "我的订单" benchmark of the app flavour, in headless Chromium with the CPU slowed down four
 * times: from the moment the personal centre's window opens the orders (busy indicator, then the
 * host window `orders` hidden) until the host is shown with the first page of orders in view.
 *
 * Beside it, in the same run and the same phone, a blank host and list pair opened the same way:
 * a host page with only a header that creates its list window below it, and a list page with five
 * static rows that closes the busy indicator and shows its host at once (no framework, no
 * request). The ratio is what the orders screens add to the runtime's own window work.
 * Prints medians of five runs and the ratio. It never fails on a time.
 */
import type { Browser, Frame, Page } from 'playwright-core';
import { ROOT, STORAGE_PREFIX, launchChromium, startServiceOnPort } from '../test/e2e/harness';
import { signInDemo, storeSignedIn } from '../test/support/service';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const WAIT_MS = 60_000;
const AIM = 1.5;

/** The blank pair, served on the service's own origin so that it can reach the runtime. */
const PAIR_PREFIX = '/bench-pair/';
const CONNECT = `const port = top.__lumquaRuntime.connect(window.name, { deliver() {}, backKey() {}, push() {} });`;
const BLANK_HOST = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>host</title>
<style>body{margin:0}header{height:44px;line-height:44px;background:#1a8cff;color:#fff;text-align:center}</style>
</head><body><header>我的订单</header><script>${CONNECT}
port.invoke('windows', 'open', [{ url: '${PAIR_PREFIX}list.html', id: 'blankList', parent: 'blankHost', extras: {},
  styles: { top: '45px', bottom: '0px' }, show: { autoShow: true, aniShow: 'none', duration: 0 } }]);
</script></body></html>`;
const BLANK_LIST = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>list</title>
<style>body{margin:0;background:#f4f5f7;font:14px sans-serif}.row{background:#fff;margin:10px 0;height:150px}</style>
</head><body>${Array.from({ length: 5 }, (_, i) => `<div class="row">LQ${i}</div>`).join('')}
<script>${CONNECT} port.invoke('dialogs', 'closeWaiting', []); port.invoke('windows', 'show', ['blankHost']);</script></body></html>`;

/**
 * Runs in every document. A list window marks `shown` in the top page's `__bench` once its own
 * frame and its host's frame are shown and a row is in view. Plain JavaScript text.
 */
const PAGE_PROBE = `(() => {
  if (window === window.top) { window.__bench = {}; return; }
  const frame = window.frameElement;
  if (!frame) return;
  const role = frame.dataset.windowId || '';
  const pairs = { MyOrderSub: ['orders', '.mo-row'], blankList: ['blankHost', '.row'] };
  if (!pairs[role]) return;
  const [hostId, rowSel] = pairs[role];
  const shown = (f) => {
    if (!f || f.classList.contains('rt-hidden')) return false;
    const st = f.ownerDocument.defaultView.getComputedStyle(f);
    if (st.display === 'none' || st.visibility === 'hidden' || Number(st.opacity) === 0) return false;
    const r = f.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const rowInView = () => {
    const e = document.querySelector(rowSel);
    if (!e) return false;
    const r = e.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0;
  };
  const timer = setInterval(() => {
    const m = window.top.__bench;
    if (!m || m.shown !== undefined) return clearInterval(timer);
    const host = window.top.document.querySelector('iframe[data-window-id="' + hostId + '"]');
    if (shown(frame) && shown(host) && rowInView()) {
      m.shown = performance.timeOrigin + performance.now();
      clearInterval(timer);
    }
  }, 8);
})();`;

interface Pair {
  url: string;
  hostId: string;
}
const ORDERS: Pair = { url: '/app/aftersales/MyOrder/MyOrder.html', hostId: 'orders' };
const BLANK: Pair = { url: `${PAIR_PREFIX}host.html`, hostId: 'blankHost' };

/** Opens a pair from the personal centre's window as its entries do; resolves with the ms until shown. */
async function openPair(page: Page, centre: Frame, pair: Pair): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { __bench: Record<string, number | undefined> }).__bench.shown = undefined;
  });
  const started = await centre.evaluate(({ url, hostId }) => {
    type Port = { invoke(capability: string, method: string, args: unknown[]): unknown };
    const w = window as unknown as { __benchPort?: Port };
    const runtime = (window.top as unknown as { __lumquaRuntime: { connect(n: string, r: unknown): Port } })
      .__lumquaRuntime;
    w.__benchPort ??= runtime.connect(window.name, { deliver() {}, backKey() {}, push() {} });
    const t0 = performance.timeOrigin + performance.now();
    w.__benchPort.invoke('dialogs', 'showWaiting', []);
    w.__benchPort.invoke('windows', 'open', [
      { url, id: hostId, extras: {}, show: { autoShow: false, aniShow: 'slide-in-right', duration: 200 } },
    ]);
    return t0;
  }, pair);
  const handle = await page.waitForFunction(
    () => (window as unknown as { __bench: { shown?: number } }).__bench.shown,
    undefined,
    { timeout: WAIT_MS, polling: 50 },
  );
  const shown = Number(await handle.jsonValue());
  await centre.evaluate((id) => {
    type Port = { invoke(capability: string, method: string, args: unknown[]): unknown };
    (window as unknown as { __benchPort: Port }).__benchPort.invoke('windows', 'close', [id]);
  }, pair.hostId);
  await page.locator(`iframe[data-window-id="${pair.hostId}"]`).waitFor({ state: 'detached', timeout: WAIT_MS });
  return shown - started;
}

async function run(browser: Browser, base: string, user: string): Promise<{ orders: number; blank: number }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
  try {
    await context.addInitScript(
      ({ prefix, user }) => {
        if (window !== window.top) return;
        if (localStorage.getItem(`${prefix}lauchFlag`) === null) localStorage.setItem(`${prefix}lauchFlag`, 'true');
        localStorage.setItem(`${prefix}LQ_UserInfo`, user);
      },
      { prefix: STORAGE_PREFIX, user },
    );
    await context.addInitScript({ content: PAGE_PROBE });
    await context.route(`${base}${PAIR_PREFIX}**`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: route.request().url().includes('list.html') ? BLANK_LIST : BLANK_HOST,
      }),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${base}/`);
    const handle = await page.locator('iframe[data-window-id="myCenter"]').elementHandle({ timeout: WAIT_MS });
    const centre = await handle?.contentFrame();
    if (!centre) throw new Error('the personal centre window did not open');
    await centre.waitForLoadState('load');
    // Let the start settle (the tabs' own loading and requests) before the centre opens anything.
    await page.waitForTimeout(2000);
    // Interleaved inside the run, blank pair first and last, so that drift touches both alike.
    const blank1 = await openPair(page, centre, BLANK);
    const log: string[] = [];
    const t0 = Date.now();
    const onReq = (r: { url(): string }) => log.push(`${Date.now() - t0} req ${r.url().replace(base, '')}`);
    const onFin = (r: { url(): string }) => log.push(`${Date.now() - t0} fin ${r.url().replace(base, '')}`);
    page.on('request', onReq);
    page.on('requestfinished', onFin);
    const orders = await openPair(page, centre, ORDERS);
    log.push(`${Date.now() - t0} done`);
    page.off('request', onReq);
    page.off('requestfinished', onFin);
    if (process.env.BENCH_TRACE) console.log(log.join('\n'));
    const blank2 = await openPair(page, centre, BLANK);
    return { orders, blank: (blank1 + blank2) / 2 };
  } finally {
    await context.close();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const ms = (n: number) => `${Math.round(n)} ms`;

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist', 'app'))) throw new Error('dist/app is missing: run `vite build --mode app` first');
  const service = await startServiceOnPort();
  const storage = new Map<string, string>();
  storeSignedIn(storage, await signInDemo(service.app));
  const user = storage.get('LQ_UserInfo') ?? '';
  const browser = await launchChromium();
  const results: { orders: number; blank: number }[] = [];
  try {
    console.log(`Lumqua "我的订单" benchmark: ${RUNS} runs, CPU slowed ${CPU_SLOWDOWN}x, ${browser.version()}`);
    for (let i = 0; i < RUNS; i++) {
      const r = await run(browser, service.base, user);
      results.push(r);
      console.log(`  run ${i + 1}: orders ${ms(r.orders)} / blank pair ${ms(r.blank)}`);
    }
  } finally {
    await browser.close();
    await service.close();
  }
  const a = median(results.map((r) => r.orders));
  const b = median(results.map((r) => r.blank));
  const ratio = b > 0 ? a / b : NaN;
  console.log('');
  console.log(`medians of ${RUNS}                          orders     blank pair  ratio   aim`);
  console.log(
    `  centre opens → first page shown  ${ms(a).padEnd(10)} ${ms(b).padEnd(11)} ${`${ratio.toFixed(2)}x`.padEnd(7)} ≤ ${AIM}x  ${ratio <= AIM ? 'within aim' : 'ABOVE AIM'}`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
