// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { fakeScreenTimers, until, useScreenTest } from '../../../test/support/screen';
import { md5 } from '../../modules/md5';
import { useWebFlavour } from '../../../test/support/flavour';
import { sentParams } from '../../../test/support/orderFixtures';
import { pageNow, usePageAddress } from '../../../test/support/address';
import Login from './PasswordSignIn.vue';

const MOBILE = '13800138000';

const screen = useScreenTest();
let fake: FakeBridge;

/**
 * A new map by default, so a test starts signed out and with an empty account box unless it passes
 * stored values.
 */
function open(storage = new Map<string, string>()): VueWrapper {
  fake = screen.bridge({ windowId: 'login', storage });
  return screen.open(Login, fake);
}

/**
 * Types into both boxes and taps once. What follows is not awaited, so each test waits for the
 * toast, call or address it expects.
 */
async function signIn(account: string, password: string): Promise<void> {
  await screen.wrapper.find('input[name="account"]').setValue(account);
  await screen.wrapper.find('input[name="password"]').setValue(password);
  await screen.wrapper.find('.signin-submit').trigger('click');
}

/**
 * The `api=` in front matters: it keeps a request to `api=wxlogin` from being counted.
 */
const loginRequests = () => fake.requests.filter((r) => r.url.includes('api=login'));

describe('password sign-in', () => {
  // The account is checked before the password, and both before any request: ten digits are one
  // short of a mobile number, five characters one short of the minimum.
  it.each([
    ['1380013800', 'lumqua123', '手机号码格式错误'],
    ['abc', 'lumqua123', '手机号码格式错误'],
    [MOBILE, 'abcde', '密码最短为 6 个字符'],
  ])('refuses account %s with password %s before any request: "%s"', async (account, password, message) => {
    open();
    await signIn(account, password);
    // Gives a request sent by mistake the time to appear before the list is found empty.
    await settle();
    expect(fake.toasts).toEqual([{ message, options: undefined }]);
    expect(fake.requests).toEqual([]);
  });

  it('accepts a six-character password and sends its MD5 digest, never the password', async () => {
    open();
    await signIn(MOBILE, 'abc123');
    // The service checks passwords off its event loop: wait for its answer, not only for a tick.
    await until(() => fake.toasts.length > 0);
    expect(loginRequests()).toHaveLength(1);
    const body = loginRequests()[0].body ?? '';
    expect(sentParams(fake.requests, 'login')[0].get('pass')).toBe(md5('abc123'));
    // Searches the whole body, so the password may not travel in another field either.
    expect(body).not.toContain('abc123');
    // Not the demo password: the service's refusal comes back as a toast and the boxes keep their text.
    expect(fake.toasts).toEqual([{ message: '手机号码或密码错误', options: undefined }]);
    // The typed text survives the refusal, so the customer can correct it.
    expect((screen.wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('abc123');
    expect(fake.waiting).toMatchObject({ visible: false, shown: 1, closed: 1 });
  });

  it('fills the account box with the number just verified', () => {
    // The number alone is stored, without a signed-in user, as it is after a verification.
    open(new Map([['temp_mobile', '13900139000']]));
    expect((screen.wrapper.find('input[name="account"]').element as HTMLInputElement).value).toBe('13900139000');
  });

  it('stores the user, asks for reloadAll and closes window "login" 200 ms later', async () => {
    open();
    // From here the screen's timers stand still until the test advances them. The service's answer
    // is still awaited by `until`, so only the delay before closing is controlled.
    fakeScreenTimers();
    await signIn(MOBILE, 'lumqua123');
    await until(() => fake.crossCalls.length === 1);
    // The launch window is told to reload before this window closes; at this point the closing is
    // still pending.
    expect(fake.crossCalls).toEqual([{ id: 'index', entry: 'reloadAll', args: [] }]);
    const user = JSON.parse(fake.storageMap.get('LQ_UserInfo')!);
    // Takes the profile from the service's answer: the area is stored along with the account
    // fields, and hashCode must be 48 lowercase hexadecimal digits.
    expect(user).toMatchObject({
      mobile: MOBILE,
      name: 'Lumqua演示用户',
      Region: '浙江省杭州市西湖区',
      hashCode: expect.stringMatching(/^[0-9a-f]{48}$/),
    });
    expect(JSON.stringify(user)).not.toContain('lumqua123');
    expect(fake.waiting.visible).toBe(true);

    // 199 ms must leave the window open and the 200th must close it, so a shorter or longer delay
    // fails.
    await vi.advanceTimersByTimeAsync(199);
    expect(fake.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.closed).toEqual(['login']);
    expect(fake.waiting.visible).toBe(false);
  });

  it('shows the logo, the slogan and the two links', () => {
    open();
    expect(screen.wrapper.find('.login-slogan').element.textContent).toBe('服务生活   服务家');
    expect(screen.wrapper.findAll('.login-link').map((a) => a.text())).toEqual(['注册账号', '忘记密码']);
    expect(screen.wrapper.find('input[name="account"]').attributes('placeholder')).toBe('请输入手机号码');
    expect(screen.wrapper.find('input[name="password"]').attributes('placeholder')).toBe('请输入登录密码');
  });
});

describe('password sign-in, web flavour', () => {
  // The web flavour and the starting address hold for this group only; the tests above run with
  // windows instead of page changes.
  useWebFlavour();
  usePageAddress('/app/account/login/login.html?random=20160321');

  it('goes to the launch page once signed in, with an empty push client id', async () => {
    open();
    await signIn(MOBILE, 'lumqua123');
    // Waits for the folder of the launch page only; the full address with its query is compared
    // next.
    await until(() => pageNow().startsWith('/app/shell/index/'));
    expect(pageNow()).toBe('/app/shell/index/index.html?random=20160321');
    // The field is still sent but has no value. `get` would return null for an absent field, so
    // this tells the two apart.
    expect(sentParams(fake.requests, 'login')[0].get('cid')).toBe('');
    expect(fake.crossCalls).toEqual([]);
    // Signing in ends in a page change here, so no window is called and none is closed.
    expect(fake.closed).toEqual([]);
  });

  // Each link leads to the first step of its own two-step flow, with the same `random` value as
  // the other addresses.
  it.each([
    ['注册账号', '/app/account/reg-1/reg-1.html?random=20160321'],
    ['忘记密码', '/app/account/ForgetPassword-1/ForgetPassword-1.html?random=20160321'],
  ])('the link %s changes this page', async (text, address) => {
    open();
    // Picks the link by its exact text, so the order of the links does not matter; if none has it,
    // the test fails here.
    await screen.wrapper
      .findAll('.login-link')
      .find((a) => a.text() === text)!
      .trigger('click');
    // Compared right after the tap without polling, as no answer from the service is needed to
    // follow a link.
    expect(pageNow()).toBe(address);
  });
});
