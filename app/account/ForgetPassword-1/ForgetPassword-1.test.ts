// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { FakeBridge } from '../../../test/support/fake-bridge';
import { until, useScreenTest } from '../../../test/support/screen';
import { signInDemo, smsTo, storeSignedIn } from '../../../test/support/service';
import { md5 } from '../../modules/md5';
import { useWebFlavour } from '../../../test/support/flavour';
import { pageNow, usePageAddress } from '../../../test/support/address';
import PasswordResetCode from './PasswordResetCode.vue';
import PasswordResetNew from '../ForgetPassword-2/PasswordResetNew.vue';

/**
 * Walks the two password reset screens against the test service: a number asks for an SMS code,
 * the first step has the code checked, and the second sets the new password. Number and code pass
 * between the steps through the storage map, so a test that runs both must give both openings the
 * same map, in that order. `fake` belongs to the screen opened last and records its requests,
 * toasts and calls to other windows. Results are then confirmed by signing in at the service
 * directly, on the phone and in the web flavour.
 */
const DEMO_MOBILE = '13800138000';

const screen = useScreenTest();
let fake: FakeBridge;

const find = (selector: string) => screen.wrapper.find(selector);
const requestsTo = (api: string) => fake.requests.filter((r) => r.url.includes(`api=${api}`));
const lastToast = () => fake.toasts.at(-1)?.message;

/**
 * Removes the previous screen and starts a fresh bridge, so requests, toasts and cross-window
 * calls count from zero for each step. What survives from one step to the next is the storage map
 * the caller passes.
 */
function open(component: typeof PasswordResetCode, storage: Map<string, string>): void {
  screen.unmount();
  fake = screen.bridge({ windowId: 'login', storage });
  screen.open(component, fake);
}

/**
 * Taps and waits until a further toast appears or `done` holds. A step that succeeds by leaving
 * the page may show no toast, so its caller must pass `done`; the default waits for a toast alone.
 */
async function tapAndWait(selector: string, done: () => boolean = () => false): Promise<void> {
  // Counted before the tap: an earlier toast, such as the one for the sent code, must not end the
  // wait.
  const toasts = fake.toasts.length;
  await find(selector).trigger('click');
  await until(() => fake.toasts.length > toasts || done());
  await nextTick();
}

/**
 * Asks the service itself, past the screens, whether a password is valid. It sends the MD5 digest
 * as the password sign-in does; status 0 means accepted and 1 refused.
 */
const passwordLogin = (password: string) =>
  screen.service.inject({
    method: 'POST',
    url: '/V2/UserHandler.ashx?api=login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `mobile=${DEMO_MOBILE}&pass=${md5(password)}&cid=`,
  });

describe('password reset, first step', () => {
  // `temp_mobile` is the key `keepVerified` writes, so a number proven earlier need not be typed
  // again.
  it('starts with the number verified last time in the mobile box', () => {
    open(PasswordResetCode, new Map([['temp_mobile', DEMO_MOBILE]]));
    expect((find('input[name="mobile"]').element as HTMLInputElement).value).toBe(DEMO_MOBILE);
    expect(find('input[name="mobile"]').attributes('placeholder')).toBe('请输入注册手机号');
  });

  it('answers a number that is not registered as any other until its code is judged', async () => {
    open(PasswordResetCode, new Map());
    await find('input[name="mobile"]').setValue('15012345678');
    await tapAndWait('.signin-code');
    // The same text as for a registered number: the sending step does not reveal whether an
    // account exists. That comes out after the right code, which takes access to the phone.
    expect(lastToast()).toBe('短信验证码发送成功，请查收');
    const sent = (await smsTo(screen.service, '15012345678'))[0].code;
    await find('input[name="code"]').setValue(sent);
    await tapAndWait('.verify-next');
    expect(lastToast()).toBe('该手机号未注册');
  });

  it('stays with a wrong code and moves on with the right one, storing the number', async () => {
    const storage = new Map<string, string>();
    open(PasswordResetCode, storage);
    await find('input[name="mobile"]').setValue(DEMO_MOBILE);
    await tapAndWait('.signin-code');
    expect(requestsTo('sendVerifyCode2')).toHaveLength(1);
    const sent = (await smsTo(screen.service, DEMO_MOBILE))[0].code;

    // Picks a code sure to be wrong: "000000", or "111111" in the rare case that "000000" was the
    // one sent.
    await find('input[name="code"]').setValue(sent === '000000' ? '111111' : '000000');
    await tapAndWait('.verify-next');
    expect(lastToast()).toBe('验证码错误');
    // Number and code are stored after the service has accepted the code, so a failed check must
    // leave no trace for the second step.
    expect(storage.has('temp_mobile')).toBe(false);

    // Stubbed so that the address is recorded without leaving the test page. The stub is put in
    // after the wrong code, so a single call is expected from the right one.
    const replace = vi.spyOn(location, 'replace').mockImplementation(() => undefined);
    await find('input[name="code"]').setValue(sent);
    await tapAndWait('.verify-next', () => replace.mock.calls.length === 1);
    expect(replace.mock.calls[0][0]).toMatch(
      /\/app\/account\/ForgetPassword-2\/ForgetPassword-2\.html\?random=20160321$/,
    );
    replace.mockRestore();
    expect(storage.get('temp_mobile')).toBe(DEMO_MOBILE);
  });
});

