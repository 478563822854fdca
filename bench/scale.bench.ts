/**
 * How the service scales onto more than one machine: the home data, and a sign-in followed by an
 * order, per second, on one instance over the SQLite file, one over PostgreSQL and two over one
 * PostgreSQL database (requests spread over both, as a reverse proxy does). Every instance is a
 * process of its own. PostgreSQL is DATABASE_URL when set (each set-up gets a fresh database in
 * it only when it is a throwaway cluster; a given DATABASE_URL is used as it is), else a
 * throwaway cluster of this run. A benchmark: it prints figures and ratios, it never fails on one.
 *
 *   SCALE_SECONDS   measuring time per flow and set-up (default 6)
 *   SCALE_CLIENTS   home data requests in flight at once (default 96)
 *   SCALE_SIGN_IN_CLIENTS   sign-ins with their orders in flight at once (default 16)
 *   SCALE_LOAD_PROCESSES   processes the clients are spread over (default 4)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encode, purchaseParams } from '../service/test/forms.js';
import { startInstance, type Instance } from '../test/support/instances.js';
import { findPostgresBin, startPgCluster, type PgCluster } from '../test/support/pgCluster.js';

const SECONDS = Number(process.env.SCALE_SECONDS ?? 6);
const CLIENTS = Number(process.env.SCALE_CLIENTS ?? 96);
const SIGN_IN_CLIENTS = Number(process.env.SCALE_SIGN_IN_CLIENTS ?? 16);
const WARM_UP_MS = 1500;
const LOAD_PROCESSES = Number(process.env.SCALE_LOAD_PROCESSES ?? 4);
const DEMO_MOBILE = '13800138000';
// md5 of the development demo password, as the app sends it.
const DEMO_PASS_MD5 = process.env.SCALE_PASS_MD5 ?? '';

interface Envelope<T = unknown> {
  status: number;
  info: string;
  data: T;
}

let clientNumber = 0;

/** An address of its own for each request: the per-minute limits count by address. */
function nextClient(): string {
  clientNumber++;
  return `10.${(clientNumber >> 16) & 255}.${(clientNumber >> 8) & 255}.${clientNumber & 255}`;
}

// Connections kept open and reused, as a reverse proxy keeps them: the client's own cost per
// request stays small beside the service's, so the figures measure the service.
const agent = new Agent({ keepAlive: true, maxSockets: 256 });

