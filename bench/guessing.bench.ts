/**
 * Guessing benchmark of the stand-in service: answers per second of the home data
 * (`AppHandler.ashx?api=indexData`) with eight clients asking one after another, first alone and
 * then while four clients of one address send wrong passwords for the demo number to
 * `UserHandler.ashx?api=login` as fast as they are answered. Prints both rates and their ratio (aim: above 0.8), once with every guess reaching the
 * password check (limits off: each guess costs a scrypt) and once with the limits of a
 * deployment. Then two aims against attacks without an account:
 *
 * - bodies: the home data's pace alone and while eight clients post oversized or wrong-typed
 *   bodies (4 MB of nested JSON, a form of 200,000 fields, a 4 MB form with one long value) as
 *   fast as they are answered; ratio, aim above 0.8;
 * - sign-in: a real customer's password sign-in time alone and while 128 client addresses
 *   (127.0.x.y) guess passwords with the limits off, so that nothing but the queue of password
 *   checks stands between a guess and its check; ratio, aim below 3.
 *
 * The service runs in a child process, and so do the attackers (bench/guessing.attackers.ts): the
 * measured clients share their process with neither, so that handling the attackers' answers does
 * not count as the service's delay. It never fails on a figure.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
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

interface Attack {
  /** Attacks answered so far. */
  answered(): Promise<number>;
  stop(): Promise<void>;
}

/** Starts `attackers` attackers of `kind` in a process of their own (bench/guessing.attackers.ts). */
async function attack(port: number, kind: 'guess' | 'guess-one' | 'bodies', attackers: number): Promise<Attack> {
  const child = spawn(
    join(root, 'node_modules/.bin/tsx'),
    [join(root, 'bench/guessing.attackers.ts'), String(port), kind, String(attackers)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  await lines.next();
  return {
    answered: async () => {
      child.stdin!.write('\n');
      return Number((await lines.next()).value);
    },
    stop: async () => {
      child.stdin!.end();
      await once(child, 'exit');
    },
  };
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

async function readersPerSecond(port: number, withGuessers: boolean): Promise<{ reads: number; guesses: number }> {
  const stop = { done: false };
  const guessing = withGuessers ? await attack(port, 'guess-one', GUESSERS) : undefined;
  // A moment for the guessers to be under way before counting.
  await new Promise((r) => setTimeout(r, 300));
  const guessed0 = (await guessing?.answered()) ?? 0;
  const t0 = performance.now();
  const timer = setTimeout(() => (stop.done = true), SECONDS * 1000);
  const reads = await loop(READERS, stop, () => homeData(port));
  const seconds = (performance.now() - t0) / 1000;
  clearTimeout(timer);
  const guesses = ((await guessing?.answered()) ?? 0) - guessed0;
  await guessing?.stop();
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

const ATTACKERS = 8;

async function readsWithAttackers(port: number, attackers: number): Promise<number> {
  const stop = { done: false };
  const attacking = await attack(port, 'bodies', attackers);
  await new Promise((r) => setTimeout(r, 300));
  const t0 = performance.now();
  const timer = setTimeout(() => (stop.done = true), SECONDS * 1000);
  const reads = await loop(READERS, stop, () => homeData(port));
  const seconds = (performance.now() - t0) / 1000;
  clearTimeout(timer);
  await attacking.stop();
  return reads / seconds;
}

const GUESSING_ADDRESSES = 128;
const SIGN_IN_AIM = 3;
/** Each sign-in is another real customer, from an address of their own. */
let customers = 0;
const demoPass = createHash('md5').update('lumqua123').digest('hex');

/** Sign-in times of the demo customer (ms) while `guessers` addresses guess; and how many were refused. */
async function signInTimes(
  port: number,
  guessers: number,
): Promise<{ times: number[]; busy: number; guesses: number }> {
  const guessing = guessers > 0 ? await attack(port, 'guess', guessers) : undefined;
  await new Promise((r) => setTimeout(r, 300));
  const guessed0 = (await guessing?.answered()) ?? 0;
  const since = performance.now();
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
  const guesses = ((await guessing?.answered()) ?? 0) - guessed0;
  const seconds = (performance.now() - since) / 1000;
  await guessing?.stop();
  return { times, busy, guesses: guesses / seconds };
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
    const guessRates: number[] = [];
    let refused = 0;
    for (let round = 0; round < ROUNDS; round++) {
      quiet.push(...(await signInTimes(port, 0)).times);
      const g = await signInTimes(port, GUESSING_ADDRESSES);
      guessed.push(...g.times);
      guessRates.push(g.guesses);
      refused += g.busy;
    }
    const signRatio = guessed.length === 0 ? Number.POSITIVE_INFINITY : median(guessed) / median(quiet);
    console.log(`sign-in while ${GUESSING_ADDRESSES} addresses guess (limits off), ${ROUNDS} rounds of ${SECONDS} s:`);
    console.log(`  a customer's sign-in alone:    ${median(quiet).toFixed(0)} ms (median of ${quiet.length})`);
    console.log(
      `  with ${GUESSING_ADDRESSES} guessing addresses: ${(median(guessed) ?? Number.NaN).toFixed(0)} ms (median of ${guessed.length}; ` +
        `told busy: ${refused}; guesses answered: ${median(guessRates).toFixed(0)}/s)`,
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
