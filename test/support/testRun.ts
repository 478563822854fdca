/**
 * Which tests a vitest run takes and on which engine: the ordinary run takes every unit, screen
 * and service test on SQLite; LUMQUA_TEST_ENGINE=postgres takes the service tests only, on one
 * throwaway PostgreSQL cluster (pgGlobalSetup.ts). Screen and end-to-end tests stay on SQLite.
 */
import { postgresMissing } from './pgCluster';

export const SERVICE_TESTS = ['service/**/*.test.ts'];
const EVERY_TEST = ['app/**/*.test.ts', 'platform/**/*.test.ts', ...SERVICE_TESTS, 'test/unit/**/*.test.ts'];

export interface TestRun {
  engine: 'sqlite' | 'postgres';
  include: string[];
  globalSetup: string[];
  /** Why the PostgreSQL run has nothing to run here (it then passes with no tests). */
  skipped: string | null;
}

/** The run the environment asks for; `missing` says why PostgreSQL cannot run (it throws under CI). */
export function testRun(
  env: NodeJS.ProcessEnv = process.env,
  missing: () => string | null = () => postgresMissing(env),
): TestRun {
  if (env.LUMQUA_TEST_ENGINE !== 'postgres')
    return { engine: 'sqlite', include: EVERY_TEST, globalSetup: [], skipped: null };
  const skipped = missing();
  if (skipped !== null) return { engine: 'postgres', include: [], globalSetup: [], skipped };
  return { engine: 'postgres', include: SERVICE_TESTS, globalSetup: ['test/support/pgGlobalSetup.ts'], skipped: null };
}
