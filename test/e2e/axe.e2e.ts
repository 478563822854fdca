/**
 * Every screen passes axe-core's WCAG A and AA rules as the demo customer sees it: the
 * developer panel opens each screen as a window of its own, axe runs inside that window's frame,
 * and any serious or critical violation fails the screen. The back key closes the window again.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PANEL_SCREENS } from '../../platform/app/host/screens';
import {
  DEMO_MOBILE,
  Phone,
  launchChromium,
  productRow,
  signInFromHome,
  startServiceOnPort,
  usePhone,
  type RunningService,
} from './support';
import { PRODUCT, control, orderSigningProduct } from './orderRoad';
import { audit } from './axeAudit';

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

async function openFromPanel(p: Phone, name: string): Promise<void> {
  await p.page.locator('#rt-panel').getByLabel('屏幕', { exact: true }).selectOption(name);
  await p.panelButton('打开窗口').click();
}

async function expectClean(p: Phone, id: string, name: string): Promise<void> {
  await p.windowShown(id);
  // Let the screen load its data and settle.
  await p.page.waitForTimeout(1200);
  const findings = await audit(await p.frame(id));
  if (findings.length) await p.screenshot(`axe-${name}`);
  expect(findings, JSON.stringify(findings, null, 2)).toEqual([]);
}

describe('every screen meets WCAG 2.1 AA as axe-core checks it', () => {
  let browser: Browser | null = null;
  let service: RunningService | null = null;
  let phone: Phone | null = null;

  beforeAll(async () => {
    browser = await launchChromium();
    service = await startServiceOnPort();
    phone = await Phone.open(browser, service.base);
    await signInFromHome(phone);
  }, 120_000);

  afterAll(async () => {
    await phone?.close().catch(() => undefined);
    await browser?.close();
    await service?.close();
  });

  const screens = PANEL_SCREENS.filter((s) => !ON_THE_ORDER_ROAD.includes(s.name)).sort(
    (a, b) => Number(b.name === 'ProductDetail') - Number(a.name === 'ProductDetail'),
  );
  it.each(screens.map((s) => [s.name, s.id ?? s.name]))('%s', async (name, id) => {
    const p = phone!;
    const before = (await p.windowIds()).length;
    try {
      const reach = REACHED[name];
      if (reach) await reach(p);
      else await openFromPanel(p, name);
      await expectClean(p, id, name);
    } finally {
      // Close whatever the screen opened (a dialog, the window itself) until the stack is as before.
      for (let i = 0; i < 6 && (await p.windowIds()).length > before; i++) {
        // While a runtime dialog is up the panel is covered too: Escape cancels it as the back key does.
        if (await p.page.locator('.rt-modal:not(.rt-leaving)').count()) await p.page.keyboard.press('Escape');
        else await p.panelButton('返回键 (Back)').click();
        await p.page.waitForTimeout(400);
      }
    }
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
