/**
 * Writes the app's screen table from the pages under app/: a screen is the page
 * `app/<subsystem>/<screen>/<screen>.html`, so its name and page address follow from where the
 * page lies. The build and the test runs call this when they load their settings; the written
 * module is kept in the repository so that the type check sees the names as well.
 */
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The subsystems in the order the house lists them; a new one comes after these. */
const SUBSYSTEMS = ['shell', 'account', 'rewards', 'shop', 'aftersales', 'messages'];

/** The written module, relative to the repository. */
export const SCREEN_TABLE_FILE = join('app', 'modules', 'screens.generated.ts');

/** Page addresses under app/ (without ".html") of every screen, in the house's order. */
/** @param {string} root @returns {string[]} */
export function findScreenPages(root) {
  const appDir = join(root, 'app');
  /** @param {string} subsystem */
  const rank = (subsystem) => {
    const i = SUBSYSTEMS.indexOf(subsystem);
    return i < 0 ? SUBSYSTEMS.length : i;
  };
  const subsystems = readdirSync(appDir, { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => e.name)
    .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
  return subsystems.flatMap((subsystem) =>
    readdirSync(join(appDir, subsystem), { withFileTypes: true })
      .filter((e) => e.isDirectory() && existsSync(join(appDir, subsystem, e.name, `${e.name}.html`)))
      .map((e) => `${subsystem}/${e.name}/${e.name}`)
      .sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0)),
  );
}

/** @param {string} root @returns {string} */
export function screenTableSource(root) {
  const rows = findScreenPages(root).map((path) => {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const key = /^[A-Za-z_$][\w$]*$/.test(name) ? name : `'${name}'`;
    return `  ${key}: '${path}',`;
  });
  return [
    '// Written by scripts/screen-table.mjs from the pages under app/ at each build and test run.',
    '/** Every screen by name: its page address under app/, without ".html". */',
    'export const SCREEN_PAGES = {',
    ...rows,
    '} as const;',
    '',
  ].join('\n');
}

/**
 * Writes the table when the pages changed; true when it wrote.
 * @param {string} root @returns {boolean}
 */
export function writeScreenTable(root) {
  const file = join(root, SCREEN_TABLE_FILE);
  const source = screenTableSource(root);
  if (existsSync(file) && readFileSync(file, 'utf8') === source) return false;
  writeFileSync(file, source);
  return true;
}
