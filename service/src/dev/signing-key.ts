// Development mode's update signing key, so that a developer needs no key of their own.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { newKeyPem } from '../app/signing-key.js';

const KEY_FILE = 'update-signing-key.pem';

/**
 * Development mode's signing key: kept beside the database file (made on first start, readable by
 * the owner only), or a fresh one per run for an in-memory database.
 */
export function devSigningKey(dbPath: string): string {
  if (dbPath === ':memory:') return newKeyPem();
  const file = join(dirname(dbPath), KEY_FILE);
  if (existsSync(file)) return readFileSync(file, 'utf8');
  const pem = newKeyPem();
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, pem, { mode: 0o600 });
  return pem;
}
