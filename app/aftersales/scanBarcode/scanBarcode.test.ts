// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { settle, type FakeBridge, type FakeOptions } from '../../../test/support/fake-bridge';
import { fakeScreenTimers, until, useScreenTest } from '../../../test/support/screen';
import { useWebFlavour } from '../../../test/support/flavour';
import { pageOf, useWebPage } from '../../../test/support/webPage';
import { signedInStorage } from '../../../test/support/service';
import { ScanError, type ScanResult } from '../../../platform/bridge';
import SalesBindingScan from './SalesBindingScan.vue';

const CODE = 'BindUser:{"id":"S1001","fullName":"王晓明"}';

const screen = useScreenTest();
/**
 * Replaced whenever a test builds a bridge, so bindRequests and managerNumber look at the newest
 * one.
 */
let fake: FakeBridge;

/**
 * Scan results and dialog answers are queued before the screen opens, so they are ready for its
 * first scan. An answer is the index of a button: with '是' and '否', 0 agrees and 1 declines.
 * Nothing is awaited after opening, so each test waits for the state it needs with until.
 */
async function open(options: { signedIn: boolean; scans: ScanResult[]; answers?: number[] }): Promise<void> {
  const storage = options.signedIn ? await signedInStorage(screen.service) : new Map<string, string>();
  fake = screen.bridge({ windowId: 'scanBarcode', storage });
  fake.scanResults.push(...options.scans);
  fake.dialogAnswers.push(...(options.answers ?? []));
  screen.open(SalesBindingScan, fake);
}

const bindRequests = () => fake.requests.filter((r) => r.url.includes('api=bindToSales'));

/**
 * Asks the service directly instead of through the fake bridge, so this request does not turn up
 * in fake.requests. The token comes from LQ_UserInfo in the storage, so it works for a signed-in
 * customer; for a guest, parsing the missing entry throws.
 */
async function managerNumber(): Promise<unknown> {
  const user = JSON.parse(fake.storageMap.get('LQ_UserInfo')!);
  const res = await screen.service.inject({
    method: 'GET',
    url: `/V2/UserHandler.ashx?api=getMyService&token=${user.token}`,
  });
  return JSON.parse(res.body).data;
}

describe('sales binding scan', () => {
  it('scans every code type the binding accepts, over the area below the header', async () => {
    await open({ signedIn: true, scans: [] });
    await until(() => fake.scans.length === 1);
    expect(fake.scans[0].types).toEqual(['QR', 'EAN13', 'EAN8', 'PDF417', 'AZTEC', 'CODE128', 'CODE39']);
  });

  it('refuses an EAN-13 barcode with the unsupported-code alert and scans again', async () => {
    await open({ signedIn: true, scans: [{ type: 'EAN13', text: '6901234567892' }] });
    // A second scan can start only after the first code was dealt with, so waiting for it also
    // proves that scanning goes on.
    await until(() => fake.scans.length === 2);
    expect(fake.dialogsShown).toEqual([{ kind: 'alert', message: '抱歉，暂不支持此二维码EAN13' }]);
    // The code is judged on the device; a refused one costs no request.
    expect(fake.requests).toEqual([]);
    expect(fake.closed).toEqual([]);
  });

  it('refuses a QR code that does not begin with "BindUser:"', async () => {
    await open({ signedIn: true, scans: [{ type: 'QR', text: 'https://lumqua.example/S1001' }] });
    await until(() => fake.scans.length === 2);
    expect(fake.dialogsShown[0]).toMatchObject({ kind: 'alert', message: '抱歉，暂不支持此二维码QR' });
  });

  it('offers a guest sign-in and registration and sends nothing', async () => {
    // Answer 1 is the second button, '去注册', which leads to the openReg call on the index window
    // expected below.
    await open({ signedIn: false, scans: [{ type: 'QR', text: CODE }], answers: [1] });
    await until(() => fake.closed.length === 1);
    expect(fake.dialogsShown).toEqual([
      { kind: 'confirm', message: '请先登录或注册', title: 'Lumqua', buttons: ['去登陆', '去注册', '先等等'] },
    ]);
    expect(fake.crossCalls).toEqual([{ id: 'index', entry: 'openReg', args: [] }]);
    // The binding code is valid, so it is the missing sign-in that keeps the request from being
    // sent.
    expect(fake.requests).toEqual([]);
  });

  it('sends nothing when the customer answers "否"', async () => {
    await open({ signedIn: true, scans: [{ type: 'QR', text: CODE }], answers: [1] });
    await until(() => fake.closed.length === 1);
    expect(fake.dialogsShown).toEqual([
      { kind: 'confirm', message: '您即将与王晓明进行绑定，要继续操作吗?', title: '绑定确认', buttons: ['是', '否'] },
    ]);
    expect(bindRequests()).toEqual([]);
  });

  it('binds a code with blanks around it; the salesperson becomes the customer manager; a second binding is refused', async () => {
    await open({ signedIn: true, scans: [{ type: 'QR', text: `  ${CODE}\n` }], answers: [0] });
    await until(() => fake.closed.length === 1);
    // The body is form-encoded; toMatchObject looks at salesId and lets other parameters pass.
    expect(Object.fromEntries(new URLSearchParams(bindRequests()[0].body ?? ''))).toMatchObject({ salesId: 'S1001' });
    expect(fake.dialogsShown.at(-1)).toEqual({
      kind: 'alert',
      message: '绑定成功',
      title: 'Lumqua',
      button: undefined,
    });
    expect(fake.scannerClosed).toBeGreaterThan(0);
    // Read back from the service, so the binding was stored and not merely announced.
    expect(await managerNumber()).toBe('13700001001');

    // The second visit uses a new bridge with the old storage. The customer stays signed in and
    // the service keeps the first binding, while the recorded dialogs, requests and closings start
    // empty, so the wait for closed.length === 1 means this visit.
    const storage = fake.storageMap;
    screen.unmount();
    fake = screen.bridge({ windowId: 'scanBarcode', storage });
    fake.scanResults.push({ type: 'QR', text: 'BindUser:{"id":"S1002","fullName":"陈丽"}' });
    fake.dialogAnswers.push(0);
    screen.open(SalesBindingScan, fake);
    await until(() => fake.closed.length === 1);
    await settle();
    expect(fake.dialogsShown.at(-1)).toMatchObject({ kind: 'alert', message: '您已绑定推荐人', title: 'Lumqua' });
    // Still the number from the first binding: the refusal left the manager as it was.
    expect(await managerNumber()).toBe('13700001001');
  });
});

