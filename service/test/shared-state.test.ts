// Two services on one database, as instances behind one proxy run: what one of them counts, sends
// or places, the other sees. On SQLite both open one file in a temporary folder; in the PostgreSQL
// run both use one database of the run's cluster.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO } from '../src/dev/demo/seed.js';
import type { ServerOptions } from '../src/server.js';
import { freshTestDatabase, type TestDatabase } from '../../test/support/testDatabase.js';
import {
  call,
  DEMO_PASSWORD,
  encode,
  FakeClock,
  makeApp,
  md5,
  signIn,
  testEngine,
  type Envelope,
  type SignIn,
} from './helpers.js';

type EngineName = 'sqlite' | 'postgres';

/** Services on one shared database; `another` starts one more on it (a restart, a third instance). */
interface Pair {
  a: FastifyInstance;
  b: FastifyInstance;
  another(): Promise<FastifyInstance>;
}

interface SharedPlace {
  options(): ServerOptions;
  remove(): Promise<void>;
}

async function sharedPlace(engine: EngineName): Promise<SharedPlace> {
  if (engine === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'lumqua-shared-'));
    return {
      options: () => ({ dbPath: join(dir, 'lumqua.db') }),
      remove: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const database: TestDatabase | null = await freshTestDatabase();
  if (!database) throw new Error('the PostgreSQL run provides no database');
  return { options: () => ({ settings: { databaseUrl: database.url } }), remove: () => database.drop() };
}

const started: FastifyInstance[] = [];
let place: SharedPlace | null = null;

afterEach(async () => {
  for (const app of started.splice(0).reverse()) await app.close();
  await place?.remove();
  place = null;
});

async function pairOn(engine: EngineName, clock: FakeClock): Promise<Pair> {
  const shared = await sharedPlace(engine);
  place = shared;
  const another = async (): Promise<FastifyInstance> => {
    const base = shared.options();
    const app = await makeApp({
      ...base,
      now: clock.now,
      settings: { ...base.settings, refusalDelayMs: 0 },
    });
    started.push(app);
    return app;
  };
  return { a: await another(), b: await another(), another };
}

const wrongLogin = (app: FastifyInstance, password: string) =>
  call<SignIn>(app, 'post', 'UserHandler.ashx?api=login', { mobile: DEMO.mobile, pass: md5(password), cid: '' });

async function launch(app: FastifyInstance): Promise<Envelope> {
  const res = await app.inject({
    method: 'POST',
    url: '/V2/AppHandler.ashx?api=launch',
    remoteAddress: '10.0.7.1',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: encode({ userId: -1 }),
  });
  return JSON.parse(res.body) as Envelope;
}

const updateKey = async (app: FastifyInstance) =>
  (await app.inject({ method: 'GET', url: '/dev/update-key' })).json<{ publicKey: string }>().publicKey;

const CASES: [string, (pair: Pair) => Promise<void>][] = [
  [
    'wrong passwords spread over both lock the number as one, and a restart forgets none',
    async ({ a, b, another }) => {
      for (let i = 0; i < 5; i++) expect((await wrongLogin(i % 2 ? b : a, 'wrong')).info).toBe('手机号码或密码错误');
      const locked = { status: 1, info: '密码错误次数过多，请15分钟后再试' };
      expect(await wrongLogin(a, DEMO_PASSWORD)).toMatchObject(locked);
      expect(await wrongLogin(b, DEMO_PASSWORD)).toMatchObject(locked);
      expect(await wrongLogin(await another(), DEMO_PASSWORD)).toMatchObject(locked);
    },
  ],
  [
    'the per-minute request limit counts the requests of both',
    async ({ a, b }) => {
      for (let i = 0; i < 60; i++) expect((await launch(i % 2 ? b : a)).status).toBe(0);
      expect((await launch(a)).info).toMatch(/^操作过于频繁，请\d+秒后再试$/);
      expect((await launch(b)).info).toMatch(/^操作过于频繁，请\d+秒后再试$/);
    },
  ],
  [
    'a code sent through one shows in the outbox of both',
    async ({ a, b }) => {
      const mobile = '13900139001';
      expect((await call(a, 'post', 'UserHandler.ashx?api=sendVerifyCode', { mobile })).status).toBe(0);
      const seen = await Promise.all(
        [a, b].map(async (app) => (await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })).json()),
      );
      expect(seen[0]).toHaveLength(1);
      expect(seen[1]).toEqual(seen[0]);
      const outbox = (await b.inject({ method: 'GET', url: '/dev/outbox' })).body;
      expect(outbox).toContain((seen[0] as { text: string }[])[0].text);
    },
  ],
  [
    'a prepay placed through one is paid through the other',
    async ({ a, b }) => {
      const { token } = await signIn(a);
      const request = await call<Record<string, string>>(a, 'get', 'WXMPHandler.ashx?api=jsPay', {
        orderNum: DEMO.unpaidOrderNum,
        openid: DEMO.openid,
        token,
      });
      expect(request.status).toBe(0);
      const sheet = await b.inject({
        method: 'GET',
        url: `/sdk/prepay?package=${encodeURIComponent(request.data.package)}`,
      });
      expect(sheet.json()).toMatchObject({ ok: true });
      const paid = await b.inject({
        method: 'POST',
        url: '/sdk/pay',
        payload: request.data,
        headers: { 'content-type': 'application/json' },
      });
      expect(paid.json()).toEqual({ ok: true });
      expect(
        (
          await call(a, 'get', 'WXMPHandler.ashx?api=jsPay', {
            orderNum: DEMO.unpaidOrderNum,
            openid: DEMO.openid,
            token,
          })
        ).info,
      ).toBe('订单已支付');
    },
  ],
  [
    'both sign update packages with the same development key',
    async ({ a, b, another }) => {
      const key = await updateKey(a);
      expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
      expect(await updateKey(b)).toBe(key);
      expect(await updateKey(await another())).toBe(key);
    },
  ],
];

const ENGINES: [string, EngineName][] = [
  ['SQLite file', 'sqlite'],
  ['PostgreSQL database', 'postgres'],
];

for (const [where, engine] of ENGINES) {
  // PostgreSQL only in its run; the SQLite file serves both runs.
  describe.runIf(engine === 'sqlite' || testEngine() === 'postgres')(`two services on one ${where}`, () => {
    it.for(CASES)('%s', async ([, run], ctx) => {
      const pair = await pairOn(engine, new FakeClock());
      if (pair.a.lumqua.store.engineName !== engine) {
        // The service does not run on that engine yet: nothing is shared to test.
        ctx.skip(`the service keeps its data on ${pair.a.lumqua.store.engineName}`);
      }
      await run(pair);
    });
  });
}
