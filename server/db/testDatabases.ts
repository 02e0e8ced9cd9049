// Databases of the backend tests. On the PostgreSQL run (CORVELA_TEST_PG names
// the throwaway cluster the test command started) every data folder gets a
// database of its own, cloned from the seeded template that the run built
// once; otherwise a test backend keeps its SQLite file in the data folder.
import { randomBytes } from 'node:crypto';
import { openPostgres } from './postgres';

export const SEEDED_TEMPLATE = 'corvela_template';

/** The cluster's address (its `postgres` database) on the PostgreSQL run; empty otherwise. */
export const testCluster = () => process.env.CORVELA_TEST_PG ?? '';

/** The address of database `name` in the cluster at `clusterUrl`. */
export function databaseUrl(clusterUrl: string, name: string): string {
  const u = new URL(clusterUrl);
  u.pathname = `/${name}`;
  return u.toString();
}

/** A new database in the cluster: a copy of `template` (the seeded one by default, or template0 for an empty one). */
export async function createDatabase(clusterUrl: string, template = SEEDED_TEMPLATE): Promise<string> {
  const name = `corvela_${randomBytes(6).toString('hex')}`;
  const admin = openPostgres(clusterUrl, 1);
  try {
    // Two copies of one template at the same moment are refused while the other reads it: take turns.
    for (let i = 0; ; i++) {
      try {
        await admin.exec(`CREATE DATABASE ${name} TEMPLATE ${template}`);
        break;
      } catch (e) {
        if (i >= 50 || !/being accessed by other users/.test((e as Error).message)) throw e;
        await new Promise((r) => setTimeout(r, 50 + Math.random() * 100));
      }
    }
  } finally {
    await admin.close();
  }
  return databaseUrl(clusterUrl, name);
}

const byFolder = new Map<string, string>();

/**
 * The DATABASE_URL of a test backend on the data folder: on the PostgreSQL run
 * one fresh seeded database per folder (the same one when a test starts a
 * backend on the folder again); empty, so the folder's SQLite file, otherwise.
 */
export async function testDatabaseUrl(dataDir: string): Promise<string> {
  const cluster = testCluster();
  if (!cluster) return '';
  let url = byFolder.get(dataDir);
  if (!url) {
    url = await createDatabase(cluster);
    byFolder.set(dataDir, url);
  }
  return url;
}

/** Removes a database that createDatabase made (its backend closed). */
export async function dropDatabase(clusterUrl: string, url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^corvela_[0-9a-f]{12}$/.test(name)) throw new Error(`not a test database: ${name}`);
  const admin = openPostgres(clusterUrl, 1);
  try {
    // A closed pool's connections end a moment after it: wait for them before ending them by force.
    for (let i = 0; ; i++) {
      try {
        await admin.exec(`DROP DATABASE IF EXISTS ${name}${i < 20 ? '' : ' WITH (FORCE)'}`);
        return;
      } catch (e) {
        if (i >= 20 || !/being accessed by other users/.test((e as Error).message)) throw e;
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  } finally {
    await admin.close();
  }
}

/** Removes the database of a data folder's test backend, if it has one (its backend closed). */
export async function dropTestDatabase(dataDir: string): Promise<void> {
  const url = byFolder.get(dataDir);
  const cluster = testCluster();
  if (!url || !cluster) return;
  byFolder.delete(dataDir);
  await dropDatabase(cluster, url);
}
