// A shared PostgreSQL database that cannot be reached stops the start within a minute, with a line
// that names DATABASE_URL and never its password.

import { spawn } from 'node:child_process';
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseUnreachable, START_WAIT, waitForDatabase } from './reachable.js';
import { freePort, postgresMissing, startPgCluster, type PgCluster } from '../../../test/support/pgCluster.js';

const PASSWORD = 'n0t-for-the-log';

async function rejection(promise: Promise<unknown>): Promise<{ error: Error; ms: number }> {
  const started = Date.now();
  try {
    await promise;
  } catch (err) {
    return { error: err as Error, ms: Date.now() - started };
  }
  throw new Error('the wait resolved');
}

describe('waiting for the database at start', () => {
  it('gives up on a port where nothing listens after the wait, naming DATABASE_URL', async () => {
    const port = await freePort();
    const url = `postgres://lumqua:${PASSWORD}@127.0.0.1:${port}/lumqua`;
    const { error, ms } = await rejection(waitForDatabase(url, { waitMs: 1_500, attemptMs: 500, pauseMs: 200 }));
    expect(error).toBeInstanceOf(DatabaseUnreachable);
    expect(error.message).toMatch(
      /^DATABASE_URL: cannot reach the database at postgres:\/\/lumqua:\*\*\*@127\.0\.0\.1:\d+\/lumqua after \d+ s/,
    );
    expect(error.message).toContain('ECONNREFUSED');
    expect(error.message).not.toContain(PASSWORD);
    // It kept trying for the wait, and no longer.
    expect(ms).toBeGreaterThanOrEqual(1_000);
    expect(ms).toBeLessThan(5_000);
  });

  describe('a server that takes the connection and never answers', () => {
    let server: Server;
    const sockets = new Set<Socket>();
    beforeAll(async () => {
      server = createServer((s) => {
        sockets.add(s);
        s.on('close', () => sockets.delete(s));
      });
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    });
    afterAll(async () => {
      for (const s of sockets) s.destroy();
      await new Promise((r) => server.close(r));
    });

    it('bounds each try, so the wait still ends', async () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const url = `postgres://lumqua:${PASSWORD}@127.0.0.1:${port}/lumqua`;
      const { error, ms } = await rejection(waitForDatabase(url, { waitMs: 1_000, attemptMs: 400, pauseMs: 100 }));
      expect(error.message).toMatch(/^DATABASE_URL: cannot reach the database at .* \(.*timeout.*\)$/);
      expect(error.message).not.toContain(PASSWORD);
      expect(ms).toBeLessThan(4_000);
    });
  });

  it('stops a production start with a non-zero exit within a minute', async () => {
    const port = await freePort();
    const env = {
      ...process.env,
      NODE_ENV: 'production',
      DATABASE_URL: `postgres://lumqua:${PASSWORD}@127.0.0.1:${port}/lumqua`,
    };
    // The way the service's start reports a failed start: one line, exit code 1.
    const script = [
      "import { waitForDatabase } from './service/src/db/reachable.ts';",
      'try { await waitForDatabase(process.env.DATABASE_URL); }',
      'catch (err) { console.error(`Lumqua could not start: ${err.message}`); process.exit(1); }',
    ].join('\n');
    const started = Date.now();
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { env });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    const code = await new Promise<number | null>((r) => child.on('exit', r));
    const ms = Date.now() - started;
    expect(code).toBe(1);
    expect(ms).toBeGreaterThanOrEqual(START_WAIT.waitMs - START_WAIT.pauseMs);
    expect(ms).toBeLessThan(60_000);
    expect(output.trim()).toMatch(
      /^Lumqua could not start: DATABASE_URL: cannot reach the database at postgres:\/\/lumqua:\*\*\*@127\.0\.0\.1:\d+\/lumqua after \d+ s/,
    );
    expect(output).not.toContain(PASSWORD);
  }, 70_000);
});

const pgMissing = postgresMissing();
describe.skipIf(pgMissing !== null)('waiting for a running PostgreSQL', () => {
  let cluster: PgCluster;
  beforeAll(async () => {
    cluster = await startPgCluster({ database: 'lumqua_reach' });
  }, 120_000);
  afterAll(async () => {
    await cluster?.stop();
  }, 60_000);

  it('goes on at once when the database answers', async () => {
    const started = Date.now();
    await waitForDatabase(cluster.url);
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it.each([
    ['a wrong password', (url: string) => url.replace(/:[^:@/]+@/, `:${PASSWORD}@`), /password authentication failed/],
    [
      'a database that does not exist',
      (url: string) => url.replace(/\/lumqua_reach$/, '/lumqua_missing'),
      /does not exist/,
    ],
  ])('fails at once on %s, since waiting will not mend it', async (_, change, why) => {
    const { error, ms } = await rejection(waitForDatabase(change(cluster.url)));
    expect(error.message).toMatch(
      /^DATABASE_URL: the database at postgres:\/\/lumqua:\*\*\*@127\.0\.0\.1:\d+\/lumqua_\w+ refused the connection/,
    );
    expect(error.message).toMatch(why);
    expect(error.message).not.toContain(PASSWORD);
    expect(ms).toBeLessThan(2_000);
  });
});
