// The throwaway PostgreSQL clusters that the service tests and benchmarks start for themselves.

import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import pg from 'pg';
import { describe, expect, it, vi } from 'vitest';
import { postgresMissing, startPgCluster } from '../support/pgCluster';

/**
 * Settled at load time because skipIf needs its condition while tests are collected; null means
 * that PostgreSQL was found.
 */
const pgMissing = postgresMissing();

/**
 * Resolves either way and never rejects: true once a TCP connection opens, false on a socket
 * error. It shows only that something listens on the port, not that a database answers queries.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('without PostgreSQL installed', () => {
  it('skips the PostgreSQL tests with a reason on a developer machine', () => {
    // Silences the expected warning while recording it; the finally block gives console.warn back
    // even when an assertion fails.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // The empty environment and the null folder are passed in, so the result does not depend on
      // the machine running the test.
      expect(postgresMissing({}, null)).toMatch(/PostgreSQL is not installed/);
      expect(warn).toHaveBeenCalledWith(
        expect.stringMatching(/Skipping the PostgreSQL tests.*Install Debian's postgresql/),
      );
    } finally {
      warn.mockRestore();
    }
  });

  it('fails under CI instead of skipping', () => {
    expect(() => postgresMissing({ CI: 'true' }, null)).toThrow(/CI must run the PostgreSQL tests/);
  });

  it('finds nothing missing once initdb and pg_ctl are found', () => {
    expect(postgresMissing({ CI: 'true' }, '/usr/lib/postgresql/15/bin')).toBeNull();
  });
});

describe.skipIf(pgMissing !== null)('a throwaway PostgreSQL cluster', () => {
  it('starts on a free local port, answers queries on its own database, and leaves nothing behind', async () => {
    const cluster = await startPgCluster({ database: 'lumqua_cluster' });
    // Tells the finally block whether the body got as far as stopping the cluster, so a failed
    // assertion before that does not leave it running.
    let stopped = false;
    try {
      expect(cluster.url).toMatch(/^postgres:\/\/lumqua:[^@]+@127\.0\.0\.1:\d+\/lumqua_cluster$/);
      // PostgreSQL will not run as root: the folder belongs to the unprivileged owner then.
      if (process.getuid?.() === 0) expect(statSync(cluster.dir).uid).not.toBe(0);

      const client = new pg.Client({ connectionString: cluster.url });
      await client.connect();
      try {
        // The casts give the untyped parameters a type, and an int4 result reaches JavaScript as a
        // number: 20 + 22 compares equal to 42, not "42".
        const { rows } = await client.query<{ db: string; sum: number }>(
          'SELECT current_database() AS db, $1::int + $2::int AS sum',
          [20, 22],
        );
        expect(rows).toEqual([{ db: 'lumqua_cluster', sum: 42 }]);
      } finally {
        // The client is closed before the cluster stops, so the shutdown does not cut an open
        // connection under it.
        await client.end();
      }

      // A second database in the same cluster, as a test with two engines side by side wants.
      const other = await cluster.createDatabase('lumqua_other');
      const second = new pg.Client({ connectionString: other });
      await second.connect();
      await second.end();
      // PostgreSQL cannot bind an identifier as a query parameter, so a name carrying SQL must be
      // rejected instead.
      await expect(cluster.createDatabase('x; DROP DATABASE lumqua_cluster')).rejects.toThrow(
        'is not a plain database name',
      );

      // Connections from elsewhere need the cluster's password.
      const wrong = new pg.Client({ connectionString: cluster.url.replace(/:[^:@/]+@/, ':wrong@') });
      // The address differs from the working one only in its password, "lumqua:wrong@" in place of
      // the real one, so nothing else can explain the refusal.
      await expect(wrong.connect()).rejects.toThrow(/password authentication failed/);

      await cluster.stop();
      stopped = true;
      expect(existsSync(cluster.dir)).toBe(false);
      expect(await accepts(cluster.port)).toBe(false);
      // Stopping twice must be harmless: a rejection here would fail the test.
      await cluster.stop();
    } finally {
      if (!stopped) await cluster.stop();
    }
  }, 120_000);

  it('stops and removes a cluster whose test process was killed outright', async () => {
    // The child reports its cluster in one line of JSON, then the interval keeps it alive until it
    // is killed. The import is relative to the working directory, so the run must start at the
    // repository root.
    const script = [
      "import { startPgCluster } from './test/support/pgCluster.ts';",
      'const c = await startPgCluster();',
      'console.log(JSON.stringify({ dir: c.dir, port: c.port }));',
      'setInterval(() => {}, 1000);',
    ].join('\n');
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const left = await new Promise<{ dir: string; port: number }>((resolve, reject) => {
      let out = '';
      // Output may arrive in pieces; the newline that console.log ends with marks the JSON as
      // complete.
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        if (out.includes('\n')) resolve(JSON.parse(out) as { dir: string; port: number });
      });
      // Without this, a child that fails early would leave the test waiting for its timeout. After
      // the promise has resolved, the later exit by SIGKILL changes nothing.
      child.once('exit', () => reject(new Error(`the child ended before its cluster ran: ${out}`)));
    });
    // Listens before the kill is sent, so the exit cannot slip past unnoticed.
    const gone = new Promise((r) => child.once('exit', r));
    // SIGKILL cannot be caught, so no cleanup code in the child gets to run.
    child.kill('SIGKILL');
    await gone;
    // The server must have outlived its process; otherwise the checks below would prove nothing.
    expect(await accepts(left.port)).toBe(true);

    const next = await startPgCluster();
    try {
      // By the time the next start has resolved, the orphan's folder must be gone and its port
      // closed, which also means the new cluster listens elsewhere.
      expect(existsSync(left.dir)).toBe(false);
      expect(await accepts(left.port)).toBe(false);
    } finally {
      await next.stop();
    }
  }, 120_000);

  // Both starts run at once, so they compete for a free port; a set of size 2 shows that they did
  // not settle on the same one.
  it('runs several clusters side by side on different ports', async () => {
    const clusters = await Promise.all([startPgCluster(), startPgCluster()]);
    try {
      expect(new Set(clusters.map((c) => c.port)).size).toBe(2);
      for (const c of clusters) expect(await accepts(c.port)).toBe(true);
    } finally {
      await Promise.all(clusters.map((c) => c.stop()));
    }
    for (const c of clusters) expect(existsSync(c.dir)).toBe(false);
  }, 120_000);
});
