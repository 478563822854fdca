/**
 * Launch benchmark of the app flavour, side by side with a static baseline in the same run, in
 * headless Chromium with the CPU slowed down four times:
 *
 *  1. opening the phone page until the home tab shows its products, and the script and style
 *     bytes transferred until then (compressed, as they went over the wire);
 *  2. a tap on a product of the home tab until the product detail window is visible with its
 *     pictures loaded.
 *
 * The baseline (bench/baseline/) has the same window structure without any script: three tab
 * windows with one picture each, and a window that a tap fills with one static page.
 * Prints medians of five runs and the ratios. It never fails on a time.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { ROOT, STORAGE_PREFIX, launchChromium, startServiceOnPort } from '../test/e2e/harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const WAIT_MS = 60_000;
const AIM = { launchRatio: 2, detailRatio: 2, kilobytes: 150 };

// ---- the baseline's tiny static server -------------------------------------------------------

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
};

function serveFolder(root: string): Promise<{ base: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': statSync(file).size,
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }),
    ),
  );
}

// ---- marks taken inside the pages ------------------------------------------------------------

/**
 * Runs in every document (top page and each window). The top page keeps `__bench` with epoch
 * times: `home` when the home window shows its content, `tap` at the first pointer press after
 * `armed`, `detail` when the detail window is visible with every picture in view loaded, and
 * `detailSettled` when, besides, its slide-in animation has ended.
 * App windows are known by `data-window-id`, baseline windows by `data-bench`.
 * Plain JavaScript text, so that no transpiler helper ends up in the page.
 */
const PAGE_PROBE = `(() => {
  if (window === window.top) { window.__bench = {}; return; }
  const frame = window.frameElement;
  if (!frame) return;
  const role = frame.dataset.windowId || frame.dataset.bench || '';
  const marks = () => window.top.__bench;
  const now = () => performance.timeOrigin + performance.now();
  const frameShown = () => {
    if (frame.classList.contains('rt-hidden')) return false;
    const style = frame.ownerDocument.defaultView.getComputedStyle(frame);
    if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    const r = frame.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const inView = (e) => {
    const r = e.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };
  const productShown = () => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (/已签约\\d+台/.test(n.nodeValue || '') && n.parentElement && inView(n.parentElement)) return true;
    }
    return false;
  };
  const picturesLoaded = () => {
    const pics = Array.from(document.images).filter(inView);
    return pics.length > 0 && pics.every((img) => img.complete && img.naturalWidth > 0);
  };
  document.addEventListener('pointerdown', () => {
    const m = marks();
    if (m && m.armed && m.tap === undefined) m.tap = now();
  }, true);
  let key = null, test = null;
  if (role === 'index-1') { key = 'home'; test = productShown; }
  else if (role === 'home') { key = 'home'; test = picturesLoaded; }
  else if (role === 'ProductDetail' || role === 'detail') { key = 'detail'; test = () => frameShown() && picturesLoaded(); }
  if (!key) return;
  // Timers, not animation frames: a hidden window draws no frames but runs its timers.
  const timer = setInterval(() => {
    const m = marks();
    if (!m) return;
    if (key === 'detail' && !m.armed) return;
    if (m[key] === undefined) {
      if (test()) m[key] = now();
      else return;
    }
    // The detail window also counts once its slide-in has ended.
    if (key !== 'detail') return clearInterval(timer);
    if (frame.getAnimations().every((a) => a.playState !== 'running')) { m.detailSettled = now(); clearInterval(timer); }
  }, 8);
})();`;

// ---- network accounting over CDP ------------------------------------------------------------

interface Transfer {
  url: string;
  mime: string;
  encoding: string;
  started: number;
  /** Epoch ms when the last byte arrived. */
  finished?: number;
  encoded: number;
  decoded: number;
}

