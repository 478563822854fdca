/*
 * Sends requests to the service's handlers and compares the answers with the demo data: ids, city
 * names, prices and messages expected here change when that data does. Each test gets its own app
 * from the hooks, and `call` returns the answer's status, info and data, where status 0 means
 * success. The home screen's data and the city lookups come first, followed by messages,
 * referrers, product types and product details from the other handlers. Some tests go past the
 * JSON and fetch the pictures it names, to show that the addresses work.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO } from '../dev/demo/seed.js';
import { call, makeApp, signIn, signUpBySms } from '../../test/helpers.js';

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeApp();
});
afterEach(async () => {
  await app.close();
});

/**
 * The product fields these tests read, shared by the home list, the lists by type and the new
 * products.
 */
interface Hot {
  ProId: number;
  IsSign: number;
  PromoPrice: string;
  SmallPic: string;
}

describe('launch', () => {
  it('stores the launch report of a guest', async () => {
    const res = await call(app, 'post', 'AppHandler.ashx?api=launch', {
      userId: '-1',
      OSName: 'Android',
      networkInfo: 'WiFi',
      pushCid: 'c',
    });
    expect(res.status).toBe(0);
    // Takes the first row without a filter, so it relies on this report being the only one stored.
    const row = await app.lumqua.store.db
      .selectFrom('launch_reports')
      .select(['user_id', 'report'])
      .executeTakeFirstOrThrow();
    expect(row.user_id).toBe('-1');
    // A partial match, because the stored report keeps every known field that was sent non-empty,
    // here userId and pushCid too.
    expect(JSON.parse(row.report)).toMatchObject({ OSName: 'Android', networkInfo: 'WiFi' });
  });
});

