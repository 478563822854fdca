// Every check there is, on a fresh clone too: what is missing is installed first (npm packages,
// Debian's chromium as root), then the type check, lint, formatting, unit tests, the service tests
// on PostgreSQL and both builds run side by side, and the end-to-end journeys run against the
// builds once they are done. The service tests' counts per engine close the run.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHECKS } from './check.mjs';
import { writeScreenTable } from './screen-table.mjs';
import { serviceCounts, serviceLine } from './serviceCounts.mjs';
import { ROOT, sideBySide } from './sideBySide.mjs';

execSync('node scripts/setup.mjs --browser', { cwd: ROOT, stdio: 'inherit' });
// Once, before the steps that load a configuration would each write it while the others read it.
writeScreenTable(ROOT);

const reports = mkdtempSync(join(tmpdir(), 'lumqua-test-reports-'));
const sqliteReport = join(reports, 'unit.json');
const postgresReport = join(reports, 'postgres.json');
/** The run's own lines as they always were, and a JSON report to count from. */
const reporting = (file) => `--reporter=default --reporter=json --outputFile.json=${JSON.stringify(file)}`;

const checks = CHECKS.map((c) =>
  c.name === 'unit' ? { ...c, command: `${c.command} ${reporting(sqliteReport)}` } : c,
);
// The service tests once more, each service on a database of its own in one throwaway cluster.
const postgres = {
  name: 'service:pg',
  command: `LUMQUA_TEST_ENGINE=postgres vitest run service ${reporting(postgresReport)}`,
};

try {
  process.exitCode = await sideBySide('npm test', [
    ...checks,
    postgres,
    { name: 'build:app', command: 'vite build --mode app' },
    { name: 'build:web', command: 'vite build --mode web' },
    // The journeys need the builds; they start once the checks are done too (passed or not, so that
    // one run tells everything), since they want the machine to themselves.
    {
      name: 'e2e',
      command: 'vitest run --config vitest.e2e.config.ts',
      after: ['build:app', 'build:web'],
      behind: [...checks.map((c) => c.name), postgres.name],
    },
  ]);
  console.log('');
  console.log(serviceLine('sqlite', serviceCounts(sqliteReport)));
  console.log(serviceLine('postgres', serviceCounts(postgresReport), 'PostgreSQL is not installed here'));
} finally {
  rmSync(reports, { recursive: true, force: true });
}
