// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { DEMO } from '../../../service/src/dev/demo/seed';
import { settle, type FakeBridge, type FakeOptions } from '../../../test/support/fake-bridge';
import { until, useScreenTest } from '../../../test/support/screen';
import { signedInStorage } from '../../../test/support/service';
import { useWebFlavour } from '../../../test/support/flavour';
import { pageNow, usePageAddress } from '../../../test/support/address';
import { expectShareHintCycle } from '../../../test/support/share-hint';
import PersonalCentreTab from './PersonalCentreTab.vue';
import { Settings } from '../../modules/config';

/**
 * The helpers below reach the mounted tab and the test service through this one object, so a test
 * has to open the tab before it taps or reads anything.
 */
const screen = useScreenTest();
/**
 * Real time, not a fake clock. It is used where a test must show that something did not happen
 * after a delay; what is expected to happen is awaited with `until` or `vi.waitFor` instead.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A 1 x 1 JPEG whole in structure (markers, frame, one scan, end marker), as the service reads it. */
const JPEG = new Uint8Array(
  Buffer.from(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQH/wAALCAABAAEBAREA/9oACAEBAAA/AH+i/wCKKKAP/9k=',
    'base64',
  ),
);

/**
 * Mounts the tab on a fake bridge and lets its start-up work settle. A guest starts with empty
 * storage, anyone else with a storage signed in at the test service.
 */
async function open(options: Partial<FakeOptions> & { guest?: boolean } = {}): Promise<FakeBridge> {
  const storage = options.guest ? new Map<string, string>() : await signedInStorage(screen.service);
  // The options are spread last, so a caller's own `storage` or `windowId` replaces the default.
  // `openWeb` relies on this to bring in its prepared storage.
  const fake = screen.bridge({ storage, windowId: 'account/myCenter/myCenter.html', ...options });
  screen.open(PersonalCentreTab, fake);
  await settle();
  return fake;
}

/**
 * Takes the first button whose text contains the label, so a fragment such as "您好" is enough, but
 * a label shared by two buttons yields the earlier one. The error quotes the whole screen text to
 * show which view was up.
 */
function button(label: string): DOMWrapper<HTMLButtonElement> {
  const found = screen.wrapper.findAll('button').find((b) => b.text().includes(label));
  if (!found) throw new Error(`no button "${label}" in: ${screen.wrapper.text()}`);
  return found as DOMWrapper<HTMLButtonElement>;
}

/**
 * Settling covers the short promise chains behind a tap. Longer work, such as an upload or a
 * delayed step back, still needs its own wait in the test.
 */
async function tap(label: string): Promise<void> {
  await button(label).trigger('click');
  await settle();
}

const viewShown = () => screen.wrapper.find('[data-view]').attributes('data-view');
/**
 * Reads what was persisted, not what is on screen. With no stored user it gives an empty object,
 * so a property check sees `undefined` instead of a parse error.
 */
const storedUser = (fake: FakeBridge) => JSON.parse(fake.storageMap.get('LQ_UserInfo') ?? '{}');
/**
 * Reduces each request to its operation, for example `/V2/UserHandler.ashx?api=updateName` to
 * `updateName`. An address without `api=` leaves `undefined` in its place, so positions still
 * match `fake.requests`; the log-out test slices by that count.
 */
const apiCalls = (fake: FakeBridge) => fake.requests.map((r) => /api=(\w+)/.exec(r.url)?.[1]);