describe('password reset, both steps', () => {
  it('sets the new password, leaves the current user as it was and opens the code sign-in', async () => {
    const storage = new Map<string, string>();
    // Someone is signed in before the reset, which gives the test a user record that must come
    // through untouched.
    storeSignedIn(storage, await signInDemo(screen.service));
    const userBefore = storage.get('LQ_UserInfo');
    open(PasswordResetCode, storage);
    await find('input[name="mobile"]').setValue(DEMO_MOBILE);
    await tapAndWait('.signin-code');
    const sent = (await smsTo(screen.service, DEMO_MOBILE))[0].code;
    const replace = vi.spyOn(location, 'replace').mockImplementation(() => undefined);
    await find('input[name="code"]').setValue(sent);
    await tapAndWait('.verify-next', () => replace.mock.calls.length === 1);
    replace.mockRestore();

    // The same map as before: the second step reads from it the number and code the first one
    // stored, and sends them with the new password.
    open(PasswordResetNew, storage);
    expect(find('input[name="password"]').attributes('placeholder')).toBe('请输入新密码');
    await find('input[name="password"]').setValue('newpass1');
    await find('input[name="again"]').setValue('newpass1');
    await tapAndWait('.verify-next', () => fake.crossCalls.length === 1);
    // On the phone the sign-in is opened by the `index` window, so the result is a cross-window
    // call and not a change of address.
    expect(fake.crossCalls).toEqual([{ id: 'index', entry: 'openLogin', args: [] }]);
    expect(storage.get('LQ_UserInfo')).toBe(userBefore);
    expect(JSON.parse((await passwordLogin('newpass1')).body).status).toBe(0);
    // The second half of the proof: the demo customer's previous password must stop working, not
    // just the new one start.
    expect(JSON.parse((await passwordLogin('lumqua123')).body).status).toBe(1);
  });

  it("shows the service's refusal and keeps the password when the code was not the one sent", async () => {
    // Written by hand to skip the first step: the stored code looks proven, but the service never
    // sent one to this number. The second step must rely on the service's judgement and not on
    // what storage holds.
    const storage = new Map([
      ['temp_mobile', DEMO_MOBILE],
      ['LQ_VerifiedCode', '123456'],
    ]);
    open(PasswordResetNew, storage);
    await find('input[name="password"]').setValue('newpass1');
    await find('input[name="again"]').setValue('newpass1');
    await tapAndWait('.verify-next');
    expect(lastToast()).toBe('请先获取验证码');
    // The waiting sign must go on a refusal too, or the customer could not try again.
    expect(fake.waiting.visible).toBe(false);
    expect(fake.crossCalls).toEqual([]);
    // The previous password still works, which also shows that the test service starts afresh: an
    // earlier test changed it for the same customer.
    expect(JSON.parse((await passwordLogin('lumqua123')).body).status).toBe(0);
  });
});

describe('password reset, web flavour', () => {
  useWebFlavour();
  usePageAddress('/app/account/ForgetPassword-1/ForgetPassword-1.html?random=20160321');

  it('replaces the first step by the second, then the finished reset by the password screen', async () => {
    // Spied on without a stub, so each call still goes through and `pageNow` can follow the
    // address while the spy keeps the list for the history check.
    const replace = vi.spyOn(location, 'replace');
    const storage = new Map<string, string>();
    open(PasswordResetCode, storage);
    await find('input[name="mobile"]').setValue(DEMO_MOBILE);
    await tapAndWait('.signin-code');
    const sent = (await smsTo(screen.service, DEMO_MOBILE))[0].code;
    await find('input[name="code"]').setValue(sent);
    await tapAndWait('.verify-next', () => pageNow().includes('ForgetPassword-2'));
    expect(pageNow()).toBe('/app/account/ForgetPassword-2/ForgetPassword-2.html?random=20160321');

    open(PasswordResetNew, storage);
    await find('input[name="password"]').setValue('newpass1');
    await find('input[name="again"]').setValue('newpass1');
    // Neither reset address contains "/login/", so this cannot be met before the second step has
    // finished.
    await tapAndWait('.verify-next', () => pageNow().includes('/login/'));
    expect(pageNow()).toBe('/app/account/login/login.html?random=20160321');
    // Both steps took one history entry, now the password screen's: back leaves the reset for good.
    expect(replace.mock.calls.map(([url]) => new URL(String(url), location.href).pathname)).toEqual([
      '/app/account/ForgetPassword-2/ForgetPassword-2.html',
      '/app/account/login/login.html',
    ]);
    // The web flavour has no `index` window to call; the change of address takes the place of
    // `openLogin`.
    expect(fake.crossCalls).toEqual([]);
    expect(JSON.parse((await passwordLogin('newpass1')).body).status).toBe(0);
  });
});
