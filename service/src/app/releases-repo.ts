// Releases of the app: update packages (and installer links) by app id and version. A package's
// archive and its signature are kept as published; the download serves exactly those bytes.

import { sql } from 'kysely';
import type { Store } from '../db/store.js';
import { ddl, ID, INT, BLOB } from '../db/ddl.js';

export const RELEASE_TABLES = [
  ddl`CREATE TABLE IF NOT EXISTS releases (
     id ${ID},
     appid TEXT NOT NULL,
     version TEXT NOT NULL,
     type TEXT NOT NULL,
     -- file name of the package under /update/packages/, or the installer's address for URLUpdate
     data_url TEXT NOT NULL,
     archive ${BLOB},
     signature TEXT NOT NULL DEFAULT '',
     sha256 TEXT NOT NULL DEFAULT '',
     tampered ${INT} NOT NULL DEFAULT 0,
     published_at ${INT} NOT NULL,
     UNIQUE (appid, version)
   )`,
];

interface ReleaseRow {
  id: number;
  appid: string;
  version: string;
  type: string;
  data_url: string;
  signature: string;
  sha256: string;
  tampered: number;
  size: number;
  published_at: number;
}

interface NewRelease {
  appid: string;
  version: string;
  type: string;
  dataUrl: string;
  archive: Buffer | null;
  signature: string;
  sha256: string;
  tampered: boolean;
  now: number;
}

export class ReleaseRepo {
  constructor(private readonly store: Store) {}

  /** Every column but the archive, with the archive's size in bytes (0 for an installer link). */
  private listed() {
    return this.store.db.selectFrom('releases').select([
      'id',
      'appid',
      'version',
      'type',
      'data_url',
      'signature',
      'sha256',
      'tampered',
      // length() of bytes is their count on both engines.
      sql<number>`COALESCE(length(archive), 0)`.as('size'),
      'published_at',
    ]);
  }

  async exists(appid: string, version: string): Promise<boolean> {
    const found = await this.store.db
      .selectFrom('releases')
      .select('id')
      .where('appid', '=', appid)
      .where('version', '=', version)
      .executeTakeFirst();
    return found !== undefined;
  }

  async add(r: NewRelease): Promise<number> {
    const row = await this.store.db
      .insertInto('releases')
      .values({
        appid: r.appid,
        version: r.version,
        type: r.type,
        data_url: r.dataUrl,
        archive: r.archive,
        signature: r.signature,
        sha256: r.sha256,
        tampered: r.tampered ? 1 : 0,
        published_at: r.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  forApp(appid: string): Promise<ReleaseRow[]> {
    return this.listed().where('appid', '=', appid).orderBy('id').execute();
  }

  all(): Promise<ReleaseRow[]> {
    return this.listed().orderBy('id').execute();
  }

  /** The bytes of a package by its file name. */
  async archive(file: string): Promise<Buffer | null> {
    const row = await this.store.db
      .selectFrom('releases')
      .select('archive')
      .where('data_url', '=', file)
      .where('archive', 'is not', null)
      .orderBy('id')
      .executeTakeFirst();
    return row?.archive ?? null;
  }
}
