/**
 * Guessing benchmark of the stand-in service: answers per second of the home data
 * (`AppHandler.ashx?api=indexData`) with eight clients asking one after another, first alone and
 * then while four clients send wrong passwords to `UserHandler.ashx?api=login` as fast as they are
 * answered. Prints both rates and their ratio (aim: above 0.8), once with every guess reaching the
 * password check (limits off: each guess costs a scrypt) and once with the limits of a
 * deployment. Then two aims against attacks without an account:
 *
 * - bodies: the home data's pace alone and while eight clients post oversized or wrong-typed
 *   bodies (4 MB of nested JSON, a form of 200,000 fields, a 4 MB form with one long value) as
 *   fast as they are answered; ratio, aim above 0.8;
 * - sign-in: a real customer's password sign-in time alone and while 128 client addresses
 *   (127.0.x.y) guess passwords, every guess reaching the check; ratio, aim below 3.
 *
 * The service runs in a child process. It never fails on a figure.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const READERS = 8;
const GUESSERS = 4;
const AIM = 0.8;
const root = fileURLToPath(new URL('..', import.meta.url));

async function startService(limits: 'on' | 'off'): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'bench/guessing.server.ts')], {
    env: { ...process.env, BENCH_LIMITS: limits, NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [line] = (await once(child.stdout!, 'data')) as [Buffer];
  return { port: (JSON.parse(line.toString()) as { port: number }).port, child };
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

function send(port: number, method: 'GET' | 'POST', path: string, body?: string, via: Agent = agent): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent: via,
        headers: body
          ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }
          : {},
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve(text));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Runs `clients` loops of `task` until `stop`; the number of answers. */
async function loop(clients: number, stop: { done: boolean }, task: (i: number) => Promise<unknown>): Promise<number> {
  let answers = 0;
  await Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      while (!stop.done) {
        await task(i);
        answers++;
      }
    }),
  );
  return answers;
}

const homeData = (port: number) =>
  send(port, 'GET', '/V2/AppHandler.ashx?api=indexData&city=%E6%9D%AD%E5%B7%9E%E5%B8%82');

let guess = 0;
function wrongPassword(port: number, i: number): Promise<string> {
  const pass = createHash('md5').update(`guess-${i}-${guess++}`).digest('hex');
  return send(port, 'POST', '/V2/UserHandler.ashx?api=login', `mobile=13800138000&pass=${pass}&cid=`);
}

async function readersPerSecond(port: number, withGuessers: boolean): Promise<{ reads: number; guesses: number }> {
  const stop = { done: false };
  const guessing = withGuessers ? loop(GUESSERS, stop, (i) => wrongPassword(port, i)) : Promise.resolve(0);
  // A moment for the guessers to be under way before counting.
  await new Promise((r) => setTimeout(r, 300));
  const t0 = performance.now();
  const timer = setTimeout(() => (stop.done = true), SECONDS * 1000);
  const reads = await loop(READERS, stop, () => homeData(port));
  const seconds = (performance.now() - t0) / 1000;
  clearTimeout(timer);
  const guesses = await guessing;
  return { reads: reads / seconds, guesses: guesses / seconds };
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

for (const limits of ['off', 'on'] as const) {
  const { port, child } = await startService(limits);
  try {
    // Warm up: the statements, the JIT and the connections.
    await readersPerSecond(port, false);
    // Alone and with guessers in turns, so that the machine's other work weighs on both alike.
    const alone: number[] = [];
    const guessed: number[] = [];
    const guesses: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      alone.push((await readersPerSecond(port, false)).reads);
      const g = await readersPerSecond(port, true);
      guessed.push(g.reads);
      guesses.push(g.guesses);
    }
    const ratio = median(guessed) / median(alone);
    const title = limits === 'off' ? 'limits off (every guess checks a password)' : 'limits on (as deployed)';
    console.log(`${title}, medians of ${ROUNDS} rounds of ${SECONDS} s:`);
    console.log(`  home data alone:            ${median(alone).toFixed(0)} answers/s`);
    console.log(
      `  home data with ${GUESSERS} guessers:  ${median(guessed).toFixed(0)} answers/s ` +
        `(guesses answered: ${median(guesses).toFixed(0)}/s)`,
    );
    console.log(`  ratio: ${ratio.toFixed(2)} (aim > ${AIM}: ${ratio > AIM ? 'met' : 'NOT met'})`);
  } finally {
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
}

// ---- attacks without an account --------------------------------------------------------------

const KB = 1024;
const ATTACKERS = 8;
const NESTED_JSON = `${'['.repeat(2048 * KB)}${']'.repeat(2048 * KB)}`;
const MANY_FIELDS = 'a=1&'.repeat(200_000);
const LONG_VALUE = `a=${'x'.repeat(4096 * KB)}`;
const BODIES: { type: string; body: string }[] = [
  { type: 'application/json', body: NESTED_JSON },
  { type: 'application/x-www-form-urlencoded', body: MANY_FIELDS },
  { type: 'application/x-www-form-urlencoded', body: LONG_VALUE },
];

/** One oversized or wrong-typed post; resolves once it is answered or the connection is closed. */
function attack(port: number, i: number): Promise<void> {
  const { type, body } = BODIES[i % BODIES.length];
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/V2/AppHandler.ashx?api=checkCity',
        agent: false,
        headers: { 'content-type': type, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', resolve);
        res.on('error', () => resolve());
      },
    );
    req.on('error', () => resolve());
    req.end(body);
  });
}

