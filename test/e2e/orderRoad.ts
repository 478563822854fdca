/**
 * The road from the shop tab to the confirmation of an order of the signing purifier, for the
 * journeys that start with an order: the buy panel, the hand-written signature and the order
 * confirmation, as a customer goes through them.
 */
import { expect } from 'vitest';
import { DEMO_MOBILE, escapeRegExp, identityCardNumber, signInFromHome, type Phone } from './harness';

export const PRODUCT = 'Lumqua 澄泉 RO 厨下净水机';

/** The input dialog of a buy panel row (an in-window dialog with one field): types and confirms. */
export async function fillInputDialog(p: Phone, windowId: string, title: string, value: string): Promise<void> {
  const dialog = p.win(windowId).locator('.van-dialog').filter({ hasText: title });
  await dialog.waitFor({ state: 'visible' });
  await dialog.locator('input, textarea').first().fill(value);
  await dialog.getByRole('button', { name: '确定', exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** A visible control with exactly this text in a window (buttons may be drawn as plain elements). */
export function control(p: Phone, windowId: string, text: string) {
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
export async function signOnPad(p: Phone): Promise<void> {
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
export async function orderSigningProduct(p: Phone): Promise<void> {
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
