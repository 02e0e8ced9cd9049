// Accessibility measure (not a test): builds the app, starts the local backend
// in test mode on a free port with a fresh data folder, sets up the customer of
// the journeys, and opens every route of the route table in the system
// Chromium at 375 × 812, in the normal mode and in the elder mode. Per route it
// prints axe-core's serious and critical findings in both modes and, in the
// elder mode, the share of visible text at 18 px or more, the smallest tap area
// and the number of overflowing texts. Then every route of the staff workbench,
// logged in as pharmacy 1's clerk (or a doctor), at 375 × 812 and 1280 × 800.
//   npm run a11y                        build, then measure
//   A11Y_SKIP_BUILD=1 npm run a11y      measure the current dist/
//   A11Y_PATHS=/home,/my npm run a11y   only these routes
//   A11Y_WORKERS=2 npm run a11y         pages measured at once (default 3)
//   A11Y_WORKBENCH=only npm run a11y    only the workbench's routes (=0: none)
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import journeys from '../playwright.config';
import { blocking, nodeCount, runAxe, type AxeFinding } from '../e2e/axe';
import { CHANGSHA, logInPage, setUpLoggedInUser, type LoggedInUser } from '../e2e/loggedInUser';
import { VISITED_PATHS, visit, type TablePath } from '../e2e/routeVisits';
import { startBackendProcess } from './backendProcess';
import { WORKBENCH_ROUTES } from '../src/workbench/routeTable';
import {
  WORKBENCH_VIEWS,
  staffLogins,
  visitWorkbench,
  type StaffLogins,
  type WorkbenchView,
} from '../e2e/workbenchVisits';
import { PHONE, WIDE, workbenchContext } from '../e2e/workbench';

const PATHS = process.env.A11Y_PATHS
  ? (process.env.A11Y_PATHS.split(',') as TablePath[]).filter((p) => VISITED_PATHS.includes(p))
  : VISITED_PATHS;
const WORKERS = Math.max(1, Number(process.env.A11Y_WORKERS ?? 3));
const WORKBENCH = process.env.A11Y_WORKBENCH ?? '1';
const APP_PATHS = WORKBENCH === 'only' ? [] : PATHS;
// Every route, and the views of a route that show more (the pharmacist's review).
const WORKBENCH_PATHS: WorkbenchView[] =
  WORKBENCH === '0'
    ? []
    : [...WORKBENCH_ROUTES.map((r) => r.path), ...(Object.keys(WORKBENCH_VIEWS) as WorkbenchView[])];

/** What the elder mode must reach on every route. */
const ELDER_GOAL = { largeTextShare: 0.95, minTap: 60 };

/** The elder mode's page figures, from e2e/elderFigures.ts once the elder mode has landed. */
interface ElderFigures {
  largeTextShare: number;
  smallestTap: { width: number; height: number; what: string } | null;
  overflowing: string[];
}
type ElderFiguresModule = { elderFigures: (page: Page) => Promise<ElderFigures> };
const ELDER_FIGURES_FILE = join(import.meta.dirname, '..', 'e2e', 'elderFigures.ts');
const elderModule: ElderFiguresModule | null = existsSync(ELDER_FIGURES_FILE)
  ? ((await import(pathToFileURL(ELDER_FIGURES_FILE).href)) as ElderFiguresModule)
  : null;

type Mode = 'normal' | 'elder';

interface Measure {
  findings: AxeFinding[];
  elder?: ElderFigures;
  error?: string;
}

async function measure(browser: Browser, baseURL: string, user: LoggedInUser, path: TablePath, mode: Mode) {
  // The phone of the journeys (375 × 812, touch, zh-CN, service workers blocked), located in Changsha.
  const { viewport, isMobile, hasTouch, deviceScaleFactor, locale, timezoneId, serviceWorkers } = journeys.use ?? {};
  const context = await browser.newContext({
    viewport,
    isMobile,
    hasTouch,
    deviceScaleFactor,
    locale,
    timezoneId,
    serviceWorkers,
    baseURL,
    geolocation: CHANGSHA,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await logInPage(page, user);
    // The elder mode is the device's choice, read before the app mounts.
    if (mode === 'elder') await page.addInitScript(() => localStorage.setItem('elderMode', '1'));
    await visit(page, path, user);
    const findings = blocking(await runAxe(page));
    const elder = mode === 'elder' && elderModule ? await elderModule.elderFigures(page) : undefined;
    return { findings, elder };
  } catch (e) {
    return { findings: [], error: (e as Error).message.split('\n')[0] };
  } finally {
    await context.close();
  }
}

type Size = 'phone' | 'wide';

async function measureWorkbench(
  browser: Browser,
  baseURL: string,
  staff: StaffLogins,
  path: WorkbenchView,
  size: Size,
) {
  const context = await workbenchContext(browser, baseURL, size === 'phone' ? PHONE : WIDE);
  try {
    const page = await context.newPage();
    await visitWorkbench(page, path, staff);
    return { findings: blocking(await runAxe(page)) };
  } catch (e) {
    return { findings: [], error: (e as Error).message.split('\n')[0] };
  } finally {
    await context.close();
  }
}

/** Runs the jobs with at most `n` at once, keeping their order in the answer. */
async function pool<T>(n: number, jobs: (() => Promise<T>)[]): Promise<T[]> {
  const out: T[] = new Array(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const i = next++;
      out[i] = await jobs[i]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(n, jobs.length) }, worker));
  return out;
}