describe('guest', () => {
  it('shows the guest row and the unfilled coupon badge, and asks the service nothing', async () => {
    const fake = await open({ guest: true });
    expect(screen.wrapper.text()).toContain('您还未登录');
    expect(screen.wrapper.text()).toContain('点击此处登录/注册');
    // This is the text before any coupon answer. `couponBadge` never returns it: it gives a count
    // or "暂无可用", so seeing it means the badge was not filled.
    expect(screen.wrapper.find('.mc-badge').text()).toBe('* 代金券');
    expect(screen.wrapper.text()).not.toContain('退出登录');
    expect(fake.requests).toEqual([]);
  });

  // Six of the ten entries with `guard: true`, taken from both the main list and the further one.
  it.each(['我的订单', '我的合约', '我的服务工单', '我的代金券', '我的设备', '扫码绑定客户经理'])(
    'is stopped by the sign-in guard at "%s"',
    async (label) => {
      const fake = await open({ guest: true });
      await tap(label);
      expect(fake.dialogsShown).toEqual([
        { kind: 'confirm', message: '请先登录或注册', title: 'Lumqua', buttons: ['去登陆', '去注册', '先等等'] },
      ]);
      expect(fake.opened).toEqual([]);
      // Some of these entries open in mode `hidden` or `busy`, which shows the indicator. A count
      // of 0 proves that the guard runs before the indicator as well as before the window.
      expect(fake.waiting.shown).toBe(0);
    },
  );

  it('opens the sign-in screen from the guest row, and the unguarded entries as they are', async () => {
    const fake = await open({ guest: true });
    await tap('点击此处登录/注册');
    await tap('售后服务');
    await tap('火热招商');
    // The windows are recorded in tap order. The last two entries have `guard: false` and mode
    // `plain`, so they open for a guest and are shown at once.
    expect(fake.opened.map((o) => [o.id, o.url, o.show?.autoShow])).toEqual([
      ['loginRegV2', '/app/account/loginRegV2/loginRegV2.html', true],
      ['afterService', '/app/aftersales/afterService/afterService.html', true],
      ['joinLumqua', '/app/rewards/joinLumqua/joinLumqua.html', true],
    ]);
  });
});

describe('customer', () => {
  it('shows the customer row and fills the coupon badge with the usable coupons', async () => {
    await open();
    expect(screen.wrapper.find('.mc-who-name').text()).toBe(`您好，${DEMO.name}`);
    expect(screen.wrapper.find('.mc-who-sub').text()).toBe(`账号: ${DEMO.mobile}`);
    // Both results of `couponBadge` are accepted, a count such as "3 张可用" or "暂无可用", so the test
    // does not depend on how many usable coupons the demo customer has.
    expect(screen.wrapper.find('.mc-badge').text()).toMatch(/^\d+ 张可用$|^暂无可用$/);
    expect(screen.wrapper.find('.mc-badge').text()).not.toBe('* 代金券');
    expect(screen.wrapper.text()).toContain('V2.0.5');
  });

  // The last two columns follow from the entry's mode: `hidden` gives false and 1, `busy` gives
  // true and 1, `plain` gives true and 0. A changed mode in the rules has to be changed here too.
  it.each([
    ['我的订单', 'orders', false, 1],
    ['我的合约', 'contract', true, 1],
    ['我的服务工单', 'serviceRequest', false, 1],
    ['我的代金券', 'coupons', false, 1],
    ['我的帮帮团', 'myFriends', false, 1],
    ['我的设备', 'myDevice', true, 0],
    ['扫码绑定客户经理', 'scanBarcode', true, 0],
  ])(
    'opens "%s" in the window %s (shown at once: %s) with %i busy indicators first',
    async (label, id, shown, busy) => {
      const fake = await open();
      await tap(label);
      expect(fake.opened).toHaveLength(1);
      expect(fake.opened[0]).toMatchObject({ id, show: { autoShow: shown } });
      expect(fake.waiting.shown).toBe(busy);
    },
  );

  it('opens the message centre as the window messageList without the runtime\u2019s indicator', async () => {
    const fake = await open();
    await tap('消息中心');
    // The mode `quiet` differs from `plain` in this `waiting` option, so the option is checked
    // rather than the count of indicators.
    expect(fake.opened[0]).toMatchObject({ id: 'messageList', waiting: { autoShow: false } });
  });
});

