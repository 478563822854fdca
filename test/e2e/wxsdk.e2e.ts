/**
 * The stand-in WeChat in Chromium: the JS SDK on a page alone and framed by a WeChat-like shell
 * (a small test shell here, answering by the shell protocol), the authorisation page with the
 * panel's user, and the landing page of shared links, each without a policy violation.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, ConsoleMessage, Frame, Page } from 'playwright-core';
import { DEMO_MOBILE, launchChromium, startServiceOnPort, WAIT_MS, type RunningService } from './harness';

const DEMO_OPENID = 'oLQdemo0000000000000000bound';
/**
 * The text holds quotes and braces, so it is embedded in the shell script through JSON.stringify.
 * It must come back from a scan unchanged, whether a prompt or the shell supplied it.
 */
const BIND_CODE = 'BindUser:{"id":"S001","fullName":"王经理"}';

/**
 * An ES module has no require of its own, so one is created to find the file in the installed
 * package. It is read once as text and evaluated in each page that is audited.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Serious and critical violations of axe-core's WCAG A and AA rules on the page, by rule id. */
async function audit(p: Page): Promise<string[]> {
  // Evaluating the source defines window.axe without adding a script element to the page. A new
  // document starts without it, so it is evaluated again on each call.
  await p.evaluate(axeSource);
  return p.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(d: Document, o: object): Promise<{ violations: { id: string; impact: string | null }[] }> };
      }
    ).axe;
    const res = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
      resultTypes: ['violations'],
    });
    // Minor and moderate findings are dropped. Returning the rule ids makes a failed comparison
    // with the empty list name the broken rules.
    return res.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
  });
}

/**
 * The root directory and the browser serve the whole file, while the service, context and page are
 * made anew for each test. Two tests pay the same order and first expect it unpaid, so they depend
 * on not sharing a service.
 */
let root: string;
let browser: Browser;
let service: RunningService;
let context: BrowserContext;
let page: Page;
let violations: string[];
let errors: string[];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'lumqua-wxsdk-'));
  // The shell page frames its page with a "#defaultTab" part, so the framed tests configure the
  // SDK from an address that has one. The shell script records each protocol message in
  // window.seen and reads its answers from window variables at the moment a message arrives, which
  // lets a test change them between calls.
  const files: Record<string, string> = {
    'app/index.html': '<!doctype html><title>app</title>',
    'web/sdktest/page.html':
      '<!doctype html><html lang="zh-CN"><title>SDK 测试页</title><script src="/sdk/jweixin-1.0.0.js"></script><body><p>页面</p></body></html>',
    'web/sdktest/shell.html':
      '<!doctype html><html lang="zh-CN"><title>壳</title><script src="/web/sdktest/shell.js"></script><body><iframe id="page" title="页面" src="/web/sdktest/page.html#defaultTab"></iframe></body></html>',
    // The shell's side of the protocol, as the /wx/ shell plays it.
    'web/sdktest/shell.js': `window.seen = [];
window.scanAnswer = { resultStr: ${JSON.stringify(BIND_CODE)} };
window.payDecision = 'confirm';
window.addEventListener('message', function (e) {
  if (e.origin !== location.origin || !e.data || !e.data.lqwx) return;
  var m = e.data;
  window.seen.push(m);
  if (m.lqwx === 'scan') e.source.postMessage(Object.assign({ lqwx: 'scanResult', id: m.id }, window.scanAnswer), location.origin);
  if (m.lqwx === 'pay') e.source.postMessage({ lqwx: 'payDecision', id: m.id, decision: window.payDecision }, location.origin);
});`,
  };
  for (const [name, text] of Object.entries(files)) {
    // Joining ".." to the file's path gives its parent directory, so nested folders exist before
    // the file is written.
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  rmSync(root, { recursive: true, force: true });
});

beforeEach(async () => {
  service = await startServiceOnPort(root);
  context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 480, height: 800 } });
  context.setDefaultTimeout(WAIT_MS);
  page = await context.newPage();
  violations = [];
  errors = [];
  // A policy violation does not fail a page by itself; it is only reported in the console.
  // Collecting those messages and uncaught page errors lets the check after each test turn them
  // into failures.
  const watch = (p: Page) => {
    p.on('console', (m: ConsoleMessage) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text().slice(0, 300));
    });
    p.on('pageerror', (err) => errors.push(String(err)));
  };
  watch(page);
  // This covers pages opened later, such as popups. The first page was created before this handler
  // existed, so it is watched directly above and is not counted twice.
  context.on('page', watch);
});
afterEach(async () => {
  // Closing comes before the expectations, because a failed expectation throws and would otherwise
  // leave the context and the service running.
  await context?.close();
  await service?.close();
  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
});

