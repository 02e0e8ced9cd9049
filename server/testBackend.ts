// A backend of a test file's own: a fresh data folder (and on the PostgreSQL run a fresh database),
// test mode, no log and no build, unless the test asks for other settings. close() stops it and
// removes both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, settingsFromEnv } from './app';
import type { ServerSettings } from './context';
import { dropTestDatabase, testDatabaseUrl } from './db/testDatabases';

export type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;

/** The settings of a test backend on the data folder: its database (see db/testDatabases.ts), then `settings`. */
export async function testSettings(
  dataDir: string,
  settings: Partial<ServerSettings> = {},
  env: NodeJS.ProcessEnv = {},
): Promise<ServerSettings> {
  return { ...settingsFromEnv(env), dataDir, databaseUrl: await testDatabaseUrl(dataDir), ...settings };
}

export async function startTestBackend(
  name: string,
  settings: Partial<ServerSettings> = {},
  env: NodeJS.ProcessEnv = {},
) {
  const dir = mkdtempSync(join(tmpdir(), `corvela-${name}-`));
  const { app, ctx } = await buildServer(
    await testSettings(dir, { testMode: true, log: false, distDir: join(dir, 'none'), ...settings }, env),
  );
  return {
    app,
    ctx,
    close: async () => {
      await app.close();
      await dropTestDatabase(dir);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
