// Database failures that the service answers by their meaning, the same on either engine.

/** SQLite's codes and PostgreSQL's SQLSTATE for a row that a unique index or primary key refuses. */
const UNIQUE_CODES = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY', '23505']);

/** True when `err` is a write refused because another row holds the same unique value. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && UNIQUE_CODES.has(code);
}
