// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { until, useScreenTest } from '../../../test/support/screen';
import { signedInStorage } from '../../../test/support/service';
import type { ScanResult } from '../../../platform/bridge';
import SalesBindingScan from './SalesBindingScan.vue';

const CODE = 'BindUser:{"id":"S1001","fullName":"王晓明"}';

const screen = useScreenTest();
let fake: FakeBridge;

async function open(options: { signedIn: boolean; scans: ScanResult[]; answers?: number[] }): Promise<void> {
  const storage = options.signedIn ? await signedInStorage(screen.service) : new Map<string, string>();
  fake = screen.bridge({ windowId: 'scanBarcode', storage });
  fake.scanResults.push(...options.scans);
  fake.dialogAnswers.push(...(options.answers ?? []));
  screen.open(SalesBindingScan, fake);
}

const bindRequests = () => fake.requests.filter((r) => r.url.includes('api=bindToSales'));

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
    await until(() => fake.scans.length === 2);
    expect(fake.dialogsShown).toEqual([{ kind: 'alert', message: '抱歉，暂不支持此二维码EAN13' }]);
    expect(fake.requests).toEqual([]);
    expect(fake.closed).toEqual([]);
  });

  it('refuses a QR code that does not begin with "BindUser:"', async () => {
    await open({ signedIn: true, scans: [{ type: 'QR', text: 'https://lumqua.example/S1001' }] });
    await until(() => fake.scans.length === 2);
    expect(fake.dialogsShown[0]).toMatchObject({ kind: 'alert', message: '抱歉，暂不支持此二维码QR' });
  });

  it('offers a guest sign-in and registration and sends nothing', async () => {
    await open({ signedIn: false, scans: [{ type: 'QR', text: CODE }], answers: [1] });
    await until(() => fake.closed.length === 1);
    expect(fake.dialogsShown).toEqual([
      { kind: 'confirm', message: '请先登录或注册', title: 'Lumqua', buttons: ['去登陆', '去注册', '先等等'] },
    ]);
    expect(fake.crossCalls).toEqual([{ id: 'index', entry: 'openReg', args: [] }]);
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
    expect(Object.fromEntries(new URLSearchParams(bindRequests()[0].body ?? ''))).toMatchObject({ salesId: 'S1001' });
    expect(fake.dialogsShown.at(-1)).toEqual({
      kind: 'alert',
      message: '绑定成功',
      title: 'Lumqua',
      button: undefined,
    });
    expect(fake.scannerClosed).toBeGreaterThan(0);
    expect(await managerNumber()).toBe('13700001001');

    const storage = fake.storageMap;
    screen.unmount();
    fake = screen.bridge({ windowId: 'scanBarcode', storage });
    fake.scanResults.push({ type: 'QR', text: 'BindUser:{"id":"S1002","fullName":"陈丽"}' });
    fake.dialogAnswers.push(0);
    screen.open(SalesBindingScan, fake);
    await until(() => fake.closed.length === 1);
    await settle();
    expect(fake.dialogsShown.at(-1)).toMatchObject({ kind: 'alert', message: '您已绑定推荐人', title: 'Lumqua' });
    expect(await managerNumber()).toBe('13700001001');
  });
});
