/**
 * The road from a product to a paid order, through the phone page: shop tab, product detail and
 * its buy panel, contract signing by hand, order confirmation, then Alipay at the runtime's
 * cashier, cash on delivery, or a gift card; it ends in the order detail.
 */
import { describe, expect, it } from 'vitest';
import { control, orderSigningProduct, PRODUCT } from './orderRoad';
import { usePhone, type Phone } from './support';

const { phone } = usePhone();

/** Chooses the payment row and confirms the order. */
async function confirmWith(p: Phone, payment: '支付宝支付' | '货到付款' | '礼品卡支付'): Promise<void> {
  await p.tapText('confirmOrder', payment);
  await control(p, 'confirmOrder', '确定').click();
}

/** The order detail shows the pay state; the windows of the order's road are closed. */
async function orderDetailShows(p: Phone, payState: string): Promise<void> {
  await p.windowShown('orderDetail');
  await p.textIn('orderDetail', payState);
  await p.textIn('orderDetail', PRODUCT);
  for (const id of ['sign', 'ProductDetail', 'confirmOrder']) await p.windowGone(id);
}

describe('ordering a signing product', () => {
  it('pays by Alipay at the cashier and shows the paid order', async () => {
    const p = phone();
    await orderSigningProduct(p);
    // The service's coupon proposal: the 20 and the 10 reach the cap of 25, nothing more is spent.
    await p.textIn('confirmOrder', '使用30元代金券，可抵扣25元');
    await confirmWith(p, '支付宝支付');

    await p.windowShown('zhifu');
    const cashier = p.page.locator('.rt-cashier');
    await cashier.waitFor({ state: 'visible' });
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await p.toast('支付成功！');
    await orderDetailShows(p, '已付款(支付宝支付)');
    await p.windowGone('zhifu');
  });

  it('orders with cash on delivery and shows the unpaid order', async () => {
    const p = phone();
    await orderSigningProduct(p);
    await confirmWith(p, '货到付款');
    await orderDetailShows(p, '未付款(货到付款)');
    expect(await p.windowIds()).not.toContain('zhifu');
  });

  it('pays with a gift card and shows the paid order', async () => {
    const p = phone();
    const cards = await p.dev.giftCards();
    expect(cards.length).toBeGreaterThan(0);
    const card = [...cards].sort((a, b) => b.value - a.value)[0];

    await orderSigningProduct(p);
    await confirmWith(p, '礼品卡支付');

    const pay = await p.windowShown('giftCardPay');
    await pay.getByPlaceholder('请输入8位卡号').fill(card.cardNum);
    await pay.getByPlaceholder('请输入6位卡密').fill(card.cardPass);
    await control(p, 'giftCardPay', '立即使用').click();
    await orderDetailShows(p, '已付款(礼品卡支付)');
    await p.windowGone('giftCardPay');
  });
});
