/*
 * Exercises the after-sales operations through requests injected into a running app, checking the
 * answers and, where they matter, the stored rows. A setup hook supplies the app and the demo
 * customer's token through two module variables, which the small call helpers read whenever they
 * are called. A typical test picks a demo request by its state, acts on it and lists the requests
 * again to see the effect. Refusals that must leave no trace are checked by comparing database
 * snapshots from before and after. Several tests use up the demo customer's single request in
 * state 1, so each test relies on starting from the seeded data.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO } from '../dev/demo/seed.js';
import { DEMO_MANAGER } from '../dev/demo/seed-requests.js';
import type { ServiceRequestRecord } from '../../../platform/wire.js';
import { call, dbSnapshot, eachTestSignedIn, makeApp, signIn, signUpBySms } from '../../test/helpers.js';

let app: FastifyInstance;
let token: string;
eachTestSignedIn((a, t) => {
  app = a;
  token = t;
});

/**
 * The default token is evaluated at each call, so it is the current test's token. An empty string
 * is not replaced by the default, which is how the tests call as a guest.
 */
const list = (pageNum: number, t = token, pageSize = 5) =>
  call<ServiceRequestRecord[]>(app, 'get', 'OrderHandler.ashx?api=clientService', { token: t, pageNum, pageSize });
const cancel = (orderNumber: string, remark = '不需要了', t = token) =>
  call(app, 'post', 'OrderHandler.ashx?api=cancelService', { token: t, orderNumber, remark });
/**
 * The rate may be a string so that malformed values such as 'x' can be sent too.
 */
const rate = (orderNumber: string, r: number | string, remark = '', t = token) =>
  call(app, 'post', 'OrderHandler.ashx?api=userRateOrder', { token: t, orderNumber, rate: r, remark });
/**
 * Leaving out `to` keeps it out of the address altogether, which asks for a single step forward.
 */
const advance = (id: number, to?: number) =>
  app.inject({ method: 'POST', url: `/dev/requests/advance?id=${id}${to === undefined ? '' : `&to=${to}`}` });

/**
 * 50 is the largest page clientService accepts, so one call covers everything as long as a
 * customer has no more requests than that.
 */
async function allRequests(t = token): Promise<ServiceRequestRecord[]> {
  return (await list(1, t, 50)).data;
}

/** The demo customer's first request in `status`. */
async function inState(status: number): Promise<ServiceRequestRecord> {
  // Throwing here makes a missing seed state fail with its number instead of as an undefined
  // access later in the test.
  const found = (await allRequests()).find((r) => r.status === status);
  if (!found) throw new Error(`no demo request in state ${status}`);
  return found;
}

