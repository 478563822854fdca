// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { until, useScreenTest } from '../../../test/support/screen';
import { DEMO_OPENID, signedInStorage, wechatTicket } from '../../../test/support/service';
import { useWebFlavour } from '../../../test/support/flavour';
import { applyWxSignIn } from '../components/wxsignin';
import { newUserObject } from '../../modules/store';
import type { SignInAnswer } from '../../modules/api';
import PersonalInformation from './PersonalInformation.vue';

/**
 * Drives the personal information screen through a fake bridge and the test service, and checks
 * what it shows, sends and stores. `open` signs the demo customer in, lays a patch over the stored
 * user and mounts the screen on that same storage map, so a test can read back what a save wrote.
 * `fake` is replaced at each opening and records requests, toasts and closed windows. The last
 * group builds its storage from a WeChat sign-in instead, to prove that a save from there does not
 * wipe the profile on file.
 */
const screen = useScreenTest();
let fake: FakeBridge;

async function open(patch: Record<string, unknown> = {}): Promise<Map<string, string>> {
  const storage = await signedInStorage(screen.service);
  // The patch is spread last, so its fields win over the signed-in user's and the rest of the
  // record stays real.
  storage.set('LQ_UserInfo', JSON.stringify({ ...JSON.parse(storage.get('LQ_UserInfo')!), ...patch }));
  fake = screen.bridge({ windowId: 'clientInfo', storage });
  // Mounted into the body because the dialog helpers search `document`, which finds attached nodes
  // alone.
  screen.open(PersonalInformation, fake, { attachTo: document.body });
  await nextTick();
  return storage;
}

const find = (selector: string) => screen.wrapper.find(selector);
const dialogField = () => document.querySelector<HTMLInputElement>('.lq-input-dialog-field input');
/**
 * Decodes the form body of the first save request. Without such a request it gives an empty
 * object, so a test fails on the missing fields and not on an undefined body.
 */
const sentParams = () =>
  Object.fromEntries(new URLSearchParams(fake.requests.find((r) => r.url.includes('api=updateUserDate'))?.body ?? ''));

describe('personal information', () => {
  // A number and a text must select alike: 2 and "2" both read as 2, while a new customer's 0
  // falls to "男".
  it.each([
    [2, 'true'],
    ['2', 'true'],
    [0, 'false'],
  ])('a stored sex of %j selects "女": %s', async (sex, female) => {
    await open({ sex });
    expect(find('.client-info-female').attributes('aria-checked')).toBe(female);
  });

  it('starts with the stored rows and saves them unchanged, copying the answer into the user', async () => {
    const storage = await open({ fullName: '张三', sex: 0, Region: '浙江省杭州市西湖区', ReceivingAdr: '' });
    expect(find('.client-info-name').text()).toContain('张三');
    expect(find('.client-info-area').text()).toContain('浙江省杭州市西湖区');
    await find('.client-info-save').trigger('click');
    // The window closes on a successful save, so this wait comes before the request, toast and
    // stored user are read.
    await until(() => fake.closed.length === 1);
    // The stored 0 goes out as "1", since the screen knows two values; the answer then puts the
    // number 1 into the user. The area is sent as stored because nothing was picked.
    expect(sentParams()).toMatchObject({ fullname: '张三', sex: '1', recevicingAdr: '', region: '浙江省杭州市西湖区' });
    expect(fake.toasts).toEqual([{ message: '修改成功', options: undefined }]);
    expect(JSON.parse(storage.get('LQ_UserInfo')!)).toMatchObject({
      fullName: '张三',
      sex: 1,
      Region: '浙江省杭州市西湖区',
    });
  });

  it('keeps the row when the input dialog is cancelled after typing, and takes the text on "确定"', async () => {
    await open({ fullName: '张三', ReceivingAdr: '' });
    await find('.client-info-name').trigger('click');
    await nextTick();
    expect(dialogField()?.value).toBe('张三');
    dialogField()!.value = '李四';
    // Setting `value` from a script fires no event, so the input event is sent by hand; without it
    // the dialog would not learn the typed text and the cancel would prove nothing.
    dialogField()!.dispatchEvent(new Event('input'));
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click();
    await settle();
    expect(find('.client-info-name').text()).toContain('张三');

    await find('.client-info-address').trigger('click');
    await nextTick();
    // The address row opens empty, so neither the name nor the text typed before the cancel has
    // carried over into this dialog.
    expect(dialogField()?.value).toBe('');
    dialogField()!.value = '文一西路 88 号';
    dialogField()!.dispatchEvent(new Event('input'));
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    await settle();
    expect(find('.client-info-address').text()).toContain('文一西路 88 号');
  });

  it("shows the service's refusal and leaves the user and the window as they were", async () => {
    // 31 characters, one more than the 30 the service accepts, so the refusal comes from the
    // service and not from a check on the screen.
    const storage = await open({ fullName: '王'.repeat(31) });
    // Kept as raw text: comparing the strings later catches a rewrite of any field.
    const before = storage.get('LQ_UserInfo');
    await find('.client-info-save').trigger('click');
    await settle();
    await until(() => fake.toasts.length === 1);
    expect(fake.toasts[0]).toMatchObject({ message: '参数fullname无效：最长30个字符', options: { duration: 'long' } });
    expect(storage.get('LQ_UserInfo')).toBe(before);
    expect(fake.closed).toEqual([]);
  });
});

