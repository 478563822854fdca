/**
 * WeChat's browser on "/wx/" by itself: the title bar follows the page, back walks the page's own
 * history and closes on its first page, and the page's share, pay and scan messages reach the
 * "..." menu, the pay sheet and the panel's scanner, each answered to the page that asked. A page
 * of the site stands in for the SDK by posting the messages itself.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useWx, type WxPhone } from './wxHarness';

const { wx } = useWx();

/** Opens an address of the site in the web view through the panel and waits for its title. */
async function openInView(p: WxPhone, address: string, title: string): Promise<Frame> {
  // The title is the signal that the new page has taken over, so the frame is looked up only after
  // it matches. Callers then evaluate in the opened page and not in the one it replaced.
  await p.panel().getByLabel('打开地址').fill(address);
  await p.panelButton('打开').click();
  await p.until(`the title ${title}`, async () => (await p.title()) === title);
  return p.viewFrame();
}

/** Posts a message to the shell as the SDK stand-in does and resolves with the shell's answer. */
function ask(frame: Frame, message: object, answer: string): Promise<Record<string, unknown>> {
  // The returned promise is meant to be held, not awaited at once: most callers press a button
  // first and only then await the answer. It lives in the page's document, so the frame must not
  // navigate while an answer is pending.
  return frame.evaluate(
    ([msg, kind]) =>
      new Promise<Record<string, unknown>>((resolve) => {
        addEventListener('message', (e) => {
          // Matching is by kind only, not by id, so callers compare the id themselves. The
          // listener stays registered after the first answer; a later answer of the same kind
          // calls resolve again, which has no effect on a settled promise.
          if (e.origin === location.origin && e.data && e.data.lqwx === kind) resolve(e.data);
        });
        // With this target origin the browser delivers the message only if the top window has the
        // same origin as the page.
        window.top!.postMessage(msg, location.origin);
      }),
    [message, answer] as const,
  );
}

const REQUEST = {
  appId: 'wxd0a1b2c3d4e5f607',
  timeStamp: '1766534400',
  nonceStr: 'n0nce',
  package: 'prepay_id=wx24000000test',
  signType: 'MD5',
  paySign: 'ABCDEF',
};

