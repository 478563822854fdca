// Development mode's update signing key, so that a developer needs no key of their own.

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Store } from '../db/store.js';
import { newKeyPem } from '../app/signing-key.js';

/** Where the key was kept beside the database file before it moved into the database. */
const KEY_FILE = 'update-signing-key.pem';
const META_KEY = 'dev_update_signing_key';

/**
 * Development mode's signing key, kept in the database's `meta` record: the first instance to
 * start makes it, every other one (and every later start) reads the same one back, so
 * `/dev/update-key` answers alike everywhere. A key an older start kept in a file beside the
 * SQLite file is taken over, so the apps built with its public half still accept updates.
 */
export async function devSigningKey(store: Store, dbPath: string): Promise<string> {
  const file = dbPath === ':memory:' ? '' : join(dirname(dbPath), KEY_FILE);
  const candidate = file !== '' && existsSync(file) ? readFileSync(file, 'utf8') : newKeyPem();
  await store.db
    .insertInto('meta')
    .values({ key: META_KEY, value: candidate })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const row = await store.db.selectFrom('meta').select('value').where('key', '=', META_KEY).executeTakeFirstOrThrow();
  return row.value;
}