function exchange(url: URL, method: 'GET' | 'POST', headers: Record<string, string>, body?: string): Promise<string> {
  return new Promise((done, fail) => {
    const req = request(url, { method, headers, agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => (res.statusCode === 200 ? done(text) : fail(new Error(`HTTP ${res.statusCode}`))));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

async function call<T>(
  base: string,
  method: 'get' | 'post',
  handlerAndApi: string,
  params: Record<string, string | number>,
): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'x-forwarded-for': nextClient() };
  const text =
    method === 'get'
      ? await exchange(new URL(`${base}V2/${handlerAndApi}&${encode(params)}`), 'GET', headers)
      : await exchange(
          new URL(`${base}V2/${handlerAndApi}`),
          'POST',
          { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          encode(params),
        );
  return JSON.parse(text) as Envelope<T>;
}

function refusal(answer: Envelope, step = ''): string | null {
  return answer.status === 0 ? null : `${step}${step ? ': ' : ''}${answer.info}`;
}

interface Flow {
  name: string;
  clients: number;
  /** One run of the flow against an instance: null when every step succeeded, else why not. */
  once(base: string): Promise<string | null>;
}

function flows(passMd5: string): Flow[] {
  return [
    {
      name: 'home data',
      clients: CLIENTS,
      once: async (base) => refusal(await call(base, 'get', 'AppHandler.ashx?api=indexData', { city: '杭州市' })),
    },
    {
      name: 'sign-in and order',
      // The password's slow hash is the work of a sign-in: more in flight only queue for it, and
      // past the bound of waiting checks are refused ("系统繁忙").
      clients: SIGN_IN_CLIENTS,
      once: async (base) => {
        const login = await call<{ token: string }>(base, 'post', 'UserHandler.ashx?api=login', {
          mobile: DEMO_MOBILE,
          pass: passMd5,
          cid: '',
        });
        if (login.status !== 0) return `login: ${login.info}`;
        const order = await call<string>(
          base,
          'post',
          'OrderHandler.ashx?api=submit',
          purchaseParams(login.data.token),
        );
        return refusal(order, 'submit');
      },
    },
  ];
}

/** Runs the flow for the measuring time with `clients` in flight, spread over the instances. */
interface Counts {
  ok: number;
  failed: number;
  why?: string;
}

interface Measured {
  perSecond: number;
  failed: number;
  why?: string;
}

/** Runs the flow from this process with `clients` in flight, spread over the instances' addresses. */
async function measureHere(flow: Flow, clients: number, bases: string[]): Promise<Measured> {
  let next = 0;
  const run = async (until: number, counts: Counts): Promise<void> => {
    while (Date.now() < until) {
      const base = bases[next++ % bases.length];
      let why: string | null;
      try {
        why = await flow.once(base);
      } catch (err) {
        why = (err as Error).message;
      }
      if (why === null) counts.ok++;
      else {
        counts.failed++;
        counts.why ??= why;
      }
    }
  };
  const warm: Counts = { ok: 0, failed: 0 };
  const warmUntil = Date.now() + WARM_UP_MS;
  await Promise.all(Array.from({ length: clients }, () => run(warmUntil, warm)));
  const counts: Counts = { ok: 0, failed: 0 };
  const start = Date.now();
  await Promise.all(Array.from({ length: clients }, () => run(start + SECONDS * 1000, counts)));
  return { perSecond: counts.ok / ((Date.now() - start) / 1000), failed: counts.failed, why: counts.why };
}

/**
 * Runs the flow from several load processes at once (SCALE_LOAD_PROCESSES, default 4), each with
 * its share of the clients: one process's own work per request would cap what two instances can
 * show, so the load is spread as the clients' phones spread it.
 */
async function measure(flow: Flow, instances: Instance[]): Promise<Measured> {
  const processes = Math.max(1, Math.min(flow.clients, LOAD_PROCESSES));
  const bases = instances.map((i) => i.url).join(' ');
  const results = await Promise.all(
    Array.from(
      { length: processes },
      (_, i) =>
        new Promise<Measured>((done, fail) => {
          const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
            env: {
              ...process.env,
              SCALE_LOAD: JSON.stringify({
                flow: flow.name,
                clients: Math.round(flow.clients / processes) || 1,
                bases,
                offset: i,
              }),
            },
            stdio: ['ignore', 'pipe', 'inherit'],
          });
          let out = '';
          child.stdout.setEncoding('utf8').on('data', (t: string) => (out += t));
          child.on('exit', (code) => {
            try {
              if (code !== 0) throw new Error(`a load process ended with ${code}`);
              done(JSON.parse(out.trim().split('\n').pop() ?? '') as Measured);
            } catch (err) {
              fail(err as Error);
            }
          });
        }),
    ),
  );
  return {
    perSecond: results.reduce((sum, r) => sum + r.perSecond, 0),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    why: results.find((r) => r.why)?.why,
  };
}

interface SetUp {
  label: string;
  start(): Promise<Instance[]>;
}

const fmt = (n: number): string => (n >= 100 ? n.toFixed(0) : n.toFixed(1));

async function main(): Promise<void> {
  const passMd5 =
    DEMO_PASS_MD5 || (await import('../app/modules/md5.js')).md5(process.env.DEMO_PASSWORD ?? 'lumqua123');
  const folders: string[] = [];
  const tempFolder = (): string => {
    const dir = mkdtempSync(join(tmpdir(), 'lumqua-scale-'));
    folders.push(dir);
    return dir;
  };
  let cluster: PgCluster | null = null;
  const given = process.env.DATABASE_URL ?? '';
  let databases = 0;
  const postgresUrl = async (): Promise<string> => {
    if (given !== '') return given;
    if (!cluster) {
      if (findPostgresBin() === null) {
        throw new Error("PostgreSQL is needed for this benchmark: install Debian's postgresql or set DATABASE_URL");
      }
      cluster = await startPgCluster();
    }
    return cluster.createDatabase(`scale_${++databases}`);
  };
  const common = { TRUST_PROXY: '127.0.0.1', NODE_ENV: 'development' };
  const setUps: SetUp[] = [
    {
      label: 'SQLite×1',
      start: async () => [await startInstance({ env: { ...common, DATA_DIR: tempFolder(), DATABASE_URL: '' } })],
    },
    {
      label: 'PostgreSQL×1',
      start: async () => {
        const url = await postgresUrl();
        return [await startInstance({ env: { ...common, DATA_DIR: tempFolder(), DATABASE_URL: url } })];
      },
    },
    {
      label: 'PostgreSQL×2',
      start: async () => {
        const url = await postgresUrl();
        const env = { ...common, DATA_DIR: tempFolder(), DATABASE_URL: url };
        return Promise.all([startInstance({ env }), startInstance({ env })]);
      },
    },
  ];

  console.log(
    `Lumqua scale benchmark: ${SECONDS} s per flow and set-up, ${CLIENTS} home data and ${SIGN_IN_CLIENTS} sign-in clients in flight, ${LOAD_PROCESSES} load processes`,
  );
  const results = new Map<string, Map<string, number>>();
  try {
    for (const setUp of setUps) {
      const instances = await setUp.start();
      try {
        for (const flow of flows(passMd5)) {
          const { perSecond, failed, why } = await measure(flow, instances);
          if (!results.has(flow.name)) results.set(flow.name, new Map());
          results.get(flow.name)!.set(setUp.label, perSecond);
          console.log(
            `  ${setUp.label} ${flow.name}: ${fmt(perSecond)}/s${failed > 0 ? ` (${failed} failed, first: ${why})` : ''}`,
          );
        }
      } finally {
        await Promise.all(instances.map((i) => i.stop()));
      }
    }
  } finally {
    await (cluster as PgCluster | null)?.stop();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  }
  for (const [flow, by] of results) {
    const one = by.get('PostgreSQL×1') ?? 0;
    const two = by.get('PostgreSQL×2') ?? 0;
    const ratio = one > 0 ? (two / one).toFixed(2) : 'n/a';
    console.log(
      `${flow}: SQLite×1 ${fmt(by.get('SQLite×1') ?? 0)}/s, PostgreSQL×1 ${fmt(one)}/s, PostgreSQL×2 ${fmt(two)}/s, two/one ${ratio}`,
    );
  }
  console.log('Aim: two instances serve at least 1.6 times one (two/one ≥ 1.6).');
}

const load = process.env.SCALE_LOAD;
if (load) {
  // A load process: runs its share of one flow and prints what it measured as one line of JSON.
  const job = JSON.parse(load) as { flow: string; clients: number; bases: string; offset: number };
  const passMd5 =
    DEMO_PASS_MD5 || (await import('../app/modules/md5.js')).md5(process.env.DEMO_PASSWORD ?? 'lumqua123');
  clientNumber = job.offset * 1_000_000;
  const flow = flows(passMd5).find((f) => f.name === job.flow)!;
  const bases = job.bases.split(' ');
  // Each process starts on another instance, so the instances share the load evenly.
  const turned = [...bases.slice(job.offset % bases.length), ...bases.slice(0, job.offset % bases.length)];
  console.log(JSON.stringify(await measureHere(flow, job.clients, turned)));
  agent.destroy();
} else {
  await main();
}
