// Benchmark (not a test): builds the app, starts the local backend on a free
// port with a fresh data folder, and runs Lighthouse's default mobile audit
// (simulated slow 4G, 4x slower CPU) in the system Chromium three times per
// screen, then prints the medians and the screens that miss their budget.
//   npm run perf                     build, then measure
//   PERF_SKIP_BUILD=1 npm run perf   measure the current dist/
//   PERF_RUNS=5 PERF_PATHS=/home,/my npm run perf
//   PERF_REPORT_DIR=/tmp/lh npm run perf   also keeps every Lighthouse report (JSON)
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/chromium';

// The main screens, the deep links a shared poster's QR code or a message opens, and the first
// screen of the staff's workbench (its login).
const PATHS = (
  process.env.PERF_PATHS ??
  '/home,/buyingDrug,/my,/searchGoods,/login,/drugDetail?id=1,/storeBuyingMedicine?id=15,/cart,/nearbyBusinesses,/workbench/'
).split(',');
const RUNS = Math.max(1, Number(process.env.PERF_RUNS ?? 3));

interface Budget {
  score: number;
  lcp: number;
}
// The budget: every screen scores at least 95 with its largest paint within 2.5 s and a layout
// shift of at most 0.02; the home screen paints its largest picture within 1.65 s.
const BUDGET_ALL: Budget = { score: 95, lcp: 2500 };
const BUDGET: Record<string, Budget> = { '/home': { score: 95, lcp: 1650 } };
const BUDGET_CLS = 0.02;
// A target beside the budget: blocking time is what a busy host inflates most (and on Linux the
// first layout of Chinese text waits for the system's font fallback), so it is reported, not failed.
const TARGET_TBT = 100;

interface Run {
  /** Lighthouse's measure of the host's speed: lower means a slower (or busier) machine. */
  benchmark: number;
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  js: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

async function startBackend(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CORVELA_LOG: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  try {
    await waitForBackend(child, port);
  } catch (e) {
    stopBackend(child);
    throw e;
  }
  return child;
}

async function waitForBackend(child: ChildProcess, port: number): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the backend exited with ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/config.js`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the backend did not start within 30 s');
}

function stopBackend(child: ChildProcess): void {
  // npx runs tsx runs node: the whole group goes.
  if (child.pid && child.exitCode === null) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const reportDir = process.env.PERF_REPORT_DIR;
let reports = 0;

async function audit(url: string, port: number): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`no result for ${url}`);
  const { lhr } = result;
  if (reportDir) {
    mkdirSync(reportDir, { recursive: true });
    const name = `${new URL(url).pathname.slice(1) || 'root'}-${++reports}.json`;
    writeFileSync(join(reportDir, name), JSON.stringify(lhr));
  }
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const summary = lhr.audits['resource-summary']?.details as
    { items?: { resourceType: string; transferSize: number }[] } | undefined;
  const js = summary?.items?.find((i) => i.resourceType === 'script')?.transferSize ?? 0;
  return {
    benchmark: lhr.environment.benchmarkIndex,
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    js,
  };
}

function misses(path: string, m: Run): string[] {
  const b = BUDGET[path] ?? BUDGET_ALL;
  const out: string[] = [];
  if (m.score < b.score) out.push(`score ${m.score} < ${b.score}`);
  if (!Number.isFinite(m.lcp)) out.push('no largest paint was recorded');
  else if (m.lcp > b.lcp) out.push(`LCP ${Math.round(m.lcp)} ms > ${b.lcp} ms`);
  if (m.cls > BUDGET_CLS) out.push(`CLS ${m.cls.toFixed(3)} > ${BUDGET_CLS}`);
  return out;
}

if (process.env.PERF_SKIP_BUILD !== '1') execSync('npx vite build --logLevel error', { stdio: 'inherit' });

const dataDir = mkdtempSync(join(tmpdir(), 'corvela-perf-'));
const profileDir = join(dataDir, 'chromium');
mkdirSync(profileDir);
const isRoot = process.getuid?.() === 0;
let backend: ChildProcess | undefined;
let chrome: chromeLauncher.LaunchedChrome | undefined;
const rows: { path: string; m: Run }[] = [];
try {
  const port = await freePort();
  backend = await startBackend(port, dataDir);
  chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: profileDir,
    chromeFlags: [
      '--headless=new',
      ...(isRoot ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      // Nothing but the local backend is reachable: every other host name fails to resolve.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
    ],
  });
  for (const path of PATHS) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await audit(`http://127.0.0.1:${port}${path}`, chrome.port));
    const pick = (k: keyof Run) => median(runs.map((r) => r[k]));
    rows.push({
      path,
      m: {
        benchmark: pick('benchmark'),
        score: pick('score'),
        fcp: pick('fcp'),
        lcp: pick('lcp'),
        tbt: pick('tbt'),
        cls: pick('cls'),
        js: pick('js'),
      },
    });
    process.stderr.write(`${path}: ${runs.map((r) => `${r.score}/${Math.round(r.lcp)}ms`).join(' ')}\n`);
  }
} finally {
  chrome?.kill();
  if (backend) stopBackend(backend);
  rmSync(dataDir, { recursive: true, force: true });
}

const [load1] = loadavg();
const bench = median(rows.map((r) => r.m.benchmark));
console.log(`\nLighthouse ${RUNS > 1 ? `medians of ${RUNS} runs` : 'one run'} (mobile, simulated throttling)`);
console.log(
  `Host: benchmark index ${Math.round(bench)}, load average ${load1.toFixed(1)} on ${availableParallelism()} cores (TBT grows on a busy host)\n`,
);
console.log('| screen | score | FCP | LCP | TBT | CLS | JS sent |');
console.log('|---|---|---|---|---|---|---|');
for (const { path, m } of rows) {
  const ms = (v: number) => `${Math.round(v)} ms`;
  console.log(
    `| ${path} | ${m.score} | ${ms(m.fcp)} | ${ms(m.lcp)} | ${ms(m.tbt)} | ${m.cls.toFixed(3)} | ${(m.js / 1024).toFixed(1)} KB |`,
  );
}
const slow = rows.filter(({ m }) => m.tbt > TARGET_TBT).map(({ path, m }) => `${path}: ${Math.round(m.tbt)} ms`);
if (slow.length) console.log(`\nTBT above the ${TARGET_TBT} ms target:\n  ${slow.join('\n  ')}`);
const over = rows.flatMap(({ path, m }) => misses(path, m).map((x) => `${path}: ${x}`));
if (over.length) {
  console.log(`\nOver budget:\n  ${over.join('\n  ')}`);
  process.exitCode = 1;
} else {
  console.log('\nAll screens within budget.');
}
