/*
 * Drives the article and message operations of NewsHandler.ashx over the app's HTTP interface,
 * together with the development route that posts messages. Articles are read without signing in
 * and come from the seeded data, so the expected page lengths depend on that seed. Message tests
 * sign in first, post through /dev/messages and then read the result back with the customer's
 * token. A new app for each test keeps posted messages and read marks from leaking into the next
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO } from '../dev/demo/seed.js';
import type { ArticleListItem, ArticleRecord, MessageDetailRecord, MessageRecord } from '../../../platform/wire.js';
import { call, makeApp, signIn } from '../../test/helpers.js';

let app: FastifyInstance;

beforeEach(async () => {
  // The message tests post through /dev/messages, so the app is made with its development side on.
  app = await makeApp({ dev: true });
});
afterEach(async () => {
  await app.close();
});

/**
 * Returns the whole reply without checking its status, because the refusal tests use it as well.
 */
async function list(params: Record<string, string | number>) {
  return call<ArticleListItem[]>(app, 'get', 'NewsHandler.ashx?api=newsList', params);
}

/**
 * Gives back the HTTP code unchecked so that refusals can be tested too. The body's type describes
 * a successful post; a refusal carries a message instead, which the last test searches as text.
 */
async function post(body: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url: '/dev/messages', payload: body });
  return { code: res.statusCode, body: JSON.parse(res.body) as { ok: boolean; id: number; GUID: string } };
}

/**
 * Fetches the customer's own messages and the global ones, which are two separate operations, and
 * keeps them apart for the tests.
 */
async function messages(token: string) {
  const own = await call<MessageRecord[]>(app, 'get', 'NewsHandler.ashx?api=getRecentMessage', { token });
  const all = await call<MessageRecord[]>(app, 'get', 'NewsHandler.ashx?api=getRecentGlobalMessage', { token });
  return { own: own.data, global: all.data };
}

