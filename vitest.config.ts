import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeScreenTable } from './scripts/screen-table.mjs';

const root = fileURLToPath(new URL('.', import.meta.url));
// The screen table follows the pages found now.
writeScreenTable(root);

// Unit, screen and service tests. Screen tests pick happy-dom with a file comment.
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@flavour': resolve(root, 'platform/app/client.ts') } },
  define: { __LQ_FLAVOUR__: JSON.stringify('app') },
  test: {
    include: ['app/**/*.test.ts', 'platform/**/*.test.ts', 'service/**/*.test.ts', 'test/unit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    server: { deps: { inline: ['vant'] } },
  },
});
