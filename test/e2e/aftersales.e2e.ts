/**
 * After the purchase: an order paid at the cashier, installed by the operator, and the purifier
 * watched in "我的设备" with its filter's and contract's days left; a contract due is renewed.
 */
import { describe, expect, it } from 'vitest';
import { control, orderSigningProduct } from './orderRoad';
import { RESULTS, usePhone, type Phone } from './support';

const { phone, service } = usePhone();

async function shot(p: Phone, name: string): Promise<void> {
  await p.page.locator('.rt-phone').screenshot({ path: `${RESULTS}/${name}.png` });
}

/** The operator's tool: a JSON answer of a development endpoint. */
async function operator<T>(p: Phone, path: string): Promise<T> {
  const res = await fetch(`${p.base}${path}`, { method: 'POST' });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

/** From the home tab, "我的设备" with its device blocks loaded. */
async function openDevices(p: Phone) {
  await p.tapText('index', '首页');
  await p.windowShown('index-1');
  await p.tapText('index-1', '我的设备');
  const devices = await p.windowShown('myDevice');
  await devices.locator('[data-test=device]').first().waitFor();
  return devices;
}

describe('after the purchase', () => {
  it('pays an order, the operator installs it, and the purifier appears in my devices with its bars', async () => {
    const p = phone();
    await orderSigningProduct(p);
    await p.tapText('confirmOrder', '支付宝支付');
    await control(p, 'confirmOrder', '确定').click();
    await p.windowShown('zhifu');
    const cashier = p.page.locator('.rt-cashier');
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await p.toast('支付成功！');
    await p.windowShown('orderDetail');
    await p.textIn('orderDetail', '已付款(支付宝支付)');

    const { order_num: orderNum } = service()
      .app.lumqua.db.prepare('SELECT order_num FROM orders ORDER BY id DESC LIMIT 1')
      .get() as { order_num: string };
    const installed = await operator<{ ok: boolean; OrdersState: number; IsSend: number; deviceId: number }>(
      p,
      `/dev/orders/advance?orderNum=${orderNum}&to=installed`,
    );
    expect(installed).toEqual({ ok: true, OrdersState: 8, IsSend: 3, deviceId: expect.any(Number) });

    await p.win('orderDetail').getByRole('button', { name: '返回' }).click();
    await p.windowGone('orderDetail');
    const devices = await openDevices(p);
    // The new purifier comes first: a new filter and a contract of five years.
    expect(await devices.locator('[data-test=device]').count()).toBe(3);
    const fresh = devices.locator('[data-test=device]').first();
    await expect.poll(() => fresh.locator('[data-test=filter-bar]').textContent()).toBe('365天');
    expect(await fresh.locator('[data-test=contract-bar]').textContent()).toBe('大于100天');
    expect(await fresh.getByText('状态：正常').count()).toBe(1);
    expect((await fresh.locator('.dv-action').allTextContents()).map((t) => t.trim())).toEqual(['报修申请']);
    await shot(p, 'devices-after-installation');

    // The operator ages it: both due within the month.
    await operator(p, `/dev/devices/age?deviceId=${installed.deviceId}&filterDays=29&contractDays=29`);
    await p.win('myDevice').getByRole('button', { name: '返回' }).click();
    await p.windowGone('myDevice');
    const again = await openDevices(p);
    const aged = again.locator('[data-test=device]').first();
    await expect.poll(() => aged.locator('[data-test=filter-bar]').textContent()).toBe('29天');
    expect(await aged.locator('[data-test=contract-bar]').textContent()).toBe('29天');
    expect((await aged.locator('.dv-action').allTextContents()).map((t) => t.trim())).toEqual([
      '我要续费',
      '更换滤芯',
      '报修申请',
    ]);
    await shot(p, 'devices-due');

    // Renewal: the contract's fee, its signature opening the contract.
    await aged.getByRole('button', { name: '我要续费' }).click();
    const renew = await p.windowShown('Renew');
    await renew.getByText('套餐年服务费：¥730.00/年').waitFor();
    expect(await renew.locator('[data-test=total]').textContent()).toBe('¥730');
    await shot(p, 'renewal');
    await renew.locator('[data-test=sign-row]').click();
    await p.windowShown('checkSign');
    await p.textIn('checkSign', /净水服务合同/);
    await p.win('checkSign').getByRole('button', { name: '返回' }).click();
    await p.windowGone('checkSign');

    // Paid with a gift card: the renewal is complete, its screen is gone, the year is added.
    const card = [...(await p.dev.giftCards())].sort((a, b) => b.value - a.value)[0];
    await p.tapText('Renew', '礼品卡支付');
    await control(p, 'Renew', '确定').click();
    const pay = await p.windowShown('giftCardPay');
    await pay.getByPlaceholder('请输入8位卡号').fill(card.cardNum);
    await pay.getByPlaceholder('请输入6位卡密').fill(card.cardPass);
    await control(p, 'giftCardPay', '立即使用').click();
    await p.windowShown('orderDetail');
    await p.textIn('orderDetail', '已付款(礼品卡支付)');
    await p.textIn('orderDetail', '交易完成');
    await p.windowGone('Renew');
    await p.windowGone('giftCardPay');
    await shot(p, 'renewal-paid');
  });
});
