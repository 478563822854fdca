import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO } from '../dev/demo/seed.js';
import type { PushStreamEvent } from '../../../platform/wire.js';
import { call, makeApp, md5, DEMO_PASSWORD } from '../../test/helpers.js';

let app: FastifyInstance;
let base: string;
const aborts: AbortController[] = [];

beforeEach(async () => {
  app = await makeApp({ dev: true });
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterEach(async () => {
  for (const a of aborts.splice(0)) a.abort();
  await app.close();
});

async function signInWith(mobile: string, cid: string): Promise<void> {
  const res = await call(app, 'post', 'UserHandler.ashx?api=login', { mobile, pass: md5(DEMO_PASSWORD), cid });
  expect(res.status).toBe(0);
}

/** Listens to the push stream of a cid and collects its events. */
async function listen(cid: string): Promise<PushStreamEvent[]> {
  const abort = new AbortController();
  aborts.push(abort);
  const res = await fetch(`${base}/push/stream?cid=${cid}`, { signal: abort.signal });
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  const events: PushStreamEvent[] = [];
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += value;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block.split('\n').find((l) => l.startsWith('data: '));
          if (block.includes('event: push') && data) events.push(JSON.parse(data.slice(6)));
        }
      }
    } catch {
      /* aborted */
    }
  })();
  return events;
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

const post = (body: Record<string, unknown>) => app.inject({ method: 'POST', url: '/dev/messages', payload: body });

describe('push stream', () => {
  it("pushes a personal message to its customer's phone only, with the unread count as badge", async () => {
    await signInWith(DEMO.mobile, 'phone-demo');
    await signInWith(DEMO.otherMobile, 'phone-other');
    const demo = await listen('phone-demo');
    const other = await listen('phone-other');

    const posted = JSON.parse(
      (await post({ mobile: DEMO.mobile, type: 3, title: '订单已发货', desc: '师傅已出发' })).body,
    );
    await until(() => demo.length === 1);
    expect(demo[0]).toMatchObject({
      title: '订单已发货',
      payload: { type: 'message', value: String(posted.id), msgTitle: '订单已发货' },
      badge: DEMO.unreadMessages + 1,
    });
    await new Promise((r) => setTimeout(r, 50));
    expect(other).toEqual([]);
  });

  it('pushes a global message to every listening phone', async () => {
    await signInWith(DEMO.mobile, 'phone-demo');
    const demo = await listen('phone-demo');
    const guest = await listen('phone-guest');
    await post({ type: 1, title: '系统升级通知', desc: '今晚 23 点系统升级' });
    await until(() => demo.length === 1 && guest.length === 1);
    expect(guest[0]).toMatchObject({ title: '系统升级通知', badge: 1 });
  });

  it("gives a global message each phone's own unread count as its badge", async () => {
    const tokens: string[] = [];
    for (const [mobile, cid] of [
      [DEMO.mobile, 'phone-demo'],
      [DEMO.otherMobile, 'phone-other'],
    ]) {
      const res = await call<{ token: string }>(app, 'post', 'UserHandler.ashx?api=login', {
        mobile,
        pass: md5(DEMO_PASSWORD),
        cid,
      });
      tokens.push(res.data.token);
    }
    const demo = await listen('phone-demo');
    const other = await listen('phone-other');
    await post({ type: 1, title: '春节服务安排', desc: '照常接单' });
    await until(() => demo.length === 1 && other.length === 1);
    const unread = async (token: string) =>
      (await call<number>(app, 'get', 'NewsHandler.ashx?api=messageCount', { token })).data;
    expect(demo[0].badge).toBe(await unread(tokens[0]));
    expect(other[0].badge).toBe(await unread(tokens[1]));
    expect(demo[0].badge).toBe(DEMO.unreadMessages + 1);
  });

  it('pushes to the customer who signed in last on a phone', async () => {
    await signInWith(DEMO.mobile, 'shared-phone');
    await signInWith(DEMO.otherMobile, 'shared-phone');
    const phone = await listen('shared-phone');
    await post({ mobile: DEMO.mobile, type: 1, title: '给演示用户', desc: 'x' });
    await post({ mobile: DEMO.otherMobile, type: 1, title: '给李四', desc: 'x' });
    await until(() => phone.length >= 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(phone.map((e) => e.title)).toEqual(['给李四']);
  });

  it('refuses a stream without a usable cid', async () => {
    expect((await fetch(`${base}/push/stream`)).status).toBe(400);
    expect((await fetch(`${base}/push/stream?cid=a%20b`)).status).toBe(400);
  });
});
