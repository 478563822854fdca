// Every check there is, on a fresh clone too: what is missing is installed first (npm packages,
// Debian's chromium as root), then the type check, lint, formatting, unit tests and both builds
// run side by side, and the end-to-end journeys run against the builds once they are done.
import { execSync } from 'node:child_process';
import { CHECKS } from './check.mjs';
import { sideBySide } from './sideBySide.mjs';

execSync('node scripts/setup.mjs --browser', { stdio: 'inherit' });

process.exitCode = await sideBySide('npm test', [
  ...CHECKS,
  { name: 'build:app', command: 'vite build --mode app' },
  { name: 'build:web', command: 'vite build --mode web' },
  // After every check, not only the builds: the journeys want the machine to themselves.
  {
    name: 'e2e',
    command: 'vitest run --config vitest.e2e.config.ts',
    after: [...CHECKS.map((c) => c.name), 'build:app', 'build:web'],
  },
]);