describe('sub-views and the back key', () => {
  it('steps back through the sub-views with the back key, then leaves the key to the launch window', async () => {
    const fake = await open();
    // On the main view the tab holds no back key handler of its own; a leftover one would keep the
    // key from the launch window.
    expect(fake.backKeyHandler).toBeNull();
    await tap(`您好，${DEMO.name}`);
    expect(viewShown()).toBe('account');
    expect(screen.wrapper.find('.lq-header-title').text()).toBe('账号与安全');
    expect(button('设置').exists()).toBe(true);
    // Calling the handler stands for pressing the key. The stack goes from setting, account to
    // setting, and the handler must then be gone again.
    fake.backKeyHandler!();
    await settle();
    expect(viewShown()).toBe('setting');
    expect(fake.backKeyHandler).toBeNull();

    // These two views are left by the header's button instead of the key. Its text is the `back`
    // value in `VIEW_TITLES`, "个人中心" for both, while the account view has "设置".
    for (const [entry, view, title] of [
      ['问题反馈', 'feedback', '问题反馈'],
      ['关于Lumqua', 'about', '关于Lumqua'],
    ]) {
      await tap(entry);
      expect(viewShown()).toBe(view);
      expect(screen.wrapper.find('.lq-header-title').text()).toBe(title);
      await tap('个人中心');
      expect(viewShown()).toBe('setting');
    }
  });

  it('opens the guide fading in and the about page from the about sub-view', async () => {
    const fake = await open();
    await tap('关于Lumqua');
    await tap('欢迎页');
    await tap('关于我们');
    // Matching against an array also fixes its length and order, so exactly these two windows may
    // have opened.
    expect(fake.opened).toMatchObject([
      { id: 'guide', url: '/app/shell/guide/guide.html', show: { aniShow: 'fade-in', duration: 300 } },
      { id: 'about', url: '/app/shell/aboutus/aboutus.html' },
    ]);
  });

  // A failed opening is tried once more, and the alert comes only after the second failure. One
  // failure therefore gives two tries and no alert, and two failures give two tries and the alert.
  it.each([
    [0, 1, null],
    [1, 2, null],
    [2, 2, '打开浏览器失败'],
  ])('"评分鼓励" with %i failures opens the store page %i times, alert: %s', async (failures, tries, alert) => {
    // The phone's system is fixed because the store address depends on it; the check below expects
    // the iOS one.
    const fake = await open({ openUrlFailures: failures, os: 'ios' });
    await tap('关于Lumqua');
    await tap('评分鼓励');
    expect(fake.openedUrls).toHaveLength(tries);
    expect(fake.openedUrls[0]).toMatch(/\/download\/ios$/);
    expect(fake.dialogsShown.filter((d) => d.kind === 'alert').map((d) => d.message)).toEqual(alert ? [alert] : []);
  });

  it('has no "评分鼓励" in a build without a store page for the phone', async () => {
    // `Settings` is shared by all tests of this file, so the old value is kept and put back in
    // `finally`. Without that, a failing check here would leave later tests without the store
    // page.
    const settings = Settings as { iosStorePage: string };
    const before = settings.iosStorePage;
    // Emptied before the tab opens, so the value holds from the first moment the screen could read
    // it.
    settings.iosStorePage = '';
    try {
      await open({ os: 'ios' });
      await tap('关于Lumqua');
      expect(screen.wrapper.text()).not.toContain('评分鼓励');
    } finally {
      settings.iosStorePage = before;
    }
  });

  it('"分享推荐" offers the phone\u2019s share services and shares the app', async () => {
    const fake = await open();
    // Answers are queued before the tap that raises the dialog. Here 0 picks the first button of
    // the sheet, "微信好友".
    fake.dialogAnswers.push(0);
    await tap('关于Lumqua');
    await tap('分享推荐');
    expect(fake.dialogsShown.at(-1)).toMatchObject({ kind: 'actionSheet', buttons: ['微信好友'] });
    expect(fake.shares).toHaveLength(1);
    // The shared link carries the customer's mobile number as the inviter.
    expect(fake.shares[0].content.href).toContain(`inviterId=${DEMO.mobile}`);
  });
});

