// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { DEMO_DEVICES } from '../../../service/src/dev/demo/seed-devices';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { sentParams, signInOther } from '../../../test/support/orderFixtures';
import { useScreenTest, until } from '../../../test/support/screen';
import { signInDemo, storeSignedIn } from '../../../test/support/service';
import MyDevices from './MyDevices.vue';
import { LIST_FIRST_PAGE_ROWS } from '../../../platform/wire';
import { Settings } from '../../modules/config';
import { useWebFlavour } from '../../../test/support/flavour';
import { numbersCalled, pageOf, useWebPage } from '../../../test/support/webPage';

/**
 * Drives the device screen from the list to its two request panels, the renewal and the paging,
 * with a demo customer, a new customer or a guest. Expectations compare three places: what the
 * blocks show, what parameters were sent, and what the bridge recorded. Data is prepared in the
 * service's database before `open`, as the list is requested while the screen mounts.
 */
const screen = useScreenTest();

/**
 * A guest gets an empty storage, the other two a stored sign-in. The screen is attached to the
 * document because isVisible is only reliable for elements that are part of it, and the panel
 * tests depend on that.
 */
async function open(who: 'demo' | 'other' | 'guest' = 'demo'): Promise<FakeBridge> {
  const storage = new Map<string, string>();
  if (who !== 'guest') storeSignedIn(storage, await (who === 'demo' ? signInDemo : signInOther)(screen.service));
  const fake = screen.bridge({ storage, windowId: 'myDevice' });
  screen.open(MyDevices, fake, { attachTo: document.body });
  await settle();
  return fake;
}

const blocks = () => screen.wrapper.findAll('[data-test=device]');
/**
 * Finds a block by the serial in its text and throws when there is none, so that a failing test
 * names the serial.
 */
const blockOf = (serial: string): DOMWrapper<Element> => {
  const found = blocks().find((b) => b.text().includes(serial));
  if (!found) throw new Error(`no block for ${serial}`);
  return found;
};
/**
 * Labels in the order drawn, which is the order of deviceActions: renewal, filter change, repair.
 */
const buttons = (b: DOMWrapper<Element>) => b.findAll('.dv-action').map((x) => x.text());
/**
 * Compares the whole label and throws for a button the block does not offer, so a tap can't
 * silently miss.
 */
const tap = async (b: DOMWrapper<Element>, label: string) => {
  const button = b.findAll('.dv-action').find((x) => x.text() === label);
  if (!button) throw new Error(`no button ${label}`);
  await button.trigger('click');
  await settle(2);
};
/**
 * The panels are looked up on the screen, not in a block: one of each kind serves all devices, and
 * which device it is for depends on the button tapped last.
 */
const panel = (kind: 'repair' | 'filter') => screen.wrapper.find(`[data-test=${kind}-panel]`);

/**
 * The input dialog appears some time after the tap on the row, so the helper waits for its field
 * before typing. The value reaches the panel only with the confirm button.
 */
async function typeInDialog(row: DOMWrapper<Element>, text: string): Promise<void> {
  await row.trigger('click');
  await until(() => screen.wrapper.find('.lq-input-dialog input').exists());
  await screen.wrapper.find('.lq-input-dialog input').setValue(text);
  await screen.wrapper.find('.lq-input-dialog .van-dialog__confirm').trigger('click');
  await settle(2);
}

