import { defineConfig } from 'vitest/config';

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
    // A polled expectation waits as long as any other wait of the journeys (WAIT_MS in harness.ts):
    // on a busy machine a second is not enough for a page to answer.
    expect: { poll: { timeout: 20000 } },
  },
});
