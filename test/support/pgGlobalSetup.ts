/**
 * The PostgreSQL run's global setup (vitest.config.ts adds it when LUMQUA_TEST_ENGINE=postgres):
 * one throwaway cluster for the whole run, with a template database migrated once; every service
 * a test starts gets its own copy of it (testDatabase.ts). Whether the machine has PostgreSQL at
 * all is decided before, in the configuration.
 */
import type { TestProject } from 'vitest/node';
import { startPgCluster, type PgCluster } from './pgCluster';
import { migrateTemplate } from '../../service/src/db/start';

const TEMPLATE = 'lumqua_template';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster: PgCluster = await startPgCluster({ database: TEMPLATE });
  try {
    await migrateTemplate(cluster.url);
  } catch (err) {
    await cluster.stop();
    throw err;
  }
  const admin = new URL(cluster.url);
  admin.pathname = '/postgres';
  project.provide('lumquaPg', { adminUrl: admin.toString(), template: TEMPLATE });
  return () => cluster.stop();
}