describe('personal information in the web flavour', () => {
  useWebFlavour();

  /** The current user as the WeChat sign-in of the launch page writes it. */
  async function wxSignedInStorage(): Promise<Map<string, string>> {
    // The ticket is issued for this open id and must be sent with the same one, or `wxlogin` would
    // not accept it.
    const ticket = await wechatTicket(screen.service, DEMO_OPENID);
    const res = await screen.service.inject({
      method: 'POST',
      url: '/V2/UserHandler.ashx?api=wxlogin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ openid: DEMO_OPENID, nickname: '小泉', ticket, cid: '' }).toString(),
    });
    const answer = JSON.parse(res.body).data as SignInAnswer;
    // Starts from an empty user record, so the area and address the screen shows can have come
    // from the sign-in answer alone.
    return new Map([['LQ_UserInfo', JSON.stringify(applyWxSignIn(newUserObject(), answer))]]);
  }

  it('shows the area and address on file after a WeChat sign-in, and a save that changes only the sex keeps them', async () => {
    // A separate sign-in supplies the expected values, independent of the WeChat answer under
    // test.
    const onFile = (await signedInStorage(screen.service)).get('LQ_UserInfo')!;
    const { Region, ReceivingAdr } = JSON.parse(onFile) as { Region: string; ReceivingAdr: string };
    // Guards the checks below: every text contains the empty string, so an empty area or address
    // would let them pass without proving anything.
    expect(Region).not.toBe('');
    expect(ReceivingAdr).not.toBe('');
    const storage = await wxSignedInStorage();
    fake = screen.bridge({ windowId: 'clientInfo', storage });
    screen.open(PersonalInformation, fake, { attachTo: document.body });
    await nextTick();
    expect(find('.client-info-area').text()).toContain(Region);
    expect(find('.client-info-address').text()).toContain(ReceivingAdr);
    await find('.client-info-female').trigger('click');
    await find('.client-info-save').trigger('click');
    await until(() => fake.toasts.length === 1);
    expect(sentParams()).toMatchObject({ sex: '2', region: Region, recevicingAdr: ReceivingAdr });
    // Signs in anew to read the profile from the service; the screen's own storage would not show
    // whether the service kept the area and address.
    const again = JSON.parse((await signedInStorage(screen.service)).get('LQ_UserInfo')!);
    expect(again).toMatchObject({ sex: 2, Region, ReceivingAdr });
  });
});
