// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Position } from '../../../platform/bridge';
import { MessageRepo, MessageType } from '../../../service/src/messages/messages-repo';
import { settle, type FakeBridge, type FakeOptions } from '../../../test/support/fake-bridge';
import { useScreenTest } from '../../../test/support/screen';
import { signedInStorage } from '../../../test/support/service';
import { useWebFlavour } from '../../../test/support/flavour';
import { setBridge } from '../../modules/bridge';
import Index1 from './HomeTab.vue';
import { startHomeEarly } from './homeStart';
import { drawRowsAhead } from './homeAhead';

/**
 * Shared by all suites here; `screen.wrapper` is the last screen a test opened, so it can only be
 * read after `open` or `screen.open` has run.
 */
const screen = useScreenTest();

const HOUR = 3_600_000;

/**
 * Seeds the storage with a city whose `validDate` lies four hours ahead. With a city in the store,
 * `HomeStart.begin` loads at once and skips `findCity`, so tests that are not about the position
 * never depend on one.
 */
function storedCity(city: string): Map<string, string> {
  return new Map([['LQ_H8Object', JSON.stringify({ city, validDate: Date.now() + 4 * HOUR })]]);
}

/**
 * Tests that need fake timers must install them before calling this: mounting starts the home run
 * with its 5 s fallback, and a timer set on the real clock cannot be advanced later. The options
 * are spread last, so a test may replace the window id too.
 */
async function open(options: FakeOptions = {}): Promise<FakeBridge> {
  const fake = screen.bridge({ windowId: 'index-1', ...options });
  screen.open(Index1, fake);
  await settle();
  return fake;
}

/**
 * Lists the city of each home data request in the order sent. An empty string means the parameter
 * was sent empty, while null would mean it was absent. The base address only lets `URL` parse a
 * relative request path.
 */
const indexCities = (fake: FakeBridge) =>
  fake.requests
    .filter((r) => r.url.includes('api=indexData'))
    .map((r) => new URL(r.url, 'http://x').searchParams.get('city'));

const countRequests = (fake: FakeBridge) => fake.requests.filter((r) => r.url.includes('api=messageCount')).length;

/**
 * A function, so the service is looked up when a test calls it and not while this module is
 * loading.
 */
const db = () => screen.service.lumqua.db;

describe('home data by city', () => {
  it('uses a stored city at once without asking for the position', async () => {
    // If the position were asked for after all, the rejection would lead to a load for an empty
    // city, so the city check below would fail as well as the call count.
    const position = vi.fn(() => Promise.reject(new Error('not asked')));
    const fake = await open({ storage: storedCity('上海市'), position });
    expect(position).not.toHaveBeenCalled();
    expect(indexCities(fake)).toEqual(['上海市']);
    // Shanghai's own list starts with the office dispenser.
    expect(screen.wrapper.find('.home-product-name').text()).toBe('Lumqua 商务 办公直饮机');
    // `load` closes the indicator as soon as an answer is in, before it looks at the outcome or at
    // whether a later load has replaced it.
    expect(fake.waiting.visible).toBe(false);
  });

  it('loads for an empty city at 5 s when the position is slow, and again with the city when it comes', async () => {
    // `shouldAdvanceTime` lets the fake clock also creep forward with real time, so the service's
    // asynchronous work can finish while the long waits are skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The answer comes at 8 s, which is 3 s after `LOAD_FALLBACK_MS`; the two advances below, 5000
    // and 3000, land on those two moments.
    const slow = (): Promise<Position> =>
      new Promise((resolve) =>
        setTimeout(() => resolve({ latitude: 30.27, longitude: 120.15, address: { city: '杭州市' } }), 8000),
      );
    const fake = await open({ position: slow });
    expect(indexCities(fake)).toEqual([]);

    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    // The fallback found `loadTriggered` still false and loaded with the city as it stood, an
    // empty string.
    expect(indexCities(fake)).toEqual(['']);
    expect(screen.wrapper.findAll('.home-product').length).toBeGreaterThan(0);

    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    // The late position does not cancel or reuse the first load: it sets the city, stores it and
    // sends a second request, whose higher sequence number makes its answer the one that counts.
    expect(indexCities(fake)).toEqual(['', '杭州市']);
    expect(JSON.parse(fake.storageMap.get('LQ_H8Object')!)).toMatchObject({ city: '杭州市' });
  });

  it('loads for an empty city at once when the position is refused', async () => {
    // No fake timers are needed: in the app flavour the rejection handler calls `load` directly.
    // That sets `loadTriggered`, so the fallback would not send a second request either.
    const fake = await open({ position: 'refused' });
    expect(indexCities(fake)).toEqual(['']);
    expect(fake.storageMap.has('LQ_H8Object')).toBe(false);
  });
});

