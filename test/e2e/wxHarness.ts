/**
 * The web flavour under test in WeChat's browser, the "/wx/" page: the stand-in service in this
 * process (as harness.ts starts it), Debian's Chromium, the shell with its web view and developer
 * panel, and helpers to find texts in the web view's pages (and the frames inside them), to read
 * the "..." menu's share cards, to answer the pay sheet and the scanner, and to read the browser's
 * plain dialogs, which the harness accepts and records. Every request for a host other than
 * 127.0.0.1 is recorded (and cannot resolve).
 */
import type { Browser, BrowserContext, Frame, Locator, Page } from 'playwright-core';
import { DEMO } from '../../service/src/dev/demo/seed';
import {
  DevTools,
  WAIT_MS,
  escapeRegExp,
  pollUntil,
  screenshotPage,
  settled,
  trackRequests,
  watchPages,
  type RequestsOut,
  type RunningService,
} from './harness';
import { useJourneys } from './support';

export { DEMO_MOBILE, DEMO_NAME, WAIT_MS, escapeRegExp, identityCardNumber } from './harness';

/** The WeChat user the stand-in authorisation page signs in (localStorage "lqwx.devUser"). */
export interface WxUser {
  openid: string;
  nickname: string;
  sex: '0' | '1' | '2';
  headimgurl: string;
  issub: '0' | '1';
}

export interface ShareCard {
  title: string;
  desc: string | null;
  link: string;
  imgUrl: string;
}

export interface BrowserDialog {
  type: string;
  message: string;
}

let users = 0;

/** A WeChat user nobody has bound yet (open id of WeChat's form, unique per run). */
export function newWxUser(nickname = '微信用户'): WxUser {
  const tail = `${Date.now().toString(36)}${(++users).toString(36)}${Math.random().toString(36).slice(2)}`
    .replace(/[^\w]/g, '')
    .padEnd(27, '0')
    .slice(0, 27);
  return { openid: `o${tail}`, nickname, sex: '1', headimgurl: '', issub: '1' };
}

/** The demo WeChat user of the development data, bound to the demo customer (DEMO_MOBILE). */
export const BOUND_WX_USER: WxUser = {
  openid: DEMO.openid,
  nickname: '小泉',
  sex: '1',
  headimgurl: '',
  issub: '1',
};

export class WxPhone {
  /** Requests for any host other than 127.0.0.1 (they fail the journey). */
  readonly foreign: string[] = [];
  readonly pageErrors: string[] = [];
  /** The browser's own alert, confirm and prompt dialogs, oldest first (all accepted). */
  readonly dialogs: BrowserDialog[] = [];

