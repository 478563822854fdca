/**
 * Throwaway PostgreSQL clusters for tests and benchmarks: initdb and pg_ctl in a temporary
 * folder, listening on a free port on 127.0.0.1 and on a unix socket inside that folder, stopped
 * and removed afterwards. PostgreSQL refuses to run as root, so under root the cluster belongs to
 * an unprivileged system user made for it.
 */
import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  appendFileSync,
  chownSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';

/** The system user that owns the clusters started by root. */
export const CLUSTER_USER = 'lumqua-pg';
/** The cluster's superuser (a role inside the cluster, not a system user). */
const SUPERUSER = 'lumqua';

export interface PgCluster {
  /** Connection address of the database made for the caller (postgres://…, with its password). */
  readonly url: string;
  readonly port: number;
  /** The folder holding the data, the socket and the server log. */
  readonly dir: string;
  /** Makes one more empty database in the cluster and gives its address. */
  createDatabase(name: string): Promise<string>;
  /** Stops the server and removes its folder; a second call does nothing. */
  stop(): Promise<void>;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The folder with initdb and pg_ctl: on PATH, else Debian's newest /usr/lib/postgresql/<n>/bin. */
export function findPostgresBin(): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir !== '' && isExecutable(join(dir, 'initdb')) && isExecutable(join(dir, 'pg_ctl'))) return dir;
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => /^\d+(\.\d+)?$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const dir = join(root, v, 'bin');
    if (isExecutable(join(dir, 'initdb')) && isExecutable(join(dir, 'pg_ctl'))) return dir;
  }
  return null;
}

/**
 * Why the PostgreSQL tests cannot run here, or null when they can. Under CI a missing PostgreSQL
 * is a fault of the machine, not a reason to skip: it throws instead.
 */
export function postgresMissing(env: NodeJS.ProcessEnv = process.env, bin = findPostgresBin()): string | null {
  if (bin !== null) return null;
  const why = 'PostgreSQL is not installed (no initdb and pg_ctl on PATH or under /usr/lib/postgresql/*/bin)';
  if (env.CI && env.CI !== 'false') throw new Error(`${why}; CI must run the PostgreSQL tests (.ci/run installs it)`);
  console.warn(`Skipping the PostgreSQL tests: ${why}. Install Debian's postgresql to run them.`);
  return why;
}

const isRoot = (): boolean => process.getuid?.() === 0;

/** Makes the unprivileged owner of root's clusters unless it exists already. */
function ensureClusterUser(): { uid: number; gid: number } {
  const ids = (): { uid: number; gid: number } | null => {
    try {
      const uid = Number(execFileSync('id', ['-u', CLUSTER_USER], { stdio: ['ignore', 'pipe', 'ignore'] }));
      const gid = Number(execFileSync('id', ['-g', CLUSTER_USER], { stdio: ['ignore', 'pipe', 'ignore'] }));
      return { uid, gid };
    } catch {
      return null;
    }
  };
  const known = ids();
  if (known) return known;
  try {
    execFileSync(
      'useradd',
      ['--system', '--user-group', '--no-create-home', '--shell', '/usr/sbin/nologin', CLUSTER_USER],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
  } catch (err) {
    // Two test files may make the user at the same moment; the loser finds it made.
    if (!ids()) throw new Error(`could not create the system user ${CLUSTER_USER}: ${(err as Error).message}`);
  }
  const made = ids();
  if (!made) throw new Error(`the system user ${CLUSTER_USER} is missing after useradd`);
  return made;
}

/** Runs a PostgreSQL program, as the cluster's owner when this process is root. */
function runPg(bin: string, program: string, args: string[], timeoutMs = 60_000): Promise<string> {
  const file = isRoot() ? 'runuser' : join(bin, program);
  const argv = isRoot() ? ['-u', CLUSTER_USER, '--', join(bin, program), ...args] : args;
  return new Promise((resolve, reject) => {
    execFile(file, argv, { timeout: timeoutMs, env: { ...process.env, LC_ALL: 'C' } }, (err, stdout, stderr) => {
      if (err) reject(new Error(`${program} failed: ${stderr.trim() || err.message}`));
      else resolve(stdout);
    });
  });
}

/** A port on 127.0.0.1 that nothing listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const DATABASE_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

function databaseUrl(port: number, password: string, database: string): string {
  return `postgres://${SUPERUSER}:${encodeURIComponent(password)}@127.0.0.1:${port}/${database}`;
}

/** Clusters of this process still running, stopped on the way out should a test forget or crash. */
const running = new Set<{ bin: string; data: string; dir: string }>();
let exitHookInstalled = false;

function stopNow(c: { bin: string; data: string; dir: string }): void {
  const file = isRoot() ? 'runuser' : join(c.bin, 'pg_ctl');
  const args = ['-D', c.data, '-m', 'immediate', '-w', '-t', '20', 'stop'];
  try {
    execFileSync(file, isRoot() ? ['-u', CLUSTER_USER, '--', join(c.bin, 'pg_ctl'), ...args] : args, {
      stdio: 'ignore',
    });
  } catch {
    // Already stopped, or never came up.
  }
  try {
    rmSync(c.dir, { recursive: true, force: true });
  } catch {
    // Another user's folder: left to that user.
  }
}

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const c of running) stopNow(c);
  });
}

