// @vitest-environment happy-dom
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { PushMessage } from '../../../platform/bridge';
import { settle, type FakeBridge, type FakeOptions } from '../../../test/support/fake-bridge';
import { until, useScreenTest } from '../../../test/support/screen';
import { useWebFlavour } from '../../../test/support/flavour';
import { useWebPage } from '../../../test/support/webPage';
import { DEMO_OPENID, wechatTicket } from '../../../test/support/service';
import { setBridge } from '../../modules/bridge';
import Index from './LaunchWindow.vue';
import { openTabWindowsEarly } from './tabWindows';
import { HOME_DRAWN_ENTRY, reportHomeDrawn, startWhenHomeDrawn } from './homeDrawn';

/**
 * Shared by the suites below: launch() makes the bridge and mounts the window through it, and the
 * cases read the page from screen.wrapper and the stored data from screen.service.
 */
const screen = useScreenTest();

/**
 * Mounts the launch window on a fake bridge. By default it is a later start and the start-up work
 * is given time to settle; `launched: false` makes it a first start, and `wait: false` returns
 * right after mounting. A storage map passed in is used itself, not copied, so the flag is written
 * into the caller's map.
 */
async function launch(options: FakeOptions & { launched?: boolean; wait?: boolean } = {}): Promise<FakeBridge> {
  const storage = options.storage ?? new Map<string, string>();
  if (options.launched !== false) storage.set('lauchFlag', 'true');
  // `storage` comes after the spread so that the bridge gets the map holding the flag, also when
  // the caller gave none. windowId comes before it, so options may replace it.
  const fake = screen.bridge({ windowId: 'index', ...options, storage });
  screen.open(Index, fake);
  if (options.wait !== false) await settle();
  return fake;
}

/**
 * Picks out the tab windows by their ids, which equal the screens in TABS, and keeps the order in
 * which they were opened.
 */
const tabWindows = (fake: FakeBridge) =>
  fake.opened.filter((o) => ['index-1', 'fenlei', 'myCenter'].includes(o.id ?? ''));