describe('the start before the screen framework', () => {
  // The page element is appended to the document by the test itself and is no part of the mounted
  // screen, so it has to be removed here, also when the test fails halfway.
  afterEach(() => document.getElementById('app')?.remove());

  it('asks for the position and the home data before the screen mounts, draws the rows, and the screen takes the run over', async () => {
    // A spy, because the call count is the proof of the takeover: a screen that began its own run
    // would ask for the position a second time.
    const position = vi.fn((): Promise<Position> =>
      Promise.resolve({ latitude: 30.27, longitude: 120.15, address: { city: '杭州市' } }),
    );
    const fake = screen.bridge({ windowId: 'index-1', position });
    const page = document.createElement('div');
    page.id = 'app';
    page.innerHTML = '<ul class="home-products"></ul>';
    document.body.append(page);
    // Has to come before `startHomeEarly`, which reaches for the bridge straight away to show the
    // busy indicator.
    setBridge(fake);
    // The run stays in the module variable `early` until a screen claims it, so a test that starts
    // one should also mount the screen; otherwise the next mount in this file would take over the
    // leftover run. A run holds one listener, so the screen's replaces this one.
    startHomeEarly().onData((data) => drawRowsAhead(data));
    await settle();
    expect(position).toHaveBeenCalledTimes(1);
    expect(indexCities(fake)).toEqual(['杭州市']);
    const drawnAhead = [...page.querySelectorAll('.home-product-name')].map((e) => e.textContent);
    expect(drawnAhead.length).toBeGreaterThan(0);
    expect(fake.waiting.visible).toBe(false);

    // Nothing is awaited between mounting and reading the rows: `onData` calls a new listener
    // synchronously when an answer is already held, and this order would expose a screen that
    // needs another round.
    screen.open(Index1, fake);
    // The answer that came first is drawn by the screen's first render, with nothing asked again.
    expect(screen.wrapper.findAll('.home-product-name').map((e) => e.text())).toEqual(drawnAhead);
    // Gives a wrongly started second run the time to send its requests before the counts are
    // compared again.
    await settle();
    expect(position).toHaveBeenCalledTimes(1);
    expect(indexCities(fake)).toEqual(['杭州市']);
  });
});

describe('product rows', () => {
  it('prices contract products per day and per year and shows the larger sales figure', async () => {
    await open({ storage: storedCity('杭州市') });
    const rows = screen.wrapper.findAll('.home-product');
    // Finds a row by part of its product name, so the test does not depend on the order of the
    // list.
    const byName = (part: string) => rows.find((r) => r.find('.home-product-name').text().includes(part))!;

    const ro = byName('澄泉'); // PromoPrice 730.00, sold 12 and virtually 300
    // 730 over 365 days is exactly 2 a day, so this row shows no rounding; the next one does.
    expect(ro.find('.home-price').text()).toBe('¥2\u00a0/天');
    expect(ro.find('.home-price-sub').text()).toBe('¥730/年');
    expect(ro.find('.home-sold').text()).toBe('已签约300台');
    expect(ro.find('.home-tag').text()).toBe('去签约\u00a0\u00a0>');

    const desk = byName('清漾'); // PromoPrice 729.50
    // 729.50 over 365 days is just under 2 and shows as 1, so the daily price is cut to whole
    // units, while the yearly price goes up to 730.
    expect(desk.find('.home-price').text()).toBe('¥1\u00a0/天');
    expect(desk.find('.home-price-sub').text()).toBe('¥730/年');
  });

  it('opens the product of a tapped row', async () => {
    const fake = await open({ storage: storedCity('杭州市') });
    await screen.wrapper.find('.home-product').trigger('click');
    // `pid` is a number here because `productRow` passes `ProId` on unchanged; the banner tests
    // expect strings, since `bannerTarget` cuts the id out of the link text.
    expect(fake.opened.at(-1)).toMatchObject({ id: 'ProductDetail', extras: { pid: 101 } });
  });
});

