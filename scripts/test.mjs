// Every check there is, on a fresh clone too: what is missing is installed first (npm packages,
// Debian's chromium as root), then the type check, lint, formatting, unit tests and both builds
// run side by side, and the end-to-end journeys run against the builds once they are done.
import { execSync } from 'node:child_process';
import { CHECKS } from './check.mjs';
import { writeScreenTable } from './screen-table.mjs';
import { ROOT, sideBySide } from './sideBySide.mjs';

execSync('node scripts/setup.mjs --browser', { cwd: ROOT, stdio: 'inherit' });
// Once, before the steps that load a configuration would each write it while the others read it.
writeScreenTable(ROOT);

process.exitCode = await sideBySide('npm test', [
  ...CHECKS,
  { name: 'build:app', command: 'vite build --mode app' },
  { name: 'build:web', command: 'vite build --mode web' },
  // The journeys need the builds; they start once the checks are done too (passed or not, so that
  // one run tells everything), since they want the machine to themselves.
  {
    name: 'e2e',
    command: 'vitest run --config vitest.e2e.config.ts',
    after: ['build:app', 'build:web'],
    behind: CHECKS.map((c) => c.name),
  },
]);