if (process.env.A11Y_SKIP_BUILD !== '1') execSync('npx vite build --logLevel error', { stdio: 'inherit' });

// Test mode: the customer's registration reads its SMS code, and the conversation is written through the relay's test door.
const backend = await startBackendProcess('a11y', { CORVELA_TEST_MODE: '1', DIST_DIR: resolve('dist') });
let browser: Browser | undefined;
const rows: { path: TablePath; normal: Measure; elder: Measure }[] = [];
const workbenchRows: { path: WorkbenchView; phone: Measure; wide: Measure }[] = [];
try {
  const baseURL = backend.base;
  const user = await setUpLoggedInUser(baseURL);
  browser = await chromium.launch(journeys.use?.launchOptions);
  const b = browser;
  const jobs = APP_PATHS.flatMap((path) =>
    (['normal', 'elder'] as const).map((mode) => () => measure(b, baseURL, user, path, mode)),
  );
  const results = await pool(WORKERS, jobs);
  APP_PATHS.forEach((path, i) => rows.push({ path, normal: results[2 * i], elder: results[2 * i + 1] }));
  if (WORKBENCH_PATHS.length) {
    const staff = await staffLogins(user);
    const wbJobs = WORKBENCH_PATHS.flatMap((path) =>
      (['phone', 'wide'] as const).map((size) => () => measureWorkbench(b, baseURL, staff, path, size)),
    );
    const wbResults = await pool(WORKERS, wbJobs);
    WORKBENCH_PATHS.forEach((path, i) =>
      workbenchRows.push({ path, phone: wbResults[2 * i], wide: wbResults[2 * i + 1] }),
    );
  }
} finally {
  await browser?.close();
  await backend.stop();
}

const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
const axeCells = (m: Measure) =>
  m.error
    ? ['failed', 'failed']
    : [String(nodeCount(m.findings, 'serious')), String(nodeCount(m.findings, 'critical'))];
const elderCells = (m: Measure) => {
  if (m.error) return ['failed', 'failed', 'failed'];
  if (!m.elder) return ['–', '–', '–'];
  const t = m.elder.smallestTap;
  return [
    pct(m.elder.largeTextShare),
    t ? `${Math.round(t.width)} × ${Math.round(t.height)}` : 'no controls',
    String(m.elder.overflowing.length),
  ];
};

console.log('\naxe-core serious and critical nodes per route, logged in, 375 × 812; elder-mode figures');
if (!elderModule) console.log('(the elder-mode figures come from e2e/elderFigures.ts, which is not here yet: "–")');
console.log(
  '\n| route | normal serious | normal critical | elder serious | elder critical | elder text ≥ 18 px | elder smallest tap | elder overflowing |',
);
console.log('|---|---|---|---|---|---|---|---|');
for (const r of rows) {
  console.log(`| ${[r.path, ...axeCells(r.normal), ...axeCells(r.elder), ...elderCells(r.elder)].join(' | ')} |`);
}

if (workbenchRows.length) {
  console.log('\nThe workbench: axe-core serious and critical nodes per route, logged in as its staff');
  console.log('\n| route | 375 × 812 serious | 375 × 812 critical | 1280 × 800 serious | 1280 × 800 critical |');
  console.log('|---|---|---|---|---|');
  for (const r of workbenchRows)
    console.log(`| ${[`/workbench${r.path}`, ...axeCells(r.phone), ...axeCells(r.wide)].join(' | ')} |`);
}

const misses: string[] = [];
for (const r of workbenchRows) {
  for (const size of ['phone', 'wide'] as const) {
    const m = r[size];
    if (m.error) misses.push(`/workbench${r.path} (${size}): ${m.error}`);
    for (const f of m.findings)
      misses.push(`/workbench${r.path} (${size}): ${f.rule} (${f.impact}) × ${f.targets.length}`);
  }
}
for (const r of rows) {
  for (const mode of ['normal', 'elder'] as const) {
    const m = r[mode];
    if (m.error) misses.push(`${r.path} (${mode}): ${m.error}`);
    for (const f of m.findings) misses.push(`${r.path} (${mode}): ${f.rule} (${f.impact}) × ${f.targets.length}`);
  }
  const e = r.elder.elder;
  if (!e) continue;
  if (e.largeTextShare < ELDER_GOAL.largeTextShare)
    misses.push(`${r.path} (elder): text ≥ 18 px ${pct(e.largeTextShare)}`);
  const t = e.smallestTap;
  if (t && Math.min(t.width, t.height) < ELDER_GOAL.minTap - 0.5)
    misses.push(`${r.path} (elder): tap area ${Math.round(t.width)} × ${Math.round(t.height)} (${t.what})`);
  if (e.overflowing.length) misses.push(`${r.path} (elder): overflowing ${e.overflowing.slice(0, 3).join(', ')}`);
}
if (misses.length) {
  console.log(`\nMisses:\n  ${misses.join('\n  ')}`);
  process.exitCode = 1;
} else {
  console.log(`\nAll ${rows.length + workbenchRows.length} routes pass.`);
}
