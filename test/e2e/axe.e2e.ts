/**
 * Every screen passes axe-core's WCAG A and AA rules as the demo customer sees it: the
 * developer panel opens each screen as a window of its own, axe runs inside that window's frame,
 * and any serious or critical violation fails the screen. The back key closes the window again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PANEL_SCREENS } from '../../platform/app/host/screens';
import {
  DEMO_MOBILE,
  Phone,
  productRow,
  signInFromHome,
  startServiceOnPort,
  usePhone,
  type RunningService,
} from './support';
import { PRODUCT, control, orderSigningProduct } from './orderRoad';
import { audit, screenGroups, sharedBrowser } from './axeAudit';

/**
 * Screens that show one record close themselves when opened without it: they are reached the
 * way a customer reaches them.
 */
const REACHED: Record<string, (p: Phone) => Promise<void>> = {
  // First of all, while the home tab is still the window on top.
  ProductDetail: async (p) => {
    await productRow(p, 'index-1').click();
  },
  newsDetail: async (p) => {
    await p.panelButton('推送点击').click();
  },
  messageDetail: async (p) => {
    const res = await fetch(`${p.base}/dev/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        mobile: DEMO_MOBILE,
        type: 2,
        title: '安装预约',
        desc: '点击查看预约详情',
        detail: '<p>师傅将于明天上午上门。</p>',
      }),
    });
    expect(res.status).toBe(200);
    await openFromPanel(p, 'MyMessage');
    await p.windowShown('messageList');
    await p.win('MyMessageSub').locator('.msg-row', { hasText: '安装预约' }).first().click();
  },
};
/** Reached only on an order's road; see the journey below. */
const ON_THE_ORDER_ROAD = ['zhifu', 'orderDetail'];

/** How long the panel may stay covered by what the screen before left up (a busy indicator of a slow request on a loaded machine). */
const PANEL_FREE_MS = 60_000;

async function openFromPanel(p: Phone, name: string): Promise<void> {
  await p.page.locator('#rt-panel').getByLabel('屏幕', { exact: true }).selectOption(name, { timeout: PANEL_FREE_MS });
  await p.panelButton('打开窗口').click();
}

async function expectClean(p: Phone, id: string, name: string): Promise<void> {
  const frame = await p.windowSettled(id);
  const findings = await audit(frame);
  if (findings.length) await p.screenshot(`axe-${name}`);
  expect(findings, JSON.stringify(findings, null, 2)).toEqual([]);
}

/** What the phone shows that a key can take away: its windows and whether a runtime dialog is up. */
async function onScreen(p: Phone): Promise<string> {
  const modal = await p.page.locator('.rt-modal:not(.rt-leaving)').count();
  return `${(await p.windowIds()).join(',')}|${modal}`;
}

/** Waits until no window is sliding or fading and nothing of the runtime is on its way out. */
async function atRest(p: Phone): Promise<void> {
  await p.page.waitForFunction(
    () =>
      !document.querySelector('.rt-leaving') &&
      [...document.querySelectorAll('iframe')].every((f) => f.getAnimations().every((a) => a.playState !== 'running')),
    undefined,
    { polling: 50 },
  );
}

/**
 * Closes whatever a screen opened (a dialog, the window itself) until the stack is as it was,
 * one key at a time, each once the phone has come to rest after the one before (a window and its
 * children leave in steps, so a key pressed too soon would reach the launch window and end the
 * app); says what is still open if the keys do not get there.
 */
async function closeBackTo(p: Phone, windows: string[]): Promise<void> {
  const home = `${windows.join(',')}|0`;
  for (let i = 0; i < 6; i++) {
    await atRest(p);
    const now = await onScreen(p);
    if (now === home) return;
    const modal = !now.endsWith('|0');
    // Only windows above the signed-in stack are the screen's to close.
    if (!modal && !now.startsWith(`${windows.join(',')},`)) break;
    // While a runtime dialog is up the panel is covered too: Escape cancels it as the back key does.
    if (modal) await p.page.keyboard.press('Escape');
    else await p.panelButton('返回键 (Back)').click();
    // A window that ignores the key leaves the phone as it was: the next round presses again.
    await p.until('the phone to answer the key', async () => (await onScreen(p)) !== now, 5000).catch(() => undefined);
  }
  await atRest(p);
  const left = await onScreen(p);
  if (left !== home) throw new Error(`the screen left the phone at ${left} instead of ${home}`);
}

/** Screens per fresh phone: small enough that one that misbehaves cannot spoil many others. */
const GROUP_SIZE = 13;

const screens = PANEL_SCREENS.filter((s) => !ON_THE_ORDER_ROAD.includes(s.name)).sort(
  (a, b) => Number(b.name === 'ProductDetail') - Number(a.name === 'ProductDetail'),
);

describe('every screen meets WCAG 2.1 AA as axe-core checks it', () => {
  const browser = sharedBrowser();

  describe.each(screenGroups(screens, GROUP_SIZE))('%s', (_, group) => {
    let service: RunningService | null = null;
    let phone: Phone | null = null;
    /** The windows of the signed-in phone, which every screen of the group starts from. */
    let home: string[] = [];

    /** A fresh service and phone with the demo customer signed in. */
    async function freshPhone(): Promise<void> {
      await phone?.close().catch(() => undefined);
      await service?.close().catch(() => undefined);
      service = await startServiceOnPort();
      phone = await Phone.open(browser(), service.base);
      await signInFromHome(phone);
      await phone.windowSettled('index-1');
      home = await phone.windowIds();
    }

    beforeAll(freshPhone, 120_000);
    afterAll(async () => {
      await phone?.close().catch(() => undefined);
      await service?.close();
    });
    // A screen that could not be closed leaves its windows behind: the next starts on a new phone.
    beforeEach(async () => {
      if ((await onScreen(phone!).catch(() => '')) !== `${home.join(',')}|0`) await freshPhone();
    }, 120_000);

    it.each(group.map((s) => [s.name, s.id ?? s.name]))('%s', async (name, id) => {
      const p = phone!;
      let failure: unknown = null;
      try {
        const reach = REACHED[name];
        if (reach) await reach(p);
        else await openFromPanel(p, name);
        await expectClean(p, id, name);
      } catch (err) {
        failure = err;
      }
      // The screen's own failure comes first; a failure to close it is this screen's too.
      try {
        await closeBackTo(p, home);
      } catch (err) {
        failure ??= err;
      }
      if (failure) throw failure;
    });
  });
});

describe("the screens of an order's road meet WCAG 2.1 AA", () => {
  const { phone } = usePhone();

  it("the product's buy panel, both steps", async () => {
    const p = phone();
    await signInFromHome(p);
    await p.tapText('index', '商城');
    await p.windowShown('fenlei');
    await p.tapText('fenlei', PRODUCT);
    await p.windowShown('ProductDetail');
    await control(p, 'ProductDetail', '立即签约').click();
    await p.textIn('ProductDetail', '服务时长');
    await expectClean(p, 'ProductDetail', 'ProductDetail-step1');
    await control(p, 'ProductDetail', '下一步').click();
    await p.textIn('ProductDetail', '填写安装信息');
    await expectClean(p, 'ProductDetail', 'ProductDetail-step2');
  });

  it('zhifu and orderDetail', async () => {
    const p = phone();
    await orderSigningProduct(p);
    await p.tapText('confirmOrder', '支付宝支付');
    await control(p, 'confirmOrder', '确定').click();
    await expectClean(p, 'zhifu', 'zhifu');
    await p.page.locator('.rt-cashier').getByRole('button', { name: '确认支付' }).click();
    await expectClean(p, 'orderDetail', 'orderDetail');
  });
});
