/*
 * Runs the real production build in a child process whose environment is written out in full, so a
 * key set in the shell cannot reach it, and expects a failure that names the missing key.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

describe('a production build of the app', () => {
  it('fails without VITE_UPDATE_PUBLIC_KEY, naming it', () => {
    const out = mkdtempSync(join(tmpdir(), 'lumqua-build-'));
    try {
      const run = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--mode', 'app', '--outDir', out], {
        cwd: root,
        env: { PATH: process.env.PATH, HOME: process.env.HOME, NODE_ENV: 'production' },
        encoding: 'utf8',
        timeout: 60_000,
      });
      // A build killed by the timeout has a null status and passes this check too; the message
      // below tells the two apart.
      expect(run.status).not.toBe(0);
      expect(`${run.stdout}${run.stderr}`).toContain('VITE_UPDATE_PUBLIC_KEY is not set');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 70_000);
});
