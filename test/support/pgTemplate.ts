/**
 * The layout of the PostgreSQL run's template database, made once per run so that each test's
 * database starts as a copy instead of running the migration again.
 */
import { openEngine } from '../../service/src/db/engine';
import { Store } from '../../service/src/db/store';
import type { Tables } from '../../service/src/db/tables';

export async function migrateTemplate(url: string): Promise<void> {
  const store = new Store(openEngine<Tables>({ engine: 'postgres', url, poolSize: 2 }));
  try {
    // A service migrates every database it opens; until that migration runs on PostgreSQL the
    // template is an empty database and each service lays its own out.
    await store.db.selectNoFrom((eb) => eb.val(1).as('ready')).execute();
  } finally {
    await store.close();
  }
}
