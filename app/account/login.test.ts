// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { FastifyInstance } from 'fastify';
import { createFakeBridge, settle, type FakeBridge } from '../../test/support/fake-bridge';
import { startService } from '../../test/support/service';
import { setBridge } from '../modules/bridge';
import { md5 } from '../modules/md5';
import Login from './Login.vue';

const MOBILE = '13800138000';

// Real timers kept aside: the tests wait for the service with them while the screen's timers are fake.
const realSetTimeout = globalThis.setTimeout;
/**
 * Polls every 5 ms with the real timer and gives up after `ms`; the last check turns a timeout
 * into a failed test. The deadline keeps moving under fake timers because `Date` is not among the
 * functions faked below.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  for (const end = Date.now() + ms; !check() && Date.now() < end; ) await new Promise((r) => realSetTimeout(r, 5));
  expect(check()).toBe(true);
}
/** Fakes only the timers that the screen uses. */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

let service: FastifyInstance;
let wrapper: VueWrapper | null = null;
let fake: FakeBridge;

// Each test gets a service of its own, so requests and accounts of one test cannot influence the
// next.
beforeEach(async () => {
  service = await startService();
});

// The screen goes first, while its bridge and the service still exist. Real timers come back even
// when a test failed after faking them.
afterEach(async () => {
  wrapper?.unmount();
  wrapper = null;
  setBridge(null);
  vi.useRealTimers();
  await service.close();
});

/**
 * The bridge must be set before mounting, because the screen reads the verified number through it
 * for its first rendering.
 */
function open(storage = new Map<string, string>()): VueWrapper {
  fake = createFakeBridge({ service, windowId: 'login', storage });
  setBridge(fake);
  wrapper = mount(Login);
  return wrapper;
}

/**
 * Returns once the click is handled, not when the service has answered; the caller has to wait for
 * the outcome.
 */
async function signIn(account: string, password: string): Promise<void> {
  await wrapper!.find('input[name="account"]').setValue(account);
  await wrapper!.find('input[name="password"]').setValue(password);
  await wrapper!.find('.signin-submit').trigger('click');
}

const loginRequests = () => fake.requests.filter((r) => r.url.includes('api=login'));

describe('password sign-in', () => {
  // Each case misses its rule narrowly or plainly: 1380013800 has ten digits instead of eleven,
  // and abcde has five characters where six are needed.
  it.each([
    ['1380013800', 'lumqua123', '手机号码格式错误'],
    ['abc', 'lumqua123', '手机号码格式错误'],
    [MOBILE, 'abcde', '密码最短为 6 个字符'],
  ])('refuses account %s with password %s before any request: "%s"', async (account, password, message) => {
    open();
    await signIn(account, password);
    await settle();
    expect(fake.toasts).toEqual([{ message, options: undefined }]);
    // The refusal comes from the checks in front of the request, so nothing may have been sent.
    expect(fake.requests).toEqual([]);
  });

  it('accepts a six-character password and sends its MD5 digest, never the password', async () => {
    open();
    await signIn(MOBILE, 'abc123');
    await settle();
    expect(loginRequests()).toHaveLength(1);
    const body = loginRequests()[0].body ?? '';
    // Decoding the form body gives the field as the service reads it.
    expect(new URLSearchParams(body).get('pass')).toBe(md5('abc123'));
    expect(body).not.toContain('abc123');
    // Not the demo password: the service's refusal comes back as a toast and the boxes keep their text.
    expect(fake.toasts).toEqual([{ message: '手机号码或密码错误', options: undefined }]);
    expect((wrapper!.find('input[name="password"]').element as HTMLInputElement).value).toBe('abc123');
    // Shown once and closed once: the waiting sign must not stay open after a refusal.
    expect(fake.waiting).toMatchObject({ visible: false, shown: 1, closed: 1 });
  });

  it('fills the account box with the number just verified', () => {
    // Stands for a registration or reset done before, which leaves the number under this key.
    open(new Map([['temp_mobile', '13900139000']]));
    expect((wrapper!.find('input[name="account"]').element as HTMLInputElement).value).toBe('13900139000');
  });

  it('stores the user, asks for reloadAll and closes window "login" 200 ms later', async () => {
    open();
    // Faked after mounting and before signing in, so the delay before closing is held until the
    // test moves the clock, while `until` goes on waiting in real time.
    fakeTimers();
    await signIn(MOBILE, 'lumqua123');
    await until(() => fake.crossCalls.length === 1);
    expect(fake.crossCalls).toEqual([{ id: 'index', entry: 'reloadAll', args: [] }]);
    const user = JSON.parse(fake.storageMap.get('LQ_UserInfo')!);
    expect(user).toMatchObject({ mobile: MOBILE, name: 'Lumqua演示用户', Region: '浙江省杭州市西湖区', hashCode: expect.stringMatching(/^[0-9a-f]{48}$/) });
    // Neither the record nor any field in it may hold the typed password.
    expect(JSON.stringify(user)).not.toContain('lumqua123');
    // The waiting sign stays up through the delay and goes only with the window.
    expect(fake.waiting.visible).toBe(true);

    // One millisecond short of the delay nothing is closed; the next one closes the window, which
    // pins the delay to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(fake.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.closed).toEqual(['login']);
    expect(fake.waiting.visible).toBe(false);
  });

  it('shows the logo, the slogan and the two links', () => {
    open();
    // `textContent` is compared as it is, so the spaces between the two halves count.
    expect(wrapper!.find('.login-slogan').element.textContent).toBe('服务生活   服务家');
    expect(wrapper!.findAll('.login-link').map((a) => a.text())).toEqual(['注册账号', '忘记密码']);
    expect(wrapper!.find('input[name="account"]').attributes('placeholder')).toBe('请输入手机号码');
    expect(wrapper!.find('input[name="password"]').attributes('placeholder')).toBe('请输入登录密码');
  });
});