describe('banners', () => {
  it.each([
    { url: 'news:35', opened: { id: 'newsDetail', extras: { nid: '35' } } },
    { url: 'product:218', opened: { id: 'ProductDetail', extras: { pid: '218' } } },
    { url: '', opened: null },
  ])('a banner linking "$url" opens $opened', async ({ url, opened }) => {
    // Emptying the table makes the inserted banner the only one, so the first item found is the
    // one under test. Both statements must run before `open`, which asks for the home data.
    db().prepare('DELETE FROM banners').run();
    db()
      .prepare('INSERT INTO banners (id, url, pic, sort) VALUES (?, ?, ?, ?)')
      .run(9, url, 'UploadImg/banner/banner1.svg', 0);
    const fake = await open({ storage: storedCity('杭州市') });
    await screen.wrapper.find('.home-banner-item').trigger('click');
    expect(fake.opened.length ? fake.opened[0] : null).toMatchObject(opened ?? {});
    // The empty pattern above says nothing about the case without a target, so it is settled here:
    // `bannerTarget` returns null for an empty link and no window may open.
    if (!opened) expect(fake.opened).toEqual([]);
  });

  it('sizes the banner area to half the screen width and starts the carousel 500 ms after rendering', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await open({ storage: storedCity('杭州市') });
    // The height is cut to whole pixels: a window 375 px wide would give 375 × 32 / 64 = 187.5 and
    // so 187px.
    expect(screen.wrapper.find('.home-banner').attributes('style')).toContain(
      `height: ${Math.floor((window.innerWidth * 32) / 64)}px`,
    );
    expect(screen.wrapper.findAll('.van-swipe__indicator')).toHaveLength(3);
    const swipe = () => screen.wrapper.findComponent({ name: 'van-swipe' });
    // An interval of 0 keeps the carousel still; after `CAROUSEL_START_MS` it changes to
    // `CAROUSEL_INTERVAL_MS`.
    expect(swipe().props('autoplay')).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(swipe().props('autoplay')).toBe(5000);
    expect(swipe().props('loop')).toBe(true);
  });

  it('loads the pictures of the banners off screen only once the carousel starts', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await open({ storage: storedCity('杭州市') });
    // A picture that is not to load yet has no `src` at all, which reads as undefined; it is
    // turned into null so the lists can be compared.
    const pictures = () => screen.wrapper.findAll('.home-banner-item img').map((img) => img.attributes('src') ?? null);
    expect(pictures()).toEqual([expect.stringMatching(/banner1\.webp$/), null, null]);
    await vi.advanceTimersByTimeAsync(500);
    expect(pictures()).toEqual([1, 2, 3].map((n) => expect.stringMatching(new RegExp(`banner${n}\\.webp$`))));
  });
});

