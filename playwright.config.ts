import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';
import type { Engine } from './e2e/fixtures';

// The main roads (register and log in, order and pay, chat with a doctor, the pharmacy's workbench
// beside the buyer's phone, its goods too, a doctor answering on his) run once more with the backend
// on PostgreSQL.
const MAIN_ROADS = [
  'accounts.spec.ts',
  'orders.spec.ts',
  'firstGoods.spec.ts',
  'clinic.spec.ts',
  'workbench.spec.ts',
  'doctorWorkbench.spec.ts',
  'workbenchGoods.spec.ts',
];

// Journeys in the system Chromium at phone size with touch, each against a
// fresh local backend (see e2e/fixtures.ts).
export default defineConfig<{ engine: Engine }>({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 8_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  projects: [
    { name: 'sqlite', use: { engine: 'sqlite' } },
    { name: 'postgres', testMatch: MAIN_ROADS.map((f) => `**/${f}`), use: { engine: 'postgres' } },
  ],
  use: {
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    // page.route does not see what a service worker answers; the journeys of the installed app
    // (e2e/installable.spec.ts) allow it again.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});
