/**
 * The road from the home tab to a paid order with the keyboard alone: after the phone page has
 * loaded, only Tab, Shift+Tab, Enter, Space, Escape, the arrow keys and typing reach the app. On
 * the way: the sign-in guard (a runtime dialog: focus moves in, Escape cancels, focus comes back),
 * the code sign-in, the shop tab, a product bought outright, the buy panel (stepper, area picker,
 * the rows' input dialogs), the order confirmation's payment rows and the runtime's cashier.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MOBILE, homeTabReady, type Phone } from './harness';
import { usePhone } from './support';

const { phone } = usePhone();

const PURCHASE_PRODUCT = 'Lumqua 超滤 厨下净水机';

interface Focused {
  /** Window id of the frame that holds focus; "top" for the phone page itself. */
  win: string;
  tag: string;
  role: string;
  name: string;
  placeholder: string;
}

/** What has keyboard focus, looking into the windows. */
function focused(p: Phone): Promise<Focused> {
  return p.page.evaluate(() => {
    let a: Element | null = document.activeElement;
    let win = 'top';
    while (a && a.tagName === 'IFRAME') {
      let f = a as HTMLIFrameElement;
      // Chromium may go on naming the frame that had focus after Tab has moved into a sibling.
      if (!f.contentDocument?.hasFocus()) {
        const real = [...f.ownerDocument.querySelectorAll('iframe')].find((x) => x.contentDocument?.hasFocus());
        if (real) f = real;
      }
      win = f.dataset.windowId ?? '?';
      const inner = f.contentDocument?.activeElement ?? null;
      if (!inner || inner === f.contentDocument?.body) break;
      a = inner;
    }
    const e = a as HTMLElement | null;
    return {
      win,
      tag: e?.tagName.toLowerCase() ?? '',
      role: e?.getAttribute('role') ?? '',
      name: (e?.getAttribute('aria-label') || e?.textContent || '').replace(/\s+/g, ' ').trim(),
      placeholder: e?.getAttribute('placeholder') ?? '',
    };
  });
}

/** Nothing moves under the keys: no busy indicator up, no window sliding in. */
async function settled(p: Phone): Promise<void> {
  await p.page.waitForFunction(
    () =>
      !document.querySelector('.rt-waiting-layer:not(.rt-leaving)') &&
      [...document.querySelectorAll('iframe')].every((f) => f.getAnimations().every((x) => x.playState !== 'running')),
    undefined,
    { polling: 100 },
  );
}