describe('unread badge', () => {
  // Marks every message the customer already has as read, personal and global, so the unread count
  // starts from zero whatever the seed data holds, then posts `n` new ones. The customer has to be
  // the one `signedInStorage` signs in, or the badge would count somebody else's messages.
  async function setUnread(n: number): Promise<void> {
    const repo = new MessageRepo(screen.service.lumqua.store);
    const customer = db().prepare('SELECT id FROM customers WHERE mobile = ?').get('13800138000') as { id: number };
    for (const m of [...(await repo.personal(customer.id)), ...(await repo.global(customer.id))])
      await repo.markRead(customer.id, m.id, 0);
    for (let i = 0; i < n; i++)
      await repo.postPersonal(customer.id, { type: MessageType.system, title: `消息${i}`, desc: '内容' }, Date.now());
  }

  // 9 is the boundary: `badgeText` shows the figure up to 8 and "n" from 9 on, while 0 gives null
  // and no badge element.
  it.each([
    [0, null],
    [5, '5'],
    [9, 'n'],
    [27, 'n'],
  ])('shows %i unread messages as %o after 2 s', async (n, text) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await setUnread(n);
    const fake = await open({ storage: await signedInStorage(screen.service, storedCity('杭州市')) });
    expect(countRequests(fake)).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(countRequests(fake)).toBe(1);
    // Asking a missing element for its text throws, so the hidden badge is mapped to null first.
    const badge = screen.wrapper.find('.home-badge');
    expect(badge.exists() ? badge.text() : null).toBe(text);
  });

  it('refreshes every 10 minutes, and a run asked for by another window restarts the wait', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const fake = await open({ storage: await signedInStorage(screen.service, storedCity('杭州市')) });
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(countRequests(fake)).toBe(1);

    // Counted from the first run, the other window's call comes at 5 minutes and moves the next
    // refresh from 10 to 15 minutes. The checks at 10 min 1 s and 15 min 1 s therefore expect 2
    // and 3 requests.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    // Calls the entry point the screen exposes, as another window would. The promise is not
    // awaited; `settle` lets the run finish.
    (fake.exposed.messageCount as () => Promise<void>)();
    await settle();
    expect(countRequests(fake)).toBe(2);

    // The first chain's refresh would have come 10 minutes after the first run: it is gone.
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 1000);
    await settle();
    expect(countRequests(fake)).toBe(2);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    await settle();
    expect(countRequests(fake)).toBe(3);
  });

  it('stays hidden and stops refreshing for a guest, whose count is refused', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const fake = await open({ storage: storedCity('杭州市') });
    // One second past the moment a second run would be due: 2 s for the first count, then the 10
    // minute interval. Still one request means the refused count ended the chain.
    await vi.advanceTimersByTimeAsync(2000 + 10 * 60_000 + 1000);
    await settle();
    expect(countRequests(fake)).toBe(1);
    expect(screen.wrapper.find('.home-badge').exists()).toBe(false);
  });
});

describe('entries', () => {
  const entry = (key: string) => screen.wrapper.find(`[data-entry="${key}"]`);

  it('asks a guest tapping "我的设备" to sign in and opens no window', async () => {
    const fake = await open({ storage: storedCity('杭州市') });
    await entry('device').trigger('click');
    // The entry has `guard: true`, so the prompt takes the place of the window. The stored city
    // does not make the user signed in.
    expect(fake.dialogsShown).toEqual([
      { kind: 'confirm', message: '请先登录或注册', title: 'Lumqua', buttons: ['去登陆', '去注册', '先等等'] },
    ]);
    expect(fake.opened).toEqual([]);
  });

  it('opens the new products for a guest tapping "新品推荐"', async () => {
    const fake = await open({ storage: storedCity('杭州市') });
    await entry('newProduct').trigger('click');
    expect(fake.dialogsShown).toEqual([]);
    expect(fake.opened).toHaveLength(1);
    // The id comes from the entry's `windowId` and the path from its `screen`; the two differ in
    // case here, so they are not interchangeable.
    expect(fake.opened[0]).toMatchObject({ id: 'newproduct', styles: { scrollIndicator: 'none' } });
    expect(fake.opened[0].url).toContain('shop/NewProduct/NewProduct.html');
  });

  it('opens every entry by its window id for a signed-in user', async () => {
    const fake = await open({ storage: await signedInStorage(screen.service, storedCity('杭州市')) });
    expect(screen.wrapper.findAll('.home-entry').map((e) => e.text())).toEqual([
      '新品推荐',
      '最新活动',
      '推荐有礼',
      '火热招商',
      '我的红包',
      '代金券',
      '我的设备',
      '售后服务',
    ]);
    // Each tap is awaited before the next, so the windows open in the order of `ENTRIES`; the
    // message button adds the ninth.
    for (const e of screen.wrapper.findAll('.home-entry')) await e.trigger('click');
    await screen.wrapper.find('.home-msg').trigger('click');
    expect(fake.dialogsShown).toEqual([]);
    expect(fake.opened.map((o) => o.id)).toEqual([
      'newproduct',
      'newactive',
      'invitePage',
      'joinLumqua',
      'myRedpot',
      'MyCoupon',
      'myDevice',
      'afterservice',
      'messageList',
    ]);
    expect(fake.opened.at(-1)).toMatchObject({ waiting: { autoShow: false } });
  });
});

