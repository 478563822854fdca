import { defineConfig } from 'vitest/config';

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