describe('name change', () => {
  it('shows and keeps an accepted name', async () => {
    const fake = await open();
    await tap(`您好，${DEMO.name}`);
    // A prompt is answered with an index and a value, unlike the bare index of a confirm or an
    // action sheet. `changeName` goes on only when the index is 0.
    fake.dialogAnswers.push({ index: 0, value: '王小明' });
    await tap('昵称');
    expect(fake.dialogsShown.at(-1)).toMatchObject({ kind: 'prompt', message: '修改用户姓名', title: 'Lumqua' });
    expect(screen.wrapper.find('.mc-row-value').text()).toBe('王小明');
    expect(storedUser(fake).name).toBe('王小明');
  });

  // `changeName` has no check of its own and sends even an empty name, so both reasons come from
  // the service. The second name has 21 characters, one over the limit of 20.
  it.each([
    ['an empty name', '', '昵称不能为空'],
    ['a name too long', '名'.repeat(21), '昵称最多20个字'],
  ])('puts the old name back and says why when the service refuses %s', async (_what, value, reason) => {
    const fake = await open();
    await tap(`您好，${DEMO.name}`);
    fake.dialogAnswers.push({ index: 0, value });
    await tap('昵称');
    expect(screen.wrapper.find('.mc-row-value').text()).toBe(DEMO.name);
    expect(fake.toasts.at(-1)?.message).toBe(`修改失败：${reason}`);
    // The stored user is written only after an accepted change, so a refusal must leave it as it
    // was.
    expect(storedUser(fake).name).toBe(DEMO.name);
  });

  it('puts the old name back when the network fails', async () => {
    const fake = await open();
    await tap(`您好，${DEMO.name}`);
    // Cut only after the tab has opened, so that start-up runs normally and just the name change
    // fails.
    fake.networkDown = true;
    fake.dialogAnswers.push({ index: 0, value: '王小明' });
    await tap('昵称');
    expect(screen.wrapper.find('.mc-row-value').text()).toBe(DEMO.name);
    // There is no "修改失败：" in front, since `changeName` adds that only when the service itself
    // refused.
    expect(fake.toasts.at(-1)?.message).toBe('当前网络状态异常');
  });
});

