// The typed query layer's two engines: the embedded SQLite file (the default, nothing else to run)
// and a PostgreSQL database that several instances share. Queries are written once against
// Kysely; the dialect turns them into each engine's SQL, so no code outside this module asks
// which engine it runs on, except migrations that must say a type differently.

import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  OperationNodeTransformer,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  type RootOperationNode,
  type SelectModifier,
  type SelectQueryNode,
  type UnknownRow,
} from 'kysely';
import pg from 'pg';
import { redactDatabaseUrl } from './url.js';

export type EngineName = 'sqlite' | 'postgres';

export type EngineConfig =
  | {
      engine: 'sqlite';
      /** A file, or ":memory:" for a test's own database. */
      file: string;
      /** A connection already open on that file, used instead of opening another. */
      connection?: Database.Database;
    }
  | { engine: 'postgres'; url: string; /** Connections this instance keeps open at most. */ poolSize?: number };

/** Which engine the settings choose: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export function engineConfig(settings: { databaseUrl: string }, sqliteFile: string): EngineConfig {
  return settings.databaseUrl !== ''
    ? { engine: 'postgres', url: settings.databaseUrl }
    : { engine: 'sqlite', file: sqliteFile };
}

export interface Engine<DB> {
  readonly name: EngineName;
  readonly db: Kysely<DB>;
  /** Where the data lives, fit for a log line (a PostgreSQL password is masked). */
  readonly where: string;
  close(): Promise<void>;
}

/**
 * PostgreSQL's 64-bit integers (COUNT(*), SUM of a bigint, BIGSERIAL ids) come back from pg as text
 * so that no digit is lost; amounts in fen and epoch milliseconds stay far below 2^53, so they are
 * read as numbers, as better-sqlite3 gives them. A value that would lose digits is refused.
 */
const INT8_OID = 20;
function parseInt8(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RangeError(`a 64-bit value (${text}) is beyond what a number holds exactly`);
  return n;
}
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? parseInt8
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** A pg pool for the address, with bounded waits so that an unreachable database fails, not hangs. */
export function postgresPool(url: string, poolSize = 10): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: 5_000,
    idleTimeoutMillis: 30_000,
    types: pgTypes,
  });
  // An idle connection that the server ends (a restart, a failover) is dropped and replaced by
  // the pool; unheard, pg's report of it would end the process. A query on a lost connection
  // still fails in its caller.
  pool.on('error', () => {});
  return pool;
}

export function openSqlite(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(resolve(file)), { recursive: true });
  const sqlite = new Database(file);
  if (file !== ':memory:') {
    const mode = sqlite.pragma('journal_mode = WAL', { simple: true });
    if (mode !== 'wal') throw new Error(`the database at ${file} cannot run in WAL mode (${String(mode)})`);
  }
  // A payment acknowledged to the channel is on disk before the acknowledgement leaves.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  return sqlite;
}

const ROW_LOCKS: ReadonlySet<SelectModifier> = new Set([
  'ForUpdate',
  'ForNoKeyUpdate',
  'ForShare',
  'ForKeyShare',
  'NoWait',
  'SkipLocked',
]);

class RowLocksDropped extends OperationNodeTransformer {
  protected override transformSelectQuery(node: SelectQueryNode, queryId?: QueryId): SelectQueryNode {
    const out = super.transformSelectQuery(node, queryId);
    if (!out.endModifiers) return out;
    const kept = out.endModifiers.filter((m) => m.modifier === undefined || !ROW_LOCKS.has(m.modifier));
    return { ...out, endModifiers: kept.length > 0 ? kept : undefined };
  }
}

/**
 * A transaction that reads a balance or a coupon before it writes takes the rows with
 * `forUpdate()`, which PostgreSQL needs once instances write side by side. SQLite has no row
 * locks and needs none: Kysely runs one transaction at a time on its one connection. So on SQLite
 * the lock clauses are left out, and the same query serves both engines.
 */
export class SqliteRowLocks implements KyselyPlugin {
  private readonly transformer = new RowLocksDropped();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.transformer.transformNode(args.node, args.queryId);
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }
}

/**
 * A transaction on the SQLite file takes the write lock when it begins (BEGIN IMMEDIATE): one
 * that read first and wrote later would fail at once with SQLITE_BUSY when another connection to
 * the file (a second process) had written in between, instead of waiting its turn.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: Database.Database) {
    super({ database });
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database });
  }
}

/** Opens the engine the configuration names, with a Kysely instance over it. */
export function openEngine<DB>(config: EngineConfig): Engine<DB> {
  if (config.engine === 'sqlite') {
    const sqlite = config.connection ?? openSqlite(config.file);
    const db = new Kysely<DB>({ dialect: new ImmediateSqliteDialect(sqlite), plugins: [new SqliteRowLocks()] });
    return { name: 'sqlite', db, where: config.file, close: () => db.destroy() };
  }
  const pool = postgresPool(config.url, config.poolSize);
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  return { name: 'postgres', db, where: redactDatabaseUrl(config.url), close: () => db.destroy() };
}
