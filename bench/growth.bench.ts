/**
 * Growth benchmark of the stand-in service: one customer with a few rows of each kind (the demo
 * customer) is served from a throwaway database grown directly to each level of customers (see
 * service/test/grow.ts for what each customer has), and every operation's median is printed per
 * level with the ratio of the largest level to the smallest. The aim is a ratio within 1.5 for
 * every operation. It never fails on a time.
 *
 *   npm run bench:growth                          # 1k and 100k customers
 *   GROWTH_LEVELS=1k,100k,1m npm run bench:growth # and a million (minutes to grow)
 *   GROWTH_RUNS=50                                # runs per operation (default 30)
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Services } from '../service/src/api.js';
import { DEMO } from '../service/src/dev/demo/seed.js';
import { defaultLimits, type LimitTable } from '../service/src/limits.js';
import { buildServer } from '../service/src/server.js';
import { notifyPayment } from '../service/src/dev/pay-network.js';
import { encode, md5, purchaseParams, smsCode, type Envelope, type SignIn } from '../service/test/helpers.js';
import { growDatabase } from '../service/test/grow.js';

/**
 * Takes the levels from the smallest up, and for each one grows a fresh database through a first
 * server, closes it and reopens the file in a second server that is measured. All operations of a
 * level share that server, its database and one demo sign-in, and run one after another in a fixed
 * order. What an earlier operation writes is therefore there for the later ones, in the same
 * amount at every level, which keeps the ratios comparable. Loading the module starts the whole
 * run.
 */
const RUNS = Number(process.env.GROWTH_RUNS ?? 30);
const LEVELS = (process.env.GROWTH_LEVELS ?? '1k,100k').split(',').map((l) => l.trim().toLowerCase());

/**
 * Expects the lower-case text that LEVELS holds: 100k gives 100 * 1000 = 100000, and a plain 500
 * stays 500. Fractions such as 1.5k are refused. main converts every level before it grows the
 * first, so a typing error costs no growing time.
 */
function customersOf(level: string): number {
  const m = /^(\d+)(k|m)?$/.exec(level);
  if (!m) throw new Error(`GROWTH_LEVELS: "${level}" is not like 1k, 100k or 1m`);
  return Number(m[1]) * (m[2] === 'm' ? 1_000_000 : m[2] === 'k' ? 1000 : 1);
}

/** Limits that a benchmark signing in hundreds of times does not reach. */
const OPEN_LIMITS = Object.fromEntries(
  Object.entries(defaultLimits).map(([k, v]) => [k, { ...v, max: 1_000_000_000 }]),
) as LimitTable;

/**
 * An operation has either run, timed as it is, or prepare, whose own work is not timed and which
 * returns the function to time. measure relies on one of them being there.
 */
type Operation = { name: string; prepare?: () => Promise<() => Promise<unknown>>; run?: () => Promise<unknown> };

let client = 0;

/**
 * One API request as the app sends it, from a client address of its own: the per-minute request
 * limits count by address, and the benchmark asks far more often than any one phone.
 */
async function call<T = unknown>(
  app: FastifyInstance,
  method: 'get' | 'post',
  handlerAndApi: string,
  params: Record<string, string | number> = {},
): Promise<Envelope<T>> {
  client++;
  const remoteAddress = `10.${(client >> 16) & 255}.${(client >> 8) & 255}.${client & 255}`;
  // handlerAndApi already holds ?api=..., which is why GET parameters are appended with & while
  // POST sends them as a form body.
  const url = `/V2/${handlerAndApi}`;
  const text = encode(params);
  const res =
    method === 'get'
      ? await app.inject({ method: 'GET', url: `${url}&${text}`, remoteAddress })
      : await app.inject({
          method: 'POST',
          url,
          remoteAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: text,
        });
  // Checks the HTTP status only; a refusal inside the envelope is left to ok().
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
  return JSON.parse(res.body) as Envelope<T>;
}

