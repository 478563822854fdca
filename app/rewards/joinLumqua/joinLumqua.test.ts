// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { until, useScreenTest } from '../../../test/support/screen';
import { useWebFlavour } from '../../../test/support/flavour';
import { pageNow, usePageAddress } from '../../../test/support/address';
import PartnerApplication from './PartnerApplication.vue';

const screen = useScreenTest();
/**
 * Set by open(), so each test calls that before it touches the bridge or the screen.
 */
let fake: FakeBridge;

function open(): void {
  // No storage is handed in, so nobody is signed in and the application is a guest's.
  fake = screen.bridge({ windowId: 'joinLumqua' });
  screen.open(PartnerApplication, fake);
}

const find = (selector: string) => screen.wrapper.find(selector);
/**
 * Counts only the joinUs calls, so that another request of the screen does not disturb the number.
 */
const joinRequests = () => fake.requests.filter((r) => r.url.includes('api=joinUs'));

async function fill(name: string, mobile: string): Promise<void> {
  await find('input[name="name"]').setValue(name);
  await find('input[name="mobile"]').setValue(mobile);
}

/** Picks an area the way the picker reports it. */
async function pick(province: string, city: string, district: string): Promise<void> {
  // The region data comes in after the screen is up; the picker is there once it has.
  await until(() => screen.wrapper.findComponent({ name: 'LqAreaPicker' }).exists());
  // The picker speaks of a district while the form and the request call the same value town.
  screen.wrapper.findComponent({ name: 'LqAreaPicker' }).vm.$emit('pick', { province, city, district, code: '' });
  await nextTick();
}

describe('partner application', () => {
  // Name and number are filled in, which leaves the missing area as the only reason for the
  // refusal.
  it('refuses to send without a picked city, even with name and number', async () => {
    open();
    await fill('赵六', '13912345678');
    await find('.join-submit').trigger('click');
    await settle();
    expect(fake.toasts).toEqual([{ message: '请填写完信息再提交', options: undefined }]);
    expect(fake.requests).toEqual([]);
  });

  it('takes a guest\'s application with a landline number, once however often "提交信息" is tapped', async () => {
    open();
    await pick('浙江省', '杭州市', '西湖区');
    expect((find('input[name="city"]').element as HTMLInputElement).value).toBe('浙江省杭州市西湖区');
    await fill('赵六', '0571-88886666');
    await find('.join-submit').trigger('click');
    // The second tap follows before the answer is awaited; one joinUs request in the end shows
    // that it was ignored.
    await find('.join-submit').trigger('click');
    await until(() => fake.closed.length === 1);
    expect(joinRequests()).toHaveLength(1);
    // The body is form-encoded text; a missing body becomes an empty set of parameters and fails
    // the comparison below instead of the parsing.
    const params = Object.fromEntries(new URLSearchParams(joinRequests()[0].body ?? ''));
    expect(params).toMatchObject({
      mobile: '0571-88886666',
      name: '赵六',
      province: '浙江省',
      city: '杭州市',
      town: '西湖区',
    });
    // toMatchObject above lets extra parameters pass, so the absence of a token needs its own
    // check.
    expect(params).not.toHaveProperty('token');
    expect(fake.dialogsShown).toEqual([
      {
        kind: 'alert',
        message: '感谢您的关注，我们的商务专员会尽快与您取得联系，请保持手机或座机畅通',
        title: 'Lumqua',
        button: '确定',
      },
    ]);
    expect(fake.closed).toEqual(['joinLumqua']);
    // Reads the applications back from the service, which shows that this one was stored and not
    // merely answered.
    const stored = JSON.parse((await screen.service.inject({ method: 'GET', url: '/dev/partners' })).body);
    expect(stored[0]).toMatchObject({ name: '赵六', mobile: '0571-88886666' });
  });

  it("shows the service's refusal and keeps the form", async () => {
    open();
    await pick('浙江省', '杭州市', '');
    // "call me" passes partnerFormProblem, which only wants a number that is not blank; the format
    // is refused by the service. The empty district is allowed too.
    await fill('赵六', 'call me');
    await find('.join-submit').trigger('click');
    await until(() => fake.toasts.length === 1);
    expect(fake.toasts[0]).toMatchObject({
      message: '联系方式格式错误，请输入手机或者座机号码',
      options: { duration: 'long' },
    });
    expect((find('input[name="name"]').element as HTMLInputElement).value).toBe('赵六');
    // The busy indicator must be gone after a refusal as well, or the kept form could not be
    // corrected.
    expect(fake.waiting.visible).toBe(false);
    expect(fake.closed).toEqual([]);
  });
});

describe('partner application, web flavour', () => {
  useWebFlavour();
  usePageAddress('/app/rewards/joinLumqua/joinLumqua.html?random=20160321');

  it('goes to the launch page once the thanks are closed', async () => {
    open();
    await pick('浙江省', '杭州市', '西湖区');
    await fill('赵六', '13912345678');
    await find('.join-submit').trigger('click');
    // Waits for the address to change, since here the page is left by navigation; the app flavour
    // closes its window instead, hence the empty closed list below.
    await until(() => pageNow() !== '/app/rewards/joinLumqua/joinLumqua.html?random=20160321');
    expect(pageNow()).toBe('/app/shell/index/index.html?random=20160321');
    expect(fake.dialogsShown).toHaveLength(1);
    expect(fake.closed).toEqual([]);
  });
});