describe('my devices', () => {
  it('shows a guest the view without devices and sends nothing; "签约服务" goes to the shop tab', async () => {
    const fake = await open('guest');
    expect(screen.wrapper.text()).toContain('暂无设备记录');
    // Without a sign-in the screen does not even ask for the list.
    expect(fake.requests).toEqual([]);
    await screen.wrapper.find('.dv-sign').trigger('click');
    // In the app the shop tab lives in the window 'index', so its switchTab is called there and
    // this screen closes afterwards.
    expect(fake.crossCalls).toEqual([{ id: 'index', entry: 'switchTab', args: ['fenleiTab'] }]);
    await until(() => fake.closed.length === 1);
  });

  it('shows a new customer the view without devices after asking', async () => {
    const fake = await open('other');
    // Unlike a guest, a signed-in customer does cause a request; the empty view then comes from
    // its answer.
    expect(sentParams(fake.requests, 'getList')).toHaveLength(1);
    expect(screen.wrapper.text()).toContain('暂无设备记录');
    expect(fake.waiting.visible).toBe(false);
  });

  it('shows each device with both bars and the buttons that are due', async () => {
    const fake = await open();
    expect(blocks()).toHaveLength(2);
    const filterDue = blockOf(DEMO_DEVICES.filterDue.serial);
    expect(filterDue.text()).toContain('浙江省杭州市西湖区文三路 100 号 3 幢 501 室');
    expect(filterDue.text()).toContain('产品型号：LQ-R400');
    expect(filterDue.text()).toContain('状态：正常');
    // 20 days are under the limit of 30, so 更换滤芯 is offered. The contract has more than 100 days
    // left, which gives the fixed label and no 我要续费.
    expect(filterDue.find('[data-test=filter-bar]').text()).toBe('20天');
    expect(filterDue.find('[data-test=contract-bar]').text()).toBe('大于100天');
    expect(buttons(filterDue)).toEqual(['更换滤芯', '报修申请']);

    const contractDue = blockOf(DEMO_DEVICES.contractDue.serial);
    expect(contractDue.find('[data-test=contract-bar]').text()).toBe('20天');
    // Up to 100 days the contract bar takes one percent per day, so 20 days give 20%. That is
    // under the 25 from which a label goes inside the filled part.
    expect(contractDue.find('[data-test=contract-bar] .dv-fill').attributes('style')).toContain('width: 20%');
    expect(contractDue.find('[data-test=filter-bar]').text()).toBe('353天');
    // The reverse case: 353 filter days are not due, 20 contract days are. 报修申请 is there in both.
    expect(buttons(contractDue)).toEqual(['我要续费', '报修申请']);

    await screen.wrapper.find('button[aria-label=拨打客服热线]').trigger('click');
    expect(fake.dialled).toEqual(['400-826-5858']);
  });

  it('refuses a blank repair reason, then sends the contact typed in and marks the device', async () => {
    const fake = await open();
    const block = blockOf(DEMO_DEVICES.filterDue.serial);
    await tap(block, '报修申请');
    expect(panel('repair').isVisible()).toBe(true);
    // The contact is filled in beforehand from the customer's data.
    expect(panel('repair').find('[data-test=contact]').text()).toBe('张三');

    // Blanks alone count as no reason: the alert appears and, as checked below, no request is
    // sent.
    await panel('repair').find('textarea').setValue('   ');
    await panel('repair').find('.dv-panel-confirm').trigger('click');
    await settle();
    expect(fake.dialogsShown).toEqual([
      { kind: 'alert', message: '请填写报修原因，谢谢！', title: 'Lumqua', button: '好的' },
    ]);
    expect(sentParams(fake.requests, 'createRepairRequest')).toEqual([]);

    // Row 0 holds the contact and row 1 the telephone number, which stays as it was filled in
    // here.
    await typeInDialog(panel('repair').findAll('.dv-panel-row')[0], '李雷');
    // The outer blanks are there on purpose: the request must carry the trimmed text, while the
    // field keeps what was typed.
    await panel('repair').find('textarea').setValue('  滤水很慢  ');
    await panel('repair').find('.dv-panel-confirm').trigger('click');
    await until(() => fake.toasts.length === 1);
    const [sent] = sentParams(fake.requests, 'createRepairRequest');
    expect(Object.fromEntries(sent)).toMatchObject({ contactName: '李雷', mobile: '13800138000', remark: '滤水很慢' });
    expect(fake.toasts).toEqual([{ message: '工单创建成功', options: undefined }]);
    // A successful repair request closes its panel, whereas the filter panel stays open after
    // success.
    expect(panel('repair').isVisible()).toBe(false);
    expect(panel('repair').find('textarea').element).toHaveProperty('value', '  滤水很慢  ');
    // The block was looked up before the request, so the new state has to appear in that same
    // element.
    expect(block.text()).toContain('状态：报修中');
    expect(fake.waiting.visible).toBe(false);
  });

  it('sends the repair for the device whose panel was opened last', async () => {
    const fake = await open();
    // Opens the panel for one device and closes it unsent, so a device remembered from this first
    // opening would show up in the id sent later.
    await tap(blockOf(DEMO_DEVICES.filterDue.serial), '报修申请');
    await panel('repair').find('.dv-panel-close').trigger('click');
    await tap(blockOf(DEMO_DEVICES.contractDue.serial), '报修申请');
    await panel('repair').find('textarea').setValue('漏水');
    await panel('repair').find('.dv-panel-confirm').trigger('click');
    await until(() => fake.toasts.length === 1);
    const ids = sentParams(fake.requests, 'createRepairRequest').map((p) => p.get('deviceId'));
    // The ids are given by the database, so the test asks the service for the same list with the
    // stored token and looks the id up by serial.
    const list = JSON.parse(
      (
        await screen.service.inject({
          method: 'GET',
          url: `/V2/DeviceHandler.ashx?api=getList&token=${JSON.parse(fake.storageMap.get('LQ_UserInfo')!).token}`,
        })
      ).body,
    ).data as { id: number; serial: string }[];
    // Comparing the whole list also proves that exactly one repair was sent. Parameters are text,
    // hence String.
    expect(ids).toEqual([String(list.find((d) => d.serial === DEMO_DEVICES.contractDue.serial)?.id)]);
  });

  it('sends a filter change with an empty remark and keeps the panel open', async () => {
    const fake = await open();
    await tap(blockOf(DEMO_DEVICES.filterDue.serial), '更换滤芯');
    // Nothing is typed first: a filter change may go without a remark, where a repair may not.
    await panel('filter').find('.dv-panel-confirm').trigger('click');
    await until(() => fake.toasts.length === 1);
    const [sent] = sentParams(fake.requests, 'submitChangeFilterRequest');
    expect(Object.fromEntries(sent)).toMatchObject({ name: '张三', mobile: '13800138000', remark: '' });
    expect(fake.toasts[0].message).toBe('工单创建成功');
    expect(panel('filter').isVisible()).toBe(true);
    // Counted over the whole test, from opening the screen to the answer of the request.
    expect(fake.waiting.shown).toBe(1);
  });

  it("shows the service's refusal and keeps the panel and its text", async () => {
    const fake = await open();
    await tap(blockOf(DEMO_DEVICES.filterDue.serial), '更换滤芯');
    // Row 1 is the telephone number; "123" passes the screen and is turned down by the service.
    await typeInDialog(panel('filter').findAll('.dv-panel-row')[1], '123');
    await panel('filter').find('textarea').setValue('周末上午');
    await panel('filter').find('.dv-panel-confirm').trigger('click');
    await until(() => fake.toasts.length === 1);
    expect(fake.toasts).toEqual([
      { message: '联系电话须为手机号码或者固定电话', options: { duration: 'long', verticalAlign: 'center' } },
    ]);
    expect(panel('filter').isVisible()).toBe(true);
    // The typed text survives the refusal, so the customer can correct the number and send again.
    expect(panel('filter').find('textarea').element).toHaveProperty('value', '周末上午');
  });

  it('shows the view without devices and the failure text when the list cannot be had', async () => {
    const storage = new Map<string, string>();
    storeSignedIn(storage, await signInDemo(screen.service));
    // Not done through `open`, because the network must fail before the first request. No panel is
    // checked for visibility, so the screen need not be attached.
    const fake = screen.bridge({ storage, windowId: 'myDevice' });
    fake.networkDown = true;
    screen.open(MyDevices, fake);
    await settle();
    // A failed load ends in the same view as a customer without devices; the toast is what tells
    // them apart.
    expect(screen.wrapper.text()).toContain('暂无设备记录');
    expect(fake.toasts).toEqual([
      { message: '系统错误，请稍候重试', options: { duration: 'long', verticalAlign: 'center' } },
    ]);
    expect(fake.waiting.visible).toBe(false);
  });

  it('"我要续费" writes the pending order for the contract and opens the renewal', async () => {
    const fake = await open();
    await tap(blockOf(DEMO_DEVICES.contractDue.serial), '我要续费');
    await until(() => fake.opened.length === 1);
    // The renewal screen finds its order in the store, so the order is written there along with
    // the signature, and the window gets the contract in its extras.
    const order = JSON.parse(fake.storageMap.get('LQ_Order_Submit')!);
    expect(order).toMatchObject({
      contractId: DEMO_DEVICES.contractDue.contractNum,
      quantity: '1',
      contact: '张三',
      mobile: '13800138000',
      ic: '330106199001011234',
      product: { ID: 102 },
    });
    expect(fake.storageMap.get('LQ_ContractSign')).toMatch(/^data:image\/png;base64,/);
    expect(fake.opened[0]).toMatchObject({
      id: 'Renew',
      extras: { contract: { contractNum: DEMO_DEVICES.contractDue.contractNum } },
    });
  });
});

