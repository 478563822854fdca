/**
 * Referral rewards: a customer brought in by the demo customer pays an order, the demo customer
 * opens the red packet it earned into a coupon and sees the commission; a withdrawal of 100 is
 * applied, waits for review, is paid out by the operator and shows as paid.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_MOBILE, RESULTS, homeTabReady, signInFromHome, usePhone, type Phone } from './support';

/**
 * A fresh service per journey means both start from the same stored balance of 100.80, whatever
 * the other one earned or withdrew.
 */
const { phone, service } = usePhone();

const LEAD_MOBILE = '18712340001';

/**
 * The path must already carry its "?api=" query, because GET parameters are appended with "&";
 * POST sends them as a form body. inject hands the request to the Fastify app directly, without
 * the network.
 */
async function api<T>(app: FastifyInstance, method: 'GET' | 'POST', path: string, params: Record<string, string>) {
  const body = new URLSearchParams(params).toString();
  const res =
    method === 'GET'
      ? await app.inject({ method, url: `/V2/${path}&${body}` })
      : await app.inject({
          method,
          url: `/V2/${path}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: body,
        });
  // The outcome is read from the envelope's own status: anything but 0 throws with the path and
  // the service's info, so a failed preparation step is reported here and not later as a missing
  // element on the screen.
  const env = JSON.parse(res.body) as { status: number; info: string; data: T };
  if (env.status !== 0) throw new Error(`${path}: ${env.info}`);
  return env.data;
}

/** A new customer who names the demo customer as referrer and pays a filter set (89.00) by gift card. */
async function referredCustomerPays(p: Phone, app: FastifyInstance): Promise<string> {
  await api(app, 'POST', 'UserHandler.ashx?api=sendVerifyCode', { mobile: LEAD_MOBILE });
  // The code exists once sendVerifyCode has run, so the message is read between that call and the
  // login.
  const code = (await p.dev.sms(LEAD_MOBILE))[0].code;
  const lead = await api<{ token: string }>(app, 'POST', 'UserHandler.ashx?api=loginNew', {
    mobile: LEAD_MOBILE,
    code,
    cid: '',
  });
  // The binding precedes the order, so the customer already has a referrer when the payment is
  // made.
  await api(app, 'POST', 'UserHandler.ashx?api=bindToSales', { salesId: DEMO_MOBILE, token: lead.token });
  // The spread literals merge into one flat set of string fields. One piece at 89.00 fixes the
  // commission: 5 % is 4.45, which lifts the referrer's 100.80 to the 105.25 expected later.
  const orderNum = await api<string>(app, 'POST', 'OrderHandler.ashx?api=submit', {
    ...{ address: '莫干山路 88 号', city: '杭州市', contact: '王小五', contractId: '', couponIds: '', ic: '' },
    ...{ isSign: '0', mobile: LEAD_MOBILE, payment: '6', pid: '204', price: '89.00', province: '浙江省' },
    ...{ quantity: '1', smallMoney: '0', sumCoupon: '0', token: lead.token, topLimit: '0', town: '拱墅区' },
    extraValue1: '',
  });
  const card = (await p.dev.giftCards())[0];
  // submit answers with the order number alone; this second call, made with the same token, pays
  // that order with the card.
  await api(app, 'POST', 'OrderHandler.ashx?api=useGiftCard', {
    cardNum: card.cardNum,
    cardPass: card.cardPass,
    orderNumber: orderNum,
    token: lead.token,
  });
  return orderNum;
}

async function shot(p: Phone, name: string): Promise<void> {
  await p.page.locator('.rt-phone').screenshot({ path: `${RESULTS}/${name}.png` });
}

/** The friends screen, from the invitation page of the home tab. */
async function openFriends(p: Phone) {
  await homeTabReady(p);
  await p.tapText('index-1', '推荐有礼');
  const invite = await p.windowShown('invitePage');
  await invite.getByRole('button', { name: /我的帮帮团/ }).click();
  const friends = await p.windowShown('myFriends');
  // Waiting for the balance label means callers get a window that has drawn its content, not just
  // one that is open.
  await friends.getByText('可用零钱').waitFor();
  return friends;
}

describe('referral rewards', () => {
  it('a referred customer pays; the referrer opens the red packet into a coupon and sees the commission', async () => {
    const p = phone();
    const app = service().app;
    await signInFromHome(p);
    // The purchase goes through the service while the phone stays on its own screens. It must
    // finish before the red packet window opens, so that the packet is there when the list loads.
    const orderNum = await referredCustomerPays(p, app);

    await homeTabReady(p);
    await p.tapText('index-1', '我的红包');
    const packets = await p.windowShown('myRedpotSub');
    await packets
      .getByRole('button', { name: /点击领取红包/ })
      .first()
      .waitFor();
    await shot(p, 'rewards-red-packets');
    await packets
      .getByRole('button', { name: /点击领取红包/ })
      .first()
      .click();
    await packets.getByRole('button', { name: '拆开红包' }).waitFor();
    await shot(p, 'rewards-red-packet-open');
    await packets.getByRole('button', { name: '拆开红包' }).click();
    // The amount is not known beforehand, so the pattern admits the four possible values. The
    // digits are then taken from the message: for 20元 yuan is "20", and the coupon looked for must
    // begin with 20元代金券.
    const won = await p.dialog(/^恭喜你获得了(5|10|20|50)元代金券$/);
    expect(await won.title()).toBe('Lumqua红包');
    const yuan = (await won.message()).match(/(\d+)元/)![1];
    await won.press('查看代金券');

    const coupons = await p.windowShown('couponSub');
    await coupons
      .getByRole('button', { name: new RegExp(`^${yuan}元代金券，编号\\d+，领取日期.*红包代金券$`) })
      .first()
      .waitFor();
    await shot(p, 'rewards-coupons');
    // The back button belongs to the host window MyCoupon, while the coupons are in couponSub;
    // closing the host has to take the inner window with it. The red packet pair works the same
    // way.
    await p.win('MyCoupon').getByRole('button', { name: '返回' }).click();
    await p.windowGone('couponSub');
    await p.win('myRedpot').getByRole('button', { name: '返回' }).click();
    await p.windowGone('myRedpotSub');

    const friends = await openFriends(p);
    // 100.80 stored, and 5 % of 89.00 paid by the new customer.
    await friends.getByText('105.25').waitFor();
    await friends.getByRole('tab', { name: '帮帮记录' }).click();
    // The record shows the first six characters of the order number and a star:
    // LQ20261108143000103 would read LQ2026*.
    await friends
      .getByText(`订单：${orderNum.slice(0, 6)}*`)
      .first()
      .waitFor();
    await friends
      .getByText(new RegExp(` ${LEAD_MOBILE}$`))
      .first()
      .waitFor();
    await shot(p, 'rewards-friends-trades');
  });

  it('a withdrawal of 100 waits for review, the operator pays it and it shows as paid', async () => {
    const p = phone();
    await signInFromHome(p);
    // Not a constant, because the window is closed and opened again after the operator's decision
    // and the old frame can no longer be used.
    let friends = await openFriends(p);
    await friends.getByText('100.80').waitFor();
    await friends.getByRole('button', { name: '提现' }).click();

    await friends.getByText('提现申请').waitFor();
    await friends.getByRole('spinbutton').fill('100');
    await friends.getByPlaceholder('请填写真实姓名').fill('张三');
    await friends.getByPlaceholder('点击选取').click();
    // The choice may be exposed as a button or as plain text. When both match, first() avoids the
    // error Playwright raises for an ambiguous locator.
    await friends.getByRole('button', { name: '支付宝转账' }).or(friends.getByText('支付宝转账')).first().click();
    await friends.getByRole('button', { name: '确定' }).click();
    await friends.getByPlaceholder('填写正确的支付宝账号').fill('13800138000');
    await shot(p, 'rewards-withdrawal-form');
    // Two similar captions are in play: 确定 confirms the chosen payout method, 确认 submits the whole
    // form.
    await friends.getByRole('button', { name: '确认' }).click();

    await friends.getByText('我的帮帮团').waitFor();
    await friends.getByText('0.80').first().waitFor();
    await friends.getByRole('tab', { name: '提现记录' }).click();
    const newest = friends.locator('.mf-draw').first();
    await newest.getByText('[等待审核中]').waitFor();
    expect(await newest.textContent()).toContain('¥100.00');
    await shot(p, 'rewards-withdrawal-waiting');

    const waiting = (await (await fetch(`${p.base}/dev/withdrawals`)).json()) as { id: number }[];
    // The endpoint may list several withdrawals, so the highest id is taken as the one just
    // applied for: of 3 and 7 it picks 7.
    const id = Math.max(...waiting.map((w) => w.id));
    const decided = await fetch(`${p.base}/dev/withdrawals/decide?id=${id}&pay=1`, { method: 'POST' });
    expect(await decided.json()).toEqual({ ok: true, State: 1 });

    await friends.getByRole('button', { name: '返回' }).click();
    await p.windowGone('myFriends');
    // The invitation page is still open beneath, so the way back starts there. openFriends would
    // not do, as it begins at the home tab. The new window loads its records after the decision.
    await p
      .win('invitePage')
      .getByRole('button', { name: /我的帮帮团/ })
      .click();
    friends = await p.windowShown('myFriends');
    await friends.getByRole('tab', { name: '提现记录' }).click();
    await friends.locator('.mf-draw').first().getByText('[提现成功]').waitFor();
    await shot(p, 'rewards-withdrawal-paid');
  });
});
