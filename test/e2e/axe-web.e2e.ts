/**
 * The web flavour passes axe-core's WCAG A and AA rules in WeChat's browser as the demo customer
 * sees it: every screen is opened in the web view of "/wx/" by its address, and axe runs in the
 * page and in each frame inside it (the launch page's tab frame, a list host's list); any serious
 * or critical violation fails the screen. The shell itself, the authorisation page, the landing
 * page of shared links and the pay sheet over the payment page are checked too.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCREENS } from '../../app/modules/screens';
import { PANEL_SCREENS } from '../../platform/app/host/screens';
import { launchChromium, startServiceOnPort, type RunningService } from './harness';
import { audit, screenGroups, sharedBrowser, type Finding } from './axeAudit';
import { BOUND_WX_USER, DEMO_MOBILE, WxPhone, signInBound } from './wxHarness';

/** A purchase order of the demo customer, not yet paid (development data). */
const UNPAID_ORDER = 'LQ20261220093000102';

/** Screens of the web flavour only, beside the app's screen list. */
const WEB_ONLY = SCREENS.filter((s) => s.webOnly);

/** Hand-over values a screen reads from the store in the web flavour (it has no window extras). */
const HAND_OVER: Record<string, Record<string, string>> = {
  ProductDetail: { PRODUCT_ID: '201' },
  newsDetail: { NEW_ID: '35' },
  orderDetail: { temp_orderNum: UNPAID_ORDER },
  giftCardPay: { temp_orderNum: UNPAID_ORDER },
};

/** The payment page starts WeChat's pay sheet: checked on its own below. */
const ON_THEIR_OWN = ['zhifu'];

async function auditView(p: WxPhone): Promise<Finding[]> {
  const findings: Finding[] = [];
  for (const f of await p.viewFrames()) {
    if (f.url() === 'about:blank' || f.isDetached()) continue;
    const where = new URL(f.url()).pathname.replace(/^.*\//, '');
    for (const finding of await audit(f)) findings.push({ ...finding, help: `${where}: ${finding.help}` });
  }
  return findings;
}

async function expectClean(p: WxPhone, findings: Finding[], name: string): Promise<void> {
  if (findings.length) await p.screenshot(`axe-web-${name}`);
  expect(findings, JSON.stringify(findings, null, 2)).toEqual([]);
}

describe('the web flavour in WeChat meets WCAG 2.1 AA as axe-core checks it', () => {
  let browser: Browser | null = null;
  let service: RunningService | null = null;
  let phone: WxPhone | null = null;

  beforeAll(async () => {
    browser = await launchChromium();
    service = await startServiceOnPort();
    phone = await WxPhone.open(browser, service.base, { user: BOUND_WX_USER });
  }, 120_000);

  afterAll(async () => {
    await phone?.close().catch(() => undefined);
    await browser?.close();
    await service?.close();
  });

  it('the authorisation page', async () => {
    const p = phone!;
    await p.at(/\/WXAuth\.aspx\?/);
    await p.viewSettled();
    await expectClean(p, await auditView(p), 'WXAuth');
    await signInBound(p);
  });

  it('the "/wx/" shell with its panel and its "..." menu', async () => {
    const p = phone!;
    await expectClean(p, await audit(p.page.mainFrame()), 'shell');
    await p.titleBarButton('更多').click();
    await p.page.getByRole('dialog', { name: '更多' }).waitFor({ state: 'visible' });
    await expectClean(p, await audit(p.page.mainFrame()), 'shell-menu');
    await p.page.keyboard.press('Escape');
  });

  it('the payment page under the pay sheet', async () => {
    const p = phone!;
    await p.page.evaluate((n) => localStorage.setItem('temp_orderNum', n), UNPAID_ORDER);
    await p.panel().getByLabel('打开地址').fill('/web/app/shop/zhifu/zhifu.html?random=20160321');
    await p.panelButton('打开').click();
    await p.paySheet().waitFor({ state: 'visible' });
    await expectClean(p, [...(await audit(p.page.mainFrame())), ...(await auditView(p))], 'zhifu');
    await p.paySheet().getByRole('button', { name: '取消', exact: true }).click();
    await p.notice('支付失败');
  });

  it('the landing page of a shared link', async () => {
    const p = phone!;
    await p.panel().getByLabel('打开地址').fill(`/Mobile/join_lumqua.aspx?inviterId=${DEMO_MOBILE}`);
    await p.panelButton('打开').click();
    await p.at(/\/Mobile\/join_lumqua\.aspx/);
    await p.viewSettled();
    await expectClean(p, await auditView(p), 'join_lumqua');
  });
});

/** Screens per fresh phone: small enough that one that misbehaves cannot spoil many others. */
const GROUP_SIZE = 14;

const screens = [...WEB_ONLY, ...PANEL_SCREENS].filter((s) => !ON_THEIR_OWN.includes(s.name));

/** Marks the web view's page as judged, so that the next page can be told from it. */
async function markJudged(p: WxPhone): Promise<void> {
  await (await p.viewFrame()).evaluate(() => void ((window as Window & { __lqJudged?: boolean }).__lqJudged = true));
}

describe('every screen of the web flavour meets WCAG 2.1 AA as axe-core checks it', () => {
  const browser = sharedBrowser();

  describe.each(screenGroups(screens, GROUP_SIZE))('%s', (_, group) => {
    let service: RunningService | null = null;
    let phone: WxPhone | null = null;

    beforeAll(async () => {
      service = await startServiceOnPort();
      phone = await WxPhone.open(browser(), service.base, { user: BOUND_WX_USER });
      await signInBound(phone);
      await phone.viewSettled();
    }, 120_000);
    afterAll(async () => {
      await phone?.close().catch(() => undefined);
      await service?.close();
    });

    it.each(group.map((s) => [s.name, s.path]))('%s', async (name, path) => {
      const p = phone!;
      const values = HAND_OVER[name];
      if (values) {
        await p.page.evaluate((v) => {
          for (const [k, value] of Object.entries(v)) localStorage.setItem(k, value);
        }, values);
      }
      await markJudged(p);
      await p.panel().getByLabel('打开地址').fill(`/web/app/${path}.html?random=20160321`);
      await p.panelButton('打开').click();
      await p.until(`a new page in the web view for ${name}`, async () =>
        (await p.viewFrame()).evaluate(() => !(window as Window & { __lqJudged?: boolean }).__lqJudged),
      );
      // Some pages go on to another at once (the guide to the launch page): that one is judged then.
      await p.viewSettled();
      // A dialog the page raised on its own (a guard, a prompt) is judged with it, then dismissed.
      const findings = await auditView(p);
      await expectClean(p, findings, name);
      if (await p.page.getByRole('dialog').count()) await p.page.keyboard.press('Escape');
    });
  });
});
