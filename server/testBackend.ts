// A backend of a test file's own: a fresh data folder, test mode, no log and no build, unless the
// test asks for other settings. close() stops it and removes the folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, settingsFromEnv } from './app';
import type { ServerSettings } from './context';

export type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;

export async function startTestBackend(
  name: string,
  settings: Partial<ServerSettings> = {},
  env: NodeJS.ProcessEnv = {},
) {
  const dir = mkdtempSync(join(tmpdir(), `corvela-${name}-`));
  const { app, ctx } = await buildServer({
    ...settingsFromEnv(env),
    dataDir: dir,
    testMode: true,
    log: false,
    distDir: join(dir, 'none'),
    ...settings,
  });
  return {
    app,
    ctx,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