/**
 * Sorts a copy by number, since the default sort compares as text. With an even count it takes the
 * upper of the two middle values: index 15 of 30, or 3 for 1, 2, 3, 10.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Unwraps the envelope, and throws on any status but 0 so that a quick refusal is not timed as a
 * quick success.
 */
function ok<T>(res: { status: number; info: string; data: T }, what: string): T {
  if (res.status !== 0) throw new Error(`${what}: ${res.info}`);
  return res.data;
}

/** Phones listening on the push stream while a global message goes out. */
const LISTENING_PHONES = 8;

/** Opens push streams for grown customers' phones, signed in as them; each collects what it receives. */
async function listen(app: FastifyInstance, ids: number[]): Promise<{ texts: string[]; close(): void }> {
  // The streams use a real connection, unlike the injected requests, so the server must be
  // listening before this is called.
  const port = (app.server.address() as AddressInfo).port;
  // The caller reads this same array while the streams are still adding to it, so it must not be
  // replaced.
  const texts = ids.map(() => '');
  const responses = await Promise.all(
    ids.map(
      (id, i) =>
        new Promise<IncomingMessage>((resolve, reject) => {
          // The client id and token are derived from the customer's id and must match what
          // growDatabase gives its customers.
          get(`http://127.0.0.1:${port}/push/stream?cid=cid-${id}&token=t-${id}`, (res) => {
            if (res.statusCode !== 200) reject(new Error(`push stream answered ${res.statusCode}`));
            // Keeps a multi-byte character whole when it is split between two chunks.
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (texts[i] += chunk));
            // Resolves once the answer has begun, not when it ends, as the stream stays open. The
            // data handler is attached by then, so no early text is lost.
            resolve(res);
          }).on('error', reject);
        }),
    ),
  );
  return { texts, close: () => responses.forEach((r) => r.destroy()) };
}

