// Releases of the app: update packages (and installer links) by app id and version. A package's
// archive and its signature are kept as published; the download serves exactly those bytes.

import type { Database, Statement } from 'better-sqlite3';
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

const COLUMNS = `id, appid, version, type, data_url, signature, sha256, tampered,
  COALESCE(length(archive), 0) AS size, published_at`;

export class ReleaseRepo {
  private readonly insertStmt: Statement<
    [string, string, string, string, Buffer | null, string, string, number, number]
  >;
  private readonly byAppStmt: Statement<[string], ReleaseRow>;
  private readonly allStmt: Statement<[], ReleaseRow>;
  private readonly archiveStmt: Statement<[string], { archive: Buffer | null }>;
  private readonly existsStmt: Statement<[string, string], { id: number }>;

  constructor(db: Database) {
    this.insertStmt = db.prepare(
      `INSERT INTO releases (appid, version, type, data_url, archive, signature, sha256, tampered, published_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.byAppStmt = db.prepare(`SELECT ${COLUMNS} FROM releases WHERE appid = ? ORDER BY id`);
    this.allStmt = db.prepare(`SELECT ${COLUMNS} FROM releases ORDER BY id`);
    this.archiveStmt = db.prepare(`SELECT archive FROM releases WHERE data_url = ? AND archive IS NOT NULL`);
    this.existsStmt = db.prepare(`SELECT id FROM releases WHERE appid = ? AND version = ?`);
  }

  exists(appid: string, version: string): boolean {
    return this.existsStmt.get(appid, version) !== undefined;
  }

  add(r: NewRelease): number {
    const info = this.insertStmt.run(
      r.appid,
      r.version,
      r.type,
      r.dataUrl,
      r.archive,
      r.signature,
      r.sha256,
      r.tampered ? 1 : 0,
      r.now,
    );
    return Number(info.lastInsertRowid);
  }

  forApp(appid: string): ReleaseRow[] {
    return this.byAppStmt.all(appid);
  }

  all(): ReleaseRow[] {
    return this.allStmt.all();
  }

  /** The bytes of a package by its file name. */
  archive(file: string): Buffer | null {
    return this.archiveStmt.get(file)?.archive ?? null;
  }
}
