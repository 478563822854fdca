// The address of a PostgreSQL database (the DATABASE_URL setting). It carries the password, so it
// is shown only with the password masked, and its problems are told without repeating it.

const PROTOCOLS = new Set(['postgres:', 'postgresql:']);

/** The address with its password replaced by "***" (or "the address" when it is not one). */
export function redactDatabaseUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return 'the address';
  }
  if (url.password !== '') url.password = '***';
  // A password given as a query parameter is masked as well.
  for (const key of [...url.searchParams.keys()]) {
    if (/pass/i.test(key)) url.searchParams.set(key, '***');
  }
  return url.toString();
}

/** What is wrong with a DATABASE_URL value, or null when it is a postgres:// address. */
export function databaseUrlProblem(raw: string): string | null {
  const example = 'an address like postgres://lumqua:password@db.example.com:5432/lumqua';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return `DATABASE_URL is not ${example}`;
  }
  if (!PROTOCOLS.has(url.protocol)) return `DATABASE_URL must start with postgres:// (${example})`;
  // A unix socket folder comes as ?host=/run/postgresql instead of a host name.
  if (url.hostname === '' && !url.searchParams.get('host')) return `DATABASE_URL names no host (${example})`;
  const database = decodeURIComponent(url.pathname.replace(/^\//, ''));
  if (database === '' || database.includes('/')) return `DATABASE_URL names no database (${example})`;
  return null;
}
