// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { fakeScreenTimers, until, useScreenTest } from '../../../test/support/screen';
import { smsTo } from '../../../test/support/service';
import { useWebFlavour } from '../../../test/support/flavour';
import { sentParams } from '../../../test/support/orderFixtures';
import { pageNow, usePageAddress } from '../../../test/support/address';
import LoginRegV2 from './CodeSignIn.vue';

/**
 * Exercises signing in with an SMS code, from the format checks through the code button's
 * countdown to the stored user. A fresh bridge and screen are set up before each test, and
 * `requestCode` gets a real code from the test service for the tests that need one. Tests about
 * timing switch to fake timers before the step that starts the timer they measure. The last group
 * repeats the sign-in in the web flavour, where it ends in a change of address instead of a window
 * closing.
 */
const MOBILE = '13800138000';
/**
 * The countdown label is padded with three non-breaking spaces on each side, as in "   59秒   ".
 */
const NBSP3 = '\u00a0\u00a0\u00a0';

const screen = useScreenTest();
let fake: FakeBridge;

beforeEach(() => {
  fake = screen.bridge({ windowId: 'loginRegV2' });
  screen.open(LoginRegV2, fake);
});

const mobileBox = () => screen.wrapper.find('input[name="mobile"]');
const codeBox = () => screen.wrapper.find('input[name="code"]');
const codeButton = () => screen.wrapper.find('.signin-code');
/**
 * Reads the raw text because the wrapper's `text()` trims, which would drop the non-breaking
 * spaces the countdown tests compare.
 */
const codeButtonText = () => codeButton().element.textContent;
const signInButton = () => screen.wrapper.find('.signin-submit');
/**
 * Matches by inclusion, so "sendVerifyCode" would also count a request to an api whose name merely
 * begins that way.
 */
const requestsTo = (api: string) => fake.requests.filter((r) => r.url.includes(`api=${api}`));
const toastTexts = () => fake.toasts.map((t) => t.message);

async function fill(mobile: string, code: string): Promise<void> {
  await mobileBox().setValue(mobile);
  await codeBox().setValue(code);
}

/** Taps the code button and waits for the answer's toast; gives the code the service sent. */
async function requestCode(mobile = MOBILE): Promise<string> {
  await mobileBox().setValue(mobile);
  // Taken before the tap so that the wait ends on this tap's toast. A refused send shows a toast
  // as well, so the helper returns in both cases.
  const toasts = fake.toasts.length;
  await codeButton().trigger('click');
  await until(() => fake.toasts.length > toasts);
  await nextTick();
  // Gives an empty string when no SMS went to the number.
  return (await smsTo(screen.service, mobile))[0]?.code ?? '';
}

describe('code sign-in on the phone', () => {
  // One fault per row: ten digits instead of eleven, a number that starts with 2, and a good
  // number with a five-digit code.
  it.each([
    ['1380013800', '123456', '手机号码格式错误'],
    ['23800138000', '123456', '手机号码格式错误'],
    [MOBILE, '12345', '短信验证码格式错误'],
  ])('refuses mobile %s with code %s before any request: "%s"', async (mobile, code, message) => {
    await fill(mobile, code);
    await signInButton().trigger('click');
    await settle();
    expect(fake.toasts).toEqual([{ message, options: undefined }]);
    expect(fake.requests).toEqual([]);
  });

  // The screen checks the form of a code and nothing more; whether one was ever sent is for the
  // service to say.
  it('sends a well-formed code without asking for one first; the service refuses it', async () => {
    await fill(MOBILE, '123456');
    await signInButton().trigger('click');
    await settle();
    expect(requestsTo('loginNew')).toHaveLength(1);
    expect(fake.toasts).toEqual([{ message: '请先获取验证码', options: undefined }]);
    expect(fake.waiting.visible).toBe(false);
  });
});