describe('the "/wx/" browser', () => {
  it('shows the page title, goes back in the page history, closes on the first page and opens again', async () => {
    const p = wx();
    await p.page.getByRole('region', { name: '微信内置浏览器' }).waitFor({ state: 'visible' });
    const outbox = await openInView(p, '/dev/outbox', 'Lumqua 短信发件箱');
    // Navigating from inside the page adds a history entry, which gives the back button something
    // to walk before it closes the browser.
    await outbox.evaluate(() => (location.href = '/dev/operator'));
    await p.until('the operator page title', async () => (await p.title()) === 'Lumqua 运营工具（开发模式）');
    expect(await p.frameElement.getAttribute('title')).toBe('Lumqua 运营工具（开发模式）');
    // A title the page sets later shows too.
    await (await p.viewFrame()).evaluate(() => (document.title = '改过的标题'));
    await p.until('the changed title', async () => (await p.title()) === '改过的标题');

    // Changing document.title added no history entry, so one press goes from the operator page to
    // the outbox. The second press finds the first page and closes.
    await p.titleBarButton('返回').click();
    await p.until('the outbox again', async () => (await p.title()) === 'Lumqua 短信发件箱');
    await p.titleBarButton('返回').click();
    await p.page.getByText('已关闭', { exact: true }).waitFor({ state: 'visible' });
    // Closing removes the frame element from the document; it is not merely hidden.
    expect(await p.frameElement.count()).toBe(0);

    await p.page.getByRole('button', { name: '重新打开' }).click();
    // A new web view at the start page (which a first visit leaves for the authorisation page).
    await p.frameElement.waitFor({ state: 'attached' });
    // The src attribute keeps the address the shell gave it even after the page inside has moved
    // on, so this holds whether or not the launch page has already left. The next line accepts
    // either of the two addresses for the same reason.
    expect(await p.frameElement.getAttribute('src')).toBe('/web/app/shell/index/index.html?random=20160321');
    await p.at(/\/(web\/app\/shell\/index\/index\.html|WXAuth\.aspx)\?/);
  });

  it('shows in the "..." menu exactly what the page registered for each target', async () => {
    const p = wx();
    expect(await p.shareCard('发送给朋友')).toBeNull();
    const frame = await openInView(p, '/dev/outbox', 'Lumqua 短信发件箱');
    const chat = {
      title: '净水新闻',
      desc: '一杯好水',
      link: 'http://127.0.0.1/Mobile/newsDetail.html?nid=3&inviterId=13800138000',
      imgUrl: `${p.base}/UploadImg/news/a-cup.svg`,
    };
    // There is no desc here on purpose: the card read back below must report it as null and not
    // borrow the one registered for the chat target.
    const moments = { title: '净水新闻', link: chat.link, imgUrl: chat.imgUrl };
    await frame.evaluate(
      ([a, b]) => {
        window.top!.postMessage({ lqwx: 'share', target: 'appMessage', share: a }, location.origin);
        window.top!.postMessage({ lqwx: 'share', target: 'timeline', share: b }, location.origin);
      },
      [chat, moments] as const,
    );
    // The test has no answer to await after posting a share, so it polls the panel for a piece of
    // the link. Finding "&inviterId=" also shows that the query survives as plain text.
    await p.until('the shares in the panel', async () =>
      (await p.panel().textContent())?.includes('&inviterId=13800138000'),
    );
    expect(await p.shareCard('发送给朋友')).toEqual(chat);
    expect(await p.shareCard('分享到朋友圈')).toEqual({ ...moments, desc: null });

    // The registration belongs to the page: the next page starts without one.
    await frame.evaluate(() => (location.href = '/dev/operator'));
    await p.until('the next page', async () => (await p.title()) === 'Lumqua 运营工具（开发模式）');
    expect(await p.shareCard('发送给朋友')).toBeNull();
  });

  // Each row gives the outcome set in the panel, the button pressed and the decision expected. The
  // first two rows press the same button, so the panel's outcome decides; in the third the outcome
  // is still "confirm", yet pressing 取消 answers "cancel".
  it.each([
    ['confirm', '确认支付', 'confirm'],
    ['fail', '确认支付', 'fail'],
    ['confirm', '取消', 'cancel'],
  ] as const)('pay sheet with the outcome %s: %s answers %s', async (outcome, press, decision) => {
    const p = wx();
    const frame = await openInView(p, '/dev/outbox', 'Lumqua 短信发件箱');
    await p.setPayOutcome(outcome);
    // Left unawaited because the answer comes only after a button on the sheet is pressed.
    // Awaiting it here would block the test before it could press one.
    const answer = ask(frame, { lqwx: 'pay', id: 'pay-1', request: REQUEST, amount: '1299.00' }, 'payDecision');
    const sheet = p.paySheet();
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.textContent()).toContain('¥1299.00');
    expect(await sheet.textContent()).toContain('prepay_id=wx24000000test');
    // Modal: focus is inside the sheet.
    expect(await sheet.evaluate((s) => s.contains(document.activeElement))).toBe(true);
    await sheet.getByRole('button', { name: press, exact: true }).click();
    expect(await answer).toEqual({ lqwx: 'payDecision', id: 'pay-1', decision });
    await sheet.waitFor({ state: 'detached' });
  });

  it('Escape on the pay sheet cancels the payment', async () => {
    const p = wx();
    const frame = await openInView(p, '/dev/outbox', 'Lumqua 短信发件箱');
    // The id is the number 9 and comes back as the string "9". With no amount in the message, the
    // sheet shows a note in place of a price.
    const answer = ask(frame, { lqwx: 'pay', id: 9, request: REQUEST }, 'payDecision');
    await p.paySheet().waitFor({ state: 'visible' });
    expect(await p.paySheet().textContent()).toContain('金额以订单为准');
    await p.page.keyboard.press('Escape');
    expect(await answer).toEqual({ lqwx: 'payDecision', id: '9', decision: 'cancel' });
  });

  it("hands the panel's scan text to the page that scans, or its cancel", async () => {
    const p = wx();
    const frame = await openInView(p, '/dev/outbox', 'Lumqua 短信发件箱');
    const scan = { lqwx: 'scan', id: 's1', needResult: 1, scanType: ['qrCode', 'barCode'] };
    const first = ask(frame, scan, 'scanResult');
    await p.panelButton('填入客户经理绑定码').click();
    // The click may return before the field is filled, so the value is polled until it has the
    // expected prefix and only then read as the code to scan.
    await p.until('the binding code in the panel', async () =>
      (await p.panel().getByLabel('码的内容').inputValue()).startsWith('BindUser:'),
    );
    const code = await p.panel().getByLabel('码的内容').inputValue();
    await p.scan(code);
    expect(await first).toEqual({ lqwx: 'scanResult', id: 's1', resultStr: code });

    // The listener of the first request is still there and hears this answer too, but its promise
    // is already settled. The id "s2" in the expected object ties the answer to this request.
    const second = ask(frame, { ...scan, id: 's2' }, 'scanResult');
    const scanner = p.page.getByRole('dialog', { name: '扫一扫' });
    await scanner.waitFor({ state: 'visible' });
    await scanner.getByRole('button', { name: '取消' }).click();
    expect(await second).toEqual({ lqwx: 'scanResult', id: 's2', cancelled: true });
  });

  it('works with the keyboard alone: the menu takes focus, Escape closes it and gives focus back', async () => {
    const p = wx();
    const more = p.titleBarButton('更多');
    await more.focus();
    await p.page.keyboard.press('Enter');
    const menu = p.page.getByRole('dialog', { name: '更多' });
    await menu.waitFor({ state: 'visible' });
    expect(await menu.evaluate((m) => m.contains(document.activeElement))).toBe(true);
    // The rest of the phone is out of reach while the sheet is up.
    expect(await p.page.locator('.wx-titlebar').evaluate((b) => (b as HTMLElement).inert)).toBe(true);
    await p.page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await more.evaluate((b) => b === document.activeElement)).toBe(true);

    // Focus is back on 更多, so two steps backwards landing on 返回 also show that the title bar is
    // reachable again once the menu is gone.
    await p.page.keyboard.press('Shift+Tab');
    await p.page.keyboard.press('Shift+Tab');
    expect(await p.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('返回');
  });

  it('writes the WeChat user of the panel for the authorisation page, and forgets the web data', async () => {
    const p = wx();
    await p.panel().getByLabel('昵称').fill('小水滴');
    await p.panel().getByLabel('性别').selectOption('2');
    // Only nickname and sex were set above; the other fields, such as issub "1", come from the
    // panel itself. The pattern for the openid asks for "o" and 27 more characters, 28 in all.
    const user = await p.stored<{ openid: string; nickname: string; sex: string; headimgurl: string; issub: string }>(
      'lqwx.devUser',
    );
    expect(user).toMatchObject({ nickname: '小水滴', sex: '2', issub: '1' });
    expect(user!.openid).toMatch(/^o[\w-]{27}$/);
    expect(user!.headimgurl).toMatch(new RegExp(`^${p.base}/web/assets/wx-avatar-[\\w-]+\\.svg$`));
    // Fetched from the test process, so the avatar address must be absolute and really served, not
    // just well formed.
    expect((await fetch(user!.headimgurl)).status).toBe(200);

    await p.page.evaluate(() => {
      localStorage.setItem('WX_UserInfo', '{"id":"oX"}');
      localStorage.setItem('lumqua-runtime:LQ_UserInfo', '{}');
    });
    // Three keys show how far the clearing reaches: WX_UserInfo goes, while the key with the
    // "lumqua-runtime:" prefix and the panel's own user stay.
    await p.panelButton('清除网页数据').click();
    expect(await p.stored('WX_UserInfo')).toBeNull();
    expect(await p.stored('lumqua-runtime:LQ_UserInfo')).toEqual({});
    expect(await p.stored('lqwx.devUser')).toEqual({ ...user, nickname: '小水滴', sex: '2' });
  });
});
