/**
 * Service instances as separate processes, as an operator runs them behind a reverse proxy: each
 * is `service/src/main.ts` with its own port and the settings given, and can be stopped or
 * killed outright. Instances in one process would share one event loop and measure nothing.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const ADDRESS_LINE = /Lumqua is running at (http:\/\/[^\s]+)/;

export interface Instance {
  /** The instance's address, ending in "/". */
  readonly url: string;
  readonly child: ChildProcess;
  /** What the instance wrote to standard error so far (its log). */
  log(): string;
  /** Asks the instance to stop and waits until it has. */
  stop(): Promise<void>;
  /** Ends the process at once (SIGKILL), as a machine that fails does. */
  kill(): Promise<void>;
}

export interface InstanceOptions {
  /** Settings as environment variables (DATABASE_URL, DATA_DIR, TRUST_PROXY ...). */
  env: Record<string, string>;
  /** How long the start may take; default 60 s. */
  startMs?: number;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

/** Starts one instance in development mode unless `env` says otherwise; resolves once it listens. */
export function startInstance(opts: InstanceOptions): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoDir, 'service/src/main.ts')], {
    cwd: repoDir,
    env: { ...process.env, PORT: '0', ...opts.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stderr!.setEncoding('utf8').on('data', (t: string) => {
    err += t;
    if (err.length > 200_000) err = err.slice(-100_000);
  });
  return new Promise<Instance>((ready, fail) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`the instance did not start within ${opts.startMs ?? 60_000} ms:\n${err.slice(-2000)}`));
    }, opts.startMs ?? 60_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the instance ended (${code}) before it listened:\n${err.slice(-2000)}`));
    });
    child.stdout!.setEncoding('utf8').on('data', (t: string) => {
      out += t;
      const m = ADDRESS_LINE.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      const url = m[1].endsWith('/') ? m[1] : `${m[1]}/`;
      ready({
        url,
        child,
        log: () => err,
        stop: async () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await exited(child);
        },
        kill: async () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
          await exited(child);
        },
      });
    });
  });
}
