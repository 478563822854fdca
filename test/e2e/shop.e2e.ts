/**
 * The road from a product to a paid order, through the phone page: shop tab, product detail and
 * its buy panel, contract signing by hand, order confirmation, then Alipay at the runtime's
 * cashier, cash on delivery, or a gift card; it ends in the order detail.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MOBILE, escapeRegExp, identityCardNumber, signInFromHome, usePhone, type Phone } from './support';

const { phone } = usePhone();

const PRODUCT = 'Lumqua 澄泉 RO 厨下净水机';

/** The input dialog of a buy panel row (an in-window dialog with one field): types and confirms. */
async function fillInputDialog(p: Phone, windowId: string, title: string, value: string): Promise<void> {
  const dialog = p.win(windowId).locator('.van-dialog').filter({ hasText: title });
  await dialog.waitFor({ state: 'visible' });
  await dialog.locator('input, textarea').first().fill(value);
  await dialog.getByRole('button', { name: '确定', exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** A visible control with exactly this text in a window (buttons may be drawn as plain elements). */
function control(p: Phone, windowId: string, text: string) {
  const w = p.win(windowId);
  return w
    .getByRole('button', { name: text, exact: true })
    .or(w.getByText(new RegExp(`^\\s*${escapeRegExp(text)}\\s*$`)))
    .filter({ visible: true })
    .first();
}

/**
 * Writes on the signature pad with the mouse: a few long wavy strokes across the pad and two
 * loops down it, the way a hand writes a name (each move is one segment).
 */
async function signOnPad(p: Phone): Promise<void> {
  const pad = p.win('sign').locator('canvas').filter({ visible: true }).last();
  await pad.waitFor({ state: 'visible' });
  const box = await pad.boundingBox();
  if (!box) throw new Error('the signature pad has no box');
  const m = p.page.mouse;
  const stroke = async (points: [number, number][]) => {
    await m.move(box.x + points[0][0] * box.width, box.y + points[0][1] * box.height);
    await m.down();
    for (const [fx, fy] of points.slice(1)) await m.move(box.x + fx * box.width, box.y + fy * box.height);
    await m.up();
  };
  const rows = 4;
  const steps = 24;
  for (let r = 0; r < rows; r++) {
    const y = 0.15 + (0.7 * r) / (rows - 1);
    await stroke(
      Array.from({ length: steps + 1 }, (_, i) => [0.04 + (0.92 * i) / steps, y + Math.sin(i / 1.7 + r) * 0.09]),
    );
  }
  for (const cx of [0.3, 0.7]) {
    await stroke(Array.from({ length: 13 }, (_, i) => [cx + Math.cos(i / 1.3) * 0.06, 0.06 + (0.88 * i) / 12]));
  }
}

/** Signed in, from the shop tab to the confirmation of an order of the signing product. */
async function orderSigningProduct(p: Phone): Promise<void> {
  await signInFromHome(p);

  // Shop tab → product detail.
  await p.tapText('index', '商城');
  await p.windowShown('fenlei');
  await p.tapText('fenlei', PRODUCT);
  const detail = await p.windowShown('ProductDetail');
  await p.textIn('ProductDetail', PRODUCT);

  // Buy panel, step 1.
  await control(p, 'ProductDetail', '立即签约').click();
  await p.textIn('ProductDetail', '服务时长');
  await control(p, 'ProductDetail', '下一步').click();

  // Step 2: area (the picker's default), address, contact, phone, identity card.
  await p.tapText('ProductDetail', '所在地区');
  const picker = detail.locator('.van-popup').filter({ has: detail.locator('.van-picker') });
  await picker.waitFor({ state: 'visible' });
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
  await p.textIn('ProductDetail', /浙江省杭州市/);

  await p.tapText('ProductDetail', '详细地址');
  await fillInputDialog(p, 'ProductDetail', '请输入详细地址', '文三路 100 号 3 幢 501 室');
  await p.tapText('ProductDetail', '联系人');
  await fillInputDialog(p, 'ProductDetail', '请输入姓名', '张三');
  await p.tapText('ProductDetail', '联系电话');
  await fillInputDialog(p, 'ProductDetail', '请输入联系方式', DEMO_MOBILE);
  await p.tapText('ProductDetail', '身份证号');
  await fillInputDialog(p, 'ProductDetail', '请输入身份证号', identityCardNumber());
  await control(p, 'ProductDetail', '下一步').click();

  // Contract signing.
  await p.windowShown('sign');
  await p.textIn('sign', '请在下方签字，按确认后获得服务');
  await signOnPad(p);
  await control(p, 'sign', '确定').click();
  const refused = p.page.locator('.rt-dialog-message', { hasText: /请在最下方签名|您的签名过于简单/ });
  const confirm = p.windowElement('confirmOrder');
  await confirm.or(refused).first().waitFor({ state: 'visible' });
  if (await refused.isVisible()) throw new Error(`the signature was refused: ${await refused.textContent()}`);

  const signature = (await p.storedText('LQ_ContractSign')) ?? '';
  expect(signature.startsWith('data:image/png;base64,')).toBe(true);
  expect(signature.length).toBeGreaterThan(4000);

  await p.windowShown('confirmOrder');
  await p.textIn('confirmOrder', PRODUCT);
  await p.textIn('confirmOrder', /合计/);
}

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