/**
 * The path already carries its "?api=..." part, so GET parameters are appended with "&", as in
 * "WXMPHandler.ashx?api=jsPackage&url=...&noncestr=e2e". POST sends the same encoded string as its
 * body. A status other than 0 throws with the service's info text, so callers receive the data
 * alone.
 */
async function api<T>(method: 'GET' | 'POST', path: string, params: Record<string, string>): Promise<T> {
  const body = new URLSearchParams({ ...params, noncestr: 'e2e' }).toString();
  const res =
    method === 'GET'
      ? await fetch(`${service.base}/V2/${path}&${body}`)
      : await fetch(`${service.base}/V2/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
        });
  const envelope = (await res.json()) as { status: number; info: string; data: T };
  if (envelope.status !== 0) throw new Error(envelope.info);
  return envelope.data;
}

/** Configures the SDK in `frame` with the service's signature for `signedUrl`; "ready" or the error. */
async function configure(frame: Frame | Page, signedUrl: string): Promise<unknown> {
  // The service answers with an array, so the order of these four names matters.
  const [appId, timestamp, nonceStr, signature] = await api<string[]>('GET', 'WXMPHandler.ashx?api=jsPackage', {
    url: signedUrl,
  });
  // Whichever callback runs first settles the promise: "ready" on success, or the SDK's error
  // object, which tests compare as it is. A page that was configured before must be reloaded to
  // start afresh.
  return frame.evaluate(
    (cfg) =>
      new Promise((resolve) => {
        const wx = (window as unknown as { wx: Record<string, (arg?: unknown) => void> }).wx;
        wx.config({ ...cfg, debug: false, jsApiList: ['onMenuShareAppMessage', 'onMenuShareTimeline', 'scanQRCode'] });
        wx.ready(() => resolve('ready'));
        wx.error((e: unknown) => resolve(e));
      }),
    { appId, timestamp, nonceStr, signature },
  );
}

/** A signed in-page payment request for the demo customer's unpaid order. */
async function payRequest(): Promise<{ request: Record<string, string>; orderNum: string; token: string }> {
  // The login takes the MD5 hex of the password and yields the token that the payment call needs.
  // Preparing the request does not pay the order; it stays unpaid until a payment is confirmed.
  const signed = await api<{ token: string }>('POST', 'UserHandler.ashx?api=login', {
    mobile: DEMO_MOBILE,
    pass: createHash('md5').update('lumqua123').digest('hex'),
    cid: '',
  });
  const orderNum = 'LQ20261220093000102';
  const request = await api<Record<string, string>>('GET', 'WXMPHandler.ashx?api=jsPay', {
    orderNum,
    openid: DEMO_OPENID,
    token: signed.token,
  });
  return { request, orderNum, token: signed.token };
}

/**
 * On a page alone the promise must be held while the test presses a button on the sheet. In the
 * framed tests it can be awaited directly, because the shell script answers by itself.
 */
function invokePay(frame: Frame | Page, request: Record<string, string>): Promise<string> {
  return frame.evaluate(
    (req) =>
      new Promise<string>((resolve) => {
        const bridge = (
          window as unknown as {
            WeixinJSBridge: { invoke(n: string, r: unknown, cb: (res: { err_msg: string }) => void): void };
          }
        ).WeixinJSBridge;
        bridge.invoke('getBrandWCPayRequest', req, (res) => resolve(res.err_msg));
      }),
    request,
  );
}

/**
 * Reads the database of the service running in this process, so a booking is proved independently
 * of what the page was told. The order must exist, as the row is used without a check.
 */
function isPaid(orderNum: string): boolean {
  const row = service.app.lumqua.db.prepare('SELECT is_pay FROM orders WHERE order_num = ?').get(orderNum) as {
    is_pay: number;
  };
  return row.is_pay === 1;
}

describe('the SDK on a page alone', () => {
  it('accepts the signature of the address without "#" and refuses one for another address', async () => {
    const url = `${service.base}/web/sdktest/page.html?random=20160321`;
    // The page is opened with "#mycenterTab" but the signature is asked for "#whatever". Only the
    // part after "#" differs, so "ready" shows that it plays no role in the signature.
    await page.goto(`${url}#mycenterTab`);
    expect(await configure(page, `${url}#whatever`)).toBe('ready');
    // The reload discards the SDK state left by the accepted configuration, so the refusal and the
    // denied scan below cannot profit from it.
    await page.reload();
    expect(await configure(page, `${service.base}/web/sdktest/page.html?random=1`)).toEqual({
      errMsg: 'config:invalid signature',
    });
    // Not granted by the failed configuration: WeChat's denial.
    const denied = await page.evaluate(
      () =>
        new Promise((resolve) =>
          (window as unknown as { wx: { scanQRCode(o: unknown): void } }).wx.scanQRCode({
            needResult: 1,
            fail: resolve,
          }),
        ),
    );
    expect(denied).toEqual({ errMsg: 'scanQRCode:permission denied' });
  });

  it('fires WeixinJSBridgeReady and asks for the scan text in a prompt', async () => {
    // The listener is installed before the page's own scripts run, since the event may fire during
    // loading and one added after the navigation could miss it. The flag it sets can be polled at
    // any later time.
    await page.addInitScript(() =>
      document.addEventListener('WeixinJSBridgeReady', () => {
        (window as unknown as { bridgeReady: boolean }).bridgeReady = true;
      }),
    );
    await page.goto(`${service.base}/web/sdktest/page.html`);
    await page.waitForFunction(() => (window as unknown as { bridgeReady?: boolean }).bridgeReady === true);
    expect(await configure(page, page.url())).toBe('ready');
    expect(await page.evaluate(() => typeof (window as unknown as { WeixinJSBridge?: unknown }).WeixinJSBridge)).toBe(
      'object',
    );
    // The handler must be in place before the scan starts: without one, Playwright dismisses the
    // prompt and no text would reach the page.
    page.once('dialog', (d) => void d.accept(BIND_CODE));
    const res = await page.evaluate(
      () =>
        new Promise((resolve) =>
          (window as unknown as { wx: { scanQRCode(o: unknown): void } }).wx.scanQRCode({
            needResult: 1,
            scanType: ['qrCode', 'barCode'],
            success: resolve,
          }),
        ),
    );
    expect(res).toEqual({ errMsg: 'scanQRCode:ok', resultStr: BIND_CODE });
  });

  it('pays through its own pay sheet: cancel, then confirm books the order', async () => {
    await page.goto(`${service.base}/web/sdktest/page.html`);
    const { request, orderNum } = await payRequest();
    // Not awaited yet, because the bridge calls back only once a button on the sheet below is
    // pressed.
    const cancelled = invokePay(page, request);
    const sheet = page.getByRole('dialog', { name: '微信支付' });
    await sheet.getByText('¥1275.00').waitFor();
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('确认支付');
    expect(await audit(page)).toEqual([]);
    await sheet.getByRole('button', { name: '取消' }).click();
    expect(await cancelled).toBe('get_brand_wcpay_request:cancel');
    expect(isPaid(orderNum)).toBe(false);

    // The cancelled request is used again unchanged, which shows that cancelling does not use it
    // up. Only after this confirmation is the same request refused.
    const confirmed = invokePay(page, request);
    await page.getByRole('button', { name: '确认支付' }).click();
    expect(await confirmed).toBe('get_brand_wcpay_request:ok');
    expect(isPaid(orderNum)).toBe(true);
    // The same request once more: WeChat Pay refuses it.
    const again = invokePay(page, request);
    await page.getByRole('button', { name: '确认支付' }).click();
    expect(await again).toBe('get_brand_wcpay_request:fail');
  });
});