async function readsWithAttackers(port: number, attackers: number): Promise<number> {
  const stop = { done: false };
  let n = 0;
  const attacking = loop(attackers, stop, () => attack(port, n++));
  await new Promise((r) => setTimeout(r, 300));
  const t0 = performance.now();
  const timer = setTimeout(() => (stop.done = true), SECONDS * 1000);
  const reads = await loop(READERS, stop, () => homeData(port));
  const seconds = (performance.now() - t0) / 1000;
  clearTimeout(timer);
  await attacking;
  return reads / seconds;
}

const GUESSING_ADDRESSES = 128;
const SIGN_IN_AIM = 3;
/** Each sign-in is another real customer, from an address of their own. */
let customers = 0;
const demoPass = createHash('md5').update('lumqua123').digest('hex');

/** Sign-in times of the demo customer (ms) while `guessers` addresses guess; and how many were refused. */
async function signInTimes(port: number, guessers: number): Promise<{ times: number[]; busy: number }> {
  const stop = { done: false };
  const agents = Array.from(
    { length: guessers },
    (_, i) =>
      new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.${1 + (i >> 8)}.${1 + (i & 255)}` } as never),
  );
  const guessing = loop(guessers, stop, async (i) => {
    const pass = createHash('md5').update(`guess-${i}-${guess++}`).digest('hex');
    const mobile = `139${String(i).padStart(8, '0')}`;
    await send(port, 'POST', '/V2/UserHandler.ashx?api=login', `mobile=${mobile}&pass=${pass}&cid=`, agents[i]);
  });
  await new Promise((r) => setTimeout(r, 300));
  const times: number[] = [];
  let busy = 0;
  const until = performance.now() + SECONDS * 1000;
  while (performance.now() < until) {
    const n = customers++;
    const own = new Agent({
      keepAlive: true,
      localAddress: `127.0.${200 + ((n >> 8) & 31)}.${1 + (n & 255)}`,
    } as never);
    const t0 = performance.now();
    const text = await send(
      port,
      'POST',
      '/V2/UserHandler.ashx?api=login',
      `mobile=13800138000&pass=${demoPass}&cid=`,
      own,
    );
    own.destroy();
    const answer = JSON.parse(text) as { status: number };
    if (answer.status === 0) times.push(performance.now() - t0);
    else busy++;
    // A customer signs in now and then, not in a loop.
    await new Promise((r) => setTimeout(r, 100));
  }
  stop.done = true;
  await guessing;
  for (const a of agents) a.destroy();
  return { times, busy };
}

{
  const { port, child } = await startService('off');
  try {
    await readersPerSecond(port, false);
    const alone: number[] = [];
    const attacked: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      alone.push((await readersPerSecond(port, false)).reads);
      attacked.push(await readsWithAttackers(port, ATTACKERS));
    }
    const ratio = median(attacked) / median(alone);
    console.log(`bodies (oversized and wrong-typed posts), medians of ${ROUNDS} rounds of ${SECONDS} s:`);
    console.log(`  home data alone:               ${median(alone).toFixed(0)} answers/s`);
    console.log(`  home data with ${ATTACKERS} attackers:     ${median(attacked).toFixed(0)} answers/s`);
    console.log(`  ratio: ${ratio.toFixed(2)} (aim > ${AIM}: ${ratio > AIM ? 'met' : 'NOT met'})`);

    await signInTimes(port, 0);
    const quiet: number[] = [];
    const guessed: number[] = [];
    let refused = 0;
    for (let round = 0; round < ROUNDS; round++) {
      quiet.push(...(await signInTimes(port, 0)).times);
      const g = await signInTimes(port, GUESSING_ADDRESSES);
      guessed.push(...g.times);
      refused += g.busy;
    }
    const signRatio = guessed.length === 0 ? Number.POSITIVE_INFINITY : median(guessed) / median(quiet);
    console.log(
      `sign-in while ${GUESSING_ADDRESSES} addresses guess (every guess checked), ${ROUNDS} rounds of ${SECONDS} s:`,
    );
    console.log(`  a customer's sign-in alone:    ${median(quiet).toFixed(0)} ms (median of ${quiet.length})`);
    console.log(
      `  with ${GUESSING_ADDRESSES} guessing addresses: ${(median(guessed) ?? Number.NaN).toFixed(0)} ms (median of ${guessed.length}; ` +
        `told busy: ${refused})`,
    );
    console.log(
      `  ratio: ${signRatio.toFixed(2)} (aim < ${SIGN_IN_AIM}: ${signRatio < SIGN_IN_AIM ? 'met' : 'NOT met'})`,
    );
  } finally {
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
}
agent.destroy();