/** Two animation frames of the phone page: what the page does at once after an input is done. */
function nextFrames(p: Phone): Promise<void> {
  return p.page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/**
 * Marks the element that has focus now (through the windows' frames) with a token, or tells
 * whether focus is still on the element with that token: a mark on the element itself, so that
 * two controls that look alike are told apart.
 */
function focusMarked(p: Phone, token: number, mark: boolean): Promise<boolean> {
  return p.page.evaluate(
    ([t, m]) => {
      let a: Element | null = document.activeElement;
      while (a && a.tagName === 'IFRAME') {
        let f = a as HTMLIFrameElement;
        // As in focused(): the frame that really has focus, not the one still named.
        if (!f.contentDocument?.hasFocus()) {
          const real = [...f.ownerDocument.querySelectorAll('iframe')].find((x) => x.contentDocument?.hasFocus());
          if (real) f = real;
        }
        const inner = f.contentDocument?.activeElement ?? null;
        if (!inner) break;
        a = inner;
      }
      const e = a as (Element & { lqFocusMark?: number }) | null;
      if (m && e) e.lqFocusMark = t;
      return e?.lqFocusMark === t;
    },
    [token, mark] as const,
  );
}

let presses = 0;

/**
 * Presses a key and waits until focus has come to rest: focus crossing into a window's frame
 * lands a moment after the key, so Tab waits until focus has left the element it was on, and
 * every key until two reads a couple of frames apart agree.
 */
async function press(p: Phone, key: string): Promise<void> {
  await settled(p);
  const token = ++presses;
  const tab = key === 'Tab' || key === 'Shift+Tab';
  if (tab) await focusMarked(p, token, true);
  await p.page.keyboard.press(key);
  if (tab) {
    // A trap of one control keeps focus where it is: after a while that is where it rests.
    await p.until('focus to move', async () => !(await focusMarked(p, token, false)), 5000).catch(() => undefined);
  }
  let last = JSON.stringify(await focused(p));
  await p.until('focus to come to rest', async () => {
    await nextFrames(p);
    const now = JSON.stringify(await focused(p));
    const same = now === last;
    last = now;
    return same;
  });
}

/** Tabs (or Shift+Tabs) until the control that matches has focus. */
async function tabTo(
  p: Phone,
  what: string,
  match: (f: Focused) => boolean,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
  most = 60,
): Promise<Focused> {
  const seen: string[] = [];
  for (let i = 0; i < most; i++) {
    await press(p, key);
    const f = await focused(p);
    if (match(f)) return f;
    seen.push(`${f.win}:${f.tag}:${f.name.slice(0, 16)}`);
  }
  throw new Error(`${what} was not reached by ${key}; focus went ${seen.join(' → ')}`);
}

const named =
  (win: string, name: string | RegExp) =>
  (f: Focused): boolean =>
    f.win === win && (typeof name === 'string' ? f.name === name : name.test(f.name));

/** Types into the focused field, as the keyboard does. */
async function type(p: Phone, text: string): Promise<void> {
  await settled(p);
  await p.page.keyboard.type(text);
}

describe('the keyboard alone', () => {
  it('signs in, buys a product outright and pays for it, from the home tab', async () => {
    const p = phone();
    await homeTabReady(p);
    await settled(p);
    // Every window is named by its screen's title.
    await p.until('titled windows', async () =>
      p.page.evaluate(() =>
        [...document.querySelectorAll<HTMLIFrameElement>('iframe[data-window-id]')].every(
          (f) => !f.contentDocument?.title || f.title === f.contentDocument.title,
        ),
      ),
    );

    // The sign-in guard: a modal dialog that takes focus and gives it back.
    await tabTo(p, 'my devices', named('index-1', '我的设备'));
    await press(p, 'Enter');
    await p.dialog('请先登录或注册');
    await expect.poll(() => focused(p)).toMatchObject({ win: 'top', name: '去登陆' });
    await p.screenshot('keyboard-guard');
    expect(await p.page.locator('#rt-windows').getAttribute('inert')).toBe('');
    await press(p, 'Shift+Tab');
    await expect.poll(async () => (await focused(p)).name).toBe('先等等');
    await press(p, 'Tab');
    await expect.poll(async () => (await focused(p)).name).toBe('去登陆');
    await press(p, 'Escape');
    await p.page.locator('.rt-modal:not(.rt-leaving)').waitFor({ state: 'detached' });
    await expect.poll(() => focused(p)).toMatchObject({ win: 'index-1', name: '我的设备' });
    expect(await p.page.locator('#rt-windows').getAttribute('inert')).toBeNull();

    await press(p, 'Enter');
    await p.dialog('请先登录或注册');
    await press(p, 'Enter');

    // Sign-in with a code sent by SMS.
    await p.windowShown('loginRegV2');
    await tabTo(p, 'the mobile field', (f) => f.win === 'loginRegV2' && f.placeholder === '请输入手机号码');
    await type(p, DEMO_MOBILE);
    const before = (await p.dev.sms(DEMO_MOBILE)).length;
    await tabTo(p, 'the code button', named('loginRegV2', '获取验证码'));
    await press(p, 'Enter');
    await p.toast('短信验证码发送成功，请查收');
    const code = await p.dev.newCode(DEMO_MOBILE, before);
    await tabTo(p, 'the code field', (f) => f.win === 'loginRegV2' && f.placeholder === '验证码', 'Shift+Tab');
    await type(p, code);
    await tabTo(p, 'the sign-in button', named('loginRegV2', '登录'));
    await press(p, 'Enter');
    await p.windowGone('loginRegV2');
    await p.until(
      'the stored user with a token',
      async () => (await p.stored<{ token?: string }>('LQ_UserInfo'))?.token,
    );
    await homeTabReady(p);

    // The shop tab and a product bought outright.
    await tabTo(p, 'the shop tab', named('index', '商城'), 'Shift+Tab', 80);
    await press(p, 'Enter');
    await p.windowShown('fenlei');
    await p.textIn('fenlei', PURCHASE_PRODUCT);
    await tabTo(p, 'the product', (f) => f.win === 'fenlei' && f.name.includes(PURCHASE_PRODUCT), 'Tab', 80);
    await press(p, 'Enter');
    await p.windowShown('ProductDetail');
    await p.textIn('ProductDetail', PURCHASE_PRODUCT);
    await tabTo(p, 'the buy button', named('ProductDetail', '立即购买'));
    await press(p, 'Enter');

    // Buy panel, step 1: two units.
    await tabTo(p, 'the stepper', named('ProductDetail', '增加数量'));
    await press(p, 'Enter');
    const quantity = p.win('ProductDetail').getByRole('spinbutton', { name: '数量' });
    await expect.poll(() => quantity.inputValue()).toBe('2');
    await tabTo(p, 'next', named('ProductDetail', '下一步'));
    await press(p, 'Enter');

    // Step 2: the area picker's default, then each row's input dialog.
    await tabTo(p, 'the area row', named('ProductDetail', /^所在地区/));
    await press(p, 'Enter');
    await tabTo(p, "the picker's confirm", named('ProductDetail', '确认'));
    await press(p, 'Enter');
    await p.textIn('ProductDetail', /浙江省杭州市/);
    for (const [row, value] of [
      ['详细地址', '文三路 100 号 3 幢 501 室'],
      ['联系人', '张三'],
      ['联系电话', DEMO_MOBILE],
    ] as const) {
      await tabTo(p, `the row ${row}`, named('ProductDetail', new RegExp(`^${row}`)));
      await press(p, 'Enter');
      // The row's input dialog takes focus once it has opened.
      await expect.poll(() => focused(p)).toMatchObject({ win: 'ProductDetail', tag: 'input' });
      await type(p, value);
      await press(p, 'Enter');
      await p.textIn('ProductDetail', value);
      // Focus is back on the row, ready for the next one.
      await expect.poll(async () => (await focused(p)).name.startsWith(row)).toBe(true);
    }
    await tabTo(p, 'next', named('ProductDetail', '下一步'));
    await press(p, 'Enter');

    // Order confirmation: Alipay among the payment rows, then the runtime's cashier.
    await p.windowShown('confirmOrder');
    await p.textIn('confirmOrder', PURCHASE_PRODUCT);
    const radio = await tabTo(p, 'a payment row', (f) => f.win === 'confirmOrder' && f.role === 'radio');
    if (radio.name !== '支付宝支付') {
      await tabTo(p, 'the Alipay row', named('confirmOrder', '支付宝支付'), 'Tab', 6);
    }
    await press(p, 'Space');
    await expect
      .poll(() => p.win('confirmOrder').getByRole('radio', { name: '支付宝支付' }).getAttribute('aria-checked'))
      .toBe('true');
    await tabTo(p, 'confirm', named('confirmOrder', '确定'));
    await press(p, 'Enter');

    await p.windowShown('zhifu');
    const cashier = p.page.locator('.rt-cashier');
    await cashier.waitFor({ state: 'visible' });
    await expect.poll(async () => (await focused(p)).name).toBe('确认支付');
    await p.screenshot('keyboard-cashier');
    await press(p, 'Enter');
    await p.toast('支付成功！');
    await p.windowShown('orderDetail');
    await p.textIn('orderDetail', PURCHASE_PRODUCT);
    expect(p.pageErrors).toEqual([]);
  });
});
