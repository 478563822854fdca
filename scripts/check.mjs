// The local loop: type check, lint, formatting and the unit, screen and service tests side by
// side. No build and no end-to-end journeys (npm test runs those too).
import { pathToFileURL } from 'node:url';
import { writeScreenTable } from './screen-table.mjs';
import { ROOT, sideBySide } from './sideBySide.mjs';

export const CHECKS = [
  { name: 'typecheck', command: 'vue-tsc --noEmit -p tsconfig.json' },
  { name: 'eslint', command: 'eslint .' },
  { name: 'prettier', command: 'prettier --check .' },
  { name: 'unit', command: 'vitest run' },
];

// Only when run itself, not when test.mjs borrows the list. The screen table is brought up to date
// once before the checks start: the ones that load a configuration would otherwise each write it
// while the others read it.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeScreenTable(ROOT);
  process.exitCode = await sideBySide('npm run check', CHECKS);
}