describe('referrer binding', () => {
  const bindRequests = (fake: FakeBridge) => fake.requests.filter((r) => r.url.includes('api=bindToSales'));

  it('refuses an empty referrer with an alert and sends nothing', async () => {
    const fake = await open({ storage: await signedInStorage(screen.service, storedCity('杭州市')) });
    // Index 1 is the second button, "确定", so this is a confirmed prompt holding only blanks: the
    // value must be trimmed before it is tested for being empty. Answers are queued before the tap
    // that uses them.
    fake.dialogAnswers.push({ index: 1, value: '  ' });
    await screen.wrapper.find('.home-bind').trigger('click');
    await settle();
    expect(fake.dialogsShown).toEqual([
      { kind: 'prompt', message: '请输入推荐人编号或手机号码：', title: 'Lumqua', buttons: ['取消', '确定'] },
      { kind: 'alert', message: '推荐人编号或手机号码不可为空', title: 'Lumqua', button: undefined },
    ]);
    expect(bindRequests(fake)).toEqual([]);
  });

  it.each([
    { value: 'S1002', alert: '绑定成功' },
    { value: 'S9999', alert: '推荐人不存在' },
  ])('binds to "$value" after the confirmation and alerts "$alert"', async ({ value, alert }) => {
    const fake = await open({ storage: await signedInStorage(screen.service, storedCity('杭州市')) });
    // One answer for each dialog, in order. Agreeing is index 1 in the prompt ("取消", "确定") but
    // index 0 in the confirmation ("是", "否").
    fake.dialogAnswers.push({ index: 1, value }, 0);
    await screen.wrapper.find('.home-bind').trigger('click');
    await settle();
    // The first dialog is the prompt, which the test above already checks in full.
    expect(fake.dialogsShown.slice(1)).toEqual([
      { kind: 'confirm', message: `您即将与${value}进行绑定，要继续操作吗?`, title: '绑定确认', buttons: ['是', '否'] },
      { kind: 'alert', message: alert, title: 'Lumqua', button: undefined },
    ]);
    const body = new URLSearchParams(bindRequests(fake)[0].body ?? '');
    expect(body.get('salesId')).toBe(value);
    expect(body.get('token')).toBeTruthy();
    expect(fake.waiting.shown).toBe(1); // only the start-up indicator
  });

  it('stops when the user answers "否"', async () => {
    const fake = await open({ storage: await signedInStorage(screen.service, storedCity('杭州市')) });
    // The last 1 is "否" in the confirmation, so the flow ends after a valid number was entered.
    fake.dialogAnswers.push({ index: 1, value: 'S1001' }, 1);
    await screen.wrapper.find('.home-bind').trigger('click');
    await settle();
    expect(bindRequests(fake)).toEqual([]);
  });

  it('asks a guest to sign in first', async () => {
    const fake = await open({ storage: storedCity('杭州市') });
    await screen.wrapper.find('.home-bind').trigger('click');
    expect(fake.dialogsShown.map((d) => ('message' in d ? d.message : d.kind))).toEqual(['请先登录或注册']);
  });
});

