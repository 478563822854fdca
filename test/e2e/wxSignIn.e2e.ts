/**
 * A first visit in WeChat's browser: the launch page sends the browser to the authorisation page,
 * the person confirms the WeChat user set in the panel, the service knows no customer for it, so
 * the launch page says so and goes to the mobile binding; a code from the SMS outbox binds a new
 * number and the home tab shows.
 */
import { describe, expect, it } from 'vitest';
import { newWxUser, useWx } from './wxHarness';

const user = newWxUser('小李');
const { wx } = useWx(() => ({ user }));

const MOBILE = '13912345678';

describe('first visit in WeChat', () => {
  it('authorisation → unbound → mobile binding with an SMS code → the home tab', async () => {
    const p = wx();
    const auth = await p.at(/\/WXAuth\.aspx\?/);
    const backurl = new URL(auth.url()).searchParams.get('backurl');
    expect(backurl).toBe(`${p.base}/web/app/shell/index/index.html?random=20160321`);
    await p.until('the title of the authorisation page', async () => (await p.title()) === '微信授权');

    // The page is filled in from the panel's user; the person confirms it.
    expect(await auth.getByLabel('open id').inputValue()).toBe(user.openid);
    await auth.getByRole('button', { name: '确认授权' }).click();

    const told = await p.browserDialog('您还未绑定手机号，请先绑定');
    expect(told.type).toBe('alert');
    await p.at(/\/account\/wxMobile\/wxMobile\.html\?random=20160321/);
    expect(await p.stored<{ id: string; name: string }>('WX_UserInfo')).toMatchObject({
      id: user.openid,
      name: '小李',
    });

    await (await p.field('请输入手机号码')).fill(MOBILE);
    const before = (await p.dev.sms(MOBILE)).length;
    await p.tap('获取验证码');
    const code = await p.dev.newCode(MOBILE, before);
    await (await p.field('验证码')).fill(code);
    await p.tap('确定');
    await p.answerPageDialog('您确定绑定此手机吗？', '确定');

    await p.at(/\/shell\/index\/index\.html\?random=20160321.*#defaultTab$/);
    await p.text('净水服务签约产品');
    expect(await p.stored<{ mobile: string; token: string }>('LQ_UserInfo')).toMatchObject({ mobile: MOBILE });
    expect((await p.stored<{ token: string }>('LQ_UserInfo'))?.token).toBeTruthy();
    expect(p.pageErrors).toEqual([]);
  });
});
