/**
 * The account journeys: a new number registers with the code from the SMS outbox; a customer
 * resets the password and signs in with the new one; a guest applies to be a partner; a customer
 * scans a salesperson's binding code (typed into the developer panel) and binds to them.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MOBILE, RESULTS, homeTabReady, signInWithCode, usePhone, type Phone } from './support';

const { phone } = usePhone();

async function shot(p: Phone, name: string): Promise<void> {
  // Takes only the phone's frame, without the rest of the page. The pictures are written to be
  // looked at; nothing compares them.
  await p.page.locator('.rt-phone').screenshot({ path: `${RESULTS}/${name}.png` });
}

/** Taps "获取验证码" in a window and gives the code that reached the number. */
async function codeFor(p: Phone, windowId: string, mobile: string): Promise<string> {
  // Counted before the tap, so that newCode can tell the new message from earlier ones to the same
  // number.
  const before = (await p.dev.sms(mobile)).length;
  await p.win(windowId).getByText('获取验证码', { exact: true }).click();
  await p.toast('短信验证码发送成功，请查收');
  return p.dev.newCode(mobile, before);
}

/** From a guest's home tab, the sign-in guard's choice ("去登陆" or "去注册"). */
async function guardChoice(p: Phone, choice: '去登陆' | '去注册'): Promise<void> {
  await homeTabReady(p);
  // Opening the devices as a guest is what brings up the guard's dialog.
  await p.tapText('index-1', '我的设备');
  await (await p.dialog('请先登录或注册')).press(choice);
}

describe('registration and password reset', () => {
  it('registers a new number with the code from the outbox and signs the new customer in', async () => {
    const p = phone();
    const mobile = '15012345678';
    await guardChoice(p, '去注册');
    const reg = await p.windowShown('login');
    await p.textIn('login', '注册Lumqua');
    await reg.getByPlaceholder('请输入手机号码').fill(mobile);
    const code = await codeFor(p, 'login', mobile);

    // A wrong code comes first and must leave the form where it is, so that the right one can be
    // filled in over it.
    await reg.getByPlaceholder('验证码').fill(code === '000000' ? '111111' : '000000');
    await reg.getByRole('button', { name: '下一步' }).click();
    await p.toast('验证码错误');

    await reg.getByPlaceholder('验证码').fill(code);
    await shot(p, 'account-reg-1');
    await reg.getByRole('button', { name: '下一步' }).click();
    // The password field belongs to the next step, so waiting for it shows that the code was
    // accepted.
    await reg.getByPlaceholder('请输入密码').waitFor();
    await reg.getByPlaceholder('请输入密码').fill('secret1');
    await reg.getByPlaceholder('再次输入密码').fill('secret1');
    await shot(p, 'account-reg-2');
    await reg.getByRole('button', { name: '完成' }).click();
    await p.windowGone('login');

    const user = await p.stored<{ id: string; mobile: string; token: string }>('LQ_UserInfo');
    expect(user?.mobile).toBe(mobile);
    expect(user?.id).not.toBe('-1');
    await p.tapText('index', '个人中心');
    await p.windowShown('myCenter');
    // The greeting's default name ends in the last four digits of the number: 15012345678 gives
    // 5678.
    await p.textIn('myCenter', /您好，Lumqua用户5678/);
  });

  it('resets the password with a code and signs in with the new password', async () => {
    const p = phone();
    // No screen of the app opens the password sign-in; the developer panel does.
    await homeTabReady(p);
    await p.openFromPanel('login');
    const login = await p.windowShown('login');
    await login.getByText('忘记密码').click();
    await login.getByPlaceholder('请输入注册手机号').fill(DEMO_MOBILE);
    const code = await codeFor(p, 'login', DEMO_MOBILE);
    await login.getByPlaceholder('验证码').fill(code);
    await shot(p, 'account-forget-1');
    await login.getByRole('button', { name: '下一步' }).click();
    await login.getByPlaceholder('请输入新密码').fill('newpass1');
    await login.getByPlaceholder('再次输入密码').fill('newpass1');
    await shot(p, 'account-forget-2');
    await login.getByRole('button', { name: '完成' }).click();

    // The code sign-in opens above the reset; the password screen is opened again from the panel.
    await p.windowShown('loginRegV2');
    await p.panelButton('返回键').click();
    await p.windowGone('loginRegV2');
    // The number of back presses is not fixed, so the window is looked for before each one. Once
    // it is gone no further press is made, which would otherwise act on the window beneath.
    await p.until('the reset window closed', async () => {
      if ((await p.page.locator('iframe[data-window-id="login"]').count()) === 0) return true;
      await p.panelButton('返回键').click();
      return false;
    });
    await p.openFromPanel('login');
    const again = await p.windowShown('login');
    await again.getByLabel('账号').waitFor();
    // The field can be visible before its value is there, so the value is polled and not read
    // once.
    await expect.poll(() => again.getByLabel('账号').inputValue()).toBe(DEMO_MOBILE);
    await again.getByLabel('密码').fill('lumqua123');
    // By default a name matches as part of a longer one; exact keeps other buttons whose names
    // contain "登录" out.
    await again.getByRole('button', { name: '登录', exact: true }).click();
    await p.toast('手机号码或密码错误');
    await again.getByLabel('密码').fill('newpass1');
    await again.getByRole('button', { name: '登录', exact: true }).click();
    await p.until('the signed-in demo customer', async () => {
      const u = await p.stored<{ mobile: string; token: string }>('LQ_UserInfo');
      // The number alone would not prove a sign-in; a token that is not empty does.
      return u?.mobile === DEMO_MOBILE && u.token !== '';
    });
  });
});

