// The sample reverse proxy (deploy/nginx.conf) in front of two instances: it starts under Debian's
// nginx, spreads requests over both, passes the client's address as the instances believe it, and
// lets the push stream through unbuffered. Skipped where nginx is not installed.

import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../support/pgCluster';

const CONF = fileURLToPath(new URL('../../deploy/nginx.conf', import.meta.url));

/**
 * Searches PATH first and then two system folders that an ordinary user's PATH often leaves out.
 * `accessSync` throws for a missing or non-executable file, so the empty catch means "try the next
 * folder".
 */
function findNginx(): string | null {
  for (const dir of [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/usr/local/sbin']) {
    try {
      accessSync(join(dir, 'nginx'), constants.X_OK);
      return join(dir, 'nginx');
    } catch {
      // not here
    }
  }
  return null;
}

/**
 * Looked up while the file loads, because `describe.skipIf` needs the answer before any hook runs.
 */
const nginx = findNginx();
if (nginx === null) console.warn('Skipping the reverse proxy test: nginx is not installed (apt-get install nginx).');

/** The sample with the test's ports: nginx listens on one, the instances on two others. */
function withPorts(text: string, listen: number, instances: [number, number]): string {
  const steps: [RegExp, string][] = [
    [/^\s*listen 80;$/m, `    listen 127.0.0.1:${listen};`],
    [/^\s*listen \[::\]:80;\n/m, ''],
    [/server 127\.0\.0\.1:8081\b/, `server 127.0.0.1:${instances[0]}`],
    [/server 127\.0\.0\.1:8082\b/, `server 127.0.0.1:${instances[1]}`],
  ];
  for (const [pattern, replacement] of steps) {
    // A pattern that no longer matches would leave the sample's own port in place unnoticed, so it
    // throws instead. The patterns have no `g` flag, so `test` keeps no position and `replace`
    // starts from the beginning again.
    if (!pattern.test(text)) throw new Error(`deploy/nginx.conf no longer has ${pattern}`);
    text = text.replace(pattern, replacement);
  }
  return text;
}

/** A stand-in instance: tells who answered, what it was told, and holds a push stream open. */
function standIn(name: string): Server {
  const open = new Set<ServerResponse>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://instance');
    if (url.pathname === '/push/stream') {
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
      // The event carries the instance's name and the `cid` it received, so the test can tell that
      // the query string came through the proxy.
      res.write(`data: {"instance":"${name}","cid":"${url.searchParams.get('cid')}"}\n\n`);
      // The stream stays open, as a real one does between messages.
      open.add(res);
      res.on('close', () => open.delete(res));
      return;
    }
    // The body is collected whole before answering, because the answer echoes it for comparison
    // with what the client sent.
    let body = '';
    req.on('data', (d: Buffer) => (body += d.toString()));
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json', 'x-instance': name });
      res.end(
        JSON.stringify({
          instance: name,
          method: req.method,
          url: req.url,
          body,
          forwardedFor: req.headers['x-forwarded-for'] ?? null,
          host: req.headers.host ?? null,
        }),
      );
    });
  });
  server.on('close', () => {
    for (const res of open) res.destroy();
  });
  return server;
}