  failureNotes(): string[] {
    return this.dialogs.length ? [`browser dialogs: ${JSON.stringify(this.dialogs)}`] : [];
  }
  readonly dev: DevTools;
  /** The requests of the shell and its pages not answered yet. */
  readonly requests: RequestsOut;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly base: string,
  ) {
    this.dev = new DevTools(base);
    this.requests = trackRequests(context);
  }

  /** A fresh browser context (own storage) with the "/wx/" page; `user` is the WeChat user to be. */
  static async open(browser: Browser, base: string, options: { user?: WxUser } = {}): Promise<WxPhone> {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
    context.setDefaultTimeout(WAIT_MS);
    if (options.user) {
      // Before any page of the site runs, as if the panel had been filled in on an earlier visit.
      await context.addInitScript(
        ([key, value]) => {
          if (window === window.top && location.pathname === '/wx/' && !sessionStorage.getItem('lqwx.test.seeded')) {
            localStorage.setItem(key, value);
            sessionStorage.setItem('lqwx.test.seeded', '1');
          }
        },
        ['lqwx.devUser', JSON.stringify(options.user)] as const,
      );
    }
    const page = await context.newPage();
    const phone = new WxPhone(context, page, base);
    watchPages(context, page, phone);
    page.on('dialog', (d) => {
      phone.dialogs.push({ type: d.type(), message: d.message() });
      void d.accept().catch(() => undefined);
    });
    await page.goto(`${base}/wx/`);
    return phone;
  }

  // ---- the web view --------------------------------------------------------------------------

  /** The web view's frame element in the shell. */
  get frameElement(): Locator {
    return this.page.locator('#wx-frame');
  }

  /** The page shown in the web view. */
  async viewFrame(): Promise<Frame> {
    const handle = await this.frameElement.elementHandle({ timeout: WAIT_MS });
    const frame = handle ? await handle.contentFrame() : null;
    if (!frame) throw new Error('the web view has no page');
    return frame;
  }

  /** The web view's page and every frame inside it, outermost first. */
  async viewFrames(): Promise<Frame[]> {
    const top = await this.viewFrame();
    const out: Frame[] = [];
    const walk = (f: Frame) => {
      out.push(f);
      for (const c of f.childFrames()) walk(c);
    };
    walk(top);
    return out;
  }

  /**
   * Waits until the web view's page and every frame inside it are shown and settled (see
   * `settled`); a page that goes on to another meanwhile is waited for in turn.
   */
  async viewSettled(timeout = WAIT_MS): Promise<void> {
    const end = Date.now() + timeout;
    for (;;) {
      const frames = await this.viewFrames();
      const left = () => Math.max(end - Date.now(), 1000);
      try {
        for (const f of frames)
          if (!f.isDetached() && f.url() !== 'about:blank') await settled(f, this.requests, left());
      } catch (err) {
        if (Date.now() > end) throw err;
        continue;
      }
      // Settled as they were, and no frame came or went meanwhile.
      const now = await this.viewFrames();
      if (now.length === frames.length && now.every((f, i) => f === frames[i])) return;
    }
  }

  /** The address of the web view's page. */
  async address(): Promise<string> {
    return (await this.viewFrame()).url();
  }

  /** Waits until the web view's page (or a frame in it) is at an address matching `pattern`. */
  async at(pattern: RegExp, timeout = WAIT_MS): Promise<Frame> {
    return this.until(
      `a page at ${pattern}`,
      async () => (await this.viewFrames()).find((f) => pattern.test(f.url())) ?? null,
      timeout,
    );
  }

  /** Waits for a visible text in the web view's page or any frame inside it; returns its locator. */
  async text(text: string | RegExp, timeout = WAIT_MS): Promise<Locator> {
    return this.until(
      `the text ${String(text)} in the web view`,
      async () => {
        for (const f of await this.viewFrames()) {
          const loc = f.getByText(text).filter({ visible: true }).first();
          if (await loc.count().catch(() => 0)) return loc;
        }
        return null;
      },
      timeout,
    );
  }

  /** Waits for a visible control (button, link, or a plain element with exactly this text). */
  async control(label: string, timeout = WAIT_MS): Promise<Locator> {
    return this.until(
      `the control ${label} in the web view`,
      async () => {
        for (const f of await this.viewFrames()) {
          const loc = f
            .getByRole('button', { name: label, exact: true })
            .or(f.getByRole('link', { name: label, exact: true }))
            .or(f.getByText(new RegExp(`^\\s*${escapeRegExp(label)}\\s*$`)))
            .filter({ visible: true })
            .first();
          if (await loc.count().catch(() => 0)) return loc;
        }
        return null;
      },
      timeout,
    );
  }

  async tap(label: string): Promise<void> {
    await (await this.control(label)).click();
  }

  /** The field with this placeholder in the web view. */
  async field(placeholder: string): Promise<Locator> {
    return this.until(`the field ${placeholder}`, async () => {
      for (const f of await this.viewFrames()) {
        const loc = f.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).first();
        if (await loc.count().catch(() => 0)) return loc;
      }
      return null;
    });
  }

  /** Waits for a page's own dialog (Vant's, drawn in the page) with this message; returns its box. */
  async pageDialog(message: string | RegExp, timeout = WAIT_MS): Promise<Locator> {
    return this.until(
      `the page dialog ${String(message)}`,
      async () => {
        for (const f of await this.viewFrames()) {
          const loc = f.locator('.van-dialog').filter({ hasText: message }).filter({ visible: true }).first();
          if (await loc.count().catch(() => 0)) return loc;
        }
        return null;
      },
      timeout,
    );
  }

  /** Presses a button of a page's own dialog and waits until the dialog has gone. */
  async answerPageDialog(message: string | RegExp, button: string): Promise<void> {
    const box = await this.pageDialog(message);
    await box.getByRole('button', { name: button, exact: true }).click();
    await box.waitFor({ state: 'hidden' });
  }

  /**
   * Waits for an alert with this message, the browser's own (accepted by the harness) or one that
   * the page draws (its "确定" is pressed); says which it was.
   */
  async notice(message: string, from = 0, timeout = WAIT_MS): Promise<'browser' | 'page'> {
    const seen = await this.until(
      `the alert ${message} (browser dialogs seen: ${JSON.stringify(this.dialogs.map((d) => d.message))})`,
      async () => {
        if (this.dialogs.slice(from).some((d) => d.message === message)) return 'browser' as const;
        for (const f of await this.viewFrames()) {
          const box = f.locator('.van-dialog').filter({ hasText: message }).filter({ visible: true }).first();
          if (await box.count().catch(() => 0)) return box;
        }
        return null;
      },
      timeout,
    );
    if (seen === 'browser') return 'browser';
    await seen.getByRole('button', { name: '确定', exact: true }).click();
    await seen.waitFor({ state: 'hidden' });
    return 'page';
  }

  /** Waits for the browser's plain dialog (alert, confirm) with this message, shown since `from`. */
  async browserDialog(message: string | RegExp, from = 0, timeout = WAIT_MS): Promise<BrowserDialog> {
    return this.until(
      `the browser dialog ${String(message)} (seen: ${JSON.stringify(this.dialogs.map((d) => d.message))})`,
      async () =>
        this.dialogs
          .slice(from)
          .find((d) => (typeof message === 'string' ? d.message === message : message.test(d.message))) ?? null,
      timeout,
    );
  }

  // ---- the shell -----------------------------------------------------------------------------

  /** The title bar's text: the web view page's title. */
  async title(): Promise<string> {
    return ((await this.page.locator('#wx-title').textContent()) ?? '').trim();
  }

  titleBarButton(label: '返回' | '关闭' | '更多'): Locator {
    return this.page.locator('.wx-titlebar').getByRole('button', { name: label, exact: true });
  }

  /** Opens the "..." menu and the card of one share target; reads it and closes the sheet. */
  async shareCard(target: '发送给朋友' | '分享到朋友圈'): Promise<ShareCard | null> {
    await this.titleBarButton('更多').click();
    const menu = this.page.getByRole('dialog', { name: '更多' });
    await menu.getByRole('button', { name: target }).click();
    const sheet = this.page.getByRole('dialog', { name: target });
    await sheet.waitFor({ state: 'visible' });
    const text = async (cls: string) => {
      const loc = sheet.locator(cls);
      return (await loc.count()) ? ((await loc.first().textContent()) ?? '') : null;
    };
    const title = await text('.wx-share-title');
    const card =
      title === null
        ? null
        : {
            title,
            desc: await text('.wx-share-desc'),
            link: (await text('.wx-share-link')) ?? '',
            imgUrl:
              (await sheet
                .locator('.wx-share-img')
                .getAttribute('src')
                .catch(() => null)) ?? '',
          };
    await sheet.getByRole('button', { name: '取消', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    return card;
  }

  /** WeChat's pay sheet (a dialog named "微信支付"). */
  paySheet(): Locator {
    return this.page.getByRole('dialog', { name: '微信支付' });
  }

  panel(): Locator {
    return this.page.locator('#wx-panel');
  }

  panelButton(label: string): Locator {
    return this.panel().getByRole('button', { name: label, exact: true });
  }

  /** Hands a scanned text over through the panel ("扫出此码") once the page scans. */
  async scan(text: string): Promise<void> {
    await this.page.getByRole('dialog', { name: '扫一扫' }).waitFor({ state: 'visible' });
    await this.panel().getByLabel('码的内容').fill(text);
    await this.panelButton('扫出此码').click();
  }

  async setPayOutcome(outcome: 'confirm' | 'cancel' | 'fail'): Promise<void> {
    await this.panel().getByLabel('确认支付时').selectOption(outcome);
  }

  // ---- storage and helpers -------------------------------------------------------------------

  /** A value of the site's localStorage (the web flavour's store), parsed as JSON. */
  async stored<T>(key: string): Promise<T | null> {
    const text = await this.page.evaluate((k) => localStorage.getItem(k), key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return text as unknown as T;
    }
  }

  until<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeout = WAIT_MS): Promise<T> {
    return pollUntil(what, probe, timeout);
  }

  screenshot(name: string): Promise<string> {
    return screenshotPage(this.page, name);
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

/**
 * The person confirms the panel's WeChat user on the authorisation page; a bound user is then
 * signed in and the launch page shows the home tab.
 */
export async function signInBound(p: WxPhone): Promise<void> {
  const auth = await p.at(/\/WXAuth\.aspx\?/);
  await auth.getByRole('button', { name: '确认授权' }).click();
  await p.at(/\/shell\/index\/index\.html\?random=20160321.*#defaultTab$/);
  await p.text('净水服务签约产品');
  await p.until('the signed-in user', async () => (await p.stored<{ token?: string }>('LQ_UserInfo'))?.token);
}

/**
 * Hooks for a file of journeys on "/wx/": one browser for the file, a fresh service and a fresh
 * browser context per journey; a failed journey leaves a screenshot in test-results/, and a
 * request for another host fails it.
 */
export function useWx(options: Parameters<typeof WxPhone.open>[2] | (() => Parameters<typeof WxPhone.open>[2]) = {}): {
  wx(): WxPhone;
  service(): RunningService;
} {
  const hooks = useJourneys('useWx', (browser, base) =>
    WxPhone.open(browser, base, typeof options === 'function' ? options() : options),
  );
  return { wx: hooks.page, service: hooks.service };
}
