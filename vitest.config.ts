import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeScreenTable } from './scripts/screen-table.mjs';
import { testRun } from './test/support/testRun';

const root = fileURLToPath(new URL('.', import.meta.url));
// The screen table follows the pages found now.
writeScreenTable(root);

// LUMQUA_TEST_ENGINE=postgres: the service tests on PostgreSQL, or nothing (saying why) on a
// machine without it; under CI a missing PostgreSQL fails the run.
const run = testRun();

// Unit, screen and service tests. Screen tests pick happy-dom with a file comment.
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@flavour': resolve(root, 'platform/app/client.ts') } },
  define: { __LQ_FLAVOUR__: JSON.stringify('app') },
  test: {
    include: run.include,
    passWithNoTests: run.skipped !== null,
    globalSetup: run.globalSetup,
    environment: 'node',
    testTimeout: 20000,
    server: { deps: { inline: ['vant'] } },
  },
});