class NetworkLog {
  readonly transfers = new Map<string, Transfer>();
  /** CDP's monotonic clock to epoch, in seconds. */
  private offset: number | null = null;

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      if (this.offset === null) this.offset = e.wallTime - e.timestamp;
      this.transfers.set(e.requestId, {
        url: e.request.url,
        mime: '',
        encoding: '',
        started: (e.timestamp + this.offset) * 1000,
        encoded: 0,
        decoded: 0,
      });
    });
    cdp.on('Network.responseReceived', (e) => {
      const t = this.transfers.get(e.requestId);
      if (!t) return;
      t.mime = e.response.mimeType;
      const headers = Object.fromEntries(
        Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
      );
      t.encoding = headers['content-encoding'] ?? '';
    });
    cdp.on('Network.dataReceived', (e) => {
      const t = this.transfers.get(e.requestId);
      if (t) t.decoded += e.dataLength;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const t = this.transfers.get(e.requestId);
      if (!t || this.offset === null) return;
      t.finished = (e.timestamp + this.offset) * 1000;
      t.encoded = e.encodedDataLength;
    });
  }

  firstSent(url: RegExp): number {
    const t = [...this.transfers.values()].find((x) => url.test(x.url));
    return t ? t.started : NaN;
  }

  firstFinished(url: RegExp): number {
    const t = [...this.transfers.values()].find((x) => url.test(x.url));
    return t?.finished ?? NaN;
  }

  /** Script and style transfers finished by the epoch time `until`. */
  codeUntil(until: number): Transfer[] {
    return [...this.transfers.values()].filter(
      (t) => t.finished !== undefined && t.finished <= until && /javascript|ecmascript|css/.test(t.mime),
    );
  }
}

// ---- one run ---------------------------------------------------------------------------------

interface RunFigures {
  launchMs: number;
  codeBytes: number;
  codeDecodedBytes: number;
  codeFiles: number;
  uncompressedFiles: number;
  detailMs: number;
  detailSettledMs: number;
  /** When the launch window and the home tab window were requested (app only). */
  launchDocSentMs: number;
  homeDocSentMs: number;
  /** When the home tab asked for its data, and when the answer was in (app only). */
  homeDataSentMs: number;
  homeDataAnsweredMs: number;
}