describe('clientService', () => {
  it('gives the demo customer requests in several states, newest first, five to a page', async () => {
    const first = await list(1);
    const second = await list(2);
    expect(first.status).toBe(0);
    expect(first.data).toHaveLength(5);
    // Five and two make seven requests, and the seven distinct states below mean that each state
    // occurs exactly once. State 2 is not among them.
    expect(second.data).toHaveLength(2);
    const states = [...first.data, ...second.data].map((r) => r.status);
    expect(new Set(states)).toEqual(new Set([0, 1, 3, 4, 5, 6, 10]));
    expect(first.data[0]).toMatchObject({
      requestType: 1,
      status: 1,
      LinkName: '张三',
      Mobile: '13800138000',
      IsRated: 0,
    });
    expect(first.data[0].OrderNum).toMatch(/^GD\d{14}$/);
    expect(first.data[0].requestTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const times = [...first.data, ...second.data].map((r) => r.requestTime);
    // The times are zero-padded from year to second, so sorting them as text sorts them by time.
    // The copy is needed because sort and reverse change the array in place.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('gives a new customer none, and a guest a refusal', async () => {
    const fresh = await signUpBySms(app, '13600136000');
    expect((await list(1, fresh.token)).data).toEqual([]);
    const guest = await list(1, '');
    expect(guest.status).not.toBe(0);
  });
});

describe('cancelService', () => {
  it.each([
    [0, true],
    [1, true],
    [3, false],
    [4, false],
    [5, false],
    [6, false],
    [10, false],
  ])('a request in state %i can be cancelled: %s', async (status, allowed) => {
    const request = await inState(status);
    const before = await dbSnapshot(app);
    const res = await cancel(request.OrderNum);
    if (allowed) {
      expect(res).toMatchObject({ status: 0, info: '工单已取消' });
      expect((await inState(10)).OrderNum).toBeDefined();
      // Looked up by ID because the demo customer already has another cancelled request, so the
      // state alone would not identify this one.
      const after = (await allRequests()).find((r) => r.ID === request.ID);
      expect(after?.status).toBe(10);
    } else {
      expect(res.status).not.toBe(0);
      // cancelService tests for the cancelled state first, so state 10 gets its own text while 3
      // to 6 count as already started.
      expect(res.info).toBe(status === 10 ? '工单已取消' : '工单已开始处理，不能取消');
      expect(await dbSnapshot(app)).toBe(before);
    }
  });

  it('cancels once when two cancels arrive together', async () => {
    const request = await inState(1);
    // Both calls are under way before either is awaited, so both may see the request as open. The
    // repository's conditional cancel lets one through; sorting the statuses makes it irrelevant
    // which one.
    const answers = await Promise.all([cancel(request.OrderNum), cancel(request.OrderNum)]);
    expect(answers.map((a) => a.status).sort()).toEqual([0, 1]);
  });

  it('refuses a reason over 200 characters with a clear text', async () => {
    const request = await inState(1);
    // The schema lets up to 2000 characters pass, so 201 reaches the handler's own check, which
    // gives this text. The refusal leaves the request open, and the same request can then be
    // cancelled with exactly 200.
    const res = await cancel(request.OrderNum, '久'.repeat(201));
    expect(res).toMatchObject({ status: 1, info: '取消理由不能超过200个字' });
    expect((await cancel(request.OrderNum, '久'.repeat(200))).status).toBe(0);
  });
});

describe('userRateOrder with a request number', () => {
  it('rates a request in progress once, with its rate and remark', async () => {
    const request = await inState(4);
    expect(await rate(request.OrderNum, -5, '师傅来晚了')).toMatchObject({ status: 0, info: '评价成功' });
    // The row is read directly because the list shows only whether a request is rated, not its
    // rate or remark.
    const row = await app.lumqua.store.db
      .selectFrom('service_requests')
      .select(['rate', 'rate_remark'])
      .where('request_num', '=', request.OrderNum)
      .executeTakeFirst();
    expect(row).toEqual({ rate: -5, rate_remark: '师傅来晚了' });
    expect((await allRequests()).find((r) => r.ID === request.ID)?.IsRated).toBe(1);
    // rateRequest looks at the earlier rating before the state, so a second rating is refused even
    // with a different value and the request still in progress.
    expect(await rate(request.OrderNum, 5)).toMatchObject({ status: 1, info: '该工单已评价' });
  });

  // The text depends on which side of state 4 the request lies: 3 is below it and has not started,
  // 5 is above it and is too late.
  it.each([
    [1, '工单尚未开始处理，暂不能评价'],
    [3, '工单尚未开始处理，暂不能评价'],
    [5, '该工单已不能评价'],
    [6, '该工单已不能评价'],
    [10, '该工单已不能评价'],
  ])('refuses to rate a request in state %i', async (status, info) => {
    const request = await inState(status);
    const before = await dbSnapshot(app);
    expect(await rate(request.OrderNum, 5)).toMatchObject({ status: 1, info });
    expect(await dbSnapshot(app)).toBe(before);
  });

  // 3 and 1 lie between the permitted -5 and 5 but are not permitted themselves, and '5.0' is
  // refused although it equals 5 as a number.
  it.each([3, 1, '5.0', 'x'])('refuses the rate %s', async (value) => {
    const request = await inState(4);
    expect((await rate(request.OrderNum, value)).status).toBe(1);
  });

  it('refuses a remark over 200 characters', async () => {
    const request = await inState(4);
    // State 4 and rate 0 are both acceptable, which leaves the 201 characters as the reason for
    // the refusal.
    expect((await rate(request.OrderNum, 0, '好'.repeat(201))).status).toBe(1);
  });
});

describe('ownership', () => {
  it("another customer sees, cancels and rates none of the demo customer's requests", async () => {
    const other = (await signIn(app, DEMO.otherMobile)).token;
    expect((await list(1, other)).data).toEqual([]);
    // Both requests are in states where their owner could cancel or rate them, so only the
    // ownership can cause the refusals. The answer is the same as for a number that does not
    // exist.
    const open = await inState(1);
    const inProgress = await inState(4);
    const before = await dbSnapshot(app);
    expect(await cancel(open.OrderNum, '', other)).toMatchObject({ status: 1, info: '工单不存在' });
    expect(await rate(inProgress.OrderNum, 5, '', other)).toMatchObject({ status: 1, info: '工单不存在' });
    expect(await dbSnapshot(app)).toBe(before);
  });

  it('an unknown number is refused as unknown', async () => {
    expect(await cancel('GD20260101999999')).toMatchObject({ status: 1, info: '工单不存在' });
    expect(await rate('GD20260101999999', 5)).toMatchObject({ status: 1 });
  });
});

describe('getMyService', () => {
  const manager = (t: string) => call<string>(app, 'get', 'UserHandler.ashx?api=getMyService', { token: t });

  it("gives the demo customer's manager, and nothing for a new customer", async () => {
    expect(await manager(token)).toMatchObject({ status: 0, data: DEMO_MANAGER.mobile });
    const fresh = await signUpBySms(app, '13600136001');
    // Having neither a manager nor a salesperson is a success with empty data, not a refusal.
    expect(await manager(fresh.token)).toMatchObject({ status: 0, data: '' });
  });

  it('gives a customer bound to a salesperson that salesperson', async () => {
    const fresh = await signUpBySms(app, '13600136002');
    expect(
      (await call(app, 'post', 'UserHandler.ashx?api=bindToSales', { salesId: 'S1002', token: fresh.token })).status,
    ).toBe(0);
    // The salesperson's number is used only when no manager is assigned, as is the case for this
    // new customer.
    expect((await manager(fresh.token)).data).toBe('13700001002');
  });

  it('refuses a guest', async () => {
    expect((await manager('')).status).toBe(1);
  });
});

describe('/dev/requests/advance', () => {
  it('moves a request one state on, or straight to a later state, and no further than 6', async () => {
    const request = await inState(1);
    // Without a target the request goes from 1 to 2. The next call skips 3 and lands on 4, after
    // which 3 lies behind and 7 lies past the end, so both give 409.
    const one = await advance(request.ID);
    expect(one.json()).toEqual({ ok: true, id: request.ID, OrderNum: request.OrderNum, status: 2 });
    expect((await advance(request.ID, 4)).json()).toMatchObject({ ok: true, status: 4 });
    expect((await advance(request.ID, 3)).statusCode).toBe(409);
    expect((await advance(request.ID, 7)).statusCode).toBe(409);
    expect((await advance(request.ID, 6)).json()).toMatchObject({ status: 6 });
    expect((await advance(request.ID)).statusCode).toBe(409);
  });

  it('leaves a cancelled request and refuses an unknown id', async () => {
    // Cancelled is an end state of its own, so it conflicts with 409, while an id that matches no
    // request, or is not a number, gives 404.
    expect((await advance((await inState(10)).ID)).statusCode).toBe(409);
    expect((await advance(999999)).statusCode).toBe(404);
    expect((await app.inject({ method: 'POST', url: '/dev/requests/advance?id=x' })).statusCode).toBe(404);
  });

  it('is not there in production mode', async () => {
    // This test builds its own app with the development mode off and closes it even when the
    // expectation fails.
    const prod = await makeApp({ dev: false });
    try {
      expect((await prod.inject({ method: 'POST', url: '/dev/requests/advance?id=1' })).statusCode).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

describe('the end of a request and its device', () => {
  interface Device {
    id: number;
    status: number;
    lastNetChangeDate: string;
  }
  const devices = async () => (await call<Device[]>(app, 'get', 'DeviceHandler.ashx?api=getList', { token })).data;
  // Relies on the list being newest first, so it must be called right after the creation of the
  // request it is meant to find.
  const newest = async () => (await allRequests())[0];
  const repairOf = (deviceId: number) =>
    call(app, 'post', 'UserHandler.ashx?api=createRepairRequest', {
      token,
      deviceId,
      contactName: '张三',
      mobile: '13800138000',
      remark: '不出水',
    });

  it('a cancelled repair puts its device back in service', async () => {
    const [device] = await devices();
    expect((await repairOf(device.id)).status).toBe(0);
    // Here 2 is a device in repair and 1 a device in service. Cancelling ends the request and
    // releases the device in the same transaction.
    expect((await devices()).find((d) => d.id === device.id)?.status).toBe(2);
    const repair = await newest();
    expect(repair).toMatchObject({ requestType: 1, status: 1 });
    expect((await cancel(repair.OrderNum)).status).toBe(0);
    expect((await devices()).find((d) => d.id === device.id)?.status).toBe(1);
  });

  it('a completed repair frees its device only when no other repair of it is open', async () => {
    const [device] = await devices();
    await repairOf(device.id);
    // The first repair has to be fetched before the second is created, since from then on the
    // newest request is the second one. Completing the first leaves the device at 2; only
    // completing the second brings it back to 1.
    const first = await newest();
    await repairOf(device.id);
    expect((await advance(first.ID, 6)).statusCode).toBe(200);
    expect((await devices()).find((d) => d.id === device.id)?.status).toBe(2);
    expect((await advance((await newest()).ID, 6)).statusCode).toBe(200);
    expect((await devices()).find((d) => d.id === device.id)?.status).toBe(1);
  });

  it('a completed filter change starts the new filter today', async () => {
    const [device] = await devices();
    const res = await call(app, 'post', 'ServiceHandler.ashx?api=submitChangeFilterRequest', {
      token,
      deviceId: device.id,
      name: '张三',
      mobile: '13800138000',
      remark: '',
    });
    expect(res.status).toBe(0);
    await advance((await newest()).ID, 6);
    const after = (await devices()).find((d) => d.id === device.id)!;
    // The first ten characters are the date without the time, so the check needs the seeded filter
    // date to be on another day than today.
    expect(after.lastNetChangeDate.slice(0, 10)).not.toBe(device.lastNetChangeDate.slice(0, 10));
  });
});
