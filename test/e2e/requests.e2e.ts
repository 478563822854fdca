/**
 * Service requests: a repair asked for in "我的设备" becomes a service request; the operator
 * moves it to "处理中" and the customer rates it in "我的服务工单".
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MOBILE, RESULTS, signInFromHome, usePhone, type Phone } from './support';

const { phone, service } = usePhone();

async function shot(p: Phone, name: string): Promise<void> {
  await p.page.locator('.rt-phone').screenshot({ path: `${RESULTS}/${name}.png` });
}

interface Request {
  ID: number;
  OrderNum: string;
  requestType: number;
  status: number;
  IsRated: number;
}

async function requestsOf(p: Phone): Promise<Request[]> {
  const res = await fetch(`${p.base}/dev/requests?mobile=${DEMO_MOBILE}`);
  expect(res.status).toBe(200);
  return (await res.json()) as Request[];
}

describe('service requests', () => {
  it('a repair becomes a service request that the operator moves to 4 and the customer rates', async () => {
    const p = phone();
    await signInFromHome(p);

    // The repair, asked for from the first device.
    await p.tapText('index-1', '我的设备');
    const devices = await p.windowShown('myDevice');
    const device = devices.locator('[data-test=device]').first();
    await device.getByRole('button', { name: '报修申请' }).click();
    const panel = devices.locator('[data-test=repair-panel]');
    await panel.getByPlaceholder('请输入保修理由，故障描述...').fill('出水有异味');
    await panel.getByRole('button', { name: '确定' }).click();
    await p.until('the repair request', async () => {
      const [newest] = await requestsOf(p);
      return newest?.requestType === 1 && newest.status === 1 ? newest : null;
    });
    const [repair] = await requestsOf(p);
    await device.getByText('状态：报修中').waitFor();
    await devices.getByRole('button', { name: '返回' }).click();
    await p.windowGone('myDevice');

    // The operator moves it on to "处理中" from the operator's endpoint.
    for (const expected of [2, 3, 4]) {
      const res = await fetch(`${p.base}/dev/requests/advance?id=${repair.ID}`, { method: 'POST' });
      expect(await res.json()).toMatchObject({ ok: true, status: expected });
    }

    // The customer finds it in "我的服务工单" and rates it.
    await p.tapText('index', '个人中心');
    await p.windowShown('myCenter');
    await p.tapText('myCenter', '我的服务工单');
    await p.windowShown('serviceRequest');
    const list = await p.windowShown('MyRequestSub');
    const row = list.locator('.sr-row').first();
    await row.getByText('工单状态：处理中').waitFor();
    expect(await row.locator('.sr-title').textContent()).toBe('维修工单');
    await expect.poll(() => p.page.locator('.rt-waiting-layer:not(.rt-leaving)').count()).toBe(0);
    await row.getByRole('button', { name: '评价服务' }).click();
    await list.getByText('差评', { exact: true }).click();
    await list.getByPlaceholder('请输入服务备注，比如偏好时间等等...').fill('等了两天才来');
    await shot(p, 'requests-rating-panel');
    await list.locator('.lq-rating .lq-panel-send').click();

    // After a moment the list shows page 1 again, the rated request without its button.
    await p.until('the rating stored', async () => (await requestsOf(p)).find((r) => r.ID === repair.ID)?.IsRated);
    await expect.poll(() => row.getByRole('button', { name: '评价服务' }).count(), { timeout: 10_000 }).toBe(0);
    await row.getByText('工单状态：处理中').waitFor();
    const stored = service()
      .app.lumqua.db.prepare('SELECT rate, rate_remark FROM service_requests WHERE id = ?')
      .get(repair.ID);
    expect(stored).toEqual({ rate: -5, rate_remark: '等了两天才来' });
    // The busy indicator that stood for the half second is gone (it fades out).
    await expect.poll(() => p.page.locator('.rt-waiting-layer:not(.rt-leaving)').count()).toBe(0);
    await shot(p, 'requests-after-rating');

    // A request that has not started can be cancelled; the service then frees the device.
    const open = list.locator('.sr-row', { hasText: '工单状态：未处理' }).first();
    await open.getByRole('button', { name: '取消工单' }).click();
    await list.getByPlaceholder('请输入取消理由...').fill('已经好了');
    await list.locator('.lq-reason .lq-panel-send').click();
    await (await p.dialog('确定要取消此工单吗？')).press('确定');
    await list.locator('.sr-row', { hasText: '工单状态：已取消' }).first().waitFor();
    expect(p.pageErrors).toEqual([]);
  });

  it('the operator page moves a request on with its buttons and shows the answer', async () => {
    const p = phone();
    const page = await p.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${p.base}/dev/operator`);
    const open = page.locator('[data-rows="requests"] tr', { hasText: '未处理' });
    await open.getByRole('button', { name: '到处理中' }).click();
    await page.locator('#op-answer', { hasText: '"status": 4' }).waitFor();
    await page.locator('[data-rows="requests"] tr', { hasText: '4 处理中' }).first().waitFor();
    await page.locator('[data-rows="sales"] img').first().waitFor();
    expect(
      await page
        .locator('[data-rows="sales"] img')
        .first()
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    ).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
