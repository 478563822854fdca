/**
 * Lighthouse on the web flavour's home page (the home tab as WeChat's browser opens it, with the
 * fixed query), side by side with a static baseline of the same structure in the same run
 * (bench/baseline/wx-home.html: header, banner, eight entries, three product cards, no script).
 *
 * Lighthouse's default mobile profile: a phone screen (Moto G Power, 412 x 823), simulated slow 4G
 * and a CPU slowed down four times; the figures are Lighthouse's simulated ones. Debian's Chromium
 * is started through chrome-launcher (CHROME_PATH, CHROMIUM_PATH or `chromium` on PATH), with
 * every host but 127.0.0.1 unresolvable. Prints medians of the runs (LCP, TBT, FCP, bytes
 * transferred) and the ratios against the baseline; it never fails on a time.
 */
import { existsSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { DEMO } from '../service/src/dev/demo/seed';
import { CHROMIUM_ARGS, ROOT, chromiumPath, startServiceOnPort } from '../test/e2e/harness';
import { serveFolder } from './staticServer';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const HOME = '/web/app/shell/index-1/index-1.html?random=20160321';
const AIM_LCP_MS = 1200;

interface Figures {
  lcp: number;
  tbt: number;
  fcp: number;
  bytes: number;
  requests: number;
  score: number;
  lcpElement: string;
  /** Transferred bytes by resource type (script, stylesheet, image, document, other ...). */
  byType: Record<string, number>;
}

interface Audit {
  numericValue?: number;
  details?: { items?: Record<string, unknown>[] };
}

function audit(audits: Record<string, Audit>, id: string): number {
  return audits[id]?.numericValue ?? NaN;
}

/** Shanghai, one of the cities the service serves: the home tab finds its city from it. */
const POSITION = { latitude: 31.2304, longitude: 121.4737 };

/**
 * Signs the demo WeChat user in once, as in WeChat: the launch page sends the browser to the
 * authorisation page, the user is confirmed, and the launch page signs in with the ticket. The
 * web flavour keeps the user in the site's storage, which the runs then keep.
 */
async function signIn(browser: Browser, base: string): Promise<void> {
  const page = await browser.newPage();
  try {
    await page.goto(`${base}/web/app/shell/index/index.html?random=20160321`);
    await page.waitForSelector(`.demo-user[data-openid="${DEMO.openid}"]`, { timeout: 30_000 });
    await page.click(`.demo-user[data-openid="${DEMO.openid}"]`);
    await page.click('button.confirm');
    await page.waitForFunction(
      () => {
        try {
          return !!JSON.parse(localStorage.getItem('LQ_UserInfo') ?? '{}').token;
        } catch {
          return false;
        }
      },
      { timeout: 30_000 },
    );
  } finally {
    await page.close();
  }
}

/**
 * One Lighthouse run in a fresh tab, with an empty HTTP cache but the site's storage kept (the
 * signed-in WeChat user; the city is found again each run). The page may know the position (as
 * in WeChat once the user has allowed it), so the home tab asks for its data at once instead of
 * after its fallback wait.
 */
async function measure(browser: Browser, port: number, url: string): Promise<Figures> {
  const origin = new URL(url).origin;
  await browser.defaultBrowserContext().overridePermissions(origin, ['geolocation']);
  const page = await browser.newPage();
  await page.setGeolocation(POSITION);
  // The city record goes from the site's storage through a document of the site's own: a new tab
  // holds none, and a storage call made from it would reach no storage.
  await page.goto(`${origin}/robots.txt`);
  await page.evaluate(() => localStorage.removeItem('LQ_H8Object'));
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  let result;
  try {
    result = await lighthouse(
      url,
      { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
      undefined,
      page,
    );
  } finally {
    await page.close();
  }
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const lhr = result.lhr;
  if (lhr.runtimeError) throw new Error(`Lighthouse could not load ${url}: ${lhr.runtimeError.message}`);
  const audits = lhr.audits as unknown as Record<string, Audit>;
  const byType: Record<string, number> = {};
  for (const item of audits['resource-summary']?.details?.items ?? []) {
    const type = String(item.resourceType);
    if (type !== 'total' && type !== 'third-party') byType[type] = Number(item.transferSize ?? 0);
  }
  if (process.env.BENCH_DEBUG) {
    const observed = audits['metrics']?.details?.items?.[0];
    console.log(
      `    observed (unthrottled) FCP ${String(observed?.observedFirstContentfulPaint)} ms, LCP ${String(observed?.observedLargestContentfulPaint)} ms`,
    );
    for (const r of audits['network-requests']?.details?.items ?? []) {
      console.log(
        `    ${String(r.url).replace(/^https?:\/\/[^/]+/, '')} ${String(r.transferSize)} B, ${String(r.priority)}, starts ${Math.round(Number(r.networkRequestTime))} ms, ends ${Math.round(Number(r.networkEndTime))} ms`,
      );
    }
  }
  const lcpItems = audits['largest-contentful-paint-element']?.details?.items ?? [];
  const node = (
    (lcpItems[0] as { items?: { node?: { snippet?: string } }[] } | undefined)?.items?.[0]?.node ??
    (lcpItems[0] as { node?: { snippet?: string } } | undefined)?.node
  )?.snippet;
  return {
    lcp: audit(audits, 'largest-contentful-paint'),
    tbt: audit(audits, 'total-blocking-time'),
    fcp: audit(audits, 'first-contentful-paint'),
    bytes: audit(audits, 'total-byte-weight'),
    requests: (audits['network-requests']?.details?.items ?? []).length,
    score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    lcpElement:
      node ??
      `(not named: ${(audits['largest-contentful-paint-element'] as { errorMessage?: string } | undefined)?.errorMessage?.slice(0, 120) ?? 'no element'})`,
    byType,
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const ms = (n: number) => `${Math.round(n)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist', 'web'))) throw new Error('dist/web is missing: run `vite build --mode web` first');
  const service = await startServiceOnPort();
  // The service's API passes through the baseline's server for the web floor page.
  const baseline = await serveFolder(join(ROOT, 'bench', 'baseline'), service.base);
  const chrome = await chromeLauncher.launch({
    // A fixed free port: chrome-launcher then waits on the port instead of reading Chromium's log.
    port: await freePort(),
    chromePath: process.env.CHROME_PATH || chromiumPath(),
    // As playwright-core starts it for the journeys: no sandbox (the checks run as root in a container).
    chromeFlags: [...CHROMIUM_ARGS.filter((f) => f !== '--headless'), '--headless=new', '--no-sandbox'],
    logLevel: 'error',
  });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
  const web: Figures[] = [];
  const base: Figures[] = [];
  const floor: Figures[] = [];
  try {
    await signIn(browser, service.base);
    console.log(`Lighthouse on the web flavour's home page: ${RUNS} runs each, mobile profile (simulated)`);
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, so that drift of the machine touches both sides alike.
      const a = await measure(browser, chrome.port, service.base + HOME);
      const b = await measure(browser, chrome.port, `${baseline.base}/wx-home.html`);
      const f = await measure(browser, chrome.port, `${baseline.base}/wx-floor.html`);
      web.push(a);
      base.push(b);
      floor.push(f);
      console.log(
        `  run ${i + 1}: LCP web ${ms(a.lcp)} / baseline ${ms(b.lcp)} / web floor ${ms(f.lcp)}; TBT web ${ms(a.tbt)} / baseline ${ms(b.tbt)}; ` +
          `bytes web ${kb(a.bytes)} / baseline ${kb(b.bytes)}; score ${a.score} / ${b.score}`,
      );
    }
  } finally {
    await browser.disconnect();
    chrome.kill();
    await service.close();
    baseline.server.close();
  }

  const m = (rs: Figures[], k: 'lcp' | 'tbt' | 'fcp' | 'bytes' | 'requests' | 'score') => median(rs.map((r) => r[k]));
  const row = (label: string, a: number, b: number, fmt: (n: number) => string, aim = '') =>
    console.log(`  ${label.padEnd(26)} ${fmt(a).padEnd(10)} ${fmt(b).padEnd(10)} ${ratio(a, b).padEnd(8)} ${aim}`);
  console.log('');
  console.log(`medians of ${RUNS}                web        baseline   ratio    aim`);
  const lcp = m(web, 'lcp');
  row('LCP', lcp, m(base, 'lcp'), ms, `≤ ${AIM_LCP_MS} ms ${lcp <= AIM_LCP_MS ? 'within aim' : 'ABOVE AIM'}`);
  row('web floor (LCP)', lcp, m(floor, 'lcp'), ms);
  console.log(
    "    (web floor: a hand-written page making the web home page's requests, position then home data, drawing the same first screen)",
  );
  row('TBT', m(web, 'tbt'), m(base, 'tbt'), ms);
  row('FCP', m(web, 'fcp'), m(base, 'fcp'), ms);
  row('bytes transferred', m(web, 'bytes'), m(base, 'bytes'), kb);
  row('requests', m(web, 'requests'), m(base, 'requests'), (n) => String(n));
  row('performance score', m(web, 'score'), m(base, 'score'), (n) => String(n));
  console.log(`  LCP element of the web page (first run): ${web[0]?.lcpElement}`);
  const types = Object.keys(web[0]?.byType ?? {});
  console.log(
    `  web bytes by type (first run): ${types.map((t) => `${t} ${kb(web[0].byType[t])}`).join(', ') || '(none)'}`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
