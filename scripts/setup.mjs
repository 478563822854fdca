// Installs what is missing before a build, a start or a test run:
// the npm packages with the build tools, also under NODE_ENV=production (when node_modules is
// absent, lacks the build tools or is older than the lock file) and, with
// --browser, Debian's chromium for the end-to-end tests (only possible as root).
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const run = (cmd) => execSync(cmd, { stdio: 'inherit' });

const lock = 'package-lock.json';
const marker = 'node_modules/.package-lock.json';
// The build tools (vite, vue-tsc) are development packages; NODE_ENV=production would leave them out,
// so they are asked for by name, and a tree installed without them is installed again.
const buildTool = 'node_modules/vite/package.json';
if (
  !existsSync(marker) ||
  !existsSync(buildTool) ||
  (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000)
) {
  console.log('[setup] installing npm packages');
  // Packages already in npm's cache are taken from it without asking the registry again.
  run(
    existsSync(lock)
      ? 'npm ci --include=dev --no-audit --no-fund --prefer-offline'
      : 'npm install --include=dev --no-audit --no-fund --prefer-offline',
  );
}

function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return '';
  }
}

if (process.argv.includes('--browser') && !process.env.CHROMIUM_PATH && !onPath('chromium')) {
  if (process.getuid?.() === 0) {
    console.log('[setup] installing Debian chromium');
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
  } else {
    console.warn(
      "[setup] chromium is not on PATH: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH",
    );
  }
}
