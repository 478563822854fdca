import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';
import { fileURLToPath } from 'node:url';
import { writeScreenTable } from './scripts/screen-table.mjs';

// The accessibility journeys open every screen of the table of the pages found now.
writeScreenTable(fileURLToPath(new URL('.', import.meta.url)));

/** The longest files, each a minute or more: started first, the rest fill the other workers. */
const LONGEST = ['axe.e2e.ts', 'axe-web.e2e.ts'];

/**
 * Vitest's own order (failed first, then longest by the last run's times, else largest), except
 * that the accessibility files always lead: on a fresh clone there are no times yet, and a long
 * file started last would keep the whole run waiting for it.
 */
class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const rank = (f: TestSpecification) => (LONGEST.some((name) => f.moduleId.endsWith(`/${name}`)) ? 0 : 1);
    return (await super.sort(files)).sort((a, b) => rank(a) - rank(b));
  }
}

// End-to-end journeys in Debian's Chromium through the phone page, against the built app.
// Four files at a time: each journey has its own service on a free port, its own browser context
// and its own database, and files share no folder or state, so they may run side by side. Four
// browsers keep a 15-core machine busy without starving the pages' own timers.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
    sequence: { sequencer: LongestFirst },
    // A polled expectation waits as long as any other wait of the journeys (WAIT_MS in harness.ts):
    // on a busy machine a second is not enough for a page to answer.
    expect: { poll: { timeout: 20000 } },
  },
});