describe('web flavour', () => {
  // Applies to this whole block: `isApp()` is false in it, so `findCity` takes its browser branch.
  useWebFlavour();

  const geoRequests = (fake: FakeBridge) =>
    fake.requests
      .filter((r) => r.url.includes('api=geoDecode'))
      .map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams));
  const indexRequests = (fake: FakeBridge) =>
    fake.requests
      .filter((r) => r.url.includes('api=indexData'))
      .map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams));

  it('sends the browser position with the home data, keeps the city the service names and shows its list', async () => {
    const fake = await open({ position: { latitude: 31.23, longitude: 121.47 } });
    // One request: the city is decided inside the home data request, not by a city request first.
    expect(geoRequests(fake)).toEqual([]);
    // Query values arrive as text, hence the quoted coordinates. The city is empty because `load`
    // sends a position only while no city is known.
    expect(indexRequests(fake)).toMatchObject([{ city: '', lat: '31.23', lng: '121.47' }]);
    expect(JSON.parse(fake.storageMap.get('LQ_H8Object')!)).toMatchObject({ city: '上海市' });
    // Shanghai's own list starts with the office dispenser.
    expect(screen.wrapper.find('.home-product-name').text()).toBe('Lumqua 商务 办公直饮机');
    // Pages offer no entry points to other windows.
    expect(fake.exposed).toEqual({});
  });

  it('loads the list for no city when the service cannot name the place, and keeps no city', async () => {
    // For this place the answer names no city, so `load` has nothing to store, yet it still hands
    // the rows to the screen.
    const fake = await open({ position: { latitude: -45, longitude: -120 } });
    expect(indexRequests(fake)).toMatchObject([{ city: '', lat: '-45', lng: '-120' }]);
    expect(screen.wrapper.findAll('.home-product').length).toBeGreaterThan(0);
    expect(fake.storageMap.has('LQ_H8Object')).toBe(false);
  });

  it('leaves a refused position to the 5 s fallback', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const fake = await open({ position: 'refused' });
    // Unlike the app flavour, the browser branch does nothing when the position is rejected, so no
    // request may go out before the fallback.
    expect(indexCities(fake)).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(indexCities(fake)).toEqual(['']);
    expect(geoRequests(fake)).toEqual([]);
  });

  describe('referrer binding with the browser dialogs', () => {
    // Taken while the suite is being set up, before any test puts its own dialogs in, so that
    // `afterEach` restores the real ones.
    const own = { confirm: window.confirm, prompt: window.prompt, alert: window.alert };
    afterEach(() => Object.assign(window, own));

    /** The browser's own dialogs, answering from a script and recording what they were asked. */
    function browserDialogs(confirms: boolean[], typed: string | null) {
      const asked: string[] = [];
      Object.assign(window, {
        // Each function records the question and then answers it. Once the scripted answers run
        // out, a confirm counts as cancelled, so an unexpected extra question cannot let the
        // binding go through.
        confirm: (m: string) => (asked.push(`confirm:${m}`), confirms.shift() ?? false),
        prompt: (m: string, d: string) => (asked.push(`prompt:${m}|${d}`), typed),
        alert: (m: string) => void asked.push(`alert:${m}`),
      });
      return asked;
    }
    const bindRequests = (fake: FakeBridge) => fake.requests.filter((r) => r.url.includes('api=bindToSales'));

    it('asks, takes the number, confirms it and alerts the outcome, without titles', async () => {
      const fake = await open({ storage: await signedInStorage(screen.service, storedCity('杭州市')) });
      // The blanks around the number are deliberate: the confirmation and the request below must
      // both carry it trimmed.
      const asked = browserDialogs([true, true], ' S1002 ');
      await screen.wrapper.find('.home-bind').trigger('click');
      await settle();
      expect(asked).toEqual([
        'confirm:绑定邀请人',
        'prompt:请输入推荐人编号或手机号码：|',
        'confirm:您即将与S1002进行绑定，要继续操作吗?',
        'alert:绑定成功',
      ]);
      expect(new URLSearchParams(bindRequests(fake)[0].body ?? '').get('salesId')).toBe('S1002');
      // The web flavour asks through `window`, so the bridge's dialogs must stay unused.
      expect(fake.dialogsShown).toEqual([]);
    });

    // The last column counts the questions asked before the flow ends, out of confirm, prompt and
    // confirm. An empty value stops after two without the alert that the app flavour shows.
    it.each([
      ['the first confirm is cancelled', [false], 'S1002', 1],
      ['the prompt is cancelled', [true], null, 2],
      ['the value is empty', [true], '   ', 2],
      ['the binding is not confirmed', [true, false], 'S1002', 3],
    ])('ends silently when %s', async (_case, confirms, typed, questions) => {
      const fake = await open({ storage: await signedInStorage(screen.service, storedCity('杭州市')) });
      const asked = browserDialogs(confirms, typed);
      await screen.wrapper.find('.home-bind').trigger('click');
      await settle();
      expect(asked).toHaveLength(questions);
      expect(asked.some((a) => a.startsWith('alert:'))).toBe(false);
      expect(bindRequests(fake)).toEqual([]);
    });
  });
});
