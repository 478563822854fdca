// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { fakeScreenTimers, until, useScreenTest } from '../../../test/support/screen';
import { smsTo } from '../../../test/support/service';
import { md5 } from '../../modules/md5';
import { useWebFlavour } from '../../../test/support/flavour';
import { sentParams } from '../../../test/support/orderFixtures';
import { pageNow, usePageAddress } from '../../../test/support/address';
import RegistrationCode from './RegistrationCode.vue';
import RegistrationPassword from '../reg-2/RegistrationPassword.vue';

/**
 * The service must not know the first number as a customer and must know the second: the
 * registration tests rest on the one, the refusal of a registered number on the other.
 */
const NEW_MOBILE = '15012345678';
const DEMO_MOBILE = '13800138000';

const screen = useScreenTest();
/**
 * Replaced by each openStepOne or openStepTwo. The helpers read the current one, so requests and
 * toasts count from the opening of the step now on screen.
 */
let fake: FakeBridge;

const find = (selector: string) => screen.wrapper.find(selector);
/**
 * Matches by substring, so a name that is the beginning of another api's name would count the
 * requests of both.
 */
const requestsTo = (api: string) => fake.requests.filter((r) => r.url.includes(`api=${api}`));
const lastToast = () => fake.toasts.at(-1)?.message;

/**
 * The default map is made anew for each call, so nothing leaks between tests. A test that goes on
 * to step two passes its own map and hands the same one to openStepTwo.
 */
function openStepOne(storage = new Map<string, string>()): void {
  fake = screen.bridge({ windowId: 'login', storage });
  screen.open(RegistrationCode, fake);
}

function openStepTwo(storage: Map<string, string>): void {
  // Step one is taken down first. The new bridge gets the same storage, which is how the second
  // screen finds what the first one left, while its lists of requests and toasts start empty.
  screen.unmount();
  fake = screen.bridge({ windowId: 'login', storage });
  screen.open(RegistrationPassword, fake);
}

/** Taps "获取验证码" for the number and gives the code the service sent. */
async function requestCode(mobile: string): Promise<string> {
  await find('input[name="mobile"]').setValue(mobile);
  // Counted before the tap, so that a toast left by an earlier action cannot end the wait below.
  const toasts = fake.toasts.length;
  await find('.signin-code').trigger('click');
  await until(() => fake.toasts.length > toasts);
  await nextTick();
  // Gives an empty string when no message went to the number, so a caller that needs the code
  // fails at its own check.
  return (await smsTo(screen.service, mobile))[0]?.code ?? '';
}

/** Types the code and taps "下一步"; waits until the check has been answered. */
async function next(code: string, done: () => boolean = () => false): Promise<void> {
  await find('input[name="code"]').setValue(code);
  const toasts = fake.toasts.length;
  await find('.verify-next').trigger('click');
  // A toast ends the wait. When the code is right the screen moves on instead, so a caller
  // expecting that passes `done` to recognise the move.
  await until(() => fake.toasts.length > toasts || done());
}

describe('registration, first step', () => {
  it('asks for a code first when none was sent from the screen, even with digits in the code box', async () => {
    openStepOne();
    await find('input[name="mobile"]').setValue(NEW_MOBILE);
    await find('input[name="code"]').setValue('123456');
    await find('.verify-next').trigger('click');
    // Gives a request that should not be made the time to show up before the list is checked for
    // being empty.
    await settle();
    expect(lastToast()).toBe('请先获取验证码');
    expect(fake.requests).toEqual([]);
  });

  it('has the service judge the code: a wrong one shows "验证码错误" and the screen stays', async () => {
    openStepOne();
    const sent = await requestCode(NEW_MOBILE);
    expect(lastToast()).toBe('短信验证码发送成功，请查收');
    // The code sent differs from run to run, so the wrong one is picked against it: 000000
    // normally, 111111 if 000000 was the one sent.
    await next(sent === '000000' ? '111111' : '000000');
    expect(lastToast()).toBe('验证码错误');
    expect(requestsTo('checkVerifyCode')).toHaveLength(1);
    // The mobile is handed to step two through this key, so it must be absent while the code is
    // not accepted.
    expect(fake.storageMap.has('temp_mobile')).toBe(false);
  });

  it('refuses a number that is already a customer when moving on', async () => {
    openStepOne();
    await requestCode(DEMO_MOBILE);
    // Read without the empty fallback of requestCode, so a missing message fails here. The code is
    // the right one, which leaves the number as the only ground for refusal.
    const sent = (await smsTo(screen.service, DEMO_MOBILE))[0].code;
    await next(sent);
    expect(lastToast()).toBe('该手机号已注册，请直接登录');
  });
});