describe('sales binding scan in WeChat (web flavour)', () => {
  useWebFlavour();
  const page = useWebPage('scanBarcode');

  // Spreading options last passes bridge settings such as wechatConfigError through. networkDown
  // is set on the finished bridge but before the screen opens, so even the first request meets it.
  async function openWeb(
    options: { signedIn: boolean; codes?: string[]; answers?: number[]; networkDown?: boolean } & Partial<FakeOptions>,
  ): Promise<void> {
    const storage = options.signedIn ? await signedInStorage(screen.service) : new Map<string, string>();
    fake = screen.bridge({ storage, wechatScanResults: options.codes ?? [], ...options });
    fake.networkDown = options.networkDown ?? false;
    fake.dialogAnswers.push(...(options.answers ?? []));
    screen.open(SalesBindingScan, fake);
  }

  it('sets WeChat up for this page with the scanner only, and scans 500 ms after it is ready', async () => {
    // The fake timers have to be in place before the screen opens, or its 500 ms delay would run
    // on the real clock and the steps below would not move it.
    fakeScreenTimers();
    // Taken before opening, because the address sent for signing must be the one the page was
    // opened at.
    const start = location.href;
    await openWeb({ signedIn: true });
    await until(() => fake.wechatConfigs.length === 1);
    const asked = fake.requests.find((r) => r.url.includes('api=jsPackage'))!;
    expect(new URL(asked.url, 'http://x').searchParams.get('url')).toBe(start);
    expect(fake.wechatConfigs[0]).toMatchObject({ jsApiList: ['scanQRCode'] });
    expect(fake.wechatConfigs[0].signature).toMatch(/^[0-9a-f]{40}$/);
    // Lets the promise steps after the configuration finish, so the delay is running before the
    // clock is moved.
    await flushPromises();
    // 499 ms is one short of the delay and must give no scan; the single millisecond after it
    // brings the total to 500 and starts it.
    vi.advanceTimersByTime(499);
    expect(fake.wechatScans).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.wechatScans).toEqual([{ needResult: 1, scanType: ['qrCode', 'barCode'] }]);
    // scans records the app's own scanner, which the web flavour leaves alone.
    expect(fake.scans).toEqual([]);
  });

  it.each([
    ['WeChat refuses the configuration', { wechatConfigError: 'config:invalid signature' }],
    ['the page signature cannot be fetched', { networkDown: true }],
  ])('says "系统错误，请稍候重试" and scans nothing when %s', async (_name, trouble) => {
    await openWeb({ signedIn: true, ...trouble });
    await until(() => fake.dialogsShown.length === 1);
    expect(fake.dialogsShown).toEqual([{ kind: 'alert', message: '系统错误，请稍候重试', title: 'Lumqua' }]);
    // Waits in real time beyond the 500 ms delay; checking at once would pass even if a scan were
    // still to come.
    await new Promise((r) => setTimeout(r, 600));
    expect(fake.wechatScans).toEqual([]);
  });

  it.each([
    ['"去登陆" goes to the sign-in page', 0, 'login'],
    ['"去注册" goes to the registration page', 1, 'reg-1'],
    ['"先等等" leaves the page as it is', 2, null],
  ] as const)('offers a guest sign-in for any code: %s', async (_name, answer, target) => {
    // This barcode text is one that readWeChatScan refuses. Being asked to sign in, and not told
    // of an unsupported code, shows that the sign-in check comes before the code is read.
    await openWeb({ signedIn: false, codes: ['EAN_13,6901234567892'], answers: [answer] });
    await until(() => fake.dialogsShown.length === 1);
    await settle();
    expect(fake.dialogsShown[0]).toEqual({
      kind: 'confirm',
      message: '请先登录或注册',
      title: 'Lumqua',
      buttons: ['去登陆', '去注册', '先等等'],
    });
    // For '先等等' target is null, so the expression is null as well and matches a page that went
    // nowhere.
    expect(page.went()).toBe(target && pageOf(target));
    expect(bindRequests()).toEqual([]);
  });

  it("binds the code of WeChat's scanner and shows the personal centre tab afterwards", async () => {
    await openWeb({ signedIn: true, codes: [CODE], answers: [0] });
    // Leaving for the personal centre is the last step, so once it has happened the request and
    // both dialogs are recorded.
    await until(() => page.went() === pageOf('index', { hash: 'mycenterTab' }));
    expect(Object.fromEntries(new URLSearchParams(bindRequests()[0].body ?? ''))).toMatchObject({ salesId: 'S1001' });
    expect(fake.dialogsShown.slice(-2)).toEqual([
      { kind: 'confirm', message: '您即将与王晓明进行绑定，要继续操作吗?', title: '绑定确认', buttons: ['是', '否'] },
      { kind: 'alert', message: '绑定成功', title: 'Lumqua', button: undefined },
    ]);
    expect(await managerNumber()).toBe('13700001001');
  });

  it('"否" sends nothing and shows the personal centre tab', async () => {
    await openWeb({ signedIn: true, codes: [`\n${CODE} `], answers: [1] });
    await until(() => page.went() === pageOf('index', { hash: 'mycenterTab' }));
    expect(fake.dialogsShown).toEqual([
      { kind: 'confirm', message: '您即将与王晓明进行绑定，要继续操作吗?', title: '绑定确认', buttons: ['是', '否'] },
    ]);
    expect(bindRequests()).toEqual([]);
  });

  it('refuses a code that is no binding code and scans again', async () => {
    // The two fail differently: the first has the prefix but no JSON after it, the second has no
    // prefix at all.
    await openWeb({ signedIn: true, codes: ['BindUser:王晓明', 'https://lumqua.example/S1001'] });
    // Two refused codes and then a third scan, for which no result is queued.
    await until(() => fake.wechatScans.length === 3);
    // These alerts end without a code type, where the app's alerts above name QR or EAN13.
    expect(fake.dialogsShown).toEqual([
      { kind: 'alert', message: '抱歉，暂不支持此二维码' },
      { kind: 'alert', message: '抱歉，暂不支持此二维码' },
    ]);
    expect(bindRequests()).toEqual([]);
    expect(page.went()).toBeNull();
  });

  it('waits without an alert when the customer closes the scanner, and scans again on "重新扫描"', async () => {
    await openWeb({ signedIn: true, codes: [CODE], answers: [1] });
    const scan = fake.wechat.scanQRCode;
    // Stands in for one call: it puts the real fake back first, records the scan itself and then
    // rejects as a cancelled scan. The next call therefore gets the queued code, and the two
    // recorded scans below are the cancelled one and the repeated one.
    fake.wechat.scanQRCode = (o) => {
      fake.wechat.scanQRCode = scan;
      fake.wechatScans.push(o);
      return Promise.reject(new ScanError('scanQRCode:cancel', 'cancelled'));
    };
    await until(() => screen.wrapper.find('.scan-again').exists());
    // Closing the scanner is the customer's choice and no failure, so a button appears instead of
    // an alert.
    expect(fake.dialogsShown).toEqual([]);
    await screen.wrapper.find('.scan-again').trigger('click');
    await until(() => page.went() !== null);
    expect(fake.wechatScans).toHaveLength(2);
    expect(fake.dialogsShown).toEqual([expect.objectContaining({ message: '您即将与王晓明进行绑定，要继续操作吗?' })]);
  });
});