describe('launch window start-up', () => {
  it('opens the guide first on a first start and the tab windows 500 ms later', async () => {
    // The fake clock must be in place before mounting, since the 500 ms wait starts during
    // start-up. Without settling, the next lines see the state right after mounting.
    vi.useFakeTimers();
    const fake = await launch({ launched: false, wait: false });
    expect(fake.opened.map((o) => o.id)).toEqual(['guide']);
    expect(fake.opened[0]).toMatchObject({
      url: expect.stringContaining('shell/guide/guide.html'),
      show: { autoShow: true },
    });
    expect(fake.lockedPortrait).toBe(true);
    expect(fake.splashClosed).toBe(true);

    // 499 ms and then 1 ms more pin GUIDE_DELAY_MS exactly: a shorter wait fails the first check,
    // a longer one the second.
    vi.advanceTimersByTime(499);
    expect(fake.opened).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(fake.opened.map((o) => o.id)).toEqual(['guide', 'index-1', 'fenlei', 'myCenter']);
    // Back to the real clock first, so that the closing settle does not wait on a clock that
    // nobody advances.
    vi.useRealTimers();
    await settle();
  });

  it('creates the three tab windows at once on a later start, only the home tab visible', async () => {
    const fake = await launch();
    expect(fake.opened.some((o) => o.id === 'guide')).toBe(false);
    const tabs = tabWindows(fake);
    // The pattern cuts everything up to and including "app/", so the expected paths do not depend
    // on how the start of the address is written. The array also fixes the creation order.
    expect(tabs.map((o) => [o.id, o.url.replace(/^.*app\//, ''), o.show?.autoShow])).toEqual([
      ['index-1', 'shell/index-1/index-1.html', true],
      ['fenlei', 'shop/fenlei/fenlei.html', false],
      ['myCenter', 'account/myCenter/myCenter.html', false],
    ]);
    // The 51px is TAB_BAR_HEIGHT written out, so a change of that constant has to be made here as
    // well.
    for (const t of tabs) {
      expect(t.parent).toBe('index');
      expect(t.styles).toMatchObject({ top: '0px', bottom: '51px', scrollIndicator: 'none' });
    }
    expect(screen.wrapper.find('.lq-tab-active').text()).toBe('首页');
    expect(screen.wrapper.findAll('.lq-tab').map((t) => t.text())).toEqual(['首页', '商城', '个人中心']);
    // The active tab is announced as the current page, the others not.
    expect(screen.wrapper.findAll('.lq-tab').map((t) => t.attributes('aria-current') ?? '')).toEqual(['page', '', '']);
  });

  it.each([
    ['on a later start the page opens the tab windows before the launch window mounts', true],
    ['on a first start the page leaves them to the launch window, after the guide', false],
  ])('%s', async (_case, launched) => {
    vi.useFakeTimers();
    const storage = new Map<string, string>(launched ? [['lauchFlag', 'true']] : []);
    const fake = screen.bridge({ windowId: 'index', storage });
    setBridge(fake);
    openTabWindowsEarly();
    expect(tabWindows(fake)).toHaveLength(launched ? 3 : 0);
    screen.open(Index, fake);
    vi.advanceTimersByTime(500);
    // Either way the three windows are opened once, with the same options.
    expect(tabWindows(fake).map((o) => o.id)).toEqual(['index-1', 'fenlei', 'myCenter']);
    expect(fake.opened.some((o) => o.id === 'guide')).toBe(!launched);
    for (const t of tabWindows(fake))
      expect(t.styles).toMatchObject({ top: '0px', bottom: '51px', scrollIndicator: 'none' });
    vi.useRealTimers();
    await settle();
  });

  it.each([
    ['starts when the home tab reports its first rows, and the splash goes with them', true],
    ['starts after 1.5 s at the latest when no report comes', false],
  ])('the launch window framework %s', (_case, reported) => {
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const fake = screen.bridge({ windowId: 'index', storage: new Map([['lauchFlag', 'true']]) });
    setBridge(fake);
    const start = vi.fn();
    startWhenHomeDrawn(start, 1500);
    vi.advanceTimersByTime(1000);
    expect(start).not.toHaveBeenCalled();
    expect(fake.splashClosed).toBeFalsy();
    if (reported) fake.exposed[HOME_DRAWN_ENTRY]?.();
    expect(start).toHaveBeenCalledTimes(reported ? 1 : 0);
    expect(Boolean(fake.splashClosed)).toBe(reported);
    vi.advanceTimersByTime(500);
    expect(start).toHaveBeenCalled();
  });

  it('the home tab reports its first rows to the launch window once', () => {
    const fake = screen.bridge({ windowId: 'index-1' });
    setBridge(fake);
    reportHomeDrawn();
    reportHomeDrawn();
    expect(fake.crossCalls).toEqual([{ id: 'index', entry: HOME_DRAWN_ENTRY, args: [] }]);
  });

  it('reports the launch once with every parameter, a guest as userId "-1"', async () => {
    const fake = await launch();
    const reports = fake.requests.filter((r) => r.url.includes('api=launch'));
    expect(reports).toHaveLength(1);
    expect(reports[0].method).toBe('POST');
    // The body is form-encoded, so each value comes back as text: a load time of 120 is compared
    // as '120'.
    const body = Object.fromEntries(new URLSearchParams(reports[0].body ?? ''));
    // Both lists are sorted because only the set of names matters here; the order is checked with
    // the rules. Fourteen names come from launchReport, while noncestr is added on the way to the
    // service.
    expect(Object.keys(body).sort()).toEqual(
      [
        'userId',
        'IMEI',
        'model',
        'vendor',
        'UUID',
        'networkInfo',
        'OSLanguage',
        'OSVersion',
        'OSName',
        'OSVendor',
        'runtimeAppid',
        'runtimeVersion',
        'launchLoadedTime',
        'pushCid',
        'noncestr',
      ].sort(),
    );
    expect(body).toMatchObject({
      userId: '-1',
      networkInfo: 'WiFi',
      pushCid: 'cid-test',
      IMEI: '860000000000001',
      launchLoadedTime: '120',
    });
    // Reads the service's table to show that the guest's report was accepted and stored as one
    // row, not merely sent.
    const stored = screen.service.lumqua.db.prepare('SELECT user_id FROM launch_reports').all();
    expect(stored).toEqual([{ user_id: '-1' }]);
  });
});

describe('back key', () => {
  it('hints on the first press and quits on a second press within 1000 ms', async () => {
    // shouldAdvanceTime lets the fake clock run along with real time, so that launch() can settle.
    // The gap between the presses is therefore slightly more than the 900 ms advanced, and still
    // has to stay under 1000.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const fake = await launch();
    fake.backKeyHandler!();
    expect(fake.toasts.map((t) => t.message)).toEqual(['再按一次退出应用']);
    vi.advanceTimersByTime(900);
    fake.backKeyHandler!();
    expect(fake.quitCalls).toBe(1);
  });

  it('hints twice for two presses one and a half seconds apart', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const fake = await launch();
    fake.backKeyHandler!();
    // The first press is forgotten after 1000 ms, so the next one counts as a first press again.
    vi.advanceTimersByTime(1500);
    fake.backKeyHandler!();
    expect(fake.toasts.map((t) => t.message)).toEqual(['再按一次退出应用', '再按一次退出应用']);
    expect(fake.quitCalls).toBe(0);
  });
});

describe('tab switching', () => {
  it('fades a tab in only on its first showing on Android and hides the tab it leaves', async () => {
    const fake = await launch();
    // Spying starts after launch, so the calls listed below come from taps alone and not from
    // start-up.
    const show = vi.spyOn(fake.windows, 'show');
    const tab = (id: string) => screen.wrapper.find(`[data-tab="${id}"]`).trigger('click');

    // The home tab is already active: tabShowing returns null, and nothing may be shown or hidden.
    await tab('defaultTab');
    expect(show).not.toHaveBeenCalled();
    await tab('fenleiTab');
    await tab('defaultTab');
    await tab('fenleiTab');
    // fenlei fades in once. index-1 counts as shown before because it was visible from the start,
    // and fenlei is a known tab the second time.
    expect(show.mock.calls).toEqual([
      ['fenlei', 'fade-in', 300],
      ['index-1', 'none', 0],
      ['fenlei', 'none', 0],
    ]);
    // One entry for each real switch, naming the tab that was left; the tap on the active tab adds
    // none.
    expect(fake.hidden).toEqual(['index-1', 'fenlei', 'index-1']);
    expect(screen.wrapper.find('.lq-tab-active').text()).toBe('商城');
  });

  it('shows a tab at once on iOS, also the first time', async () => {
    const fake = await launch({ os: 'ios' });
    const show = vi.spyOn(fake.windows, 'show');
    await screen.wrapper.find('[data-tab="mycenterTab"]').trigger('click');
    expect(show.mock.calls).toEqual([['myCenter', 'none', 0]]);
  });

  it('switches tab and highlight when another window asks for switchTab', async () => {
    const fake = await launch();
    // The entry takes the tab's id, not its screen name. It is called from outside the page and
    // not awaited, so the settle after it gives Vue time to move the highlight.
    fake.exposed.switchTab('fenleiTab' as never);
    await settle(2);
    expect(fake.hidden).toEqual(['index-1']);
    expect(screen.wrapper.find('.lq-tab-active').text()).toBe('商城');
  });
});

describe('push messages', () => {
  // The default uuid makes two calls yield the same message as far as the repeat check can tell;
  // pass another uuid for a distinct one.
  const message = (payload: PushMessage['payload'], uuid = 'm-1'): PushMessage => ({ uuid, title: 'Lumqua', payload });

  it('opens the message centre once for a tap reported twice on Android, and clears the badge', async () => {
    const fake = await launch();
    const click = fake.pushListeners.click[0];
    click(message('{"type":"message","msgTitle":"新消息"}'));
    click(message('{"type":"message","msgTitle":"新消息"}'));
    expect(fake.opened.filter((o) => o.id === 'messageList')).toHaveLength(1);
    expect(fake.opened.find((o) => o.id === 'messageList')?.url).toContain('messages/MyMessage/MyMessage.html');
    // Both taps clear the notifications although only the first opens a window, so the clearing
    // must not be placed behind the repeat check.
    expect(fake.pushCleared).toBe(2);
    expect(fake.badge).toBe(0);
  });

  it('opens news item 12 for a news push with value 12', async () => {
    const fake = await launch();
    fake.pushListeners.click[0](message('{"type":"news","value":12}'));
    // The id reaches the window as the number 12, just as the payload held it, and the window is
    // opened without being shown at once.
    expect(fake.opened.find((o) => o.id === 'newsDetail')).toMatchObject({
      extras: { nid: 12 },
      show: { autoShow: false },
    });
  });

  it('posts one local notification marked LocalMSG for an arriving message, none for its own', async () => {
    const fake = await launch();
    const receive = fake.pushListeners.receive[0];
    receive(message('{"type":"news","value":7,"msgTitle":"夏季净水节开始啦"}'));
    expect(fake.localNotifications).toHaveLength(1);
    const [posted] = fake.localNotifications;
    expect(posted.text).toBe('夏季净水节开始啦');
    expect(JSON.parse(posted.payload)).toMatchObject({ type: 'news', value: 7, msgType: 'LocalMSG' });
    // Plays back the arrival of the app's own notification. Its uuid is a new one, so it must be
    // the LocalMSG mark that stops a second posting, not a repeated id.
    receive(message(posted.payload, 'm-2'));
    expect(fake.localNotifications).toHaveLength(1);
  });

  it.each(['android', 'ios'] as const)(
    'on %s has the home tab count the unread messages again as soon as the service pushes one',
    async (os) => {
      const fake = await launch({ os });
      const receive = fake.pushListeners.receive[0];
      receive(message('{"type":"message","msgTitle":"您的订单已取消"}'));
      expect(fake.crossCalls).toContainEqual({ id: 'index-1', entry: 'messageCount', args: [] });
      const before = fake.crossCalls.length;
      // The local notification made of it arrives too: it is the same message, counted once.
      receive(message(JSON.stringify({ type: 'message', msgType: 'LocalMSG' }), 'm-2'));
      expect(fake.crossCalls).toHaveLength(before);
    },
  );
});

describe('entry points', () => {
  it('reloads the three tab windows on reloadAll and closes the busy indicator', async () => {
    const fake = await launch();
    // Switched on by hand, so that the check after reloadAll can tell closing the indicator from
    // never having opened it.
    fake.waiting.visible = true;
    fake.exposed.reloadAll();
    expect(fake.reloaded).toEqual(['index-1', 'fenlei', 'myCenter']);
    expect(fake.waiting.visible).toBe(false);
  });

  // Other windows rely on these entry names, window ids and extras. An id need not match its page:
  // openReg opens "login" on the reg-1 page. The gift card's number 44 is handed on as the text
  // '44', while payment stays the number 5.
  it.each([
    {
      entry: 'openLogin',
      args: [],
      id: 'loginRegV2',
      url: 'account/loginRegV2/loginRegV2.html',
      extras: {},
      createNew: true,
    },
    { entry: 'openReg', args: [], id: 'login', url: 'account/reg-1/reg-1.html', extras: {}, createNew: true },
    {
      entry: 'openMyOrder',
      args: ['LQ1'],
      id: 'MyOrder',
      url: 'aftersales/MyOrder/MyOrder.html',
      extras: { orderNumber: 'LQ1' },
    },
    {
      entry: 'openOrderDetail',
      args: ['LQ2'],
      id: 'orderDetail',
      url: 'aftersales/orderDetail/orderDetail.html',
      extras: { orderNumber: 'LQ2' },
    },
    {
      entry: 'openPayment',
      args: ['LQ3', 5],
      id: 'zhifu',
      url: 'shop/zhifu/zhifu.html',
      extras: { orderNumber: 'LQ3', payment: 5 },
    },
    {
      entry: 'openGiftCardPayment',
      args: [44],
      id: 'giftCardPay',
      url: 'shop/giftCardPay/giftCardPay.html',
      extras: { orderId: '44' },
    },
  ])('$entry opens window $id', async ({ entry, args, id, url, extras, createNew }) => {
    const fake = await launch();
    // Start-up has already opened the tab windows; slicing from this count leaves just what the
    // entry opened.
    const before = fake.opened.length;
    (fake.exposed[entry] as (...a: unknown[]) => void)(...args);
    const opened = fake.opened.slice(before);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ id, extras, show: { autoShow: true }, styles: { scrollIndicator: 'none' } });
    expect(opened[0].url).toContain(url);
    // Boolean() treats a missing createNew like false, so rows without it require that no new
    // window is forced.
    expect(Boolean(opened[0].createNew)).toBe(Boolean(createNew));
  });
});