describe('the SDK framed by the shell', () => {
  async function framed(): Promise<Frame> {
    await page.goto(`${service.base}/web/sdktest/shell.html`);
    const frame = page.frame({ url: /\/web\/sdktest\/page\.html/ });
    if (!frame) throw new Error('no framed page');
    await frame.waitForLoadState();
    // The signature is made for the address of the framed page, not for that of the shell around
    // it, because the SDK runs inside the frame.
    expect(await configure(frame, frame.url())).toBe('ready');
    return frame;
  }

  it('hands the registered shares to the shell', async () => {
    const frame = await framed();
    await frame.evaluate(() => {
      const wx = (window as unknown as { wx: Record<string, (o: unknown) => void> }).wx;
      const share = {
        title: 'Lumqua福利',
        link: 'http://x.test/j?inviterId=13800138000',
        imgUrl: 'http://x.test/180.png',
      };
      wx.onMenuShareTimeline(share);
      // The type and dataUrl given here are absent from the message expected below: the shell
      // receives only title, desc, link and imgUrl. The timeline share is registered first, and
      // the recorded messages keep that order.
      wx.onMenuShareAppMessage({ ...share, desc: '签约即享VIP净水服务', type: 'link', dataUrl: '' });
    });
    await page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length >= 2);
    expect(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([
      {
        lqwx: 'share',
        target: 'timeline',
        share: { title: 'Lumqua福利', link: 'http://x.test/j?inviterId=13800138000', imgUrl: 'http://x.test/180.png' },
      },
      {
        lqwx: 'share',
        target: 'appMessage',
        share: {
          title: 'Lumqua福利',
          desc: '签约即享VIP净水服务',
          link: 'http://x.test/j?inviterId=13800138000',
          imgUrl: 'http://x.test/180.png',
        },
      },
    ]);
  });

  it('takes the scan result and the payment decision from the shell; a confirmed payment books the order', async () => {
    const frame = await framed();
    // The callbacks are built inside the page because functions cannot be passed as evaluate
    // arguments. Success and cancel share one resolve, so errMsg tells them apart; there is no
    // fail callback, so a failed scan would leave the promise pending.
    const scan = (o: Record<string, unknown>) =>
      frame.evaluate(
        (opts) =>
          new Promise((resolve) =>
            (window as unknown as { wx: { scanQRCode(o: unknown): void } }).wx.scanQRCode({
              ...opts,
              success: resolve,
              cancel: resolve,
            }),
          ),
        o,
      );
    expect(await scan({ needResult: 1, scanType: ['qrCode'] })).toEqual({
      errMsg: 'scanQRCode:ok',
      resultStr: BIND_CODE,
    });
    // The shell script merges this object into its next reply, which then carries cancelled and no
    // resultStr.
    await page.evaluate(() => ((window as unknown as { scanAnswer: unknown }).scanAnswer = { cancelled: true }));
    expect(await scan({ needResult: 1 })).toEqual({ errMsg: 'scanQRCode:cancel' });
    const asked = await page.evaluate(() => (window as unknown as { seen: { lqwx: string }[] }).seen);
    expect(asked[0]).toMatchObject({ lqwx: 'scan', needResult: 1, scanType: ['qrCode'] });

    const { request, orderNum } = await payRequest();
    // The confirming decision comes last because it books the order. After "fail" and "cancel" the
    // order must still be unpaid, and the same request must still be payable.
    await page.evaluate(() => ((window as unknown as { payDecision: string }).payDecision = 'fail'));
    expect(await invokePay(frame, request)).toBe('get_brand_wcpay_request:fail');
    await page.evaluate(() => ((window as unknown as { payDecision: string }).payDecision = 'cancel'));
    expect(await invokePay(frame, request)).toBe('get_brand_wcpay_request:cancel');
    expect(isPaid(orderNum)).toBe(false);
    await page.evaluate(() => ((window as unknown as { payDecision: string }).payDecision = 'confirm'));
    expect(await invokePay(frame, request)).toBe('get_brand_wcpay_request:ok');
    expect(isPaid(orderNum)).toBe(true);
    // This finds the first of three pay messages, the one answered with "fail". The amount is
    // expected as a field of its own beside the unchanged request.
    const pay = (await page.evaluate(() => (window as unknown as { seen: { lqwx: string }[] }).seen)).find(
      (m) => m.lqwx === 'pay',
    );
    expect(pay).toMatchObject({ request, amount: '1275.00' });
  });
});