describe('my devices, a customer with more devices than a page', () => {
  /** Gives the demo customer this many more devices, installed before the demo's, straight into the database. */
  function growDevices(count: number): void {
    // Rows go straight into the table, because creating hundreds of devices through requests would
    // be slow.
    const db = screen.service.lumqua.db;
    const { id } = db.prepare("SELECT id FROM customers WHERE mobile = '13800138000'").get() as { id: number };
    const { productId } = db.prepare('SELECT id AS productId FROM products ORDER BY id LIMIT 1').get() as {
      productId: number;
    };
    const ins = db.prepare(`INSERT INTO devices (customer_id, order_id, contract_num, product_id, serial, province,
      city, town, address, contact_name, contact_mobile, status, installed_at, filter_changed_at, filter_life_days)
      VALUES (?, NULL, '', ?, ?, '浙江省', '杭州市', '西湖区', '文三路', '张三', '13800138000', 1, ?, ?, 365)`);
    // The times fall as i rises, so GROWN-0 is the newest of the added devices and the highest
    // number the oldest. This fixed order lets the tests below name the device at a given place.
    for (let i = 0; i < count; i++) ins.run(id, productId, `GROWN-${i}`, 1_000_000 - i, 1_000_000 - i);
  }
  // The lastId of each list request in order; null where the parameter is absent, as for the first
  // page.
  const asked = (fake: FakeBridge) => sentParams(fake.requests, 'getList').map((p) => p.get('lastId'));
  const texts = () => blocks().map((b) => b.text());

  it('asks the page after the last device shown and shows it after the first, until a short page', async () => {
    // With the demo's two devices this makes one full page and a second one of 22, which is short
    // and so ends the list.
    growDevices(LIST_FIRST_PAGE_ROWS + 20);
    const fake = await open();
    // A request is recorded before its answer is drawn, so the test also waits for the loading
    // sign to go.
    await until(() => asked(fake).length === 2 && !screen.wrapper.find('.van-list__loading').exists());
    await settle(3);
    expect(asked(fake)[0]).toBeNull();
    expect(asked(fake)).toHaveLength(2);
    const shown = blocks();
    // The demo's 2 devices are the newest; the grown ones follow, the oldest last.
    expect(shown).toHaveLength(LIST_FIRST_PAGE_ROWS + 22);
    // Each text contains a serial, so equal sizes mean that no device was drawn twice where the
    // pages meet.
    expect(new Set(texts()).size).toBe(shown.length);
    expect(shown.at(-1)?.text()).toContain(`GROWN-${LIST_FIRST_PAGE_ROWS + 19}`);
    // Asked after the last device of the first page: the 300th shown, the 298th grown.
    const last = screen.service.lumqua.db
      .prepare('SELECT id FROM devices WHERE serial = ?')
      .get(`GROWN-${LIST_FIRST_PAGE_ROWS - 3}`) as { id: number };
    // Two demo devices take the first places, so a page of 300 ends with index 297, which is 300 -
    // 3. Its id must be the one sent as lastId.
    expect(asked(fake)[1]).toBe(String(last.id));
    expect(shown[LIST_FIRST_PAGE_ROWS - 1].text()).toContain(`GROWN-${LIST_FIRST_PAGE_ROWS - 3}`);
    expect(screen.wrapper.find('.lq-more').text()).toBe('没有更多数据了');
  });

  it('a list of one page asks nothing more', async () => {
    growDevices(5);
    const fake = await open();
    await settle(3);
    expect(asked(fake)).toEqual([null]);
    expect(blocks()).toHaveLength(7);
    // Seven devices do not fill a page, so there is no second request, and the closing text that
    // follows a later short page is left out.
    expect(screen.wrapper.find('.lq-more').text()).toBe('');
  });
});