describe('newsList', () => {
  // Each row walks past the last article: type 2 has 9 + 9 = 18 articles, type 4 has 10 + 2 = 12
  // and type 3 has 50. The final 0 shows that a page beyond the end is an empty success, not an
  // error.
  it.each([
    { type: 2, pageSize: 9, pages: [9, 9, 0] },
    { type: 4, pageSize: 10, pages: [10, 2, 0] },
    { type: 3, pageSize: 50, pages: [50, 0] },
  ])('pages type $type by $pageSize without a token: $pages', async ({ type, pageSize, pages }) => {
    const seen = new Set<number>();
    for (const [i, n] of pages.entries()) {
      const res = await list({ type, pageNum: i + 1, pageSize });
      expect(res.status).toBe(0);
      expect(res.data).toHaveLength(n);
      for (const a of res.data) seen.add(a.ID);
    }
    // The set drops repeated ids, so its size equals the sum of the page lengths only if no
    // article turned up on two pages. For type 2 that is 18 distinct ids.
    expect(seen.size).toBe(pages.reduce((a, b) => a + b, 0));
  });

  it('lists newest first with the fields the lists read', async () => {
    const { data } = await list({ type: 4, pageNum: 1, pageSize: 10 });
    // The exact key list also proves that the list leaves out the article's content, which has to
    // be fetched one article at a time.
    expect(Object.keys(data[0]).sort()).toEqual(['ID', 'Pic', 'PubTime', 'Remark', 'Title']);
    expect(data[0].PubTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(data[0].Pic).toMatch(/^UploadImg\/news\/.+\.svg$/);
    const times = data.map((a) => a.PubTime);
    // The time format checked above has a fixed width with the year first, so sorting it as text
    // sorts it by time. Two articles with the same time do not upset the comparison.
    expect([...times].sort().reverse()).toEqual(times);
  });

  // The first two rows lie just outside the accepted range: pages start at 1, and a page size of
  // 50 is accepted above while 51 is not. The third leaves out the type altogether.
  it.each([
    [{ type: 4, pageNum: 0, pageSize: 10 }, 'pageNum'],
    [{ type: 4, pageNum: 1, pageSize: 51 }, 'pageSize'],
    [{ pageNum: 1, pageSize: 10 }, 'type'],
  ])('refuses %o naming %s', async (params, name) => {
    const res = await list(params);
    expect(res.status).toBe(1);
    // The reply has to name the offending parameter; the rest of its wording is left free.
    expect(res.info).toContain(name);
  });

  it('gives an article with its content and refuses an unknown id', async () => {
    // Taking the id from the list avoids a fixed id and shows that the two operations agree on it.
    const [first] = (await list({ type: 2, pageNum: 1, pageSize: 1 })).data;
    const res = await call<ArticleRecord>(app, 'get', 'NewsHandler.ashx?api=get', { id: first.ID });
    expect(res.data).toMatchObject({ ID: first.ID, Title: first.Title, Author: 'Lumqua 水质实验室' });
    expect(res.data.Content).toContain('/kindeditor-4.1.4/attached/image/news/');
    // An unknown id is refused inside the reply, with status 1 and a text for the reader.
    expect(await call(app, 'get', 'NewsHandler.ashx?api=get', { id: 99999 })).toMatchObject({
      status: 1,
      info: '文章不存在或已下线',
    });
  });
});

describe('messages', () => {
  it('gives the demo customer messages of every type, read and unread, and counts the unread', async () => {
    const { token } = await signIn(app);
    const { own, global } = await messages(token);
    // Comparing sets ignores order and repeats: each of the four types must occur at least once,
    // and no other type may.
    expect(new Set(own.map((m) => m.messageType))).toEqual(new Set([1, 2, 3, 4]));
    expect(new Set(own.map((m) => m.readStatus))).toEqual(new Set([0, 1]));
    expect(global.length).toBeGreaterThan(0);
    // The count operation must agree with what the two lists show. This holds as long as the lists
    // contain all of the customer's unread messages.
    const unread = [...own, ...global].filter((m) => m.readStatus !== 1).length;
    expect((await call(app, 'get', 'NewsHandler.ashx?api=messageCount', { token })).data).toBe(unread);
  });

  it('marks a global message read for the reader only', async () => {
    const demo = await signIn(app);
    const other = await signIn(app, DEMO.otherMobile);
    // Without a mobile the message goes to everybody.
    const { body } = await post({ type: 1, title: '停水通知', desc: '明日 9 点至 12 点停水。' });
    // Read after the post, so the notice is already in this figure and any later change would come
    // from the other customer's reading.
    const before = (await call(app, 'get', 'NewsHandler.ashx?api=messageCount', { token: other.token })).data;

    const res = await call(app, 'get', 'NewsHandler.ashx?api=readMessage', { messageId: body.GUID, token: demo.token });
    expect(res.status).toBe(0);

    const mine = (await messages(demo.token)).global.find((m) => m.GUID === body.GUID);
    const theirs = (await messages(other.token)).global.find((m) => m.GUID === body.GUID);
    // Both customers see the same message, but with a read state of their own: 1 for the reader, 0
    // for the other.
    expect([mine?.readStatus, theirs?.readStatus]).toEqual([1, 0]);
    expect((await call(app, 'get', 'NewsHandler.ashx?api=messageCount', { token: other.token })).data).toBe(before);
  });

  it("refuses reading or marking another customer's message and changes nothing", async () => {
    const other = await signIn(app, DEMO.otherMobile);
    const demo = await signIn(app);
    // The mobile makes this a personal message of the demo customer; the other customer then tries
    // to reach it.
    const { body } = await post({
      mobile: DEMO.mobile,
      type: 2,
      title: '检测报告',
      desc: '点击查看',
      detail: '<p>好</p>',
    });
    expect((await messages(other.token)).own.map((m) => m.GUID)).not.toContain(body.GUID);
    // The two operations identify a message differently: readMessage takes the GUID and
    // messageDetail the numeric id. Each needs its own ownership check, so both are tried.
    for (const [api, messageId] of [
      ['readMessage', body.GUID],
      ['messageDetail', body.id],
    ] as const) {
      const res = await call(app, 'get', `NewsHandler.ashx?api=${api}`, { messageId, token: other.token });
      // The answer says that the message does not exist, so the caller does not learn that it
      // belongs to somebody else.
      expect(res).toMatchObject({ status: 1, info: '消息不存在' });
    }
    // The refused attempts must not have marked the message read for its owner.
    expect((await messages(demo.token)).own.find((m) => m.GUID === body.GUID)?.readStatus).toBe(0);
  });

  it('refuses a guest', async () => {
    // An empty token stands for a guest. Any status other than 0 will do, as the test does not fix
    // which refusal is given.
    for (const api of ['getRecentMessage', 'getRecentGlobalMessage', 'messageCount'])
      expect((await call(app, 'get', `NewsHandler.ashx?api=${api}`, { token: '' })).status).not.toBe(0);
  });

  it('gives the detail: rich text as posted, plain text as paragraphs, no author means empty', async () => {
    const { token } = await signIn(app);
    // One message has a detail, which is returned as it was posted; the next has none, so its
    // detail is built from the plain desc.
    const rich = await post({ mobile: DEMO.mobile, type: 2, title: '报告', desc: 'x', detail: '<p><b>好</b></p>' });
    const plain = await post({ mobile: DEMO.mobile, type: 1, title: '提醒', desc: 'a<b>\n第二行' });
    const detail = async (id: number) =>
      (await call<MessageDetailRecord>(app, 'get', 'NewsHandler.ashx?api=messageDetail', { messageId: id, token }))
        .data;
    expect(await detail(rich.body.id)).toMatchObject({ title: '报告', Author: '', desc: '<p><b>好</b></p>' });
    // Plain text is escaped before it is wrapped, so the <b> typed in desc appears as characters
    // and not as markup. The line break splits the text into two paragraphs.
    expect((await detail(plain.body.id)).desc).toBe('<p>a&lt;b&gt;</p><p>第二行</p>');
  });
});

describe('POST /dev/messages', () => {
  it('takes the operator form and answers with a page; an empty mobile sends to everybody', async () => {
    // A browser form sends its unfilled fields as empty strings, so mobile and detail are present
    // but empty. The empty mobile has to count as no mobile, not as an unknown customer.
    const res = await app.inject({
      method: 'POST',
      url: '/dev/messages',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mobile=&type=1&title=%E5%81%9C%E6%B0%B4&desc=%E6%98%8E%E6%97%A5&detail=',
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('已发送');
    // A customer the form did not mention finds the message among the global ones, which proves
    // that it went to everybody.
    const { token } = await signIn(app, DEMO.otherMobile);
    expect((await messages(token)).global.map((m) => m.title)).toContain('停水');
  });

  // One fault per row: a missing title, a type that is not a number, a title of 61 characters
  // where 60 are allowed, and a mobile that no customer has.
  it.each([
    [{ type: 1, desc: 'x' }, 'title is required'],
    [{ type: 'x', title: 't', desc: 'x' }, 'type must be'],
    [{ type: 1, title: 't'.repeat(61), desc: 'x' }, 'title is longer than 60'],
    [{ type: 1, title: 't', desc: 'x', mobile: '13700000000' }, 'no customer'],
  ])('refuses %o', async (body, message) => {
    const res = await post(body);
    // The exact error code is left open; the text is what tells the refusals apart.
    expect(res.code).toBeGreaterThanOrEqual(400);
    expect(JSON.stringify(res.body)).toContain(message);
  });
});
