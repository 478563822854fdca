// Runs commands at the same time, each line of their output under the command's name, and tells
// at the end which passed and how long each took. The exit code is the first failure's (1 for a
// command ended by a signal), so a check that fails anywhere fails the whole run.
import { spawn } from 'node:child_process';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository: every command runs there, wherever the run was started from. */
export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** How a command and its lines are named, padded so the outputs line up. */
function labeller(steps) {
  const width = Math.max(...steps.map((s) => s.name.length));
  return (name) => `[${name}]`.padEnd(width + 3);
}

/** Passes a stream's lines on, each under the label; a last line without its newline too. */
function relay(stream, label, out) {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) out.write(`${label}${line}\n`);
  });
  stream.on('end', () => {
    if (rest) out.write(`${label}${rest}\n`);
    rest = '';
  });
}

/** The project's own tools on PATH, as npm scripts have them; colours when on a terminal. */
function commandEnv() {
  const env = { ...process.env, PATH: [join(ROOT, 'node_modules', '.bin'), process.env.PATH].join(delimiter) };
  // Colours survive the pipe when the run itself is on a terminal.
  if (process.stdout.isTTY && !process.env.NO_COLOR) env.FORCE_COLOR = '1';
  return env;
}

function runStep(step, label) {
  const started = Date.now();
  return new Promise((resolveStep) => {
    const child = spawn(step.command, {
      cwd: ROOT,
      shell: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: commandEnv(),
    });
    relay(child.stdout, label, process.stdout);
    relay(child.stderr, label, process.stderr);
    const finish = (code) => resolveStep({ name: step.name, code, seconds: (Date.now() - started) / 1000 });
    child.on('error', (err) => {
      process.stderr.write(`${label}could not start: ${err.message}\n`);
      finish(1);
    });
    child.on('close', (code, signal) => finish(signal ? 1 : (code ?? 1)));
  });
}

/**
 * Runs the steps side by side. A step may list steps it needs (`after`: it starts when they have
 * passed, and is skipped when one of them failed) and steps it only lets finish first (`behind`:
 * it starts when they are done, whatever came of them). Resolves with the exit code for the run.
 */
export async function sideBySide(title, steps) {
  const label = labeller(steps);
  const started = Date.now();
  const runs = new Map();
  const start = (step) => {
    if (!runs.has(step.name)) {
      runs.set(
        step.name,
        (async () => {
          const byName = (n) => start(steps.find((s) => s.name === n));
          const [needs] = await Promise.all([
            Promise.all((step.after ?? []).map(byName)),
            Promise.all((step.behind ?? []).map(byName)),
          ]);
          const failed = needs.find((r) => r.code !== 0);
          if (failed) return { name: step.name, code: failed.code, seconds: 0, skipped: true };
          return runStep(step, label(step.name));
        })(),
      );
    }
    return runs.get(step.name);
  };
  const results = await Promise.all(steps.map(start));
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`\n${title}: ${seconds} s`);
  for (const r of results) {
    const outcome = r.skipped ? 'skipped' : r.code === 0 ? 'passed' : `FAILED (exit ${r.code})`;
    console.log(
      `  ${r.name.padEnd(12)} ${outcome.padEnd(18)} ${r.skipped ? '' : `${r.seconds.toFixed(1)} s`}`.trimEnd(),
    );
  }
  return results.find((r) => r.code !== 0)?.code ?? 0;
}
