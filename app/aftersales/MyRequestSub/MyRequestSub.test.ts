// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { fakeScreenTimers, until, useScreenTest } from '../../../test/support/screen';
import { signedInStorage } from '../../../test/support/service';
import { sentParams } from '../../../test/support/orderFixtures';
import ServiceRequestsList from './ServiceRequestsList.vue';
import { useWebFlavour } from '../../../test/support/flavour';

/**
 * Shared by the whole file: through it the tests reach the service with its database, the fake
 * bridge and the mounted wrapper.
 */
const screen = useScreenTest();

/**
 * Opens the list as a signed-in customer inside a host window. It returns once a window has been
 * shown, because the tests read the rows straight after it.
 */
async function open(): Promise<FakeBridge> {
  const storage = await signedInStorage(screen.service);
  const fake = screen.bridge({ storage, windowId: 'MyRequestSub', extras: { hostId: 'serviceRequest' } });
  screen.open(ServiceRequestsList, fake);
  await until(() => fake.shown.length > 0);
  return fake;
}

/**
 * Columns of service_requests that the tests compare. The type given to prepare is not checked
 * against the table, so a renamed column would turn up as undefined at run time.
 */
interface StoredRequest {
  id: number;
  request_num: string;
  state: number;
  rate: number | null;
  rate_remark: string;
  cancel_reason: string;
}
/**
 * Gives the request with the lowest id in a state, read from the database and not from the screen.
 * The `!` hides that get() returns undefined when no row matches, which is what the toBeDefined()
 * checks below rely on.
 */
const stored = (state: number): StoredRequest =>
  screen.service.lumqua.db
    .prepare<[number], StoredRequest>('SELECT * FROM service_requests WHERE state = ? ORDER BY id LIMIT 1')
    .get(state)!;

/**
 * A function and not a constant, because the list is rendered again after a reload and wrappers
 * found earlier could be stale.
 */
const rows = () => screen.wrapper.findAll('.sr-row');
/**
 * Index 3 is the state line, the last of the four that requestLines returns.
 */
const stateOf = (row: ReturnType<typeof rows>[number]) => row.findAll('.sr-line')[3].text();
/**
 * Finds the first row with exactly this state text. If there is none, the `!` lets undefined
 * through and the next call on it throws.
 */
const rowIn = (stateText: string) => rows().find((r) => stateOf(r) === `工单状态：${stateText}`)!;
/**
 * The panels stay in the DOM while hidden, so visibility is read from the inline style. An element
 * without a style attribute counts as shown.
 */
const shown = (selector: string) =>
  !(screen.wrapper.find(selector).attributes('style') ?? '').includes('display: none');
/**
 * Turns the parameters of each request to one api into a plain object, in sending order. The
 * values are strings, hence '1' and '5' in the expectations.
 */
const sent = (fake: FakeBridge, api: string) => sentParams(fake.requests, api).map((p) => Object.fromEntries(p));