describe('registration, both steps', () => {
  it('moves on with the right code, then registers, signs in, reloads the tabs and closes the window', async () => {
    const storage = new Map<string, string>();
    openStepOne(storage);
    const sent = await requestCode(NEW_MOBILE);
    // Records the move to step two without leaving the test page. The pattern below pins the file
    // and the query it is called with.
    const replace = vi.spyOn(location, 'replace').mockImplementation(() => undefined);
    await next(sent, () => replace.mock.calls.length === 1);
    expect(requestsTo('checkVerifyCode')).toHaveLength(1);
    expect(replace.mock.calls[0][0]).toMatch(/\/app\/account\/reg-2\/reg-2\.html\?random=20160321$/);
    expect(storage.get('temp_mobile')).toBe(NEW_MOBILE);
    replace.mockRestore();

    openStepTwo(storage);
    // Both boxes hold the same five characters, so only the length rule can refuse. The next pair
    // has six characters each and differs in the last, so only the comparison can.
    await find('input[name="password"]').setValue('abcde');
    await find('input[name="again"]').setValue('abcde');
    await find('.verify-next').trigger('click');
    expect(lastToast()).toBe('密码至少需要6位');
    await find('input[name="password"]').setValue('abcdef');
    await find('input[name="again"]').setValue('abcdeg');
    await find('.verify-next').trigger('click');
    expect(lastToast()).toBe('两次输入的密码不一致');
    // Both refusals come from the screen itself. The list belongs to step two's bridge, so the
    // requests of step one are not in it.
    expect(fake.requests).toEqual([]);

    // Switched on before the tap, so that the delay between reloading the tabs and closing the
    // window is scheduled on the fake clock.
    fakeScreenTimers();
    await find('input[name="again"]').setValue('abcdef');
    await find('.verify-next').trigger('click');
    await until(() => fake.crossCalls.length === 1);
    const params = Object.fromEntries(sentParams(fake.requests, 'register')[0]);
    // The code typed in step one travels with the registration, and the password goes as its md5,
    // not as typed.
    expect(params).toMatchObject({ mobile: NEW_MOBILE, code: sent, cid: 'cid-test', pass: md5('abcdef') });
    const user = JSON.parse(storage.get('LQ_UserInfo')!);
    expect(user).toMatchObject({ mobile: NEW_MOBILE, pic: '', Region: '', ReceivingAdr: '', fullName: '' });
    expect(user.id).not.toBe('-1');
    expect(fake.crossCalls).toEqual([{ id: 'index', entry: 'reloadAll', args: [] }]);
    // The tabs have been told to reload, but the window stays open until the 200 ms below have
    // passed.
    expect(fake.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(fake.waiting.visible).toBe(false);
    expect(fake.closed).toEqual(['login']);
    // The mobile outlives the registration, while the verified code is removed once it has been
    // used.
    expect(storage.get('temp_mobile')).toBe(NEW_MOBILE);
    expect(storage.has('LQ_VerifiedCode')).toBe(false);
  });

  it('refuses a registration for a number that got no code and stores nothing', async () => {
    // Stands in for a finished step one, though no code was requested. The stored user is a guest,
    // id -1, with personal fields already filled in, so a change of id would show that the refusal
    // had been ignored.
    const storage = new Map<string, string>([
      ['temp_mobile', NEW_MOBILE],
      ['LQ_VerifiedCode', '000000'],
      [
        'LQ_UserInfo',
        JSON.stringify({ id: '-1', GUID: 'NULL', Region: '浙江省杭州市西湖区', fullName: '王五', pic: 'p.png' }),
      ],
    ]);
    openStepTwo(storage);
    await find('input[name="password"]').setValue('abcdef');
    await find('input[name="again"]').setValue('abcdef');
    await find('.verify-next').trigger('click');
    await settle();
    // No code was sent to the number: the service refuses, nothing is stored.
    expect(lastToast()).toBe('请先获取验证码');
    expect(fake.waiting.visible).toBe(false);
    expect(JSON.parse(storage.get('LQ_UserInfo')!).id).toBe('-1');
  });

  it('cannot register without a verified code: the service refuses a forged one', async () => {
    const storage = new Map<string, string>();
    openStepOne(storage);
    const sent = await requestCode(NEW_MOBILE);
    // Writes by hand what step one would have left: the number that did get a code, but with a
    // different code. The refusal can then come only from the service comparing the two.
    storage.set('temp_mobile', NEW_MOBILE);
    storage.set('LQ_VerifiedCode', sent === '000000' ? '111111' : '000000');
    openStepTwo(storage);
    await find('input[name="password"]').setValue('abcdef');
    await find('input[name="again"]').setValue('abcdef');
    await find('.verify-next').trigger('click');
    await settle();
    expect(lastToast()).toBe('验证码错误');
    expect(storage.has('LQ_UserInfo')).toBe(false);
    expect(fake.crossCalls).toEqual([]);
  });
});

describe('registration, web flavour', () => {
  useWebFlavour();
  usePageAddress('/app/account/reg-1/reg-1.html?random=20160321');

  it('replaces the first step by the second, then goes to the launch page on the home tab', async () => {
    const storage = new Map<string, string>();
    openStepOne(storage);
    const sent = await requestCode(NEW_MOBILE);
    // In the web flavour the step changes through the page address, so that is what ends the wait
    // here.
    await next(sent, () => pageNow().includes('reg-2'));
    expect(pageNow()).toBe('/app/account/reg-2/reg-2.html?random=20160321');

    openStepTwo(storage);
    await find('input[name="password"]').setValue('abcdef');
    await find('input[name="again"]').setValue('abcdef');
    await find('.verify-next').trigger('click');
    await until(() => pageNow().startsWith('/app/shell/index/'));
    expect(pageNow()).toBe('/app/shell/index/index.html?random=20160321#defaultTab');
    // The web page sends an empty cid, where the app test above sends cid-test.
    expect(sentParams(fake.requests, 'register')[0].get('cid')).toBe('');
    expect(JSON.parse(storage.get('LQ_UserInfo')!).mobile).toBe(NEW_MOBILE);
    // With no other windows to reload or close, the address change to the launch page takes the
    // place of both.
    expect(fake.crossCalls).toEqual([]);
    expect(fake.closed).toEqual([]);
  });
});