describe('the authorisation page', () => {
  // A function and not a constant, because the describe body runs while tests are collected,
  // before beforeEach has started a service and given it an address.
  const launch = () => `${service.base}/web/sdktest/page.html?random=20160321`;

  it("takes the panel's user from localStorage and sends the browser back with it and a ticket", async () => {
    // localStorage belongs to an origin, so a page of the service has to be open before the
    // panel's user can be written for the authorisation page to read.
    await page.goto(`${service.base}/web/sdktest/page.html`);
    await page.evaluate(() =>
      localStorage.setItem(
        'lqwx.devUser',
        JSON.stringify({
          openid: 'oLQpanel0000000000000000001',
          nickname: '面板用户',
          sex: 2,
          headimgurl: '',
          issub: 1,
        }),
      ),
    );
    // Encoding keeps the "?" and "=" of the return address inside the single backurl parameter.
    await page.goto(`${service.base}/WXAuth.aspx?info=1&backurl=${encodeURIComponent(launch())}`);
    await expect(page.getByLabel('open id').inputValue()).resolves.toBe('oLQpanel0000000000000000001');
    expect(await page.getByLabel('昵称').inputValue()).toBe('面板用户');
    expect(await page.getByLabel('性别').inputValue()).toBe('2');
    expect(await page.getByLabel('已关注公众号').isChecked()).toBe(true);
    await page.getByText('已填入“/wx/”面板中设置的微信用户。').waitFor();
    expect(await audit(page)).toEqual([]);
    await page.getByRole('button', { name: '确认授权' }).click();
    await page.waitForURL(/wxid=/);
    const q = new URL(page.url()).searchParams;
    // The "random" value from the return address survives beside the added fields, so the user is
    // appended to the existing query. The numbers stored for sex and issub arrive as the strings
    // "2" and "1".
    expect(Object.fromEntries(q)).toMatchObject({
      random: '20160321',
      wxid: 'oLQpanel0000000000000000001',
      wxname: '面板用户',
      sex: '2',
      issub: '1',
      headimg: '',
    });
    // Only the shape is checked: digits, a dot and 64 lowercase hex characters.
    expect(q.get('ticket')).toMatch(/^\d+\.[0-9a-f]{64}$/);
  });

  it('offers the demo users without a panel user; the bound one signs in', async () => {
    // Each test has a new browser context with empty localStorage, so no user from the previous
    // test is found and the open id starts empty.
    await page.goto(`${service.base}/WXAuth.aspx?info=1&backurl=${encodeURIComponent(launch())}`);
    expect(await page.getByLabel('open id').inputValue()).toBe('');
    const bound = page.getByRole('button', { name: /小泉/ });
    await bound.click();
    expect(await bound.getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByLabel('open id').inputValue()).toBe(DEMO_OPENID);
    await page.getByRole('button', { name: '确认授权' }).click();
    await page.waitForURL(/wxid=/);
    const q = new URL(page.url()).searchParams;
    expect(q.get('headimg')).toBe(`${service.base}/WXAuth/head/1.svg`);
    // The values returned in the address are handed to the login as they came, ticket included.
    // Getting the demo customer's mobile back shows that this openid is bound to that customer.
    const signed = await api<{ client: { Mobile: string } }>('POST', 'UserHandler.ashx?api=wxlogin', {
      openid: q.get('wxid') ?? '',
      nickname: q.get('wxname') ?? '',
      ticket: q.get('ticket') ?? '',
      cid: '',
    });
    expect(signed.client.Mobile).toBe(DEMO_MOBILE);
  });
});

describe('the landing page of shared links', () => {
  it('shows the invitation and leads into the web flavour with the inviter', async () => {
    await page.goto(`${service.base}/Mobile/join_lumqua.aspx?inviterId=${DEMO_MOBILE}`);
    // The inviter's number appears masked: the first three and last four digits remain, with four
    // asterisks between them.
    await page.getByRole('heading', { name: '您的好友 138****8000 邀请您加入 Lumqua' }).waitFor();
    // An image that failed to load has a natural width of 0, so 750 shows that the banner was
    // really served and decoded.
    expect(await page.locator('img.join-banner').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750);
    expect(await audit(page)).toEqual([]);
    await page.getByRole('link', { name: '立即领取' }).click();
    await page.waitForURL(/index\.html/);
    expect(page.url()).toBe(`${service.base}/web/app/shell/index/index.html?random=20160321&inviterId=${DEMO_MOBILE}`);
  });
});
