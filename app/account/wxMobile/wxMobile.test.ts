// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { fakeScreenTimers, until, useScreenTest } from '../../../test/support/screen';
import { DEMO_OPENID, smsTo, wechatTicket } from '../../../test/support/service';
import { useWebFlavour } from '../../../test/support/flavour';
import { sentParams } from '../../../test/support/orderFixtures';
import { useWebPage } from '../../../test/support/webPage';
import MobileBinding from './MobileBinding.vue';

/**
 * This open id and NEW_MOBILE must belong to no customer, while DEMO_MOBILE must belong to one
 * bound to another WeChat user. The binding and the refusal tests depend on it.
 */
const NEW_OPENID = 'oLQdemo000000000000000000new';
const NEW_MOBILE = '13712345678';
const DEMO_MOBILE = '13800138000';
/**
 * Both ways out of the screen lead here: a successful binding, and a refused ticket that needs a
 * new authorisation.
 */
const LAUNCH_HOME = 'http://localhost:3000/app/shell/index/index.html?random=20160321#defaultTab';

const screen = useScreenTest();
useWebFlavour();
const address = useWebPage('wxMobile');
let fake: FakeBridge;
let ticket: string;

beforeEach(async () => {
  // The ticket is issued by the service for this open id and must be there before the user record
  // is written, since the record carries it. The screen is opened last, with the record already in
  // the store.
  ticket = await wechatTicket(screen.service, NEW_OPENID);
  fake = screen.bridge({ windowId: 'wxMobile' });
  fake.storageMap.set(
    'WX_UserInfo',
    JSON.stringify({ id: NEW_OPENID, name: '绿叶', issub: 1, sex: 2, headimgsrc: '', ticket }),
  );
  screen.open(MobileBinding, fake);
});

const mobileBox = () => screen.wrapper.find('input[name="mobile"]');
const codeBox = () => screen.wrapper.find('input[name="code"]');
const codeButton = () => screen.wrapper.find('.signin-code');
const confirmButton = () => screen.wrapper.find('.bind-confirm');
const requestsTo = (api: string) => fake.requests.filter((r) => r.url.includes(`api=${api}`));
/**
 * Takes the parameters of the first request to the api. With none sent it gives an empty object,
 * so the comparison fails with a readable difference and does not throw.
 */
const body = (api: string) => Object.fromEntries(sentParams(fake.requests, api)[0] ?? []);
const toastTexts = () => fake.toasts.map((t) => t.message);

/** Taps the code button and waits for the answer's toast; gives the code the service sent by SMS. */
async function requestCode(mobile = NEW_MOBILE): Promise<string> {
  await mobileBox().setValue(mobile);
  // The count is taken before the tap, because later waits add to the same list. After this helper
  // one toast is present, which is why the tests below wait for more than one.
  const toasts = fake.toasts.length;
  await codeButton().trigger('click');
  await until(() => fake.toasts.length > toasts);
  await nextTick();
  return (await smsTo(screen.service, mobile))[0]?.code ?? '';
}

/** Types the code and taps "确定", answering the confirmation with the button given. */
async function confirmWith(code: string, answer: number, done: () => boolean): Promise<void> {
  // Queued before the tap, so the answer is ready when the dialog opens. It is the index of the
  // button: 0 is "确定", 1 is "取消". If the screen refuses earlier, no dialog uses it.
  fake.dialogAnswers.push(answer);
  await codeBox().setValue(code);
  await confirmButton().trigger('click');
  await until(done);
}

