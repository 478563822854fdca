// What the service tests came to on each engine, read from vitest's JSON reports: the unit run
// holds them on SQLite beside the screen and unit tests, the PostgreSQL run holds only them.
import { existsSync, readFileSync } from 'node:fs';
import { sep } from 'node:path';

const SERVICE_FOLDER = `${sep}service${sep}`;

/** Passed and failed tests of the files under service/ in one JSON report; null when there is none. */
export function serviceCounts(reportFile) {
  if (!existsSync(reportFile)) return null;
  const report = JSON.parse(readFileSync(reportFile, 'utf8'));
  const counts = { passed: 0, failed: 0, skipped: 0 };
  for (const file of report.testResults ?? []) {
    if (!file.name.includes(SERVICE_FOLDER)) continue;
    for (const test of file.assertionResults ?? []) {
      if (test.status === 'passed') counts.passed += 1;
      else if (test.status === 'failed') counts.failed += 1;
      else counts.skipped += 1;
    }
  }
  return counts;
}

/** "service tests (sqlite): 1234 passed", with what failed or did not run when any did. */
export function serviceLine(engine, counts, whyNone) {
  if (counts === null) return `service tests (${engine}): no report (the run did not finish)`;
  if (counts.passed + counts.failed === 0)
    return `service tests (${engine}): none ran${whyNone ? ` (${whyNone})` : ''}`;
  const more = [
    counts.failed > 0 ? `${counts.failed} failed` : '',
    counts.skipped > 0 ? `${counts.skipped} skipped` : '',
  ]
    .filter(Boolean)
    .join(', ');
  return `service tests (${engine}): ${counts.passed} passed${more ? `, ${more}` : ''}`;
}