function operations(app: FastifyInstance, demo: SignIn, phones: { texts: string[] }): Operation[] {
  // Read anew for each request, because the relogin operation replaces demo while the benchmark
  // runs.
  const token = () => demo.token;
  let seq = 0;
  // Four digits of the clock and a four-digit counter follow 135: a clock remainder of 42 and
  // counter 7 give 13500420007. The counter keeps numbers made in the same millisecond apart.
  const newMobile = () => `135${String(Date.now() % 1e4).padStart(4, '0')}${String(seq++).padStart(4, '0')}`;
  // Submits a fresh order on each call, since every timed payment or cancellation needs an order
  // that is still unpaid.
  const unpaidOrder = async () =>
    ok(await call<string>(app, 'post', 'OrderHandler.ashx?api=submit', purchaseParams(token())), 'submit');
  return [
    {
      name: 'login with a push client id',
      run: async () =>
        ok(
          await call(app, 'post', 'UserHandler.ashx?api=login', {
            mobile: DEMO.mobile,
            pass: md5(process.env.DEMO_PASSWORD ?? 'lumqua123'),
            cid: 'bench-phone',
          }),
          'login',
        ),
    },
    {
      name: 'relogin with a push client id',
      run: async () => {
        const renewed = ok(
          await call<SignIn>(app, 'post', 'UserHandler.ashx?api=relogin', {
            userId: demo.client.ID,
            hashCode: demo.hashCode,
            cid: 'bench-demo',
          }),
          'relogin',
        );
        // The renewed token and hash must be kept: the next relogin sends this hash, and the
        // operations after it send this token.
        demo = { ...demo, token: renewed.token, hashCode: renewed.hashCode };
      },
    },
    {
      name: 'loginNew of a new number',
      // Requesting and reading the code stays outside the timing; only the loginNew call is
      // measured.
      prepare: async () => {
        const mobile = newMobile();
        ok(await call(app, 'post', 'UserHandler.ashx?api=sendVerifyCode', { mobile }), 'sendVerifyCode');
        const code = await smsCode(app, mobile);
        return () => call(app, 'post', 'UserHandler.ashx?api=loginNew', { mobile, code, cid: `new-${mobile}` });
      },
    },
    {
      name: 'pay notice marks an order paid',
      prepare: async () => {
        const orderNum = await unpaidOrder();
        // Carries nothing but the settings, and the cast hides that from the type checker. If
        // notifyPayment came to need another service, it would find undefined here.
        const s = { settings: app.lumqua.settings } as unknown as Services;
        return async () => {
          const res = await notifyPayment(app, s, 'alipay', orderNum, '1280.00');
          if (!res.ok) throw new Error(res.message);
        };
      },
    },
    {
      name: 'cancel',
      prepare: async () => {
        const orderNumber = await unpaidOrder();
        return async () =>
          ok(await call(app, 'post', 'OrderHandler.ashx?api=cancel', { token: token(), orderNumber }), 'cancel');
      },
    },
    {
      name: `a global message until ${LISTENING_PHONES} listening phones have it`,
      run: async () => {
        const res = await app.inject({
          method: 'POST',
          url: '/dev/messages',
          payload: { type: 1, title: '通知', desc: '全体客户通知' },
        });
        const id = (JSON.parse(res.body) as { id: number }).id;
        // The closing quote matters: without it the mark of message 7 would also be found in
        // message 70.
        const mark = `"value":"${id}"`;
        // The time runs until the last phone has the message. setImmediate gives the event loop a
        // turn between looks; the streams are read in this same process and would receive nothing
        // if the loop never yielded.
        while (!phones.texts.every((t) => t.includes(mark))) await new Promise((r) => setImmediate(r));
      },
    },
    {
      name: 'getMoneyEarned',
      run: async () =>
        ok(await call(app, 'get', 'CouponHandler.ashx?api=getMoneyEarned', { token: token() }), 'getMoneyEarned'),
    },
    {
      name: 'messageCount',
      run: async () =>
        ok(await call(app, 'get', 'NewsHandler.ashx?api=messageCount', { token: token() }), 'messageCount'),
    },
    {
      name: 'contractList',
      run: async () =>
        ok(await call(app, 'get', 'OrderHandler.ashx?api=contractList', { token: token() }), 'contractList'),
    },
    {
      name: 'getMyFriends',
      run: async () =>
        ok(await call(app, 'get', 'CouponHandler.ashx?api=getMyFriends', { token: token() }), 'getMyFriends'),
    },
    {
      name: 'orderList',
      // By now the payment and cancel operations have added orders, one for each of their runs, so
      // with 30 runs 2 * 33 = 66 more than at the start, at every level alike.
      run: async () =>
        ok(
          await call(app, 'get', 'OrderHandler.ashx?api=orderList', { token: token(), pageNum: 1, pageSize: 5 }),
          'orderList',
        ),
    },
    {
      name: 'indexData (home)',
      run: async () => ok(await call(app, 'get', 'AppHandler.ashx?api=indexData', { city: '杭州市' }), 'indexData'),
    },
    {
      name: 'getMyService',
      run: async () =>
        ok(await call(app, 'get', 'UserHandler.ashx?api=getMyService', { token: token() }), 'getMyService'),
    },
    {
      name: 'getCouponList',
      run: async () =>
        ok(await call(app, 'get', 'CouponHandler.ashx?api=getCouponList', { token: token() }), 'getCouponList'),
    },
    {
      name: 'device getList',
      run: async () => ok(await call(app, 'get', 'DeviceHandler.ashx?api=getList', { token: token() }), 'getList'),
    },
    {
      name: 'getClientAvailableMoney',
      run: async () =>
        ok(await call(app, 'get', 'CouponHandler.ashx?api=getClientAvailableMoney', { token: token() }), 'balance'),
    },
  ];
}