describe('mobile binding screen', () => {
  it('is titled "绑定手机" with "确定" at the right of the title bar', () => {
    expect(screen.wrapper.find('.lq-header-title').text()).toBe('绑定手机');
    expect(screen.wrapper.find('.lq-header-right button').text()).toBe('确定');
    expect(mobileBox().attributes('placeholder')).toBe('请输入手机号码');
    expect(codeBox().attributes('placeholder')).toBe('验证码');
  });

  it('asks for a code first, before any request', async () => {
    await mobileBox().setValue(NEW_MOBILE);
    await codeBox().setValue('123456');
    await confirmButton().trigger('click');
    await settle();
    // Compares the whole list, so a second message, such as one about the code being wrong, would
    // fail too.
    expect(toastTexts()).toEqual(['请先获取验证码']);
    expect(fake.requests).toEqual([]);
  });

  it('sends the code without the busy indicator and disables the mobile box only while counting down', async () => {
    // Needed before the tap, so that the countdown started by the answer runs on the fake clock.
    fakeScreenTimers();
    await mobileBox().setValue(NEW_MOBILE);
    await codeButton().trigger('click');
    // The request is under way: the box is still editable.
    expect(mobileBox().attributes('disabled')).toBeUndefined();
    await until(() => fake.toasts.length > 0);
    // The toast comes first; the disabled box is visible only after the next render.
    await nextTick();
    expect(requestsTo('sendVerifyCode3')).toHaveLength(1);
    expect(body('sendVerifyCode3')).toMatchObject({ mobile: NEW_MOBILE });
    expect(toastTexts()).toEqual(['短信验证码发送成功，请查收']);
    // Counts how often the indicator was shown, so it would also catch one that had already been
    // hidden again.
    expect(fake.waiting.shown).toBe(0);
    expect(mobileBox().attributes('disabled')).toBeDefined();
    // Runs the whole countdown at once. At 60 seconds the button has its first text back and the
    // box can be edited.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(codeButton().text()).toBe('获取验证码');
    expect(mobileBox().attributes('disabled')).toBeUndefined();
  });

  it('lets the service judge the code: a wrong one is refused with "验证码错误" and nothing is bound', async () => {
    const sent = await requestCode();
    // Chosen against the code really sent, so it cannot be right by chance.
    const wrong = sent === '000000' ? '111111' : '000000';
    await confirmWith(wrong, 0, () => fake.toasts.length > 1);
    expect(body('checkVerifyCode')).toMatchObject({ mobile: NEW_MOBILE, code: wrong, type: 'wxbind' });
    expect(fake.toasts.at(-1)?.message).toBe('验证码错误');
    // The code is checked before the user is asked, so a wrong one leads neither to the dialog nor
    // to the binding request.
    expect(fake.dialogsShown).toEqual([]);
    expect(requestsTo('wxRegister')).toEqual([]);
  });

  it('refuses a number that belongs to a customer of another WeChat user', async () => {
    const sent = await requestCode(DEMO_MOBILE);
    // The code is the one sent, so the refusal can only concern the number. It arrives before
    // wxRegister is sent.
    await confirmWith(sent, 0, () => fake.toasts.length > 1);
    expect(fake.toasts.at(-1)?.message).toBe('该手机号已绑定其他微信');
    expect(requestsTo('wxRegister')).toEqual([]);
  });

  it('says "绑定失败" and sends nothing when the confirmation is cancelled', async () => {
    const sent = await requestCode();
    await confirmWith(sent, 1, () => fake.toasts.length > 1);
    expect(fake.dialogsShown).toEqual([
      { kind: 'confirm', message: '您确定绑定此手机吗？', title: 'Lumqua', buttons: ['确定', '取消'] },
    ]);
    expect(toastTexts().at(-1)).toBe('绑定失败');
    // The code had already passed its check at this point, yet cancelling leaves the service
    // without a binding and the store without a user.
    expect(requestsTo('wxRegister')).toEqual([]);
    expect(fake.storageMap.has('LQ_UserInfo')).toBe(false);
  });

  it('binds a new number with the code, the ticket and the inviter, signs in and goes to the home tab', async () => {
    // Set after the screen was opened, so this works only because the screen reads the inviter
    // when it binds. The value is a mobile number, not a customer id.
    fake.storageMap.set('LQ_InviterId', DEMO_MOBILE);
    const sent = await requestCode();
    await confirmWith(sent, 0, () => address.changes.length > 0);
    expect(body('wxRegister')).toMatchObject({
      openid: NEW_OPENID,
      name: '绿叶',
      mobile: NEW_MOBILE,
      code: sent,
      ticket,
      inviterId: DEMO_MOBILE,
    });
    const user = JSON.parse(fake.storageMap.get('LQ_UserInfo')!);
    expect(user).toMatchObject({ mobile: NEW_MOBILE, token: expect.any(String), hashCode: expect.any(String) });
    expect(user.id).not.toBe('-1');
    expect(address.changes).toEqual([{ url: LAUNCH_HOME, replace: true }]);
    // Reads the service's own table, since the answer does not show the referrer. The customers
    // table is joined to itself: c is the new customer, i the inviter found by mobile.
    const row = screen.service.lumqua.db
      .prepare(
        'SELECT c.openid, c.referrer_kind, c.referrer_id, i.id AS inviter FROM customers c, customers i WHERE c.mobile = ? AND i.mobile = ?',
      )
      .get(NEW_MOBILE, DEMO_MOBILE) as { openid: string; referrer_kind: string; referrer_id: string; inviter: number };
    // The inviter was sent as a mobile but is stored as the customer's id in text form, hence the
    // String.
    expect(row).toMatchObject({ openid: NEW_OPENID, referrer_kind: 'client', referrer_id: String(row.inviter) });
  });

  it('shows the refusal of a ticket that is no longer good and sends the user to be authorised again', async () => {
    // Overwrites the record of beforeEach: the open id stays, but the ticket was issued for
    // another one. The service is therefore given a pair that does not match.
    fake.storageMap.set(
      'WX_UserInfo',
      JSON.stringify({
        id: NEW_OPENID,
        name: '绿叶',
        issub: 1,
        sex: 2,
        headimgsrc: '',
        ticket: await wechatTicket(screen.service, DEMO_OPENID),
      }),
    );
    const sent = await requestCode();
    await confirmWith(sent, 0, () => address.changes.length > 0);
    expect(fake.toasts.at(-1)?.message).toBe('微信授权已失效，请重新授权');
    // The stored WeChat user is reset to id -1, so the old ticket is not used again after the move
    // to the launch page.
    expect(JSON.parse(fake.storageMap.get('WX_UserInfo')!)).toMatchObject({ id: '-1' });
    expect(address.changes).toEqual([{ url: LAUNCH_HOME, replace: true }]);
    expect(fake.storageMap.has('LQ_UserInfo')).toBe(false);
  });

  it('says "系统错误，请稍候重试" when the binding cannot reach the service, and stays', async () => {
    const sent = await requestCode();
    // Keeps the real method, bound to its object, because the property is replaced on the next
    // line and the replacement still has to call it.
    const confirm = fake.dialogs.confirm.bind(fake.dialogs);
    fake.dialogs.confirm = (...args) => {
      // The connection is cut only when the dialog opens. The code check has passed by then, so
      // the binding request is the one that fails.
      fake.networkDown = true;
      return confirm(...args);
    };
    // The fake lists a request even when the network is down, so both the attempt and its message
    // can be waited for.
    await confirmWith(sent, 0, () => requestsTo('wxRegister').length > 0 && fake.toasts.length > 1);
    expect(fake.toasts.at(-1)).toEqual({
      message: '系统错误，请稍候重试',
      options: { duration: 'long', verticalAlign: 'center' },
    });
    expect(address.changes).toEqual([]);
    expect(fake.storageMap.has('LQ_UserInfo')).toBe(false);
  });
});