describe('code button', () => {
  it('counts down 60 s with the mobile box disabled, ignores taps meanwhile, then is usable again', async () => {
    // Must precede the request: a countdown started on the real clock would not move when the fake
    // one is advanced.
    fakeScreenTimers();
    await requestCode();
    expect(requestsTo('sendVerifyCode')).toHaveLength(1);
    expect(toastTexts()).toEqual(['短信验证码发送成功，请查收']);
    expect(mobileBox().attributes('disabled')).toBeDefined();
    // The label has not changed yet, though the box is already locked; the first number appears a
    // second later.
    expect(codeButton().text()).toBe('获取验证码');

    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButtonText()).toBe(`${NBSP3}59秒${NBSP3}`);
    expect(codeButton().classes()).toContain('signin-code-outlined');
    await codeButton().trigger('click');
    // Still one request, and the waiting sign was shown once: the tap during the countdown did
    // nothing at all.
    expect(requestsTo('sendVerifyCode')).toHaveLength(1);
    expect(fake.waiting.shown).toBe(1);

    // 1 s and 58 s make 59 s, so one second is left; the next second completes the 60 and frees
    // both button and box.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(codeButtonText()).toBe(`${NBSP3}1秒${NBSP3}`);
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton().text()).toBe('获取验证码');
    expect(codeButton().classes()).not.toContain('signin-code-outlined');
    expect(mobileBox().attributes('disabled')).toBeUndefined();
  });

  it('refuses a malformed number without a request', async () => {
    await mobileBox().setValue('138001');
    await codeButton().trigger('click');
    await settle();
    // The code button words this differently from the sign-in button, which says "手机号码格式错误" for
    // the same fault.
    expect(toastTexts()).toEqual(['手机号码格式有误']);
    expect(fake.requests).toEqual([]);
  });

  it('after a refused send leaves the mobile box editable and the button usable', async () => {
    // A code went to this number moments ago, so the service refuses another one.
    await screen.service.inject({
      method: 'POST',
      url: '/V2/UserHandler.ashx?api=sendVerifyCode',
      payload: `mobile=${MOBILE}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    await requestCode();
    expect(fake.toasts).toHaveLength(1);
    // The send above went straight to the service, past the bridge, so the tap's request is the
    // only one recorded here.
    expect(fake.requests.length).toBe(1);
    expect(fake.toasts[0]).toMatchObject({
      message: expect.stringContaining('验证码发送过于频繁'),
      options: { duration: 'long' },
    });
    expect(fake.waiting.visible).toBe(false);
    // The box is locked only while a countdown runs: a mistyped number can be corrected.
    expect(mobileBox().attributes('disabled')).toBeUndefined();
    // Tapping again must reach the service a second time, which shows that the refusal started no
    // countdown.
    await requestCode();
    expect(requestsTo('sendVerifyCode')).toHaveLength(2);
  });
});

describe('signing in with the code', () => {
  it("shows the service's refusal of a wrong code and stores nothing", async () => {
    const sent = await requestCode();
    // A wrong code even when the sent one happens to be "000000".
    await codeBox().setValue(sent === '000000' ? '111111' : '000000');
    await signInButton().trigger('click');
    await settle();
    expect(fake.toasts.at(-1)).toEqual({ message: '验证码错误', options: undefined });
    // A refusal must not leave a half-written user, since other screens would take the record for
    // a sign-in.
    expect(fake.storageMap.has('LQ_UserInfo')).toBe(false);
    expect(fake.crossCalls).toEqual([]);
  });

  it('signs in with the code from the SMS, stores the user, asks for reloadAll and closes after 300 ms', async () => {
    const sent = await requestCode();
    expect(sent).toMatch(/^\d{6}$/);
    // Switched on after the code has arrived and before the sign-in tap, so the 300 ms delay
    // before closing runs on the fake clock.
    fakeScreenTimers();
    await codeBox().setValue(sent);
    await signInButton().trigger('click');
    // The call to `index` marks the moment the answer has been handled; the user is already stored
    // and the window not yet closed.
    await until(() => fake.crossCalls.length === 1);

    const login = sentParams(fake.requests, 'loginNew')[0];
    expect(Object.fromEntries(login)).toMatchObject({ mobile: MOBILE, code: sent, cid: 'cid-test' });
    const user = JSON.parse(fake.storageMap.get('LQ_UserInfo')!);
    expect(user).toMatchObject({ mobile: MOBILE, name: 'Lumqua演示用户', fullName: '张三' });
    expect(user.id).not.toBe('-1');
    expect(user.token).toMatch(/^[0-9a-f]{48}$/);
    expect(fake.crossCalls).toEqual([{ id: 'index', entry: 'reloadAll', args: [] }]);
    // The waiting sign stays up through the delay, so nothing can be tapped between the sign-in
    // and the closing.
    expect(fake.waiting.visible).toBe(true);
    expect(fake.closed).toEqual([]);

    await vi.advanceTimersByTimeAsync(300);
    expect(fake.waiting.visible).toBe(false);
    // One entry, undefined: the window was closed once and no other window was named.
    expect(fake.closed).toEqual([undefined]);
  });
});

describe('signing in with the code, web flavour', () => {
  useWebFlavour();
  usePageAddress('/app/account/loginRegV2/loginRegV2.html?random=20160321');

  it('sends an empty push client id and goes to the launch page instead of reloading the tabs', async () => {
    const sent = await requestCode();
    await codeBox().setValue(sent);
    await signInButton().trigger('click');
    await until(() => pageNow().startsWith('/app/shell/index/'));
    expect(pageNow()).toBe('/app/shell/index/index.html?random=20160321');
    // There is no push client in the browser, so the field is sent empty where the phone sends
    // "cid-test".
    expect(sentParams(fake.requests, 'loginNew')[0].get('cid')).toBe('');
    expect(JSON.parse(fake.storageMap.get('LQ_UserInfo')!).mobile).toBe(MOBILE);
    // No tabs are reloaded and no window is closed: going to the launch page replaces both steps.
    expect(fake.crossCalls).toEqual([]);
    expect(fake.closed).toEqual([]);
  });
});