async function createDatabaseIn(port: number, password: string, name: string): Promise<string> {
  if (!DATABASE_NAME.test(name)) throw new Error(`"${name}" is not a plain database name (a-z, 0-9, _)`);
  const client = new pg.Client({ connectionString: databaseUrl(port, password, 'postgres') });
  await client.connect();
  try {
    // A name cannot be a query parameter; it is checked above against a strict pattern instead, and
    // quoted, since a plain name may still be a reserved word ("check", "user").
    await client.query(`CREATE DATABASE "${name}"`);
  } finally {
    await client.end();
  }
  return databaseUrl(port, password, name);
}

const FOLDER_PREFIX = 'lumqua-pg-';
const OWNER_FILE = 'owner.pid';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * pg_ctl leaves the server running on its own, so a test process killed outright (no exit
 * handler runs) leaves its cluster behind; the next start stops and removes those.
 */
function sweepAbandoned(bin: string): void {
  let names: string[] = [];
  try {
    names = readdirSync(tmpdir()).filter((n) => n.startsWith(FOLDER_PREFIX));
  } catch {
    return;
  }
  for (const name of names) {
    const dir = join(tmpdir(), name);
    let owner = 0;
    try {
      owner = Number(readFileSync(join(dir, OWNER_FILE), 'utf8'));
    } catch {
      continue; // Not ours to judge, or still being made.
    }
    if (Number.isInteger(owner) && owner > 0 && !alive(owner)) stopNow({ bin, data: join(dir, 'data'), dir });
  }
}

/**
 * Starts a fresh cluster with one empty database (named `database`, "lumqua_test" unless given).
 * Callers stop it in afterAll (or a finally); a process that ends without doing so still stops it.
 */
export async function startPgCluster(opts: { database?: string } = {}): Promise<PgCluster> {
  const bin = findPostgresBin();
  if (bin === null) throw new Error('PostgreSQL is not installed: initdb and pg_ctl were not found');
  const owner = isRoot() ? ensureClusterUser() : null;
  sweepAbandoned(bin);

  const dir = mkdtempSync(join(tmpdir(), FOLDER_PREFIX));
  writeFileSync(join(dir, OWNER_FILE), String(process.pid));
  const data = join(dir, 'data');
  const socketDir = join(dir, 'socket');
  const entry = { bin, data, dir };
  running.add(entry);
  installExitHook();
  try {
    const password = randomBytes(18).toString('base64url');
    const pwfile = join(dir, 'pwfile');
    writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
    mkdirSync(socketDir, { mode: 0o700 });
    if (owner) {
      for (const path of [dir, pwfile, socketDir]) chownSync(path, owner.uid, owner.gid);
    }
    await runPg(bin, 'initdb', [
      '-D',
      data,
      '-U',
      SUPERUSER,
      `--pwfile=${pwfile}`,
      '--auth-local=trust',
      '--auth-host=scram-sha-256',
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    rmSync(pwfile);

    let port = 0;
    let lastError: Error | null = null;
    // Another process may take the free port between asking and binding; a new port then helps.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      port = await freePort();
      const conf = join(data, 'postgresql.conf');
      // Each attempt's lines come last, and PostgreSQL takes the last value of a setting.
      appendFileSync(
        conf,
        [
          '',
          `port = ${port}`,
          "listen_addresses = '127.0.0.1'",
          `unix_socket_directories = '${socketDir}'`,
          'max_connections = 200',
          // A throwaway cluster: nothing needs to survive a crash of the machine.
          'fsync = off',
          'synchronous_commit = off',
          'full_page_writes = off',
          '',
        ].join('\n'),
      );
      try {
        await runPg(bin, 'pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start'], 90_000);
        lastError = null;
        break;
      } catch (err) {
        const log = existsSync(join(dir, 'server.log')) ? readFileSync(join(dir, 'server.log'), 'utf8') : '';
        lastError = new Error(`${(err as Error).message}\n${log.split('\n').slice(-15).join('\n')}`);
        if (!/could not bind|address already in use/i.test(log)) break;
      }
    }
    if (lastError) throw lastError;

    const url = await createDatabaseIn(port, password, opts.database ?? 'lumqua_test');
    let stopped = false;
    return {
      url,
      port,
      dir,
      createDatabase: (name) => createDatabaseIn(port, password, name),
      async stop() {
        if (stopped) return;
        stopped = true;
        try {
          await runPg(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', '-t', '30', 'stop']);
        } catch {
          stopNow(entry);
        } finally {
          running.delete(entry);
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (err) {
    stopNow(entry);
    running.delete(entry);
    throw err;
  }
}