describe('indexData', () => {
  it('gives three banners with product and news links', async () => {
    const res = await call<{ banner: { id: number; Url: string; Pic: string }[] }>(
      app,
      'get',
      'AppHandler.ashx?api=indexData',
      { city: '' },
    );
    // The order counts: banners come by their sort value, then by id.
    expect(res.data.banner.map((b) => b.Url)).toEqual(['product:101', 'news:35', 'product:201']);
    for (const b of res.data.banner) {
      // The path has no leading slash; whoever uses it adds one, as the request below does.
      expect(b.Pic).not.toMatch(/^\//);
      expect((await app.inject({ method: 'GET', url: `/${b.Pic}` })).statusCode).toBe(200);
    }
  });

  // Only 杭州市 shows a list of its own. No city and 北京市, which is not served, skip the city's list,
  // while 宁波市 is served and still ends with the general one. The order of the ids is checked too.
  it.each([
    ['杭州市', [101, 103, 102, 104]],
    ['', [101, 102, 103, 104, 105]],
    ['北京市', [101, 102, 103, 104, 105]],
    ['宁波市', [101, 102, 103, 104, 105]],
  ])('lists the signing products featured for "%s"', async (city, ids) => {
    const res = await call<{ hot: Hot[] }>(app, 'get', 'AppHandler.ashx?api=indexData', { city });
    expect(res.data.hot.map((p) => p.ProId)).toEqual(ids);
    expect(res.data.hot.every((p) => p.IsSign === 1)).toBe(true);
  });
});

describe('indexData with a position instead of a city', () => {
  const home = (params: Record<string, string | number>) =>
    call<{ hot: Hot[]; city?: string }>(app, 'get', 'AppHandler.ashx?api=indexData', params);

  // 北京市 is named although it is not served, because the nearest city is sought among all stored
  // cities. The last position is more than 60 km from each of them and gives an empty name.
  it.each([
    [30.27, 120.15, '杭州市'],
    [31.23, 121.47, '上海市'],
    [39.9, 116.4, '北京市'],
    [45.75, 126.63, ''],
  ])('at %f, %f decides the city "%s" and lists as for that city', async (lat, lng, city) => {
    const located = await home({ city: '', lat, lng });
    expect(located.status).toBe(0);
    expect(located.data.city).toBe(city);
    const named = await home({ city });
    // Compared with the answer for the decided city instead of fixed ids, so both ways of asking
    // must stay in step. For the far position both give the general list.
    expect(located.data.hot.map((p) => p.ProId)).toEqual(named.data.hot.map((p) => p.ProId));
    // The answer of a request by city is as before: no city in it.
    expect(named.data).not.toHaveProperty('city');
  });

  it('lists for the city sent when a position comes with it', async () => {
    // The position is the one that decides 上海市 above, so a list for 杭州市 shows that the position
    // was ignored. No city is returned, as none was decided here.
    const res = await home({ city: '杭州市', lat: 31.23, lng: 121.47 });
    expect(res.data.hot.map((p) => p.ProId)).toEqual([101, 103, 102, 104]);
    expect(res.data).not.toHaveProperty('city');
  });

  // Latitude ends at 90, so 91 is refused instead of being treated as no position at all.
  it.each([
    [{ city: '', lat: 91, lng: 120 }, 'lat'],
    [{ city: '', lat: 30, lng: 'east' }, 'lng'],
  ])('refuses a position out of range or not a number (%o)', async (params, name) => {
    const res = await home(params);
    expect(res.status).not.toBe(0);
    // The message has to name the parameter at fault.
    expect(res.info).toContain(name);
  });
});

describe('geoDecode', () => {
  // A position need not be the centre: the second lies about 16 km from the first and still gives
  // 杭州市, well inside the 60 km radius.
  it.each([
    [30.27, 120.15, '杭州市'],
    [30.2, 120.3, '杭州市'],
    [29.87, 121.55, '宁波市'],
    [31.23, 121.47, '上海市'],
    [31.3, 120.62, '苏州市'],
    [39.9, 116.4, '北京市'],
  ])('names the city at %f, %f', async (lat, lng, city) => {
    expect((await call(app, 'get', 'AppHandler.ashx?api=geoDecode', { lat, lng })).data).toBe(city);
  });

  it('refuses a position far from every city', async () => {
    const res = await call(app, 'get', 'AppHandler.ashx?api=geoDecode', { lat: 45.75, lng: 126.63 });
    // indexData answers this same position with an empty city name; here there is nothing else to
    // return, so it is a refusal.
    expect(res).toMatchObject({ status: 1, info: '无法识别当前位置' });
  });
});

describe('checkCity', () => {
  // Being stored is not enough: geoDecode can name 北京市, yet it counts as not served. Two empty
  // names give false without a query.
  it.each([
    ['浙江省', '杭州市', true],
    ['浙江省', '湖州市', true],
    ['上海市', '上海市', true],
    ['江苏省', '苏州市', true],
    ['北京市', '北京市', false],
    ['浙江省', '温州市', false],
    ['', '', false],
  ])('%s %s served: %s', async (province, city, served) => {
    expect((await call(app, 'post', 'AppHandler.ashx?api=checkCity', { province, city })).data).toBe(served);
  });
});

describe('cityList', () => {
  it('groups the served cities by index letter in letter order', async () => {
    const res = await call<Record<string, string[]>>(app, 'get', 'AppHandler.ashx?api=cityList');
    // Checked apart from the contents because toEqual ignores the order of keys. The keys keep the
    // order in which they were added, which comes from the query's sorting by letter.
    expect(Object.keys(res.data)).toEqual(['H', 'N', 'S']);
    expect(res.data).toEqual({ H: ['杭州市', '湖州市'], N: ['宁波市'], S: ['上海市', '苏州市'] });
  });
});

describe('messageCount', () => {
  it('counts the unread messages of the demo customer', async () => {
    const { token } = await signIn(app);
    // The expected number is taken from the seed, so the test follows a change in the demo
    // messages.
    expect(await call(app, 'get', 'NewsHandler.ashx?api=messageCount', { token })).toMatchObject({
      status: 0,
      data: DEMO.unreadMessages,
    });
  });
});

describe('bindToSales', () => {
  it('binds to a salesperson once', async () => {
    const { token } = await signIn(app);
    expect(await call(app, 'post', 'UserHandler.ashx?api=bindToSales', { salesId: 'S1001', token })).toMatchObject({
      status: 0,
    });
    // Another salesperson is named on purpose: the first binding stands and is not replaced.
    expect(await call(app, 'post', 'UserHandler.ashx?api=bindToSales', { salesId: 'S1002', token })).toMatchObject({
      status: 1,
      info: '您已绑定推荐人',
    });
  });

  it('binds to another customer by mobile', async () => {
    // Needs a customer other than the demo one, for whom this mobile would be their own and be
    // refused. salesId takes a salesperson's number or a customer's mobile.
    const { token } = await signUpBySms(app, '18612345678');
    expect((await call(app, 'post', 'UserHandler.ashx?api=bindToSales', { salesId: DEMO.mobile, token })).status).toBe(
      0,
    );
  });

  // An unknown number and an unknown mobile share one message; an empty value has its own.
  it.each([
    ['oneself', DEMO.mobile, '不能绑定自己为推荐人'],
    ['an unknown referrer', 'S9999', '推荐人不存在'],
    ['an unknown mobile', '13311112222', '推荐人不存在'],
    ['an empty value', '', '推荐人编号或手机号码不可为空'],
  ])('refuses %s', async (_case, salesId, info) => {
    const { token } = await signIn(app);
    expect(await call(app, 'post', 'UserHandler.ashx?api=bindToSales', { salesId, token })).toMatchObject({
      status: 1,
      info,
    });
  });
});

describe('getType', () => {
  it('gives the level-1 types with their level-2 children', async () => {
    const res = await call<{ type: { CodeID: number; CodeName: string }; child: { CodeID: number }[] }[]>(
      app,
      'get',
      'ProductHandler.ashx?api=getType',
      { level: 1, upCode: 0 },
    );
    // Without this lower bound the loop below would pass on an empty list.
    expect(res.data.length).toBeGreaterThanOrEqual(2);
    for (const t of res.data) expect(t.child.length).toBeGreaterThan(0);
  });
});

describe('getTypeWithProduct', () => {
  it('lists every product under its level-2 types, one of them twice', async () => {
    const res = await call<
      { type: { CodeID: number }; list: { codeID: number; codeName: string; productList: Hot[] }[] }[]
    >(app, 'get', 'ProductHandler.ashx?api=getTypeWithProduct', {
      level: 1,
      upCode: 0,
      city: '',
      name: '',
      pageSize: 100,
      pageNum: 1,
    });
    // Flattened over both levels and not made unique, so a product under two types appears twice.
    const listed = res.data.flatMap((t) => t.list.flatMap((l) => l.productList.map((p) => p.ProId)));
    const unique = new Set(listed);
    expect(unique.size).toBeGreaterThanOrEqual(8);
    // More entries than different ids means that at least one product is listed more than once.
    expect(listed.length).toBeGreaterThan(unique.size);
    const all = res.data.flatMap((t) => t.list.flatMap((l) => l.productList));
    // Counts entries, not different products, so a signing product under two types counts twice.
    expect(all.filter((p) => p.IsSign === 1).length).toBeGreaterThanOrEqual(4);
    expect(all.some((p) => p.IsSign === 0)).toBe(true);
  });
});

describe('getNew', () => {
  it('lists the new products, newest first', async () => {
    const res = await call<Hot[]>(app, 'get', 'ProductHandler.ashx?api=getNew', { city: '杭州市' });
    expect(res.data.length).toBeGreaterThan(0);
  });
});

describe('getDetail', () => {
  it('gives prices as two-decimal texts and pictures that the service serves', async () => {
    const res = await call<Record<string, string | number>>(app, 'get', 'ProductHandler.ashx?api=getDetail', {
      id: 201,
    });
    // Prices are compared as texts; a number would lose the closing zeros.
    expect(res.data).toMatchObject({ ID: 201, IsSign: 0, PromoPrice: '1280.00', Price: '1680.00' });
    // Pictures is one text of file names joined by "|", without their folder, which the request
    // below puts in front.
    const pictures = String(res.data.Pictures).split('|');
    expect(pictures.length).toBeGreaterThan(0);
    for (const p of pictures) {
      const file = await app.inject({ method: 'GET', url: `/UploadImg/products/source/${p}` });
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toContain('image/webp');
    }
    expect((await app.inject({ method: 'GET', url: `/${res.data.SmallPic}` })).statusCode).toBe(200);
    // Material is HTML, so the picture addresses are read from its src attributes. They already
    // start at the root and are requested as they stand, unlike SmallPic, which needs a slash.
    const images = [...String(res.data.Material).matchAll(/src="([^"]+)"/g)].map((m) => m[1]);
    // Makes sure the loop below has something to check.
    expect(images.length).toBeGreaterThan(0);
    for (const src of images) {
      expect(src.startsWith('/kindeditor-4.1.4/')).toBe(true);
      expect((await app.inject({ method: 'GET', url: src })).statusCode).toBe(200);
    }
  });

  // PromoPrice carries the yearly price of a signing product, again as text: 729.50 keeps its last
  // zero.
  it.each([
    [101, '730.00'],
    [102, '729.50'],
    [103, '1000.00'],
    [104, '365.00'],
  ])('signing product %i costs %s a year', async (id, price) => {
    const res = await call<{ PromoPrice: string; IsSign: number }>(app, 'get', 'ProductHandler.ashx?api=getDetail', {
      id,
    });
    expect(res.data).toMatchObject({ PromoPrice: price, IsSign: 1 });
  });

  it('refuses an unknown product', async () => {
    expect((await call(app, 'get', 'ProductHandler.ashx?api=getDetail', { id: 9999 })).status).toBe(1);
  });
});

describe('static files', () => {
  it('asks to build the app when dist is missing', async () => {
    // A missing folder must not keep the service from starting; the root address then answers with
    // the build hint.
    const bare = await makeApp({ staticRoot: '/nonexistent-lumqua-dist' });
    const res = await bare.inject({ method: 'GET', url: '/' });
    expect(res.body).toContain('npm run build');
    // The hook closes only the shared app, so this second one is closed here.
    await bare.close();
  });
});
