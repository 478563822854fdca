// Rows written with ids of their own choosing (a test's grown database) must not meet those ids
// again: PostgreSQL's identity columns hand out the next value of a sequence, which knows nothing
// of ids given explicitly, so the sequence is moved past them. SQLite's AUTOINCREMENT already
// counts from the largest id it has seen.

import { sql } from 'kysely';
import type { EngineName } from './engine.js';
import type { Db } from './store.js';
import type { Tables } from './tables.js';

/** Moves the id sequence of each table past its largest id (PostgreSQL; nothing to do on SQLite). */
export async function idsPastExplicit(db: Db, engine: EngineName, tables: readonly (keyof Tables)[]): Promise<void> {
  if (engine !== 'postgres') return;
  for (const table of tables) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), m.id) FROM (SELECT MAX(id) AS id FROM ${sql.table(table)}) m
      WHERE m.id IS NOT NULL`.execute(db);
  }
}
