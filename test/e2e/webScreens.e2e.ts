/**
 * The web flavour's pages as a browser shows them, without any shell around them: the share hint
 * over a page that has been scrolled (the page holds still under it and scrolls again after it),
 * and a list screen in its host's frame whose page change takes the host's whole page.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { md5 } from '../../app/modules/md5';
import { DEMO_MOBILE, WAIT_MS, launchChromium, startServiceOnPort, type RunningService } from './harness';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const page = (path: string) => `/web/app/${path}.html?random=20160321`;

let browser: Browser;
let service: RunningService;
let context: BrowserContext;
let foreign: string[] = [];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  service = await startServiceOnPort();
  // axe is put into the page by the test, past the page's own script policy.
  context = await browser.newContext({ viewport: { width: 375, height: 667 }, bypassCSP: true });
  foreign = [];
  context.on('request', (r) => {
    if (new URL(r.url()).hostname !== '127.0.0.1') foreign.push(r.url());
  });
});
afterEach(async () => {
  await context?.close();
  await service?.close();
  expect(foreign).toEqual([]);
});

/** A page of the web flavour with the demo customer signed in (browser storage of the site). */
async function signedInPage(path: string): Promise<Page> {
  const res = await service.app.inject({
    method: 'POST',
    url: '/V2/UserHandler.ashx?api=login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `mobile=${DEMO_MOBILE}&pass=${md5('lumqua123')}&cid=`,
  });
  const { client, token, hashCode } = JSON.parse(res.body).data;
  const user = { ...client, id: String(client.ID), mobile: DEMO_MOBILE, token, hashCode };
  await context.addInitScript((u) => {
    if (!localStorage.getItem('LQ_UserInfo')) localStorage.setItem('LQ_UserInfo', u);
  }, JSON.stringify(user));
  const p = await context.newPage();
  await p.goto(`${service.base}${page(path)}`);
  return p;
}

describe('web flavour pages', () => {
  it('the share hint covers the scrolled page, holds it still, passes axe, and Escape lets it scroll again', async () => {
    const p = await signedInPage('shell/aboutus/aboutus');
    const share = p.getByRole('button', { name: '分享' });
    await share.waitFor({ timeout: WAIT_MS });
    await p.evaluate(() => {
      const room = document.createElement('div');
      room.style.height = '2000px';
      document.querySelector('main')?.appendChild(room);
      window.scrollTo(0, 240);
    });
    await share.click();
    const hint = p.getByRole('dialog', { name: '点击右上角「···」' });
    await hint.waitFor();
    // Where the page was scrolled to, over the whole view.
    expect(await hint.boundingBox()).toMatchObject({ x: 0, y: 0, width: 375, height: 667 });
    await p.evaluate(() => {
      const w = window as Window & { wheels?: number };
      w.wheels = 0;
      addEventListener('wheel', () => (w.wheels = (w.wheels ?? 0) + 1), { capture: true, passive: true });
    });
    await p.mouse.wheel(0, 500);
    // The wheel has reached the page and the frames after it are drawn: a scroll would have begun.
    await p.waitForFunction(() => ((window as Window & { wheels?: number }).wheels ?? 0) > 0);
    await p.evaluate(
      () =>
        new Promise<void>((r) =>
          requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
        ),
    );
    expect(await p.evaluate(() => window.scrollY)).toBe(240);

    await p.evaluate(axeSource);
    const violations = await p.evaluate(async () => {
      const axe = (
        window as unknown as { axe: { run(d: Document, o: object): Promise<{ violations: { id: string }[] }> } }
      ).axe;
      const res = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] } });
      return res.violations.map((v) => v.id);
    });
    expect(violations).toEqual([]);

    await p.keyboard.press('Escape');
    await hint.waitFor({ state: 'detached' });
    await expect.poll(() => p.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('分享');
    await p.mouse.wheel(0, 100);
    await expect.poll(() => p.evaluate(() => window.scrollY)).toBe(340);
  });

  it('"进入商城" of a coupon in the list frame takes the whole host page to the shop tab', async () => {
    const p = await signedInPage('rewards/MyCoupon/MyCoupon');
    const list = p.frameLocator('iframe.lq-list-frame');
    await list.locator('.cl-coupon').first().click({ timeout: WAIT_MS });
    await list.getByRole('button', { name: '进入商城' }).click();
    await p.waitForURL(/\/web\/app\/shell\/index\/index\.html\?random=20160321#fenleiTab$/, {
      timeout: WAIT_MS,
      // The address is what counts; the launch page's frames may take long to load on a busy machine.
      waitUntil: 'commit',
    });
  });
});
