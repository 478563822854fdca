// The choice of tests and engine for a vitest run, from its environment.
import { describe, expect, it } from 'vitest';
import { postgresMissing } from '../support/pgCluster';
import { testRun } from '../support/testRun';

/**
 * Stand in for the PostgreSQL check: null means it is there, a string is the reason for skipping.
 */
const installed = () => null;
const absent = () => 'PostgreSQL is not installed';

describe('a vitest run', () => {
  it.each([
    ['without the switch', {}, installed, 'sqlite', true, false, null],
    ['on PostgreSQL', { LUMQUA_TEST_ENGINE: 'postgres' }, installed, 'postgres', false, true, null],
    [
      'on PostgreSQL without it installed',
      { LUMQUA_TEST_ENGINE: 'postgres' },
      absent,
      'postgres',
      false,
      false,
      'PostgreSQL is not installed',
    ],
  ] as const)('%s', (_case, env, missing, engine, screens, cluster, skipped) => {
    // Environment and check are both passed in, so the choice does not depend on the machine.
    const run = testRun(env, missing);
    expect(run.engine).toBe(engine);
    expect(run.include.includes('app/**/*.test.ts')).toBe(screens);
    // Service tests are included for either engine unless the run is skipped; in the third case
    // neither they nor the screen tests remain.
    expect(run.include.includes('service/**/*.test.ts')).toBe(skipped === null);
    expect(run.globalSetup.length > 0).toBe(cluster);
    expect(run.skipped).toBe(skipped);
  });

  it('fails under CI when PostgreSQL is missing, rather than pass with nothing run', () => {
    const env = { LUMQUA_TEST_ENGINE: 'postgres', CI: 'true' };
    // Uses the real check with no program folder, so its CI error must pass through testRun
    // instead of becoming a skip reason.
    expect(() => testRun(env, () => postgresMissing(env, null))).toThrow(/CI must run the PostgreSQL tests/);
  });
});
