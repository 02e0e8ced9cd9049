// Load test (run by hand, not in the tests), in two phases.
//
// (1) 200 buyers with addresses create and pay orders at once for a few goods
// whose stock is far below the demand, each waiting 200-600 ms between steps,
// with a payment time of a few seconds: some buyers leave their order unpaid,
// some pay too late, so orders time out mid-run and their stock comes back. It
// prints the orders created, paid and timed out, the stock left against the
// units in orders still standing, oversold units, orders lost or created twice,
// and the p50/p99 times of POST /merchant/orderCreate and of the payment.
// (2) Throughput: 64 buyers (--workers N) without a pause, first creating orders of goods with
// plenty of stock, then reading their order list (GET /order/index): requests
// per second, p50 and p99, with the machine's load average beside them.
//
// The backend runs as processes of its own on loopback: one on SQLite (the
// default), or --instances N on one PostgreSQL database (a throwaway cluster of
// the script's own, or DATABASE_URL), the buyers split over them in turn, or
// with --nginx through the configuration in deploy/nginx in front of them.
//
//   npx tsx scripts/load-orders.ts [seconds]                     (default 20, at most 60)
//   npx tsx scripts/load-orders.ts 20 --postgres
//   npx tsx scripts/load-orders.ts 20 --postgres --instances 2 [--nginx]
import { join } from 'node:path';
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { openDb, type Db } from '../server/db';
import { percentile as pct, startBackendProcess, type BackendProcess } from './backendProcess';
import { startCluster, type Cluster } from './postgresCluster';
import { startNginx, type NginxProxy } from './nginxProxy';
import { createDatabase } from '../server/db/testDatabases';
import { insertBuyers } from '../server/testInstances';

const { values: opts, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    postgres: { type: 'boolean', default: false },
    instances: { type: 'string', default: '1' },
    nginx: { type: 'boolean', default: false },
    workers: { type: 'string', default: '64' },
  },
});
const BUYERS = 200;
const SECONDS = Math.min(60, Math.max(1, Number(positionals[0] ?? 20)));
const INSTANCES = Math.min(8, Math.max(1, Number(opts.instances) || 1));
const STOCK = [120, 80, 40];
const PAY_TIMEOUT_S = 4;
// A person needs a moment between two taps: each buyer waits 200-600 ms between steps.
const THINK_MS = [200, 600];
const think = () => new Promise((r) => setTimeout(r, THINK_MS[0] + Math.random() * (THINK_MS[1] - THINK_MS[0])));
const WORKERS = Math.min(BUYERS, Math.max(1, Number(opts.workers) || 64));
const THROUGHPUT_SECONDS = Math.min(15, Math.max(3, Math.round(SECONDS / 2)));

if (INSTANCES > 1 && !opts.postgres && !process.env.DATABASE_URL) {
  console.error('Several instances share one PostgreSQL database: add --postgres (or set DATABASE_URL).');
  process.exit(1);
}

let cluster: Cluster | undefined;
let databaseUrl = process.env.DATABASE_URL ?? '';
if (opts.postgres && !databaseUrl) {
  cluster = await startCluster();
  databaseUrl = await createDatabase(cluster.url, 'template0');
}
const env = {
  ORDER_PAY_TIMEOUT_SECONDS: String(PAY_TIMEOUT_S),
  ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
};
const instances: BackendProcess[] = [];
let nginx: NginxProxy | undefined;
// The first migrates and seeds; the others find it done.
instances.push(await startBackendProcess('load-0', env));
for (const p of await Promise.all(
  Array.from({ length: INSTANCES - 1 }, (_, i) => startBackendProcess(`load-${i + 1}`, env)),
))
  instances.push(p);
if (opts.nginx) nginx = await startNginx(instances.map((p) => p.address));
const bases = nginx ? [nginx.url] : instances.map((p) => p.base);
const baseOf = (i: number) => bases[i % bases.length];
const stop = async () => {
  await nginx?.stop();
  await Promise.all(instances.map((p) => p.stop()));
  cluster?.stop();
};

