import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import { writeScreenTable } from './scripts/screen-table.mjs';

// The accessibility journeys open every screen of the table of the pages found now.
writeScreenTable(fileURLToPath(new URL('.', import.meta.url)));

// End-to-end journeys in Debian's Chromium through the phone page, against the built app.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
