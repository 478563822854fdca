/**
 * A bound WeChat user buys a product outright and pays by WeChat Pay in WeChat's browser: shop
 * tab, product, buy panel, order confirmation with "微信支付", the payment page asks the service for
 * the in-page payment request, WeChat's pay sheet is confirmed, the stand-in WeChat Pay books the
 * payment through the service's signed notification, and the order detail shows it paid.
 */
import { describe, expect, it } from 'vitest';
import { BOUND_WX_USER, DEMO_MOBILE, signInBound, useWx } from './wxHarness';

const PURCHASE_PRODUCT = 'Lumqua 超滤 厨下净水机';

const { wx } = useWx({ user: BOUND_WX_USER });

describe('WeChat Pay in WeChat', () => {
  it('a purchase product paid on the pay sheet ends in the order detail, paid', async () => {
    const p = wx();
    await signInBound(p);

    await p.tap('商城');
    await (await p.text(PURCHASE_PRODUCT)).click();
    await p.at(/\/shop\/ProductDetail\/ProductDetail\.html\?random=20160321/);
    await p.text(PURCHASE_PRODUCT);
    await p.tap('立即购买');
    await p.tap('下一步');

    // Step 2: the area picker's default, then each row's input dialog.
    await (await p.text('所在地区')).click();
    const detail = await p.viewFrame();
    const picker = detail.locator('.van-popup').filter({ has: detail.locator('.van-picker') });
    await picker.waitFor({ state: 'visible' });
    await picker.locator('.van-picker__confirm').click();
    await picker.waitFor({ state: 'hidden' });
    await p.text(/浙江省杭州市/);
    for (const [row, title, value] of [
      ['详细地址', '请输入详细地址', '文三路 100 号 3 幢 501 室'],
      ['联系人', '请输入姓名', '张三'],
      ['联系电话', '请输入联系方式', DEMO_MOBILE],
    ] as const) {
      await (await p.text(row)).click();
      const dialog = await p.pageDialog(title);
      await dialog.locator('input, textarea').first().fill(value);
      await dialog.getByRole('button', { name: '确定', exact: true }).click();
      await dialog.waitFor({ state: 'hidden' });
    }
    await p.tap('下一步');

    // Order confirmation: WeChat Pay is the web flavour's online payment.
    await p.at(/\/shop\/confirmOrder\/confirmOrder\.html\?random=20160321/);
    await p.text(PURCHASE_PRODUCT);
    const confirm = await p.viewFrame();
    await confirm.getByRole('radio', { name: '微信支付' }).click();
    const due = ((await confirm.getByText(/¥\d/).last().textContent()) ?? '').replace(/^.*¥/, '');
    await p.tap('确定');

    await p.at(/\/shop\/zhifu\/zhifu\.html\?random=20160321/);
    const sheet = p.paySheet();
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.textContent()).toContain('prepay_id=');
    if (due) expect(await sheet.textContent()).toContain(due);
    const before = p.dialogs.length;
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await p.notice('你已经成功下单，支付方式为微信支付', before, 30_000);

    await p.at(/\/aftersales\/orderDetail\/orderDetail\.html\?random=20160321/);
    await p.text(PURCHASE_PRODUCT);
    await p.text('已付款(微信支付)');
    expect(p.pageErrors).toEqual([]);
  });
});
