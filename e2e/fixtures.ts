// Every journey gets a fresh local backend on a free port with its own data
// folder, in test mode, and can read what the backend received.
import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, settingsFromEnv, type ReceivedRequest } from '../server/app';
import type { ServerContext } from '../server/context';
import { createDatabase, dropDatabase } from '../server/db/testDatabases';

export interface Backend {
  url: string;
  ctx: ServerContext;
  /** Requests received so far, oldest first. */
  received: ReceivedRequest[];
  /** Requests to one path. */
  requestsTo: (path: string) => ReceivedRequest[];
}

export type Engine = 'sqlite' | 'postgres';

export const test = base.extend<{ backend: Backend; env: Record<string, string>; engine: Engine }>({
  env: [{}, { option: true }],
  // The project's database engine: each journey's backend has its own SQLite file, or its own copy
  // of the run's seeded PostgreSQL template (see global-setup.ts).
  engine: ['sqlite', { option: true }],
  backend: async ({ env, engine }, use) => {
    const cluster = process.env.CORVELA_E2E_PG ?? '';
    test.skip(engine === 'postgres' && !cluster, 'E2E_POSTGRES=0: no PostgreSQL cluster for this run');
    const dataDir = mkdtempSync(join(tmpdir(), 'corvela-e2e-'));
    const settings = {
      ...settingsFromEnv({ ...process.env, ...env }),
      port: 0,
      host: '127.0.0.1',
      dataDir,
      databaseUrl: engine === 'postgres' ? await createDatabase(cluster) : '',
      testMode: true,
      log: false,
    };
    const received: ReceivedRequest[] = [];
    const { app, ctx } = await buildServer(settings, { onRequest: (r) => received.push(r) });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    await use({ url: address, ctx, received, requestsTo: (p) => received.filter((r) => r.path === p) });
    await app.close();
    if (settings.databaseUrl) await dropDatabase(cluster, settings.databaseUrl);
    rmSync(dataDir, { recursive: true, force: true });
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  page: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await use(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };

/** Values in localStorage before the app starts. */
export async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val);
  }, values);
}

/** The text of the app's toast once it shows. */
export function toast(page: Page) {
  return page.locator('.app-toast');
}

/** Waits until the user's app has signed in to the backend's messaging relay. */
export async function relayOnline(backend: Backend, user: string): Promise<void> {
  await expect
    .poll(
      async () =>
        ((await (await fetch(`${backend.url}/__test/im-user?user=${user}`)).json()) as { online: boolean }).online,
    )
    .toBe(true);
}
