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
import { existsSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { ROOT, STORAGE_PREFIX, launchChromium, startServiceOnPort } from '../test/e2e/harness';
import { serveFolder } from './staticServer';
import { FLOOR_PAGES } from './floor/runtimeFloor';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const WAIT_MS = 60_000;
/** Home against the static baseline and against the runtime floor, detail against its blank window. */
const AIM = { launchRatio: 1.5, floorRatio: 1.1, detailRatio: 1.25, kilobytes: 60 };

// ---- marks taken inside the pages ------------------------------------------------------------

/**
 * Runs in every document (top page and each window). Nothing polls: each window watches its own
 * document (mutations, picture loads, its frame being shown) and, once the figure's condition
 * holds, waits for the next painted frame before it writes the mark. The top page keeps
 * `__bench` with epoch times: `home` when the home window has painted its content, `tap` at the
 * first pointer press after `armed`, `detail` when the detail window is visible and has painted
 * every picture in view, and `detailSettled` when, besides, its slide-in animation has ended.
 * Each window also records its own milestones in `__bench.windows[role]` (document requested,
 * answered, parsed, first paint, loaded). The page reports each mark through a protocol binding
 * (`__benchReport`), which the driver awaits without running anything in the page, and the driver
 * reads everything else once at the end.
 * App windows are known by `data-window-id`, baseline windows by `data-bench`.
 * Plain JavaScript text, so that no transpiler helper ends up in the page.
 */
const PAGE_PROBE = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  if (window === window.top) {
    window.__bench = { windows: {} };
    window.__benchMark = (k, t) => {
      const m = window.__bench;
      if (m[k] !== undefined) return;
      m[k] = t;
      // The driver hears the mark through the protocol's binding: nothing of its own runs in the page.
      if (typeof window.__benchReport === 'function') window.__benchReport(k + ' ' + t);
    };
    return;
  }
  const frame = window.frameElement;
  // The empty document a new frame holds before its page is no window's own.
  if (!frame || location.protocol === 'about:') return;
  // A spare window of the runtime (data-spare) becomes the detail window when a tap takes it over.
  const role = frame.dataset.windowId || frame.dataset.spare || frame.dataset.bench || '';
  const top = window.top;
  const marks = () => top.__bench;
  // The window's own milestones, in epoch ms.
  const own = { requested: performance.timeOrigin };
  const keep = () => {
    const m = marks();
    if (!m) return;
    const list = (m.windows[role] = m.windows[role] || []);
    if (!list.includes(own)) list.push(own);
  };
  keep();
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') { own.firstPaint = performance.timeOrigin + e.startTime; keep(); }
    }).observe({ type: 'paint', buffered: true });
  } catch (e) {}
  document.addEventListener('DOMContentLoaded', () => {
    const nav = performance.getEntriesByType('navigation')[0];
    if (nav) own.answered = performance.timeOrigin + nav.responseEnd;
    own.parsed = now();
    keep();
  });
  window.addEventListener('load', () => { own.loaded = now(); keep(); });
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
    // The cheap test first: most mutations come before any product row is in the document.
    if (!document.body || !/已签约\\d+台/.test(document.body.textContent || '')) return false;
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
  // Painted: the frame after the one in which the condition held has begun, so the content has
  // been drawn (a hidden window draws no frames, so it never counts as painted).
  const afterPaint = (done) => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => done(now());
    ch.port2.postMessage(0);
  });
  let pending = false;
  const settle = () => {
    const anims = frame.getAnimations();
    Promise.all(anims.map((a) => a.finished.catch(() => {}))).then(() => top.__benchMark('detailSettled', now()));
  };
  const check = () => {
    const m = marks();
    if (!m || pending || m[key] !== undefined) return;
    if (key === 'detail' && !m.armed) return;
    if (!test()) return;
    pending = true;
    afterPaint((t) => {
      pending = false;
      if (!test()) return check();
      top.__benchMark(key, t);
      if (key === 'detail') settle();
    });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  document.addEventListener('load', check, true);
  window.addEventListener('load', check);
  new MutationObserver(check).observe(frame, { attributes: true });
  if (key === 'detail') top.addEventListener('pointerup', () => setTimeout(check, 0), true);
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

  /** Script and style requests sent by the epoch time `until`, one per address. */
  codeAddressesUntil(until: number): string[] {
    const urls = [...this.transfers.values()]
      .filter((t) => t.started <= until && t.finished !== undefined && t.finished <= until)
      .filter((t) => /javascript|ecmascript|css/.test(t.mime) || /\.(m?js|css)(\?|$)/.test(t.url))
      .map((t) => t.url);
    return [...new Set(urls)];
  }

  /** Script and style transfers finished by the epoch time `until`. */
  codeUntil(until: number): Transfer[] {
    return [...this.transfers.values()].filter(
      (t) => t.finished !== undefined && t.finished <= until && /javascript|ecmascript|css/.test(t.mime),
    );
  }
}