describe('web flavour: WeChat sign-in and the tab frame', () => {
  useWebFlavour();
  // address.at() sets the page's address, which has to happen before launch because the window
  // reads it on start. address.changes collects the page changes the window asks for.
  const address = useWebPage('index');
  const LAUNCH = '/app/shell/index/index.html?random=20160321';
  const WECHAT_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) MicroMessenger/8.0.42';
  // webLaunchReport takes the vendor and the user-agent text from the bridge's device facts, so
  // both are supplied there.
  const web = { deviceInfo: { OSVendor: 'Wechat', userAgent: WECHAT_UA } };

  /** The launch page as the authorisation page sends the browser back to it. */
  async function backFromAuthorisation(openid: string, extra: { hash?: string; ticket?: string } = {}) {
    // The test service issues a ticket for this open id unless the caller brings its own. It is
    // returned so that a case can look for it in storage and in the sign-in request.
    const ticket = extra.ticket ?? (await wechatTicket(screen.service, openid));
    const query = new URLSearchParams({
      wxid: openid,
      wxname: '小泉',
      sex: '1',
      issub: '1',
      headimg: 'http://h/a.png',
      ticket,
    });
    // Joined with "&" because LAUNCH already has a query; the "#" part has to stay last or the
    // query would become part of it.
    address.at(`${LAUNCH}&${query}${extra.hash ?? ''}`);
    return ticket;
  }

  // A function, not a stored wrapper: the frame appears only after sign-in, so each use must look
  // it up again.
  const frame = () => screen.wrapper.find('iframe.lq-tabframe');
  const wxlogins = (fake: FakeBridge) => fake.requests.filter((r) => r.url.includes('api=wxlogin'));

  it('leaves on a first visit for the authorisation page, handing over the address without "#"', async () => {
    address.at(`${LAUNCH}#fenleiTab`);
    const fake = await launch(web);
    const back = `http://localhost:3000${LAUNCH}`;
    // The return address is encoded as a whole, which keeps its own "?" and "=" apart from the
    // outer query.
    expect(address.changes).toEqual([
      { url: `http://localhost:3000/WXAuth.aspx?info=1&backurl=${encodeURIComponent(back)}`, replace: true },
    ]);
    // Neither the sign-in nor the launch report may go out before the page leaves: there is no
    // WeChat user yet.
    expect(wxlogins(fake)).toEqual([]);
    expect(fake.requests.some((r) => r.url.includes('api=launch'))).toBe(false);
    expect(frame().exists()).toBe(false);
  });

  it('keeps the WeChat user with its ticket on the way back, signs in and shows the home tab', async () => {
    const ticket = await backFromAuthorisation(DEMO_OPENID);
    const fake = await launch(web);
    await until(() => frame().exists());
    // The query's names and types change on the way into storage: wxid becomes id, headimg becomes
    // headimgsrc, and the texts '1' of sex and issub become numbers.
    expect(JSON.parse(fake.storageMap.get('WX_UserInfo')!)).toEqual({
      id: DEMO_OPENID,
      name: '小泉',
      issub: 1,
      sex: 1,
      headimgsrc: 'http://h/a.png',
      ticket,
    });
    const [login] = wxlogins(fake);
    expect(Object.fromEntries(new URLSearchParams(login.body))).toMatchObject({
      openid: DEMO_OPENID,
      nickname: '小泉',
      ticket,
      cid: '',
    });
    const user = JSON.parse(fake.storageMap.get('LQ_UserInfo')!);
    expect(user).toMatchObject({ mobile: '13800138000', GUID: expect.any(String), token: expect.any(String) });
    expect(frame().attributes('src')).toBe('/app/shell/index-1/index-1.html?random=20160321');
    expect(location.hash).toBe('#defaultTab');
    // Neither the open id nor its ticket stays in the address bar.
    expect(location.search).toBe('?random=20160321');
    // The address was rewritten in place: the search part is shorter, yet no page change was
    // recorded. A real change would load the page and sign in again.
    expect(address.changes).toEqual([]);

    const report = fake.requests.find((r) => r.url.includes('api=launch'))!;
    const body = Object.fromEntries(new URLSearchParams(report.body));
    // noncestr is not part of the report, so it is taken out before toEqual holds the body to
    // exactly the six web fields.
    delete body.noncestr;
    expect(body).toEqual({
      userId: user.id,
      networkInfo: 'Unknown',
      OSName: 'WEB',
      OSVendor: 'Wechat',
      launchLoadedTime: '0',
      UA: encodeURI(WECHAT_UA),
    });
  });

  // A "#" part that names no tab, or none at all, leads to the home tab, and the address is then
  // corrected to #defaultTab. Its names are tab ids, not screens.
  it.each([
    { hash: '#mycenterTab', screen: 'account/myCenter/myCenter.html', label: '个人中心', after: '#mycenterTab' },
    { hash: '#fenleiTab', screen: 'shop/fenlei/fenlei.html', label: '商城', after: '#fenleiTab' },
    { hash: '#somewhere', screen: 'shell/index-1/index-1.html', label: '首页', after: '#defaultTab' },
    { hash: '', screen: 'shell/index-1/index-1.html', label: '首页', after: '#defaultTab' },
  ])('shows the tab "$hash" names: $label', async ({ hash, screen: tabScreen, label, after }) => {
    await backFromAuthorisation(DEMO_OPENID, { hash });
    await launch(web);
    await until(() => frame().exists());
    expect(frame().attributes('src')).toBe(`/app/${tabScreen}?random=20160321`);
    expect(screen.wrapper.find('.lq-tab-active').text()).toBe(label);
    expect(location.hash).toBe(after);
  });

  it('signs a known WeChat user in again at every start, and a tap on a tab loads it into the frame', async () => {
    const storage = new Map<string, string>();
    const ticket = await wechatTicket(screen.service, DEMO_OPENID);
    // A stored user with a ticket takes the place of the authorisation round trip, so the plain
    // launch address is enough to sign in.
    storage.set(
      'WX_UserInfo',
      JSON.stringify({ id: DEMO_OPENID, name: '小泉', issub: 0, sex: 0, headimgsrc: '', ticket }),
    );
    address.at(LAUNCH);
    const fake = await launch({ ...web, storage });
    await until(() => frame().exists());
    expect(wxlogins(fake)).toHaveLength(1);
    await screen.wrapper.find('[data-tab="fenleiTab"]').trigger('click');
    expect(frame().attributes('src')).toBe('/app/shop/fenlei/fenlei.html?random=20160321');
    expect(location.hash).toBe('#fenleiTab');
    // On the web a switch only changes the frame's address; no window is hidden as in the app.
    expect(fake.hidden).toEqual([]);

    // The launch page opened again with another "#" part (no page change): the tab follows.
    location.hash = 'mycenterTab';
    await until(() => frame().attributes('src') === '/app/account/myCenter/myCenter.html?random=20160321');
    expect(screen.wrapper.find('.lq-tab-active').text()).toBe('个人中心');
    // Following the "#" part must not run the start-up again, so the count of sign-ins stays at
    // one.
    expect(wxlogins(fake)).toHaveLength(1);
  });

  it('sends an unbound WeChat user to the mobile binding after the plain alert', async () => {
    // The browser's own alert (happy-dom has none).
    const alert = vi.fn();
    // Must be stubbed before launch, since the alert is raised during start-up. The clean-up is
    // registered right away and so runs even if a check below fails.
    vi.stubGlobal('alert', alert);
    onTestFinished(() => void vi.unstubAllGlobals());
    await backFromAuthorisation('oLQdemo000000000000000000new');
    const fake = await launch(web);
    await until(() => address.changes.length > 0);
    // Comparing the whole call list requires exactly one alert with the text as its only argument.
    expect(alert.mock.calls).toEqual([['您还未绑定手机号，请先绑定']]);
    expect(address.changes.map((c) => c.url)).toEqual([
      'http://localhost:3000/app/account/wxMobile/wxMobile.html?random=20160321',
    ]);
    expect(frame().exists()).toBe(false);
    expect(fake.storageMap.has('LQ_UserInfo')).toBe(false);
  });

  it('forgets the open id of a forged ticket and asks WeChat again', async () => {
    await backFromAuthorisation(DEMO_OPENID, { ticket: `${Date.now()}.${'0'.repeat(64)}` });
    const fake = await launch(web);
    await until(() => address.changes.length > 0);
    // The id falls back to '-1', the value that also stands for a guest in the launch report. A
    // kept open id would be tried again with the refused ticket on the next start.
    expect(JSON.parse(fake.storageMap.get('WX_UserInfo')!)).toMatchObject({ id: '-1' });
    const back = `http://localhost:3000${LAUNCH}`;
    // The return address is the bare launch address, though the page was opened with wxid and
    // ticket; the refused values must not come back with the browser.
    expect(address.changes).toEqual([
      { url: `http://localhost:3000/WXAuth.aspx?info=1&backurl=${encodeURIComponent(back)}`, replace: true },
    ]);
    expect(fake.storageMap.has('LQ_UserInfo')).toBe(false);
  });

  it('stays without tabs and says so when the sign-in cannot reach the service', async () => {
    await backFromAuthorisation(DEMO_OPENID);
    // Built without launch(), which would mount the window at once: the network has to be down
    // before the sign-in starts.
    const fake = screen.bridge({ windowId: 'index', ...web });
    fake.networkDown = true;
    screen.open(Index, fake);
    await settle();
    expect(fake.toasts.map((t) => [t.message, t.options])).toContainEqual(['网络错误，无法登录微信账号', undefined]);
    expect(frame().exists()).toBe(false);
  });

  it('keeps the inviter of a shared link, and does none of the phone runtime things', async () => {
    // Not a way back from WeChat but a shared link: the inviter has to be stored before the page
    // leaves for authorisation, as the next address no longer needs to carry it.
    address.at(`${LAUNCH}&inviterId=13800138000`);
    const fake = await launch({ ...web, launched: false });
    expect(fake.storageMap.get('LQ_InviterId')).toBe('13800138000');
    // `launched: false` would bring up the guide and the tab windows in the app; here nothing may
    // open. The remaining checks cover the portrait lock, splash screen, back key, push listeners,
    // entry points and update request.
    expect(fake.opened).toEqual([]);
    expect(fake.lockedPortrait).toBe(false);
    expect(fake.splashClosed).toBe(false);
    expect(fake.backKeyHandler).toBeNull();
    expect(fake.pushListeners).toEqual({ click: [], receive: [] });
    expect(fake.exposed).toEqual({});
    expect(fake.requests.some((r) => r.url.includes('api=update'))).toBe(false);
  });
});