describe('my devices in WeChat (web flavour)', () => {
  useWebFlavour();
  const page = useWebPage('myDevice');

  it('"签约服务" goes to the shop tab of the launch page', async () => {
    const fake = await open('guest');
    await screen.wrapper.find('.dv-sign').trigger('click');
    // On the web the tab is named in the hash of the launch page. There is no other window to call
    // and none to close, as the two checks below confirm.
    expect(page.went()).toBe(pageOf('index', { hash: 'fenleiTab' }));
    expect(fake.crossCalls).toEqual([]);
    expect(fake.closed).toEqual([]);
  });

  it('registers the share texts and calls the hotline by telephone link', async () => {
    const fake = await open();
    expect(fake.requests.some((r) => r.url.includes('api=jsPackage'))).toBe(true);
    await screen.wrapper.find('button[aria-label=拨打客服热线]').trigger('click');
    // The same button as in the app, but the call is read from the page as well as from the
    // bridge.
    expect(numbersCalled(fake.dialled, page)).toEqual([Settings.hotline]);
  });

  it('"我要续费" keeps the contract under "LQ_TEMP" and goes to the renewal page', async () => {
    const fake = await open();
    await tap(blockOf(DEMO_DEVICES.contractDue.serial), '我要续费');
    // The page changes only after the order has been prepared, so the test waits for that before
    // it reads the store.
    await until(() => page.went() === pageOf('Renew'));
    // No window extras exist on this path; the renewal page gets its contract from the store.
    expect(JSON.parse(fake.storageMap.get('LQ_TEMP')!)).toMatchObject({
      contractNum: DEMO_DEVICES.contractDue.contractNum,
    });
    expect(fake.opened).toEqual([]);
  });
});
