/**
 * The web flavour's launch page in Chromium against the stand-in WeChat: the first visit goes
 * through the authorisation page and back, the WeChat user is signed in and the home tab shows;
 * the page's share goes to WeChat's SDK (which checks the page signature the service made) with
 * the inviter in its link and a picture that the web site has.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { DEMO_MOBILE, launchChromium, startServiceOnPort, WAIT_MS, type RunningService } from './harness';

let browser: Browser;
let service: RunningService;
let context: BrowserContext;
let page: Page;
let problems: string[];

/** Keeps what the page registers with WeChat's share menu (the SDK alone on a page shows nothing). */
const RECORD_SHARES = `
  window.__shares = [];
  let sdk;
  Object.defineProperty(window, 'wx', { configurable: true, get: () => sdk, set: (v) => {
    sdk = v;
    for (const api of ['onMenuShareTimeline', 'onMenuShareAppMessage']) {
      const registers = v[api];
      v[api] = (o) => { window.__shares.push({ api, options: o }); return registers.call(v, o); };
    }
  }});
`;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  service = await startServiceOnPort();
  context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 400, height: 760 } });
  context.setDefaultTimeout(WAIT_MS);
  await context.addInitScript(RECORD_SHARES);
  page = await context.newPage();
  problems = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error' && !/favicon/.test(m.location().url)) problems.push(m.text().slice(0, 300));
  });
  page.on('pageerror', (err) => problems.push(String(err)));
});
afterEach(async () => {
  await context?.close();
  await service?.close();
  expect(problems).toEqual([]);
});

describe('web flavour launch page', () => {
  it('signs a first visitor in through the authorisation page, shows the home tab and registers the share', async () => {
    const launch = `${service.base}/web/app/shell/index/index.html?random=20160321`;
    await page.goto(`${launch}#mycenterTab`);
    await page.waitForURL(/\/WXAuth\.aspx\?info=1&backurl=/);
    expect(new URL(page.url()).searchParams.get('backurl')).toBe(launch);

    await page.locator('.demo-user').first().click();
    await page.locator('button.confirm').click();
    await page.waitForURL((url) => url.pathname.endsWith('/web/app/shell/index/index.html'));
    const frame = page.frameLocator('iframe.lq-tabframe');
    await frame.locator('body').waitFor();
    await page.waitForFunction(() => location.hash === '#defaultTab');
    // The open id and its ticket do not stay in the address bar.
    expect(new URL(page.url()).search).toBe('?random=20160321');
    expect(await page.locator('.lq-tab-active').textContent()).toContain('首页');
    expect(await page.getAttribute('iframe.lq-tabframe', 'src')).toBe(
      '/web/app/shell/index-1/index-1.html?random=20160321',
    );
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('LQ_UserInfo') ?? '{}'));
    expect(user.mobile).toBe(DEMO_MOBILE);

    await page.waitForFunction(() => (window as unknown as { __shares: unknown[] }).__shares.length === 2);
    const shares = await page.evaluate(
      () => (window as unknown as { __shares: { api: string; options: Record<string, string> }[] }).__shares,
    );
    const link = `${service.base}/Mobile/join_lumqua.aspx?inviterId=${DEMO_MOBILE}`;
    expect(shares.map((s) => [s.api, s.options.link])).toEqual([
      ['onMenuShareTimeline', link],
      ['onMenuShareAppMessage', link],
    ]);
    const picture = await fetch(shares[0].options.imgUrl);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');

    // A tab screen opens the launch page with another tab: only the "#" part changes, and the tab follows.
    const home = page.frames().find((f) => f.url().includes('/index-1/'))!;
    await home.evaluate(() => {
      window.parent.location.href = `${window.parent.location.pathname}?random=20160321#fenleiTab`;
    });
    await page.waitForFunction(() =>
      document.querySelector('iframe.lq-tabframe')?.getAttribute('src')?.includes('/shop/fenlei/'),
    );
    expect(await page.locator('.lq-tab-active').textContent()).toContain('商城');
  });
});
