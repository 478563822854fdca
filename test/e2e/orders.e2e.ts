/**
 * After the order: the demo customer's orders and contracts, opened from the personal centre's
 * window the way its entries open them: cancel an unpaid order, rate the installed one, pay one
 * again with a gift card, and open a signed contract from the contract list.
 */
import { describe, expect, it } from 'vitest';
import { RESULTS, signInFromHome, usePhone, type Phone } from './support';

/**
 * usePhone registers its hooks for the whole file, so phone() and service() throw when called
 * outside a journey. Each journey starts with a new in-memory database: the order cancelled in the
 * first one is untouched in the second.
 */
const { phone, service } = usePhone();

/**
 * Opens a window from the personal centre's window through the runtime: the busy indicator, then
 * the window, hidden (it shows itself once loaded) or shown at once.
 */
async function openFromCentre(p: Phone, url: string, id: string, autoShow: boolean): Promise<void> {
  const centre = await p.frame('myCenter');
  await centre.evaluate(
    ({ url, id, autoShow }) => {
      type Port = { invoke(capability: string, method: string, args: unknown[]): unknown };
      const runtime = (window.top as unknown as { __lumquaRuntime: { connect(n: string, r: unknown): Port } })
        .__lumquaRuntime;
      const port = runtime.connect(window.name, { deliver() {}, backKey() {}, push() {} });
      port.invoke('dialogs', 'showWaiting', []);
      port.invoke('windows', 'open', [
        { url, id, extras: {}, show: { autoShow, aniShow: 'slide-in-right', duration: 200 } },
      ]);
    },
    { url, id, autoShow },
  );
}

async function shot(p: Phone, name: string): Promise<void> {
  await p.page.locator('.rt-phone').screenshot({ path: `${RESULTS}/${name}.png` });
}