describe('MyRequestSub', () => {
  it('shows the first five requests with their lines and buttons, then shows the host', async () => {
    const fake = await open();
    expect(fake.shown).toEqual(['serviceRequest']);
    expect(fake.waiting.visible).toBe(false);
    expect(sent(fake, 'clientService')[0]).toMatchObject({ pageNum: '1', pageSize: '5' });
    expect(rows()).toHaveLength(5);
    const first = rows()[0];
    expect(first.find('.sr-num').text()).toBe('HT202611080002');
    expect(first.find('.sr-title').text()).toBe('维修工单');
    expect(first.findAll('.sr-line').map((l) => l.text())).toEqual([
      expect.stringMatching(/^创建时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      '联系人：张三',
      '手机：13800138000',
      '工单状态：未处理',
    ]);
    // Collects the button labels of the first row in a state, so the mapping of requestActions is
    // checked as rendered.
    const buttonsIn = (state: string) =>
      rowIn(state)
        .findAll('.row-action')
        .map((b) => b.text());
    expect(buttonsIn('未处理')).toEqual(['取消工单']);
    expect(buttonsIn('草稿')).toEqual(['取消工单']);
    expect(buttonsIn('已派单')).toEqual([]);
    expect(buttonsIn('处理中')).toEqual(['评价服务']);
    expect(buttonsIn('待评价')).toEqual([]);
  });

  it('rates the last request the panel was opened for, once, with 5 untouched, then shows page 1 again', async () => {
    // Read before the UPDATE below puts a second request in state 4; after it the same query could
    // return the other one.
    const inProgress = stored(4);
    // A second request in progress, so that the panel can be opened for one and then the other.
    screen.service.lumqua.db.prepare('UPDATE service_requests SET state = 4 WHERE state = 3').run();
    const fake = await open();
    // The clock is faked after opening, so the list loads in real time and the delay before the
    // reload can be stepped by the millisecond.
    fakeScreenTimers();
    const rateButtons = () => screen.wrapper.findAll('.row-action--rate');
    expect(rateButtons()).toHaveLength(2);
    await rateButtons()[0].trigger('click');
    expect(shown('.lq-rating')).toBe(true);
    // The panel is opened for the other row without being closed first. The rating must go to this
    // second row, which is the inProgress request.
    await rateButtons()[1].trigger('click');
    await screen.wrapper.find('.lq-rating textarea').setValue('师傅很专业');
    const send = screen.wrapper.find('.lq-rating .lq-panel-send');
    await send.trigger('click');
    // The second click comes straight after the first, when the panel has already been submitted.
    // The comparison with a one-element list below fails if it sends another rating.
    await send.trigger('click');
    expect(shown('.lq-rating')).toBe(false);
    await until(() => sent(fake, 'userRateOrder').length === 1);
    expect(sent(fake, 'userRateOrder')).toEqual([
      expect.objectContaining({ orderNumber: inProgress.request_num, rate: '5', remark: '师傅很专业' }),
    ]);
    // The emptied textarea tells that the answer has been handled, so the reload delay is already
    // running when the clock is moved.
    await until(() => screen.wrapper.find<HTMLTextAreaElement>('.lq-rating textarea').element.value === '');
    expect(fake.waiting.visible).toBe(true);
    const pagesBefore = sent(fake, 'clientService').length;
    // The list is asked for again exactly 500 ms after the answer: at 499 the count of
    // clientService calls is unchanged, and one more millisecond adds one. The busy indicator
    // stays visible for the whole wait.
    await vi.advanceTimersByTimeAsync(499);
    expect(sent(fake, 'clientService')).toHaveLength(pagesBefore);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => sent(fake, 'clientService').length === pagesBefore + 1);
    expect(sent(fake, 'clientService').at(-1)).toMatchObject({ pageNum: '1' });
    expect(fake.waiting.visible).toBe(false);
    const rated = screen.service.lumqua.db
      .prepare<[number], StoredRequest>('SELECT * FROM service_requests WHERE id = ?')
      .get(inProgress.id)!;
    expect(rated).toMatchObject({ rate: 5, rate_remark: '师傅很专业' });
    // The rated row loses its button after the reload, while the other request moved to state 4
    // keeps its own, so 2 becomes 1.
    await until(() => rateButtons().length === 1);
    expect(fake.toasts).toEqual([]);
  });

  it('sends -5 for 差评, and the close icon hides the panel without sending', async () => {
    const fake = await open();
    await rowIn('处理中').find('.row-action--rate').trigger('click');
    await screen.wrapper.find('.lq-rating .lq-rating-close').trigger('click');
    expect(shown('.lq-rating')).toBe(false);
    // Leaves time for a request sent by mistake to be recorded; without it the empty list would
    // prove little.
    await settle();
    expect(sent(fake, 'userRateOrder')).toEqual([]);
    await rowIn('处理中').find('.row-action--rate').trigger('click');
    // The third radio is 差评, the last of RATE_CHOICES, whose rate -5 goes out as the string '-5'.
    await screen.wrapper.findAll('.lq-rating input[type=radio]')[2].setValue(true);
    await screen.wrapper.find('.lq-rating .lq-panel-send').trigger('click');
    await until(() => sent(fake, 'userRateOrder').length === 1);
    expect(sent(fake, 'userRateOrder')[0]).toMatchObject({ rate: '-5' });
  });

  it("shows the service's refusal and keeps the list, so the rating can be sent again", async () => {
    const fake = await open();
    // Taken after opening, so the screen still shows state 4 when the UPDATE below changes the
    // database behind it.
    const inProgress = stored(4);
    await rowIn('处理中').find('.row-action--rate').trigger('click');
    // Meanwhile the operator moved the request on.
    screen.service.lumqua.db.prepare('UPDATE service_requests SET state = 5 WHERE id = ?').run(inProgress.id);
    await screen.wrapper.find('.lq-rating .lq-panel-send').trigger('click');
    await until(() => fake.toasts.length === 1);
    expect(fake.toasts[0]).toEqual({
      message: '该工单已不能评价',
      options: { duration: 'long', verticalAlign: 'center' },
    });
    expect(fake.waiting.visible).toBe(false);
    expect(rows()).toHaveLength(5);
    // One clientService call is the one made on opening: a refusal does not start the reload that
    // follows a successful rating.
    expect(sent(fake, 'clientService')).toHaveLength(1);
  });

  it('cancels a request that has not started with the reason after the confirm dialog', async () => {
    // Kept from before the cancel, because the request is in state 10 afterwards and is looked up
    // by this id.
    const open1 = stored(1);
    const fake = await open();
    fakeScreenTimers();
    await rowIn('未处理').find('.row-action--cancel').trigger('click');
    expect(shown('.lq-reason')).toBe(true);
    expect(shown('.lq-rating')).toBe(false);
    await screen.wrapper.find('.lq-reason textarea').setValue('已自行解决');
    // The answer is queued before the click that opens the dialog. It is the index of the button:
    // 0 is 确定, 1 is 取消.
    fake.dialogAnswers.push(0);
    await screen.wrapper.find('.lq-reason .lq-panel-send').trigger('click');
    expect(shown('.lq-reason')).toBe(false);
    await until(() => sent(fake, 'cancelService').length === 1);
    expect(fake.dialogsShown[0]).toEqual({
      kind: 'confirm',
      message: '确定要取消此工单吗？',
      title: 'Lumqua',
      buttons: ['确定', '取消'],
    });
    expect(sent(fake, 'cancelService')[0]).toMatchObject({ orderNumber: open1.request_num, remark: '已自行解决' });
    await until(() => screen.wrapper.find<HTMLTextAreaElement>('.lq-reason textarea').element.value === '');
    // The indicator stays visible between the accepted cancel and the reload, which comes after
    // 500 ms as it does for a rating.
    expect(fake.waiting.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    await until(() => sent(fake, 'clientService').length === 2);
    // The database is checked as well as the screen, since a row could vanish from the list
    // without the reason having been stored.
    await until(() => !rows().some((r) => stateOf(r) === '工单状态：未处理'));
    expect(
      screen.service.lumqua.db.prepare('SELECT state, cancel_reason FROM service_requests WHERE id = ?').get(open1.id),
    ).toEqual({ state: 10, cancel_reason: '已自行解决' });
  });

  it('cancels nothing when the confirm dialog is answered 取消', async () => {
    const fake = await open();
    await rowIn('未处理').find('.row-action--cancel').trigger('click');
    // 1 picks 取消, the second button of the confirm dialog.
    fake.dialogAnswers.push(1);
    await screen.wrapper.find('.lq-reason .lq-panel-send').trigger('click');
    await settle();
    expect(fake.dialogsShown).toHaveLength(1);
    expect(sent(fake, 'cancelService')).toEqual([]);
    // The request must still be in state 1 in the database, not just absent from the sent calls.
    expect(stored(1)).toBeDefined();
  });

  it('says "系统错误，请稍候重试" when the cancel fails in transport', async () => {
    const fake = await open();
    await rowIn('草稿').find('.row-action--cancel').trigger('click');
    fake.dialogAnswers.push(0);
    // The connection is cut after the list has loaded and the panel is open, so it is the cancel
    // call that fails and not the first page.
    fake.networkDown = true;
    await screen.wrapper.find('.lq-reason .lq-panel-send').trigger('click');
    await until(() => fake.toasts.length === 1);
    expect(fake.toasts[0].message).toBe('系统错误，请稍候重试');
    expect(fake.waiting.visible).toBe(false);
    expect(stored(0)).toBeDefined();
  });

  it('shows "暂无工单记录" for a customer without requests', async () => {
    // The rows go before the screen opens, because the list is fetched on opening.
    screen.service.lumqua.db.prepare('DELETE FROM service_requests').run();
    await open();
    expect(screen.wrapper.text()).toContain('暂无工单记录');
  });
});

describe('MyRequestSub in WeChat (web flavour)', () => {
  useWebFlavour();

  // Opens the list without a window id or a host. It waits for the first rows, where the app
  // variant waits for a shown window.
  async function openWeb(): Promise<FakeBridge> {
    const storage = await signedInStorage(screen.service);
    const fake = screen.bridge({ storage });
    screen.open(ServiceRequestsList, fake);
    await until(() => rows().length > 0);
    return fake;
  }

  it('loads the page again after a rating, without a message', async () => {
    // The reload is replaced by a counter, as a real one would take the page away from the running
    // test.
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => undefined);
    try {
      const fake = await openWeb();
      await screen.wrapper.find('.row-action--rate').trigger('click');
      await screen.wrapper.find('.lq-rating .lq-panel-send').trigger('click');
      await until(() => reload.mock.calls.length === 1);
      expect(sent(fake, 'userRateOrder')).toHaveLength(1);
      expect(fake.waiting.visible).toBe(false);
      expect(fake.toasts).toEqual([]);
      expect(fake.dialogsShown).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the replaced
      // reload.
      reload.mockRestore();
    }
  });

  it('shows page 1 again at once after a cancel', async () => {
    const fake = await openWeb();
    await rowIn('未处理').find('.row-action--cancel').trigger('click');
    fake.dialogAnswers.push(0);
    await screen.wrapper.find('.lq-reason .lq-panel-send').trigger('click');
    // One call from opening and one from the cancel. Here page 1 is fetched again in place, while
    // a rating reloads the whole page.
    await until(() => sent(fake, 'clientService').length === 2);
    expect(sent(fake, 'clientService').at(-1)).toMatchObject({ pageNum: '1' });
    await until(() => !rows().some((r) => stateOf(r) === '工单状态：未处理'));
    expect(fake.waiting.visible).toBe(false);
  });
});
