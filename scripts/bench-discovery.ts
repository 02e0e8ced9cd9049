// Benchmark (not a test): the widening nearby search against the place
// directory with nothing near the centre, and the first page of the merchant
// list with 5,000 merchants. Run: npx tsx scripts/bench-discovery.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer, settingsFromEnv } from '../server/app';
import { around, DEFAULT_POSITION, rng } from '../server/seed/002_discovery';
import { createLocalMap } from '../src/platform/map/localMap';
import { searchNearby } from '../src/discovery/locationService';
import type { MapService } from '../src/platform/map/MapService';

/**
 * The server keeps its data in a fresh temporary folder, so a run starts from the same state and
 * leaves nothing behind.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'corvela-bench-'));
const { app, ctx } = await buildServer({
  ...settingsFromEnv({}),
  dataDir,
  testMode: true,
  log: false,
  distDir: join(dataDir, 'none'),
});
/**
 * Port 0 lets the system pick a free port. The trailing slash goes because the paths added below
 * start with one.
 */
const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');

const ms = (t: number) => `${t.toFixed(2)} ms`;
/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper middle
 * value: for 20 runs index 10, the eleventh smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  // 1. Nothing within 9000 m of the centre: the only pharmacy is about 30 km away.
  const far = around(rng(1), DEFAULT_POSITION, 30_000, 30_001);
  await fetch(`${base}/__test/places`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      places: [{ kind: '药店', title: '远处药房', address: '', phoneNumber: '', url: '', city: '长沙市', ...far }],
    }),
  });
  const local = createLocalMap({ baseUrl: base });
  const passTimes: number[] = [];
  // Copies the local map and replaces only its search, so that each pass is timed on its own; the
  // finally records a pass that throws as well.
  const timed: MapService = {
    ...local,
    async searchNearby(q) {
      const t0 = performance.now();
      try {
        return await local.searchNearby(q);
      } finally {
        passTimes.push(performance.now() - t0);
      }
    },
  };
  const t0 = performance.now();
  let passes = 0;
  const list = await searchNearby(
    '药店',
    '长沙市',
    DEFAULT_POSITION,
    1000,
    { onPass: () => passes++ },
    {
      map: timed,
      device: null,
      toast: () => {},
      showloader: () => {},
      hideloader: () => {},
    },
  );
  const total = performance.now() - t0;
  console.log('searchNearby with nothing near the centre');
  console.log(`  passes: ${passes} (at most 9), results: ${list.length}`);
  console.log(
    `  time per pass: median ${ms(median(passTimes))}, max ${ms(Math.max(...passTimes))}; whole search ${ms(total)}`,
  );

  // 2. GET /index/merchantList page 1 with 5,000 merchants.
  const have = (await ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM merchants'))!.n;
  const r = rng(5000);
  await ctx.db.tx(async (t) => {
    for (let i = have; i < 5000; i++) {
      const p = around(r, DEFAULT_POSITION, 50, 40_000);
      await t.run(
        'INSERT INTO merchants (name, telephone, address, city, longitudes, latitudes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [`测试药房${i}`, '0731-80000000', `长沙市岳麓区测试路${i}号`, '长沙市', p.lng, p.lat, Date.now()],
      );
    }
  });
  const count = (await ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM merchants'))!.n;
  const url = `${base}/index/merchantList?page=1&longitudes=${DEFAULT_POSITION.lng}&latitudes=${DEFAULT_POSITION.lat}`;
  await (await fetch(url)).json(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    const body = (await (await fetch(url)).json()) as { data: { data: unknown[] } };
    times.push(performance.now() - t);
    if (body.data.data.length !== 10) throw new Error('unexpected page');
  }
  console.log(`GET /index/merchantList page 1 with ${count} merchants (20 runs)`);
  console.log(`  median ${ms(median(times))}, min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}`);
} finally {
  // The server stops before its folder is deleted, also when a measurement throws.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