describe('my orders and my contracts', () => {
  it('cancels an unpaid order, rates the installed one and pays one again by gift card', async () => {
    const p = phone();
    await signInFromHome(p);
    await openFromCentre(p, '/app/aftersales/MyOrder/MyOrder.html', 'orders', false);
    await p.windowShown('orders');
    const list = await p.windowShown('MyOrderSub');
    await list.getByText('LQ20261108143000103').waitFor();
    expect(await p.page.locator('.rt-waiting:visible').count()).toBe(0);
    await shot(p, 'orders-first-page');

    const unpaid = list.locator('.mo-row', { hasText: 'LQ20261220093000102' });
    await unpaid.getByRole('button', { name: '取消订单' }).click();
    await (await p.dialog('确定要取消这笔订单吗？')).press('确定');
    await p.toast('取消成功');
    await unpaid.getByText('订单状态：已取消').waitFor();
    expect(await unpaid.getByRole('button').allTextContents()).toEqual(['查看详情']);

    const installed = list.locator('.mo-row', { hasText: 'LQ20261108143000103' });
    await installed.getByRole('button', { name: '评价服务' }).click();
    await list.getByText('好评', { exact: true }).click();
    await list.getByPlaceholder('请输入服务备注，比如偏好时间等等...').fill('师傅很专业');
    await shot(p, 'orders-rating-panel');
    await list.locator('.lq-rating .lq-panel-send').click();
    await (await p.dialog('非常感谢您的评价，我们会继续改进我们的服务')).press('确定');
    const again = await p.windowShown('MyOrderSub');
    await again.getByText('LQ20261108143000103').waitFor();
    const rated = service().app.lumqua.db.prepare('SELECT rate, remark FROM order_ratings').all();
    expect(rated).toEqual([{ rate: 5, remark: '师傅很专业' }]);

    // Loaded again (as a payment does), the host shows one list window, loaded afresh.
    await (
      await p.frame('MyOrderSub')
    ).evaluate(() => {
      (window as unknown as { __before: boolean }).__before = true;
    });
    const centre = await p.frame('myCenter');
    await centre.evaluate(() => {
      const runtime = (
        window.top as unknown as {
          __lumquaRuntime: {
            connect(n: string, r: unknown): { invoke(capability: string, method: string, args: unknown[]): unknown };
          };
        }
      ).__lumquaRuntime;
      runtime.connect(window.name, { deliver() {}, backKey() {}, push() {} }).invoke('windows', 'reload', ['orders']);
    });
    const lists = () =>
      p.page.evaluate(() =>
        [...document.querySelectorAll<HTMLIFrameElement>('iframe[data-window-id="MyOrderSub"]')].map(
          (f) => (f.contentWindow as unknown as { __before?: boolean } | null)?.__before === true,
        ),
      );
    await p.until('the list window of the reloaded host', async () => (await lists()).includes(false));
    expect(await lists()).toEqual([false]);
    const reloaded = await p.windowShown('MyOrderSub');
    await reloaded.getByText('LQ20261221101500104').waitFor();
    await reloaded.locator('.mo-row', { hasText: 'LQ20261221101500104' }).getByRole('button', { name: '付款' }).click();
    const sheet = p.page.locator('.rt-actionsheet');
    expect((await sheet.locator('.rt-sheet-button').allTextContents()).map((s) => s.trim())).toEqual([
      '支付宝支付',
      '微信支付',
      '礼品卡支付',
      '取消',
    ]);
    await sheet.getByRole('button', { name: '礼品卡支付' }).click();
    await p.windowShown('giftCardPay');
  });

  it('pulls down to refresh and scrolls to the end to load more, with the captions', async () => {
    const p = phone();
    await signInFromHome(p);
    const asked: string[] = [];
    p.page.on('request', (r) => {
      const m = /api=orderList.*pageNum=(\d+)/.exec(r.url());
      if (m) asked.push(m[1]);
    });
    await openFromCentre(p, '/app/aftersales/MyOrder/MyOrder.html', 'orders', false);
    const list = await p.windowShown('MyOrderSub');
    await list.getByText('LQ20261108143000103').waitFor();
    expect(asked).toEqual(['1']);

    // A finger's drag down from the top of the list: the caption turns to "释放立即刷新", then it refreshes.
    const box = (await p.windowElement('MyOrderSub').boundingBox())!;
    const m = p.page.mouse;
    await m.move(box.x + box.width / 2, box.y + 40);
    await m.down();
    for (let i = 1; i <= 12; i++) await m.move(box.x + box.width / 2, box.y + 40 + i * 20);
    await list.getByText('释放立即刷新').waitFor();
    await m.up();
    await p.until('page 1 asked again', async () => asked.length === 2);
    expect(asked).toEqual(['1', '1']);

    // Scrolling to the end asks the next page after the delay; the end of the data is never declared.
    // On a busy machine the list may still be settling from the refresh when the first wheel
    // arrives, so the wheel is turned again until the caption shows.
    await p.windowElement('MyOrderSub').hover();
    const loading = list.getByText('正在加载...');
    await p.until('the load-more caption', async () => {
      if ((await loading.count()) > 0 || asked.length === 3) return true;
      await m.wheel(0, 2000);
      return false;
    });
    await loading.waitFor();
    await p.until('page 2 asked', async () => asked.length === 3);
    expect(asked).toEqual(['1', '1', '2']);
    await list.getByText('正在加载...').waitFor({ state: 'hidden' });
    expect(await list.getByText('没有更多数据了').count()).toBe(0);
    expect(await list.locator('.mo-row').count()).toBe(5);
  });

  it('lists both contracts without a pull-up and opens the signed contract of a row', async () => {
    const p = phone();
    await signInFromHome(p);
    await openFromCentre(p, '/app/aftersales/myContract/myContract.html', 'contract', true);
    const list = await p.windowShown('myContractSub');
    await list.getByText('合约编号：HT202611080002').waitFor();
    expect(await list.locator('.mc-row').count()).toBe(2);
    await shot(p, 'contracts');
    // nth counts from 0, so this is the second row; the contract number checked in the signing
    // window must belong to it.
    await list.locator('.mc-row').nth(1).getByRole('button', { name: '查看合同' }).click();
    await p.windowShown('checkSign');
    await p.textIn('checkSign', /HT202612010001/);
  });
});