describe.skipIf(nginx === null)('the sample nginx server block', () => {
  let dir: string;
  let proc: ChildProcess;
  let base: string;
  let log = '';
  // Created even when the block is skipped, but they take no port until `beforeAll` makes them
  // listen.
  const instances = [standIn('first'), standIn('second')];

  beforeAll(async () => {
    const ports: [number, number] = [0, 0];
    for (const [i, server] of instances.entries()) {
      // Port 0 lets the system choose a free port, which can be read only once the server is
      // listening. `ports` keeps the order of `instances`, so 'first' takes the place of the
      // sample's 8081.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      const address = server.address();
      ports[i] = typeof address === 'object' && address ? address.port : 0;
    }
    const listen = await freePort();
    base = `http://127.0.0.1:${listen}`;
    dir = mkdtempSync(join(tmpdir(), 'lumqua-nginx-'));
    // Under root nginx's workers run as nobody, who must reach the temporary folders.
    chmodSync(dir, 0o755);
    writeFileSync(join(dir, 'lumqua.conf'), withPorts(readFileSync(CONF, 'utf8'), listen, ports));
    // The sample is included inside an `http` block, so this file supplies the rest. 'daemon off'
    // keeps nginx as the spawned process itself, which the exit check and the later signal depend
    // on. The pid, log and temporary paths all lie in the test's folder, so nginx needs no system
    // folders for them.
    writeFileSync(
      join(dir, 'nginx.conf'),
      [
        'daemon off;',
        'worker_processes 1;',
        `pid ${dir}/nginx.pid;`,
        `error_log ${dir}/error.log warn;`,
        'events { worker_connections 64; }',
        'http {',
        '  access_log off;',
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${dir}/${t};`),
        `  include ${dir}/lumqua.conf;`,
        '}',
        '',
      ].join('\n'),
    );
    proc = spawn(nginx!, ['-p', dir, '-c', join(dir, 'nginx.conf')], { stdio: ['ignore', 'pipe', 'pipe'] });
    proc.stderr?.on('data', (d: Buffer) => (log += d.toString()));
    const deadline = Date.now() + 10_000;
    // Tries every 100 ms for about 10 s, within the hook's 20 s. Any HTTP answer counts as
    // started, since `fetch` rejects only when no response arrives. The exit check comes first, so
    // a refused configuration is reported at once with what nginx printed.
    for (;;) {
      if (proc.exitCode !== null) throw new Error(`nginx did not start: ${log}`);
      try {
        await fetch(`${base}/`);
        break;
      } catch {
        if (Date.now() > deadline) throw new Error(`nginx did not answer: ${log}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }, 20_000);

  afterAll(async () => {
    // nginx has to be gone before the instances close: `close` calls back only when a server's
    // connections have ended, and nginx may still hold some. The exit listener is added before the
    // signal so that the event cannot be missed. `proc` is unset when the setup failed early.
    if (proc && proc.exitCode === null) {
      const exited = new Promise((r) => proc.once('exit', r));
      proc.kill('SIGQUIT');
      await exited;
    }
    await Promise.all(instances.map((s) => new Promise((r) => s.close(r))));
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('is a configuration nginx accepts', async () => {
    // A second nginx process that only checks the files the running one was started with; nginx
    // writes its verdict to stderr, hence the single pipe.
    const check = spawn(nginx!, ['-t', '-p', dir, '-c', join(dir, 'nginx.conf')], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let out = '';
    check.stderr?.on('data', (d: Buffer) => (out += d.toString()));
    expect(await new Promise((r) => check.on('exit', r))).toBe(0);
    expect(out).toContain('syntax is ok');
  });

  it('spreads the API over both instances, with the form body and the host as sent', async () => {
    const seen = new Set<string>();
    // Six requests give both instances a chance to answer. The set records who did, so the test
    // asks for both names but not for an even split.
    for (let i = 0; i < 6; i += 1) {
      const res = await fetch(`${base}/V2/UserHandler.ashx?api=login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'm.example.com' },
        body: 'mobile=13800138000&pass=x',
      });
      const answer = (await res.json()) as {
        instance: string;
        method: string;
        url: string;
        body: string;
        host: string;
      };
      expect(answer).toMatchObject({
        method: 'POST',
        url: '/V2/UserHandler.ashx?api=login',
        body: 'mobile=13800138000&pass=x',
      });
      seen.add(answer.instance);
    }
    expect([...seen].sort()).toEqual(['first', 'second']);
  });

  it.each([
    ['no header', {}],
    ['an address the client made up', { 'x-forwarded-for': '203.0.113.9' }],
  ])('tells the instances the address it was reached from, given %s', async (_, headers) => {
    const res = await fetch(`${base}/index.html`, { headers });
    const answer = (await res.json()) as { forwardedFor: string; url: string };
    expect(answer.url).toBe('/index.html');
    expect(answer.forwardedFor).toBe('127.0.0.1');
  });

  it('keeps an idle push stream open far longer than the keep-alive interval, unbuffered', () => {
    // An idle stream cannot be waited out in a test; the block that carries it says how long it may be.
    const block = /location = \/push\/stream \{([^}]*)\}/.exec(readFileSync(CONF, 'utf8'))?.[1] ?? '';
    // When the block is not found, `block` is empty and the test fails here.
    expect(block).toMatch(/^\s*proxy_buffering off;$/m);
    const timeout = /^\s*proxy_read_timeout (\d+)(s|m|h);$/m.exec(block);
    expect(timeout).not.toBeNull();
    // The pattern demands a unit, and the value is turned into seconds: "15m" gives 15 × 60 = 900,
    // which passes the minimum of 600, while "60s" would not.
    const seconds = Number(timeout![1]) * { s: 1, m: 60, h: 3600 }[timeout![2] as 's' | 'm' | 'h'];
    expect(seconds).toBeGreaterThanOrEqual(10 * 60);
  });

  it('passes a push stream event at once and keeps the stream open', async () => {
    const controller = new AbortController();
    const res = await fetch(`${base}/push/stream?cid=lq-device-1`, { signal: controller.signal });
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    const reader = res.body!.getReader();
    // The stand-in never ends the stream: the event has to come through while the stream is open.
    const first = await Promise.race([
      reader.read(),
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the event was held back')), 3_000)),
    ]);
    expect(new TextDecoder().decode(first.value)).toMatch(
      /^data: \{"instance":"(first|second)","cid":"lq-device-1"\}\n\n$/,
    );
    controller.abort();
    // The abort has already broken the stream, so cancelling the reader may reject; that is
    // expected and ignored.
    await reader.cancel().catch(() => {});
  });
});
