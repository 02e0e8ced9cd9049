// Global set-up of the backend tests' PostgreSQL run: a throwaway cluster
// with a seeded template database, which every test backend copies (see
// db/testDatabases.ts); the cluster is stopped and removed after the run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCluster, type Cluster } from '../scripts/postgresCluster';
import { settingsFromEnv } from './app';
import { openDb } from './db';
import { migrate } from './db/migrate';
import { databaseUrl, SEEDED_TEMPLATE } from './db/testDatabases';
import { openPostgres } from './db/postgres';
import type { ServerContext } from './context';
import type { TestProject } from 'vitest/node';

/** Starts the cluster and builds the template; answers the cluster's address and its stop. */
export async function startTestPostgres(): Promise<Cluster> {
  const cluster = await startCluster();
  try {
    const admin = openPostgres(cluster.url, 1);
    await admin.exec(`CREATE DATABASE ${SEEDED_TEMPLATE} TEMPLATE template0`);
    await admin.close();
    const dataDir = mkdtempSync(join(tmpdir(), 'corvela-template-'));
    const settings = { ...settingsFromEnv({}), dataDir, databaseUrl: databaseUrl(cluster.url, SEEDED_TEMPLATE) };
    const db = await openDb({ ...settings, sqliteFile: '' });
    try {
      await migrate(db, { db, settings, publicConfig: {}, pageExtras: {} } as ServerContext);
    } finally {
      await db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  } catch (e) {
    cluster.stop();
    throw e;
  }
  return cluster;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's address on the PostgreSQL run (see testEngine.ts). */
    corvelaTestPg: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startTestPostgres();
  // Only this project's tests see it: the other run's backends stay on SQLite.
  project.provide('corvelaTestPg', cluster.url);
  return () => cluster.stop();
}