describe('partner application', () => {
  it("takes a guest's application from the home tab", async () => {
    const p = phone();
    await homeTabReady(p);
    await p.tapText('index-1', '火热招商');
    const join = await p.windowShown('joinLumqua');
    // Sent empty first: the form must refuse and stay open.
    await join.getByRole('button', { name: '提交信息' }).click();
    await p.toast('请填写完信息再提交');
    await join.getByPlaceholder('点击此处选择城市').click();
    // The picker is confirmed without choosing, so the city is whatever it offers first. The test
    // therefore asks only that the field is no longer empty.
    await join.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => join.getByPlaceholder('点击此处选择城市').inputValue()).not.toBe('');
    await join.getByPlaceholder('请输入您的姓名').fill('赵六');
    await join.getByPlaceholder('请输入手机或者座机号码').fill('0571-88886666');
    await shot(p, 'account-join');
    await join.getByRole('button', { name: '提交信息' }).click();
    const thanks = await p.dialog(/感谢您的关注/);
    expect(await thanks.title()).toBe('Lumqua');
    await thanks.press('确定');
    await p.windowGone('joinLumqua');
    const received = (await (await fetch(`${p.base}/dev/partners`)).json()) as { name: string; mobile: string }[];
    // Compares the first entry, so the test relies on the new application standing at the head of
    // the list.
    expect(received[0]).toMatchObject({ name: '赵六', mobile: '0571-88886666' });
  });
});

describe('sales binding by scan', () => {
  it('binds a customer to the salesperson whose code is scanned; they become the customer manager', async () => {
    const p = phone();
    const mobile = '15812345678';
    await guardChoice(p, '去登陆');
    await signInWithCode(p, mobile);
    await p.tapText('index', '个人中心');
    await p.windowShown('myCenter');
    await p.tapText('myCenter', '扫码绑定客户经理');
    await p.windowShown('scanBarcode');
    // A code can be handed over only while the page is scanning, so the panel's notice is awaited
    // first.
    await p.page
      .locator('#rt-panel')
      .getByText(/扫码中：scanBarcode/)
      .waitFor();

    const people = (await (await fetch(`${p.base}/dev/salespeople`)).json()) as { fullName: string; code: string }[];
    const panel = p.page.locator('#rt-panel');
    // A product barcode is refused by its type. Scanning resumes after the dialog is closed, which
    // is why the notice is awaited again before the next code.
    await panel.getByLabel('码的内容').fill('6901234567892');
    await panel.getByLabel('码型').selectOption('EAN13');
    await p.panelButton('扫出此码').click();
    const refused = await p.dialog('抱歉，暂不支持此二维码EAN13');
    await refused.press('确定');

    await panel.getByText(/扫码中：scanBarcode/).waitFor();
    // The spaces around the code are deliberate: it must still be recognised with them.
    await panel.getByLabel('码的内容').fill(`  ${people[0].code}  `);
    await panel.getByLabel('码型').selectOption('QR');
    await shot(p, 'account-scan');
    await p.panelButton('扫出此码').click();
    // The dialog names the salesperson, so the code has been matched to a person before the
    // customer agrees to the binding.
    const confirm = await p.dialog(`您即将与${people[0].fullName}进行绑定，要继续操作吗?`);
    expect(await confirm.title()).toBe('绑定确认');
    await confirm.press('是');
    await (await p.dialog('绑定成功')).press('确定');
    await p.windowGone('scanBarcode');

    // The binding is checked at the service with the customer's own token, not on the screen. The
    // number expected is fixed, so it has to be that of the first salesperson in the list.
    const token = (await p.stored<{ token: string }>('LQ_UserInfo'))?.token ?? '';
    const hub = await fetch(`${p.base}/V2/UserHandler.ashx?api=getMyService&token=${token}`);
    expect(((await hub.json()) as { data: string }).data).toBe('13700001001');
  });
});
