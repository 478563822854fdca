/**
 * The attackers of the guessing benchmark, in a process of their own, so that handling their
 * answers never delays the measured client's (nor the service's, which has its own process).
 * Arguments: the service's port, the kind of attack and the number of attackers:
 *
 * - `guess`: each attacker a client address of its own (127.0.x.y) sending wrong passwords for a
 *   number of its own to `UserHandler.ashx?api=login`, one after another, as fast as answered;
 * - `guess-one`: the same from one address (127.0.0.1) for the demo customer's number;
 * - `bodies`: oversized or wrong-typed posts (4 MB of nested JSON, a form of 200,000 fields, a
 *   4 MB form with one long value), each on a new connection, as fast as answered.
 *
 * Prints "ready" once under way. Each line on its input is answered with the number of attacks
 * answered so far; on its input's end it stops, waits for the attacks under way and exits.
 */
import { createHash } from 'node:crypto';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';

const port = Number(process.argv[2]);
const kind = process.argv[3];
const attackers = Number(process.argv[4]);

function post(path: string, type: string, body: string, via: Agent | false): Promise<void> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path,
        agent: via,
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

const FORM = 'application/x-www-form-urlencoded';
let guess = 0;
const oneAddress = kind === 'guess-one';
const agents = Array.from(
  { length: kind === 'guess' ? attackers : oneAddress ? 1 : 0 },
  (_, i) =>
    new Agent(
      oneAddress
        ? { keepAlive: true, maxSockets: attackers }
        : ({ keepAlive: true, maxSockets: 1, localAddress: `127.0.${1 + (i >> 8)}.${1 + (i & 255)}` } as never),
    ),
);
function wrongPassword(i: number): Promise<void> {
  const pass = createHash('md5').update(`guess-${i}-${guess++}`).digest('hex');
  const mobile = oneAddress ? '13800138000' : `139${String(i).padStart(8, '0')}`;
  const via = agents[oneAddress ? 0 : i];
  return post('/V2/UserHandler.ashx?api=login', FORM, `mobile=${mobile}&pass=${pass}&cid=`, via);
}

const KB = 1024;
const BODIES: { type: string; body: string }[] =
  kind === 'bodies'
    ? [
        { type: 'application/json', body: `${'['.repeat(2048 * KB)}${']'.repeat(2048 * KB)}` },
        { type: FORM, body: 'a=1&'.repeat(200_000) },
        { type: FORM, body: `a=${'x'.repeat(4096 * KB)}` },
      ]
    : [];
let posted = 0;
function oversized(): Promise<void> {
  const { type, body } = BODIES[posted++ % BODIES.length];
  return post('/V2/AppHandler.ashx?api=checkCity', type, body, false);
}

if (kind !== 'guess' && kind !== 'guess-one' && kind !== 'bodies') throw new Error(`unknown attack: ${kind}`);
let done = false;
let answered = 0;
const attacks = Promise.all(
  Array.from({ length: attackers }, async (_, i) => {
    while (!done) {
      await (kind === 'bodies' ? oversized() : wrongPassword(i));
      answered++;
    }
  }),
);
console.log('ready');
const input = createInterface({ input: process.stdin });
input.on('line', () => console.log(String(answered)));
input.on('close', () => {
  done = true;
  void attacks.then(() => {
    for (const a of agents) a.destroy();
    process.exit(0);
  });
});