/**
 * The bytes the service sends for an address, as Chromium asks for it (compressed when the service
 * compresses), and without compression. Measured from the benchmark's side because the runtime's
 * service worker answers the windows' requests from its own fetches, which the page's network log
 * shows with no bytes on the wire.
 */
function wireSize(url: string, encoding: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    httpGet(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? '') }));
      res.on('error', reject);
    }).on('error', reject);
  });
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
  /** Per window, until the home mark. */
  windows: Breakdown;
  /** Script and style per file (compressed bytes), until the home mark. */
  files: { url: string; encoded: number }[];
}

async function newPhone(
  browser: Browser,
  floorOrigin?: string,
): Promise<{ context: BrowserContext; page: Page; net: NetworkLog; marks: Marks }> {
  // A fresh context per run: empty cache and storage, as on a first start after installing.
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
  if (floorOrigin)
    await context.route(
      (u) => u.origin === floorOrigin && FLOOR_PAGES[u.pathname] !== undefined,
      (route) =>
        route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: FLOOR_PAGES[new URL(route.request().url()).pathname],
        }),
    );
  await context.addInitScript((key) => {
    // The first-launch guide is not part of the launch being measured.
    if (window === window.top && localStorage.getItem(key) === null) localStorage.setItem(key, 'true');
  }, `${STORAGE_PREFIX}lauchFlag`);
  await context.addInitScript({ content: PAGE_PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const net = new NetworkLog(cdp);
  const marks = new Marks(cdp);
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__benchReport' });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, net, marks };
}

type MarkKey = 'home' | 'detail' | 'detailSettled';

/**
 * The marks as the page reports them through a protocol binding. Awaiting a mark with a call into
 * the page would make the automation inject its own helper script into the phone page first, on
 * the main thread the start shares, while the start is being measured.
 */
class Marks {
  private readonly seen = new Map<string, number>();
  private readonly waiters = new Map<string, ((t: number) => void)[]>();

  constructor(cdp: CDPSession) {
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name !== '__benchReport') return;
      const [key, time] = e.payload.split(' ');
      this.seen.set(key, Number(time));
      for (const resolve of this.waiters.get(key) ?? []) resolve(Number(time));
      this.waiters.delete(key);
    });
  }

  /** Forgets a mark, before the step that writes it again. */
  clear(key: MarkKey): void {
    this.seen.delete(key);
  }

  /** Resolves when the page has written the mark: the driver does not poll for it. */
  async wait(key: MarkKey): Promise<number> {
    const known = this.seen.get(key);
    if (known !== undefined) return known;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const mark = new Promise<number>((resolve) => {
      const list = this.waiters.get(key) ?? [];
      list.push(resolve);
      this.waiters.set(key, list);
    });
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no "${key}" mark within ${WAIT_MS} ms`)), WAIT_MS);
    });
    try {
      return await Promise.race([mark, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}

interface WindowMilestones {
  requested?: number;
  answered?: number;
  parsed?: number;
  firstPaint?: number;
  loaded?: number;
}

/** Each window's first document's milestones, in ms from the phone page's navigation start. */
type Breakdown = Record<string, WindowMilestones>;

function breakdownOf(windows: Record<string, WindowMilestones[]>, origin: number): Breakdown {
  const out: Breakdown = {};
  for (const [role, docs] of Object.entries(windows)) {
    const first = docs[0];
    if (!first) continue;
    const rel: WindowMilestones = {};
    for (const k of ['requested', 'answered', 'parsed', 'firstPaint', 'loaded'] as const) {
      if (first[k] !== undefined) rel[k] = (first[k] as number) - origin;
    }
    out[role] = rel;
  }
  return out;
}

async function measure(browser: Browser, url: string, kind: 'app' | 'baseline' | 'floor'): Promise<RunFigures> {
  const { context, page, net, marks } = await newPhone(browser, kind === 'floor' ? new URL(url).origin : undefined);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const home = await marks.wait('home');
    const origin = await page.evaluate(() => performance.timeOrigin);
    const code: Transfer[] = [];
    for (const url of net.codeAddressesUntil(home)) {
      const sent = await wireSize(url, 'gzip, deflate, br, zstd');
      const plain = await wireSize(url, 'identity');
      code.push({ url, mime: '', encoding: sent.encoding, started: 0, encoded: sent.bytes, decoded: plain.bytes });
    }
    // The windows' milestones up to the home mark (later ones belong to the tabs loading behind).
    const windows = breakdownOf(
      await page.evaluate(
        () => (window as unknown as { __bench: { windows: Record<string, WindowMilestones[]> } }).__bench.windows,
      ),
      origin,
    );
    for (const w of Object.values(windows)) {
      for (const k of Object.keys(w) as (keyof WindowMilestones)[]) if ((w[k] as number) > home - origin) delete w[k];
    }

    const base = (u: string) => u.replace(/^https?:\/\/[^/]+/, '').replace(/-[\w-]{8}\.(js|css)$/, '.$1');
    const start = {
      launchMs: home - origin,
      codeBytes: code.reduce((s, t) => s + t.encoded, 0),
      codeDecodedBytes: code.reduce((s, t) => s + t.decoded, 0),
      codeFiles: code.length,
      uncompressedFiles: code.filter((t) => !t.encoding).length,
      launchDocSentMs: net.firstSent(/\/app\/shell\/index\/index\.html/) - origin,
      homeDocSentMs: net.firstSent(/\/app\/shell\/index-1\/index-1\.html/) - origin,
      homeDataSentMs: net.firstSent(/AppHandler\.ashx\?api=indexData/) - origin,
      homeDataAnsweredMs: net.firstFinished(/AppHandler\.ashx\?api=indexData/) - origin,
      windows,
      files: code.map((t) => ({ url: base(t.url), encoded: t.encoded })),
    };
    // The floor stands in for the start only; the tap is measured against the blank window.
    if (kind === 'floor') return { ...start, detailMs: NaN, detailSettledMs: NaN };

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
    marks.clear('detail');
    marks.clear('detailSettled');
    if (kind === 'app') {
      const home1 = page.locator('iframe[data-window-id="index-1"]').last().contentFrame();
      await home1
        .getByText(/已签约\d+台/)
        .first()
        .click();
    } else {
      await page.locator('iframe[data-bench="home"]').contentFrame().locator('a').first().click();
    }
    const detail = await marks.wait('detail');
    const settled = await marks.wait('detailSettled');
    const tap = await page.evaluate(() => (window as unknown as { __bench: { tap?: number } }).__bench.tap ?? NaN);
    return { ...start, detailMs: detail - tap, detailSettledMs: settled - tap };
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
  const floor: RunFigures[] = [];
  try {
    console.log(`Lumqua launch benchmark: ${RUNS} runs each, CPU slowed ${CPU_SLOWDOWN}x, ${browser.version()}`);
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, so that drift of the machine touches both sides alike.
      const a = await measure(browser, `${service.base}/`, 'app');
      const b = await measure(browser, `${baseline.base}/`, 'baseline');
      const f = await measure(browser, `${service.base}/`, 'floor');
      app.push(a);
      base.push(b);
      floor.push(f);
      console.log(
        `  run ${i + 1}: launch app ${ms(a.launchMs)} / baseline ${ms(b.launchMs)} / runtime floor ${ms(f.launchMs)}; ` +
          `detail app ${ms(a.detailMs)} / baseline ${ms(b.detailMs)}; app code ${kb(a.codeBytes)} in ${a.codeFiles} files`,
      );
    }
  } finally {
    await browser.close();
    await service.close();
    baseline.server.close();
  }

  type Figure = { [K in keyof RunFigures]: RunFigures[K] extends number ? K : never }[keyof RunFigures];
  const m = (rs: RunFigures[], k: Figure) => median(rs.map((r) => r[k]));
  const launchA = m(app, 'launchMs');
  const launchB = m(base, 'launchMs');
  const launchF = m(floor, 'launchMs');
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
    `  runtime floor                 ${ms(launchA).padEnd(10)} ${ms(launchF).padEnd(10)} ${ratio(launchA, launchF).padEnd(7)} ≤ ${AIM.floorRatio}x ${verdict(launchA <= AIM.floorRatio * launchF)}`,
  );
  console.log(
    `    (runtime floor: the same runtime, phone page and panel, with hand-written windows that ask for the same position and home data and draw the rows with plain DOM)`,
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

  for (const [label, rs] of [
    ['app', app],
    ['baseline', base],
    ['runtime floor', floor],
  ] as const) {
    console.log(`  ${label} windows until the home mark (medians, ms from the navigation start):`);
    const roles = [...new Set(rs.flatMap((r) => Object.keys(r.windows)))];
    for (const role of roles) {
      const cell = (k: keyof WindowMilestones) => {
        const xs = rs.map((r) => r.windows[role]?.[k]).filter((x): x is number => x !== undefined);
        return xs.length ? ms(median(xs)) : '-';
      };
      console.log(
        `    ${role.padEnd(14)} requested ${cell('requested').padEnd(8)} answered ${cell('answered').padEnd(8)} ` +
          `parsed ${cell('parsed').padEnd(8)} first paint ${cell('firstPaint').padEnd(8)} loaded ${cell('loaded')}`,
      );
    }
  }
  console.log('  app script and style until the home mark (compressed, first run):');
  for (const f of app[0]?.files ?? []) console.log(`    ${kb(f.encoded).padStart(8)}  ${f.url}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
