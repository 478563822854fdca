/**
 * Journeys of the foundation through the phone page: the sign-in guard, code sign-in, invisible
 * token renewal, the back key of the launch window, the iOS status bar layout and push taps.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MOBILE, DEMO_NAME, homeTabReady, signInFromHome, signInWithCode, usePhone, type Phone } from './support';

const { phone } = usePhone();

/**
 * The fields of the stored "LQ_UserInfo" record that these journeys read. A guest has id "-1" and
 * no token.
 */
interface StoredUser {
  id: string;
  name: string;
  mobile: string;
  token: string;
  hashCode: string;
}

/** The unread badge beside the message icon in the home tab's header. */
function unreadBadge(p: Phone) {
  return p.win('index-1').locator('.home-badge');
}

describe('guest on the home tab', () => {
  it('asks a guest to sign in before my devices and opens the code sign-in on "去登陆"', async () => {
    const p = phone();
    await homeTabReady(p);

    await p.tapText('index-1', '我的设备');
    const d = await p.dialog('请先登录或注册');
    expect(await d.title()).toBe('Lumqua');
    expect(await d.buttons()).toEqual(['去登陆', '去注册', '先等等']);
    // The guard has to act before the window opens: while the question is up, the devices screen
    // must not be in the stack. The check after the sign-in screen appears makes sure it was not
    // opened underneath either.
    expect(await p.windowIds()).not.toContain('myDevice');

    await d.press('去登陆');
    const login = await p.windowShown('loginRegV2');
    await login.getByPlaceholder('请输入手机号码').waitFor();
    await login.getByText('获取验证码', { exact: true }).waitFor();
    expect(await p.windowIds()).not.toContain('myDevice');
  });

  it('leaves the guest where they were on "先等等"', async () => {
    const p = phone();
    await homeTabReady(p);
    await p.tapText('index-1', '我的设备');
    await (await p.dialog('请先登录或注册')).press('先等等');
    const ids = await p.windowIds();
    expect(ids).not.toContain('loginRegV2');
    expect(ids).not.toContain('myDevice');
  });
});

describe('sign-in with an SMS code', () => {
  it('signs in with the code from the SMS outbox, closes the screen and reloads the tabs for the user', async () => {
    const p = phone();
    await homeTabReady(p);
    // Waits until the personal centre has loaded as a guest, so that the name found there later
    // can only come from a reload. "attached" is enough, because the tab is not the one on top.
    await p.win('myCenter').getByText('您还未登录').first().waitFor({ state: 'attached' });
    await p.tapText('index-1', '我的设备');
    await (await p.dialog('请先登录或注册')).press('去登陆');

    await signInWithCode(p);

    const user = await p.until('the stored user', () => p.stored<StoredUser>('LQ_UserInfo'));
    expect(user.mobile).toBe(DEMO_MOBILE);
    expect(user.id).not.toBe('-1');
    expect(user.token).toMatch(/\S{8,}/);
    expect(user.hashCode).toMatch(/\S{8,}/);

    // The tabs were reloaded and read the new user: the personal centre names them.
    await p.tapText('index', '个人中心');
    await p.windowShown('myCenter');
    await p.textIn('myCenter', DEMO_NAME);
    expect(await p.win('myCenter').getByText('您还未登录', { exact: true }).count()).toBe(0);
  });

  it("refuses a wrong code with the service's message and stores nothing", async () => {
    const p = phone();
    await homeTabReady(p);
    await p.tapText('index-1', '我的设备');
    await (await p.dialog('请先登录或注册')).press('去登陆');
    const login = await p.windowShown('loginRegV2');
    await login.getByPlaceholder('请输入手机号码').fill(DEMO_MOBILE);
    // Count the texts before asking for a code; newCode takes the newest text only once there are
    // more than this, so an older code is never picked up.
    const before = (await p.dev.sms(DEMO_MOBILE)).length;
    await login.getByText('获取验证码', { exact: true }).click();
    const code = await p.dev.newCode(DEMO_MOBILE, before);
    // Adds one and wraps at a million, so the result differs from the real code and keeps six
    // digits: "012345" becomes "012346" and "999999" becomes "000000".
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await login.getByPlaceholder('验证码').fill(wrong);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    // The toast about the sent code may still be on screen, so it is filtered out and the wait
    // ends on another one, the refusal.
    await p.page.locator('.rt-toast').filter({ hasNotText: '短信验证码发送成功' }).first().waitFor();
    expect(await p.windowIds()).toContain('loginRegV2');
    // Either no record or a guest record with an empty token is accepted here.
    const user = await p.stored<StoredUser>('LQ_UserInfo');
    expect(user?.token ?? '').toBe('');
  });
});