async function measure(op: Operation): Promise<number> {
  const times: number[] = [];
  // The first three runs warm up code and caches and are thrown away, so 30 runs mean 33 rounds.
  // Operations that write leave 33 rounds of data behind.
  for (let i = 0; i < RUNS + 3; i++) {
    const run = op.prepare ? await op.prepare() : op.run!;
    const t0 = performance.now();
    await run();
    const ms = performance.now() - t0;
    if (i >= 3) times.push(ms);
  }
  return median(times);
}

async function level(customers: number): Promise<Map<string, number>> {
  const dir = mkdtempSync(join(tmpdir(), 'lumqua-growth-'));
  const dbPath = join(dir, 'lumqua.db');
  try {
    const t0 = performance.now();
    const first = await buildServer({ dbPath, dev: true, logger: false });
    const db = first.lumqua.db;
    // Saves the wait for the disk while growing. The setting belongs to this connection and is not
    // stored in the file, so the measured server does not inherit it.
    db.pragma('synchronous = OFF');
    // The new database already holds some customers. They count towards the level, and the first
    // grown customer is expected to have the id after them.
    const existing = (db.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number }).n;
    await growDatabase(first.lumqua.store, Math.max(0, customers - existing), Date.now());
    // Gives SQLite's query planner statistics of the grown tables; they are stored in the
    // database, so the second server has them too.
    db.prepare('ANALYZE').run();
    // The file is closed before the second server opens it, this time with the limits raised.
    await first.close();
    console.log(`grew ${customers} customers in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const app = await buildServer({ dbPath, dev: true, logger: false, settings: { limits: OPEN_LIMITS } });
    // Port 0 lets the system pick a free port, which listen() then reads from the server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Spreads the phones over the grown customers: 1000 customers and 8 phones give a step of 125.
    // The minimum of 1 keeps the ids distinct at tiny levels.
    const step = Math.max(1, Math.floor(customers / LISTENING_PHONES));
    const phones = await listen(
      app,
      Array.from({ length: LISTENING_PHONES }, (_, i) => existing + 1 + i * step),
    );
    try {
      const demo = ok(
        await call<SignIn>(app, 'post', 'UserHandler.ashx?api=login', {
          mobile: DEMO.mobile,
          pass: md5(process.env.DEMO_PASSWORD ?? 'lumqua123'),
          cid: 'bench-demo',
        }),
        'sign-in',
      );
      const results = new Map<string, number>();
      for (const op of operations(app, demo, phones)) results.set(op.name, await measure(op));
      return results;
    } finally {
      // The streams have no end of their own and would hold up the closing of the server, so they
      // are destroyed first.
      phones.close();
      await app.close();
    }
  } finally {
    // Runs after the inner cleanup, and also when growing or measuring throws, so no grown
    // database is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // Sorted by size, so the first and last entries are the two ends of the ratio in whatever order
  // the levels were given.
  const levels = LEVELS.map((l) => ({ label: l, customers: customersOf(l) })).sort((a, b) => a.customers - b.customers);
  const byLevel: Map<string, number>[] = [];
  // One level at a time, so that growing one does not slow the measuring of another.
  for (const l of levels) byLevel.push(await level(l.customers));
  const small = levels[0];
  const large = levels[levels.length - 1];
  console.log(`\nmedians of ${RUNS} runs, ms; ratio = ${large.label} / ${small.label} (aim: within 1.5)`);
  for (const name of byLevel[0].keys()) {
    const figures = levels.map((l, i) => `${l.label} ${(byLevel[i].get(name) ?? NaN).toFixed(2)} ms`).join(', ');
    // Medians of 2.00 ms and 2.60 ms print as 1.30. With a single level both ends are the same map
    // and the ratio is 1.00.
    const ratio = (byLevel[byLevel.length - 1].get(name) ?? NaN) / (byLevel[0].get(name) ?? NaN);
    console.log(`${name}: ${figures}, ratio ${ratio.toFixed(2)}`);
  }
}

await main();