async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page; net: NetworkLog }> {
  // A fresh context per run: empty cache and storage, as on a first start after installing.
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
  await context.addInitScript((key) => {
    // The first-launch guide is not part of the launch being measured.
    if (window === window.top && localStorage.getItem(key) === null) localStorage.setItem(key, 'true');
  }, `${STORAGE_PREFIX}lauchFlag`);
  await context.addInitScript({ content: PAGE_PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const net = new NetworkLog(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, net };
}

async function waitMark(page: Page, key: 'home' | 'detail' | 'detailSettled'): Promise<number> {
  const handle = await page.waitForFunction(
    (k) => (window as unknown as { __bench?: Record<string, number> }).__bench?.[k],
    key,
    {
      timeout: WAIT_MS,
      polling: 50,
    },
  );
  return Number(await handle.jsonValue());
}

async function measure(browser: Browser, url: string, kind: 'app' | 'baseline'): Promise<RunFigures> {
  const { context, page, net } = await newPhone(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const home = await waitMark(page, 'home');
    const origin = await page.evaluate(() => performance.timeOrigin);
    const code = net.codeUntil(home);

    // Let the start settle (late requests, the tab windows' own loading) before the tap.
    await page.waitForLoadState('load');
    await page.waitForTimeout(1500);

    await page.evaluate(() => {
      const m = (
        window as unknown as { __bench: { armed?: boolean; tap?: number; detail?: number; detailSettled?: number } }
      ).__bench;
      m.armed = true;
      m.tap = undefined;
      m.detail = undefined;
      m.detailSettled = undefined;
    });
    if (kind === 'app') {
      const home1 = page.locator('iframe[data-window-id="index-1"]').last().contentFrame();
      await home1
        .getByText(/已签约\d+台/)
        .first()
        .click();
    } else {
      await page.locator('iframe[data-bench="home"]').contentFrame().locator('a').first().click();
    }
    const detail = await waitMark(page, 'detail');
    const settled = await waitMark(page, 'detailSettled');
    const tap = await page.evaluate(() => (window as unknown as { __bench: { tap?: number } }).__bench.tap ?? NaN);

    return {
      launchMs: home - origin,
      codeBytes: code.reduce((s, t) => s + t.encoded, 0),
      codeDecodedBytes: code.reduce((s, t) => s + t.decoded, 0),
      codeFiles: code.length,
      uncompressedFiles: code.filter((t) => !t.encoding).length,
      detailMs: detail - tap,
      detailSettledMs: settled - tap,
      launchDocSentMs: net.firstSent(/\/app\/shell\/index\/index\.html/) - origin,
      homeDocSentMs: net.firstSent(/\/app\/shell\/index-1\/index-1\.html/) - origin,
      homeDataSentMs: net.firstSent(/AppHandler\.ashx\?api=indexData/) - origin,
      homeDataAnsweredMs: net.firstFinished(/AppHandler\.ashx\?api=indexData/) - origin,
    };
  } finally {
    await context.close();
  }
}

// ---- report ----------------------------------------------------------------------------------

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const ms = (n: number) => `${Math.round(n)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');
const verdict = (ok: boolean) => (ok ? 'within aim' : 'ABOVE AIM');

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist', 'app'))) throw new Error('dist/app is missing: run `vite build --mode app` first');
  const service = await startServiceOnPort();
  const baseline = await serveFolder(join(ROOT, 'bench', 'baseline'));
  const browser = await launchChromium();
  const app: RunFigures[] = [];
  const base: RunFigures[] = [];
  try {
    console.log(`Lumqua launch benchmark: ${RUNS} runs each, CPU slowed ${CPU_SLOWDOWN}x, ${await browser.version()}`);
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, so that drift of the machine touches both sides alike.
      const a = await measure(browser, `${service.base}/`, 'app');
      const b = await measure(browser, `${baseline.base}/`, 'baseline');
      app.push(a);
      base.push(b);
      console.log(
        `  run ${i + 1}: launch app ${ms(a.launchMs)} / baseline ${ms(b.launchMs)}; ` +
          `detail app ${ms(a.detailMs)} / baseline ${ms(b.detailMs)}; app code ${kb(a.codeBytes)} in ${a.codeFiles} files`,
      );
    }
  } finally {
    await browser.close();
    await service.close();
    baseline.server.close();
  }

  const m = (rs: RunFigures[], k: keyof RunFigures) => median(rs.map((r) => r[k]));
  const launchA = m(app, 'launchMs');
  const launchB = m(base, 'launchMs');
  const detailA = m(app, 'detailMs');
  const detailB = m(base, 'detailMs');
  const bytesA = m(app, 'codeBytes');
  const decodedA = m(app, 'codeDecodedBytes');
  const bytesB = m(base, 'codeBytes');
  const plain = m(app, 'uncompressedFiles');

  console.log('');
  console.log(`medians of ${RUNS}                         app        baseline   ratio   aim`);
  console.log(
    `  open → home tab products      ${ms(launchA).padEnd(10)} ${ms(launchB).padEnd(10)} ${ratio(launchA, launchB).padEnd(7)} ≤ ${AIM.launchRatio}x  ${verdict(launchA <= AIM.launchRatio * launchB)}`,
  );
  console.log(
    `  script + style transferred    ${kb(bytesA).padEnd(10)} ${kb(bytesB).padEnd(10)} ${''.padEnd(7)} ≤ ${AIM.kilobytes} KB ${verdict(bytesA <= AIM.kilobytes * 1024)}`,
  );
  console.log(
    `    (uncompressed ${kb(decodedA)}; files sent without content-encoding: ${plain} of ${m(app, 'codeFiles')})`,
  );
  console.log(
    `  tap → product detail shown    ${ms(detailA).padEnd(10)} ${ms(detailB).padEnd(10)} ${ratio(detailA, detailB).padEnd(7)} ≤ ${AIM.detailRatio}x  ${verdict(detailA <= AIM.detailRatio * detailB)}`,
  );
  console.log(
    `    (the window counts as shown when its slide-in starts; once the slide-in has ended: app ${ms(m(app, 'detailSettledMs'))}, baseline ${ms(m(base, 'detailSettledMs'))}, ratio ${ratio(m(app, 'detailSettledMs'), m(base, 'detailSettledMs'))})`,
  );
  console.log(
    `  app launch breakdown (medians from the navigation start): launch window requested at ${ms(m(app, 'launchDocSentMs'))}, ` +
      `home tab window at ${ms(m(app, 'homeDocSentMs'))}, home data asked for at ${ms(m(app, 'homeDataSentMs'))} and in at ${ms(m(app, 'homeDataAnsweredMs'))}`,
  );
  if (plain > 0) console.log('  note: the service sends scripts and styles without compression (no content-encoding).');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
