// A backend of a test file's own: a fresh data folder (and on the PostgreSQL run a fresh database),
// test mode, no log and no build, unless the test asks for other settings. close() stops it and
// removes both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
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

/** The smallest file the backend takes for a PNG picture. */
export const TINY_PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(16, 1),
]);

/** A picture uploaded by the token's user through /base/upload; answers its address. */
export async function uploadPicture(app: FastifyInstance, token: string, png = TINY_PNG): Promise<string> {
  const boundary = 'corvela-picture';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = (
    await app.inject({
      method: 'POST',
      url: '/base/upload',
      payload,
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
  ).json() as { code: number; data: { url: string } };
  if (res.code !== 1) throw new Error('the upload was refused');
  return res.data.url;
}

/** The form of a signed link to the upload at `url`, as the answers give a prescription's pictures. */
export const signedLinkOf = (url: string) => new RegExp(`^${url.replace(/[.?]/g, '\\$&')}\\?e=\\d+&s=[\\w-]+$`);