describe('avatar', () => {
  it('shows the avatar full screen, and the back key closes the preview before anything else', async () => {
    const fake = await open();
    await tap(`您好，${DEMO.name}`);
    // Kept to show two things below: the preview replaces this handler, and closing the preview
    // brings one like it back.
    const stepBack = fake.backKeyHandler;
    expect(stepBack).not.toBeNull();
    await screen.wrapper.find('.mc-avatar-button').trigger('click');
    await until(() => document.querySelector('.van-image-preview') !== null);
    expect(fake.backKeyHandler).not.toBe(stepBack);
    fake.backKeyHandler!();
    // A closed preview may be removed from the document or stay in it hidden, so either counts as
    // closed.
    await until(() => {
      const el = document.querySelector<HTMLElement>('.van-image-preview');
      return el === null || el.style.display === 'none';
    });
    // The customer's view behind the preview stayed; the back key steps back through it again.
    expect(viewShown()).toBe('account');
    // The handlers are compared by name, not identity, so the check also passes when the centre
    // registers a new function. It waits because the key is given back from the preview's
    // `onClose`.
    await until(() => fake.backKeyHandler !== null && fake.backKeyHandler.name === stepBack!.name);
    fake.backKeyHandler!();
    await settle();
    expect(viewShown()).toBe('setting');
  });

  it.each([
    [0, 'camera'],
    [1, 'gallery'],
  ])(
    'button %i takes the picture from the %s, keeps it as _doc/head.jpg, shows and uploads it',
    async (index, from) => {
      const fake = await open({ picture: JPEG });
      await tap(`您好，${DEMO.name}`);
      fake.dialogAnswers.push(index);
      await tap('头像');
      // One indicator shown and closed marks the end of `updateHead`, which runs inside
      // `withBusy`. Only then are the upload and the stored picture sure to be there.
      await vi.waitFor(() => expect(fake.waiting).toMatchObject({ shown: 1, closed: 1 }));
      expect(fake.dialogsShown.at(-1)).toEqual({
        kind: 'actionSheet',
        title: '修改头像',
        buttons: ['拍照', '从手机相册选择'],
      });
      expect(fake.pictures).toEqual([{ from, options: { filename: '_doc/head.jpg', size: 200, quality: 0.85 } }]);
      expect(fake.uploads[0]).toMatchObject({
        files: [{ key: 'headimg', path: '_doc/head.jpg' }],
        data: { token: expect.any(String) },
        blocksize: 204800,
        priority: 100,
      });
      // The stored `pic` is the name the service gave the picture, not the local file path that
      // was uploaded.
      expect(storedUser(fake).pic).toMatch(/^avatar\/[0-9a-f]{32}\.jpg$/);
      // The fake serves the file as a data address, which `freshAvatarUrl` leaves without a
      // `version` parameter.
      expect(screen.wrapper.find('.mc-avatar-small').attributes('src')).toMatch(/^data:image\/jpeg;base64,/);
    },
  );

  it('renews an expired token and uploads again', async () => {
    const fake = await open({ picture: JPEG });
    // Expires the token on the service only. The stored one stays as it was, so the first upload
    // goes out with it and is answered as expired.
    const expired = await screen.service.inject({ method: 'POST', url: `/dev/tokens/expire?mobile=${DEMO.mobile}` });
    expect(expired.statusCode).toBe(200);
    await tap(`您好，${DEMO.name}`);
    fake.dialogAnswers.push(0);
    await tap('头像');
    await vi.waitFor(() => expect(fake.waiting).toMatchObject({ shown: 1, closed: 1 }));
    expect(fake.uploads).toHaveLength(2);
    // `uploadHead` reads the stored user at each call, so the second upload carries the renewed
    // token. A token kept from the first call would make both equal.
    expect(fake.uploads[1].data?.token).not.toBe(fake.uploads[0].data?.token);
    expect(storedUser(fake).pic).toMatch(/^avatar\//);
    // The renewal is silent: the customer sees no message for the first, expired answer.
    expect(fake.toasts).toEqual([]);
  });

  it('does nothing when the camera is closed without a picture', async () => {
    // `keepPicture` returns quietly for a `PictureError` with the code `cancelled`. Other failures
    // show a toast, so the empty toast list tells the two apart.
    const fake = await open({ picture: 'cancelled' });
    await tap(`您好，${DEMO.name}`);
    fake.dialogAnswers.push(0);
    await tap('头像');
    expect(fake.uploads).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  it('shows the local avatar 500 ms after start only for a customer with a picture on the service', async () => {
    const files = new Map([['_doc/head.jpg', JPEG]]);
    await open({ files });
    // Longer than the 500 ms delay, so a picture that wrongly appeared would be there by now.
    await wait(600);
    // The demo customer has no picture on the service: the default picture stays.
    expect(screen.wrapper.find('.mc-avatar').attributes('src')).not.toMatch(/^data:image\/jpeg/);
    // The first tab is taken down before a second one is opened on changed storage within the same
    // test.
    screen.unmount();
    const storage = await signedInStorage(screen.service);
    storage.set('LQ_UserInfo', JSON.stringify({ ...JSON.parse(storage.get('LQ_UserInfo')!), pic: 'avatar/x.jpg' }));
    screen.open(PersonalCentreTab, screen.bridge({ storage, files }));
    await settle();
    // Directly after start the default picture is still up; together with the wait below, this
    // shows that the local avatar comes later and not at once.
    expect(screen.wrapper.find('.mc-avatar').attributes('src')).not.toMatch(/^data:image\/jpeg/);
    await until(() => /^data:image\/jpeg/.test(screen.wrapper.find('.mc-avatar').attributes('src') ?? ''));
  });
});

describe('feedback', () => {
  // Starts from the main view, fills both fields and submits the form itself. An empty contact is
  // allowed by `contactPasses`, so it can be left out.
  async function send(fake: FakeBridge, question: string, contact = ''): Promise<void> {
    await tap('问题反馈');
    await screen.wrapper.find('#mc-question').setValue(question);
    await screen.wrapper.find('#mc-contact').setValue(contact);
    await screen.wrapper.find('form').trigger('submit');
    await settle();
    void fake;
  }

  it('thanks for feedback the service took and goes back 500 ms later', async () => {
    const fake = await open({ guest: true });
    // Five digits are the shortest QQ number that `QQ_RE` accepts.
    await send(fake, '滤芯多久换一次？', '12345');
    expect(fake.toasts.map((t) => t.message)).toEqual(['感谢您的建议~']);
    expect(fake.waiting).toMatchObject({ shown: 1, closed: 1 });
    // The view has not changed yet when the thanks appear; the step back follows on its own delay.
    expect(viewShown()).toBe('feedback');
    await until(() => viewShown() === 'setting');
    const body = new URLSearchParams(fake.requests.at(-1)!.body);
    // A guest's feedback is sent too, with -1 as the user id.
    expect([body.get('userId'), body.get('content'), body.get('Mobile')]).toEqual(['-1', '滤芯多久换一次？', '12345']);
  });

  it('shows the service\u2019s reason instead of the thanks for feedback it refuses, and keeps the form', async () => {
    const fake = await open();
    // One character over the service's limit of 500. `feedbackSendable` checks no length, so the
    // text does reach the service.
    await send(fake, '问'.repeat(501));
    expect(fake.toasts.map((t) => t.message)).toEqual(['问题和意见最多500个字']);
    // Outlasts the 500 ms step back that follows accepted feedback, so still being on the form
    // proves that none was scheduled.
    await wait(700);
    expect(viewShown()).toBe('feedback');
    expect((screen.wrapper.find('#mc-question').element as HTMLTextAreaElement).value).toHaveLength(501);
  });

  // Each row fails one rule: no question, four digits where a QQ number needs at least five, and
  // an address without the dot and ending that `EMAIL_START_RE` requires.
  it.each([
    ['', ''],
    ['漏水了', '1234'],
    ['漏水了', 'a@b'],
  ])('stops question %j with contact %j before any request', async (question, contact) => {
    const fake = await open({ guest: true });
    await send(fake, question, contact);
    expect(fake.toasts.map((t) => t.message)).toEqual(['信息填写不符合规范']);
    expect(apiCalls(fake)).not.toContain('feedback');
  });
});

describe('log-out', () => {
  it('asks first, then ends the session, leaves a guest user and has the launch window reload the tabs', async () => {
    const fake = await open();
    // The requests made at start-up are counted here and sliced off below, which leaves those
    // caused by the log-out.
    const before = fake.requests.length;
    // Read before the log-out empties the stored user, because the end of the test tries this old
    // token on the service.
    const token = storedUser(fake).token as string;
    await tap(`您好，${DEMO.name}`);
    fake.dialogAnswers.push(0);
    await tap('退出登录');
    expect(fake.dialogsShown.at(-1)).toEqual({
      kind: 'confirm',
      message: '您确定要退出登录吗？',
      title: 'Lumqua',
      buttons: ['确定', '取消'],
    });
    // The tabs reload (which cancels this window's requests) only after the service answered.
    await until(() => fake.crossCalls.length > 0);
    expect(storedUser(fake)).toMatchObject({ id: '-1', GUID: 'NULL', token: '' });
    expect(fake.crossCalls).toEqual([{ id: 'index', entry: 'reloadAll', args: [] }]);
    // Still one indicator: `logOut` shows it and does not close it itself.
    expect(fake.waiting.shown).toBe(1);
    // The one request: the service ends the session as well.
    expect(apiCalls(fake).slice(before)).toEqual(['logout']);
    // Goes to the service directly with the old token. Clearing the storage alone would pass the
    // checks above, while this one fails unless the session ended on the service too.
    const res = await screen.service.inject({
      method: 'POST',
      url: '/V2/UserHandler.ashx?api=updateName',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `name=x&token=${encodeURIComponent(token)}`,
    });
    expect(JSON.parse(res.body).status).not.toBe(0);
  });

  it('keeps everything when the confirm is cancelled', async () => {
    const fake = await open();
    await tap(`您好，${DEMO.name}`);
    // Index 1 is "取消"; `logOut` returns before it shows the indicator, calls the service or
    // touches the storage.
    fake.dialogAnswers.push(1);
    await tap('退出登录');
    expect(storedUser(fake).id).not.toBe('-1');
    expect(fake.crossCalls).toEqual([]);
  });
});

describe('web flavour', () => {
  useWebFlavour();
  // The `random` parameter is expected again on the addresses that the page changes below lead to.
  usePageAddress('/app/account/myCenter/myCenter.html?random=20160321');

  const WX_USER = { id: 'o-wx-1', name: '微信昵称', issub: 1, sex: 1, headimgsrc: 'https://wx.example/head.png' };

  /** A customer signed in through WeChat; `mobile` replaces the stored number. */
  async function openWeb(mobile?: string): Promise<FakeBridge> {
    const storage = await signedInStorage(screen.service);
    storage.set('WX_UserInfo', JSON.stringify(WX_USER));
    // Compared with `undefined`, not tested for truth, so that an empty string counts as a given
    // value and makes a customer without a number.
    if (mobile !== undefined) {
      storage.set('LQ_UserInfo', JSON.stringify({ ...JSON.parse(storage.get('LQ_UserInfo')!), mobile }));
    }
    return open({ storage });
  }

  it('names the customer by the WeChat nickname, shows the number, and has no version label', async () => {
    const fake = await openWeb();
    // The coupons arrive after start-up, so the test waits for the badge to leave its unfilled
    // text before it looks at the requests.
    await until(() => screen.wrapper.find('.mc-badge').text() !== '* 代金券');
    expect(screen.wrapper.find('.mc-who-name').text()).toBe(`您好，${WX_USER.name}`);
    expect(screen.wrapper.find('.mc-who-sub').text()).toBe(`账号: ${DEMO.mobile}`);
    expect(screen.wrapper.text()).not.toContain('V2.0.5');
    // Only the nickname is taken from the WeChat user; the picture stays the default one.
    expect(screen.wrapper.find('.mc-avatar').attributes('src')).not.toContain('head.png');
    expect(apiCalls(fake)).toContain('getCouponList');
  });

  it('the account view: avatar and nickname are plain rows, the number is not a link, no log-out', async () => {
    const fake = await openWeb();
    await tap('您好');
    expect(viewShown()).toBe('account');
    // Only buttons are collected. The rows must still show their text, checked below, but none of
    // them may be something to tap.
    const labels = screen.wrapper.findAll('button').map((b) => b.text());
    expect(labels.some((l) => /头像|昵称|手机号|退出登录/.test(l))).toBe(false);
    expect(screen.wrapper.find('[aria-label="查看头像大图"]').exists()).toBe(false);
    expect(screen.wrapper.text()).toContain(`昵称${WX_USER.name}`);
    expect(screen.wrapper.text()).toContain(`手机号${DEMO.mobile}`);
    expect(screen.wrapper.text()).not.toContain('退出登录');
    expect(fake.dialogsShown).toEqual([]);
  });

  it('a customer without a number binds one from the number row', async () => {
    await openWeb('');
    expect(screen.wrapper.find('.mc-who-sub').text()).toBe('账号:');
    await tap('您好');
    // With an empty number `hasMobile` is false and `mobileText` becomes `NO_MOBILE`, the text by
    // which the row is found here.
    await tap('请填写您的手机号');
    expect(pageNow()).toBe('/app/account/wxMobile/wxMobile.html?random=20160321');
  });

  it('the about view has no "评分鼓励"; "分享推荐" shows the hint to the WeChat menu', async () => {
    const fake = await openWeb();
    await tap('关于Lumqua');
    expect(screen.wrapper.text()).not.toContain('评分鼓励');
    await expectShareHintCycle(() => tap('分享推荐'));
    expect(fake.shares).toEqual([]);
    expect(fake.dialogsShown).toEqual([]);
  });

  it('entries are page changes', async () => {
    const fake = await openWeb();
    await tap('我的合约');
    expect(pageNow()).toBe('/app/aftersales/myContract/myContract.html?random=20160321');
    // The same entry opens a window in the app; on the web the address changes and no window is
    // recorded.
    expect(fake.opened).toEqual([]);
  });
});
