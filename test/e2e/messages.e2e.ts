/**
 * Journeys of the messages: an operator's message reaches the phone as a push notification, a
 * tap opens the message centre, the message opens and moves to history; its rich text is
 * sanitised in the browser.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MOBILE, signInFromHome, usePhone, type Phone } from './support';

const { phone } = usePhone();

/**
 * Sends the body as given, so each caller decides whether to name a mobile. The status is checked
 * before the JSON is parsed, so a refused post fails here rather than later, as a notification
 * that never shows up.
 */
async function postMessage(p: Phone, body: Record<string, unknown>): Promise<{ id: number; GUID: string }> {
  const res = await fetch(`${p.base}/dev/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { id: number; GUID: string };
}

const panel = (p: Phone) => p.page.locator('#rt-panel');

describe('an operator message', () => {
  it('arrives as a push, is tapped, opens the centre and moves to history after reading', async () => {
    const p = phone();
    await signInFromHome(p);
    // The connection line has to be in the panel before anything is posted, so that the push finds
    // the phone connected.
    await panel(p).getByText('推送服务已连接').first().waitFor();

    const title = '您的滤芯更换已预约';
    // The detail carries two probes: the image's error handler would set __lqBad to 1 and the
    // script would set it to 2, so a leftover value tells which of them ran.
    await postMessage(p, {
      mobile: DEMO_MOBILE,
      type: 2,
      title,
      desc: '点击查看预约详情',
      detail:
        '<p>师傅将于明天上午上门。</p><p><img src="/kindeditor-4.1.4/attached/image/news/k-filter-wide.svg" alt="滤芯" onerror="window.__lqBad=1"></p><script>window.__lqBad=2</script>',
    });

    // The notification in the tray, with the unread count as the badge.
    const note = panel(p).locator('.rt-panel-note-item', { hasText: title });
    await note.waitFor();
    // The expected badge is the server's own count for this user rather than a fixed number, so
    // messages that were already unread don't break the comparison.
    const unread = await (await fetch(`${p.base}/V2/NewsHandler.ashx?api=messageCount&token=${await token(p)}`)).json();
    await panel(p).getByText(`应用角标 (badge)：${unread.data}`).waitFor();

    await note.click();
    await p.windowShown('messageList');
    const list = p.win('MyMessageSub');
    const row = list.locator('.msg-list--fresh .msg-row', { hasText: title });
    await row.waitFor();
    // Opening the centre is enough to clear the badge and the tray; the message itself is still
    // unread here. The badge is awaited first because count() below takes its number at once,
    // without retrying.
    await panel(p).getByText('应用角标 (badge)：0').waitFor();
    expect(await panel(p).locator('.rt-panel-note-item').count()).toBe(0);

    await row.click();
    await p.windowShown('messageDetail');
    await p.textIn('messageDetail', '来源：系统推送');
    await p.textIn('messageDetail', '师傅将于明天上午上门。');
    const detail = await p.frame('messageDetail');
    // The fallbacks make missing elements fail: without the box, scripts is -1 instead of 0, and
    // without the image its width is 0, which can't match the width of a visible box.
    const rich = await detail.evaluate(() => {
      const box = document.querySelector('.lq-rich');
      const img = box?.querySelector('img');
      return {
        scripts: box?.querySelectorAll('script').length ?? -1,
        onerror: img?.getAttribute('onerror') ?? null,
        imgWidth: img?.getBoundingClientRect().width ?? 0,
        boxWidth: box?.getBoundingClientRect().width ?? -1,
        bad: (window as unknown as { __lqBad?: number }).__lqBad ?? null,
      };
    });
    expect(rich).toMatchObject({ scripts: 0, onerror: null, bad: null });
    expect(Math.round(rich.imgWidth)).toBe(Math.round(rich.boxWidth));

    // Back to the centre, then back to the home tab, which counts again.
    await p.panelButton('返回键').click();
    await p.windowGone('messageDetail');
    // The wait is set up before the click, because a request sent before anyone listens would be
    // missed. It is awaited only after the click that causes it.
    const counted = p.page.waitForRequest((r) => r.url().includes('api=messageCount'));
    await p.win('messageList').getByRole('button', { name: '返回' }).click();
    await counted;
    await p.windowGone('messageList');

    // Opened again, the message is in history.
    await p.win('index-1').getByRole('button', { name: '消息中心' }).click();
    await p.windowShown('messageList');
    const again = p.win('MyMessageSub');
    await again.getByRole('tab', { name: '历史信息' }).click();
    await again.locator('.msg-list--history .msg-row', { hasText: title }).waitFor();
    expect(await again.locator('.msg-list--fresh .msg-row', { hasText: title }).count()).toBe(0);
    await p.screenshot('messages-history');
  });
});

describe('a push while the app is not running', () => {
  it('waits in the tray; a tap starts the app and opens the message centre', async () => {
    const p = phone();
    await signInFromHome(p);
    await panel(p).getByText('推送服务已连接').first().waitFor();
    // The back key twice within a second quits the app.
    await p.panelButton('返回键').click();
    await p.panelButton('返回键').click();
    await p.page.locator('.rt-ended-text', { hasText: '应用已退出' }).waitFor();

    const title = '春季净水节开始啦';
    // Posted only once the quit text is showing, so the push meets an app that has ended. This
    // body names no mobile.
    await postMessage(p, { type: 1, title, desc: '全场滤芯 8 折。' });
    const note = panel(p).locator('.rt-panel-note-item', { hasText: title });
    await note.waitFor();
    await note.click();

    await p.windowShown('messageList');
    await p.win('MyMessageSub').locator('.msg-list--fresh .msg-row', { hasText: title }).waitFor();
  });
});

/**
 * Reads the token from the user the app has stored, so it is of use only after sign-in. It is
 * percent-encoded for the query string: a "+" goes out as %2B instead of being read as a space.
 */
async function token(p: Phone): Promise<string> {
  const user = await p.stored<{ token: string }>('LQ_UserInfo');
  return encodeURIComponent(user?.token ?? '');
}