const setup = `${databaseUrl ? 'PostgreSQL' : 'SQLite'}, ${INSTANCES} instance${INSTANCES > 1 ? 's' : ''}${nginx ? ' behind nginx' : INSTANCES > 1 ? ', buyers split over them' : ''}`;
const load = () =>
  loadavg()
    .map((x) => x.toFixed(1))
    .join(' ');

async function form(base: string, path: string, fields: Record<string, string>, token?: string) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { code: number; msg: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

let db: Db | undefined;
try {
  // Buyers and their tokens go straight into the database; their addresses through the API.
  // The backend's own database: its SQLite file, or DATABASE_URL when the run sets one.
  db = await openDb({ databaseUrl, databasePoolSize: 2, sqliteFile: join(instances[0].dataDir, 'corvela.db') });
  const tokens = (await insertBuyers(db, BUYERS)).map((b) => b.token);
  console.log(`${setup}; load average ${load()}`);
  const addressIds: number[] = [];
  await Promise.all(
    tokens.map(async (token, i) => {
      await form(
        baseOf(i),
        '/user/addressAdd',
        { area_id: '430104', name: `买家${i}`, telephone: '13800000000', address: `测试路${i}号`, is_default: 'true' },
        token,
      );
    }),
  );
  for (const [i, t] of tokens.entries()) {
    const res = await (await fetch(`${baseOf(i)}/user/address`, { headers: { token: t } })).json();
    addressIds.push(res.data[0].id);
  }
  // A few goods of one pharmacy, with little stock.
  const specs = await db.all<{ spec_id: number; goods_id: number; merchant_id: number }>(
    `SELECT s.id AS spec_id, g.id AS goods_id, g.merchant_id FROM goods_specs s JOIN goods g ON g.id = s.goods_id
        WHERE g.merchant_id = 1 AND g.is_otc = 1 AND g.status = 1 ORDER BY s.id LIMIT ?`,
    [STOCK.length],
  );
  for (const [i, s] of specs.entries())
    await db.run('UPDATE goods_specs SET stock = ? WHERE id = ?', [STOCK[i], s.spec_id]);
  const initialStock = STOCK.reduce((a, b) => a + b, 0);

  const createMs: number[] = [];
  const payMs: number[] = [];
  const confirmMs: number[] = [];
  const created: { paymentId: number; units: number }[] = [];
  let refused = 0;
  let paid = 0;
  let payRefused = 0;
  let abandoned = 0;
  let late = 0;
  let lateRefused = 0;
  const deadline = performance.now() + SECONDS * 1000;
  console.log(
    `${BUYERS} buyers, ${specs.length} goods with stock ${STOCK.join('/')}, ${SECONDS} s, ${THINK_MS.join('-')} ms between a buyer's steps …`,
  );

  await Promise.all(
    tokens.map(async (token, i) => {
      let n = 0;
      while (performance.now() < deadline) {
        n++;
        if (n > 1) await think();
        const s = specs[(i + n) % specs.length];
        const num = 1 + ((i + n) % 3);
        const data = JSON.stringify([
          { shop_id: s.merchant_id, remarks: '', goods: [{ goods_id: s.goods_id, spec_id: s.spec_id, num }] },
        ]);
        let t = performance.now();
        const res = await form(
          baseOf(i),
          '/merchant/orderCreate',
          { data, type: '1', address_id: String(addressIds[i]) },
          token,
        );
        createMs.push(performance.now() - t);
        if (res.code !== 1) {
          refused++;
          continue;
        }
        created.push({ paymentId: res.data.id, units: num });
        // One order in five is left unpaid; one in five is paid after its payment time.
        if ((i + n) % 5 === 0) {
          abandoned++;
          continue;
        }
        const tooLate = (i + n) % 5 === 1;
        const payType = n % 2 === 0 ? '2' : '1';
        await think();
        t = performance.now();
        const st = await form(
          baseOf(i),
          '/merchant/orderPayAll',
          { payment_id: String(res.data.id), pay_type: payType },
          token,
        );
        payMs.push(performance.now() - t);
        if (st.code !== 1) {
          payRefused++;
          continue;
        }
        const statement = payType === '2' ? st.data.data : st.data;
        await think();
        if (tooLate) {
          late++;
          await new Promise((r) => setTimeout(r, (PAY_TIMEOUT_S + 1) * 1000));
        }
        t = performance.now();
        const ok = await form(baseOf(i), '/pay/sandbox/confirm', {
          channel: payType === '2' ? 'wxpay' : 'alipay',
          statement,
        });
        confirmMs.push(performance.now() - t);
        if (ok.code === 1) paid++;
        else if (tooLate && ok.msg === '订单已超时取消') lateRefused++;
        else payRefused++;
      }
    }),
  );

  // Orders left unpaid time out after the run: counted once the sweep is done with them.
  await new Promise((r) => setTimeout(r, (PAY_TIMEOUT_S + 2) * 1000));
  const stockLeft = (await db.get<{
    n: number;
  }>(`SELECT SUM(stock) AS n FROM goods_specs WHERE id IN (${specs.map(() => '?').join(',')})`, [
    ...specs.map((s) => s.spec_id),
  ]))!.n;
  const dbOrders = await db.all<{
    payment_id: number;
    status: number;
    num: number;
    cancel_kind: number | null;
    created_at: number;
    pay_time: number | null;
  }>('SELECT payment_id, status, num, cancel_kind, created_at, pay_time FROM orders');
  // Units still held by orders: every one but the cancelled.
  const soldUnits = dbOrders.filter((o) => o.status !== 5).reduce((a, o) => a + o.num, 0);
  const timedOut = dbOrders.filter((o) => o.status === 5 && o.cancel_kind === 2).length;
  const paidTooLate = dbOrders.filter((o) => o.pay_time !== null && o.pay_time >= o.created_at + PAY_TIMEOUT_S).length;
  const answered = new Set(created.map((c) => c.paymentId));
  const perPayment = new Map<number, number>();
  for (const o of dbOrders) perPayment.set(o.payment_id, (perPayment.get(o.payment_id) ?? 0) + 1);
  const lost = [...answered].filter((id) => !perPayment.has(id)).length;
  const doubled =
    [...perPayment.values()].filter((c) => c > 1).length +
    [...perPayment.keys()].filter((id) => !answered.has(id)).length;
  const paidInDb = dbOrders.filter((o) => o.status === 1).length;
  const unpaidLeft = dbOrders.filter((o) => o.status === 0).length;
  const statementsPaidTwice = (await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM (SELECT ref FROM pay_statements WHERE status = 1 GROUP BY ref HAVING COUNT(*) > 1) twice',
  ))!.n;

  console.log(`orderCreate requests: ${createMs.length} (refused: ${refused}, mostly out of stock)`);
  console.log(
    `orders created: ${created.length} (in the database: ${dbOrders.length}), paid: ${paid} (in the database: ${paidInDb}), payments refused: ${payRefused}`,
  );
  console.log(
    `payment time ${PAY_TIMEOUT_S} s: left unpaid ${abandoned}, paid late ${late} (refused "订单已超时取消": ${lateRefused}); timed out in the database: ${timedOut}, still unpaid: ${unpaidLeft}, paid after their time: ${paidTooLate}`,
  );
  console.log(
    `stock: ${initialStock} at the start, ${stockLeft} left, ${soldUnits} units in orders not cancelled, adds up: ${stockLeft + soldUnits === initialStock ? 'yes' : 'NO'}, oversold: ${Math.max(0, soldUnits - initialStock) + (stockLeft < 0 ? -stockLeft : 0)}`,
  );
  console.log(`orders lost: ${lost}, created twice: ${doubled}, paid twice: ${statementsPaidTwice}`);
  console.log(`POST /merchant/orderCreate  p50 ${ms(pct(createMs, 50))}  p99 ${ms(pct(createMs, 99))}`);
  console.log(`POST /merchant/orderPayAll  p50 ${ms(pct(payMs, 50))}  p99 ${ms(pct(payMs, 99))}`);
  console.log(`POST /pay/sandbox/confirm   p50 ${ms(pct(confirmMs, 50))}  p99 ${ms(pct(confirmMs, 99))}`);

  // (2) Throughput: buyers without a pause, each on goods of its own with stock for all (the same
  // goods for all would measure the wait for its one stock row).
  const plenty = await db.all<{ spec_id: number; goods_id: number; merchant_id: number }>(
    `SELECT s.id AS spec_id, g.id AS goods_id, g.merchant_id FROM goods_specs s JOIN goods g ON g.id = s.goods_id
        WHERE g.is_otc = 1 AND g.status = 1 AND s.id NOT IN (${specs.map(() => '?').join(',')}) ORDER BY s.id LIMIT ?`,
    [...specs.map((s) => s.spec_id), WORKERS],
  );
  const PLENTY = 10_000_000;
  for (const p of plenty) await db.run('UPDATE goods_specs SET stock = ? WHERE id = ?', [PLENTY, p.spec_id]);
  const pickUp = (i: number) => {
    const p = plenty[i % plenty.length];
    return JSON.stringify([
      { shop_id: p.merchant_id, remarks: '', goods: [{ goods_id: p.goods_id, spec_id: p.spec_id, num: 1 }] },
    ]);
  };
  const workers = tokens.slice(0, WORKERS);
  async function flat(name: string, step: (token: string, i: number) => Promise<true | string>) {
    const times: number[] = [];
    const failures = new Map<string, number>();
    const before = load();
    const started = performance.now();
    const end = started + THROUGHPUT_SECONDS * 1000;
    await Promise.all(
      workers.map(async (token, i) => {
        while (performance.now() < end) {
          const t = performance.now();
          const answer = await step(token, i).catch((e: unknown) => `no answer: ${(e as Error).message}`);
          times.push(performance.now() - t);
          if (answer !== true) failures.set(answer, (failures.get(answer) ?? 0) + 1);
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const failed = [...failures].map(([msg, n]) => `${n} × ${msg}`).join('; ') || '0';
    return {
      name,
      rps: times.length / seconds,
      p50: pct(times, 50),
      p99: pct(times, 99),
      failed,
      load: `${before} → ${load()}`,
    };
  }
  const made = await flat('POST /merchant/orderCreate', async (token, i) => {
    const r = await form(
      baseOf(i),
      '/merchant/orderCreate',
      { data: pickUp(i), type: '2', buyer_name: '王', buyer_telephone: '13800000000' },
      token,
    );
    return r.code === 1 || r.msg;
  });
  const listed = await flat('GET /order/index', async (token, i) => {
    const r = (await (await fetch(`${baseOf(i)}/order/index?page=1`, { headers: { token } })).json()) as {
      code: number;
      msg: string;
    };
    return r.code === 1 || r.msg;
  });
  const ids = plenty.map((p) => p.spec_id);
  const inList = ids.map(() => '?').join(',');
  // One statement, so one moment: the sweep may be cancelling orders meanwhile.
  const { left, held } = (await db.get<{ left: number; held: number }>(
    `SELECT (SELECT SUM(stock) FROM goods_specs WHERE id IN (${inList})) AS left,
            (SELECT COALESCE(SUM(g.num), 0) FROM order_goods g JOIN orders o ON o.id = g.order_id
              WHERE g.spec_id IN (${inList}) AND o.status <> 5) AS held`,
    [...ids, ...ids],
  ))!;
  console.log(`\nThroughput, ${WORKERS} buyers without a pause for ${THROUGHPUT_SECONDS} s each (${setup}):`);
  console.log('| request | req/s | p50 | p99 | failed | load average (1, 5, 15 min) before → after |');
  console.log('| --- | --- | --- | --- | --- | --- |');
  for (const r of [made, listed])
    console.log(`| ${r.name} | ${r.rps.toFixed(0)} | ${ms(r.p50)} | ${ms(r.p99)} | ${r.failed} | ${r.load} |`);
  console.log(
    `stock of the plentiful goods adds up: ${left + held === PLENTY * ids.length ? 'yes' : 'NO'}, oversold: ${Math.max(0, held - PLENTY * ids.length)}`,
  );
} finally {
  await db?.close();
  await stop();
}