describe('token renewal', () => {
  it('renews an expired token without the customer noticing', async () => {
    const p = phone();
    await signInFromHome(p);
    const first = (await p.stored<StoredUser>('LQ_UserInfo'))!;
    // The reloaded home tab counts the unread messages with the fresh token.
    await unreadBadge(p).waitFor({ state: 'visible' });

    // Expires the tokens on the service only. The phone still holds the old one and learns of it
    // from its next request.
    await p.dev.expireTokens(DEMO_MOBILE);
    // Reloads just the home tab's frame; the phone page and its other windows stay as they are.
    await (await p.frame('index-1')).evaluate(() => location.reload());
    await homeTabReady(p);

    // messageCount goes out with the expired token, the client renews it and repeats the request.
    const renewed = await p.until('a renewed token', async () => {
      const u = await p.stored<StoredUser>('LQ_UserInfo');
      // An empty token would mean the customer was signed out, so only a different, non-empty one
      // counts as renewed.
      return u && u.token && u.token !== first.token ? u : null;
    });
    await unreadBadge(p).waitFor({ state: 'visible' });
    expect(renewed.id).toBe(first.id);
    expect(renewed.name).toBe(first.name);
    // Nothing asked the customer to sign in again.
    expect(await p.windowIds()).not.toContain('loginRegV2');
    expect(await p.page.locator('.rt-dialog').count()).toBe(0);
  });
});

describe('back key in the launch window', () => {
  it('warns on the first press, ends the app on a quick second one, and the app starts again', async () => {
    const p = phone();
    await homeTabReady(p);

    await p.panelButton('返回键').click();
    await p.toast('再按一次退出应用');
    expect(await p.windowIds()).toContain('index');

    // This press must follow quickly, so put nothing slow between the toast and it: the next test
    // shows that a pause of 1.2 seconds brings the warning again instead of ending the app.
    await p.panelButton('返回键').click();
    await p.windowGone('index');
    await p.page.locator('.rt-ended').waitFor({ state: 'visible' });

    await p.page.locator('.rt-ended').getByRole('button', { name: '重新启动' }).click();
    await homeTabReady(p);
  });

  it('shows the warning again when the presses are more than a second apart', async () => {
    const p = phone();
    await homeTabReady(p);
    await p.panelButton('返回键').click();
    await p.toast('再按一次退出应用');
    // More than a second by the launch window's own clock, and its timers due by then have run
    // (a timer set now fires after the one that forgets the press).
    const launch = await p.frame('index');
    const pressed = await launch.evaluate(() => performance.now());
    await launch.waitForFunction((t) => performance.now() - t > 1000, pressed, { polling: 50 });
    await launch.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    await p.panelButton('返回键').click();
    await p.toast('再按一次退出应用');
    expect(await p.windowIds()).toContain('index');
  });
});

describe('the phone under test', () => {
  it('notices a request for a host other than 127.0.0.1, which cannot resolve', async () => {
    const p = phone();
    await homeTabReady(p);
    const home = await p.frame('index-1');
    // Runs inside the home tab, so the policy of that document applies. With "no-cors" a missing
    // CORS header cannot cause the rejection; a false result means the request itself failed.
    const reached = await home.evaluate(() =>
      fetch('http://cdn.example.com/sdk.js', { mode: 'no-cors' }).then(
        () => true,
        () => false,
      ),
    );
    expect(reached).toBe(false);
    // The pages' content security policy stops the app's own request before it leaves ...
    expect(p.foreign).toEqual([]);
    // ... and what leaves anyway (a navigation, which the policy does not govern) is noticed.
    await p.page.evaluate(() => {
      location.href = 'http://cdn.example.com/sdk.js';
    });
    // The request event reaches this process a little after the navigation starts, hence the poll.
    // The exact list also shows that the blocked fetch above added nothing.
    await expect.poll(() => p.foreign).toEqual(['http://cdn.example.com/sdk.js']);
    // This journey asked for it on purpose: do not fail it in the hooks.
    p.foreign.length = 0;
  });
});

describe('the phone around the app', () => {
  it('moves every header under the immersive iOS status bar (20 px: 64 px high, 20 px padding)', async () => {
    const p = phone();
    await homeTabReady(p);
    const header = p.win('index-1').locator('.lq-header').first();
    const box = () =>
      header.evaluate((el) => {
        const s = getComputedStyle(el);
        return { height: el.getBoundingClientRect().height, paddingTop: s.paddingTop };
      });
    // The header drawn with the page and the screen's own, which takes its place once the
    // framework has started, sit alike; one read may fall on the moment the first is replaced.
    await expect.poll(box).toEqual({ height: 64, paddingTop: '20px' });
  });

  it('opens the news item of a tapped push message', async () => {
    const p = phone();
    await homeTabReady(p);
    await p.page.getByRole('button', { name: '推送点击', exact: true }).click();
    await p.windowShown('newsDetail');
    // The expected title is asked from the service, so the test does not depend on its wording. It
    // does depend on the panel's push message pointing at item 35.
    const res = await fetch(`${p.base}/V2/NewsHandler.ashx?api=get&id=35`);
    const article = (await res.json()) as { data: { Title: string } };
    await p.textIn('newsDetail', article.data.Title);
  });
});
