// The closing lines of `npm test`: each engine's service tests counted from vitest's JSON report.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error a plain script of the repository, without types of its own
import { serviceCounts, serviceLine } from '../../scripts/serviceCounts.mjs';

/**
 * One folder for all the reports, made at load time and removed after the last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'lumqua-counts-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes a report with just the file names and test statuses, the names under an absolute root as
 * "/repo/service/test/limits.test.ts", and returns its path.
 */
function report(files: [string, string[]][]): string {
  // The random part keeps reports with equally many files apart: two of the cases have one file
  // each.
  const file = join(dir, `${files.length}-${Math.random().toString(36).slice(2)}.json`);
  const testResults = files.map(([name, statuses]) => ({
    name: `/repo/${name}`,
    assertionResults: statuses.map((status) => ({ status })),
  }));
  writeFileSync(file, JSON.stringify({ testResults }));
  return file;
}

describe('service test counts', () => {
  it.each([
    [
      'only the files under service/, passed ones as N',
      [
        ['service/src/shop/order.test.ts', ['passed', 'passed', 'skipped']],
        ['service/test/limits.test.ts', ['passed']],
        ['app/shell/index/index.test.ts', ['passed', 'passed']],
      ],
      'service tests (sqlite): 3 passed, 1 skipped',
    ],
    [
      'failures named beside the passes',
      [['service/test/frame.test.ts', ['passed', 'failed']]],
      'service tests (sqlite): 1 passed, 1 failed',
    ],
    ['a run that ran none, with the reason', [['app/x.test.ts', ['passed']]], 'service tests (sqlite): none ran (why)'],
  ] as [string, [string, string[]][], string][])('%s', (_case, files, line) => {
    // In the first case the service files give 2 + 1 = 3 passed and 1 skipped, while the two
    // passes under app/ are left out. The reason is passed every time but shows only when no
    // service test ran.
    expect(serviceLine('sqlite', serviceCounts(report(files)), 'why')).toBe(line);
  });

  it('says so when the run left no report', () => {
    // Nothing writes missing.json, so an absent report must become a line of its own instead of an
    // exception.
    expect(serviceLine('postgres', serviceCounts(join(dir, 'missing.json')))).toMatch(
      /^service tests \(postgres\): no report/,
    );
  });
});
