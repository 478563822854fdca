import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeScreenTable } from './scripts/screen-table.mjs';
import { postgresMissing } from './test/support/pgCluster';

const root = fileURLToPath(new URL('.', import.meta.url));
// The screen table follows the pages found now.
writeScreenTable(root);

const SERVICE_TESTS = ['service/**/*.test.ts'];

/**
 * LUMQUA_TEST_ENGINE=postgres runs the service tests on PostgreSQL: one throwaway cluster for the
 * run, a database per service (test/support/pgGlobalSetup.ts). On a machine without PostgreSQL
 * that run says why and runs nothing; under CI it fails instead (postgresMissing throws).
 */
const onPostgres = process.env.LUMQUA_TEST_ENGINE === 'postgres';
const postgresSkipped = onPostgres ? postgresMissing() : null;

// Unit, screen and service tests. Screen tests pick happy-dom with a file comment.
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@flavour': resolve(root, 'platform/app/client.ts') } },
  define: { __LQ_FLAVOUR__: JSON.stringify('app') },
  test: {
    include: onPostgres
      ? postgresSkipped === null
        ? SERVICE_TESTS
        : []
      : ['app/**/*.test.ts', 'platform/**/*.test.ts', ...SERVICE_TESTS, 'test/unit/**/*.test.ts'],
    passWithNoTests: postgresSkipped !== null,
    globalSetup: onPostgres && postgresSkipped === null ? ['test/support/pgGlobalSetup.ts'] : [],
    environment: 'node',
    testTimeout: 20000,
    server: { deps: { inline: ['vant'] } },
  },
});
