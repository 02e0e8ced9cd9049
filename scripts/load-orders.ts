// Load test (run by hand, not in the tests): 200 buyers with addresses create
// and pay orders at once for a few goods whose stock is far below the demand.
// The backend runs as its own process on a fresh data folder on loopback, with
// a payment time of a few seconds: some buyers leave their order unpaid, some
// pay too late, so orders time out mid-run and their stock comes back.
//
//   npx tsx scripts/load-orders.ts [seconds]     (default 20, at most 60)
//
// It prints the orders created, paid and timed out, the stock left against the
// units in orders still standing, oversold units, orders lost or created twice, and the p50/p99 times of POST
// /merchant/orderCreate and of the payment (statement and confirmation).
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDb, type Db } from '../server/db';
import { percentile as pct, startBackendProcess } from './backendProcess';
import { issueToken } from '../server/auth';
import type { ServerContext } from '../server/context';

const BUYERS = 200;
const SECONDS = Math.min(60, Math.max(1, Number(process.argv[2] ?? 20)));
const STOCK = [120, 80, 40];
const PAY_TIMEOUT_S = 4;
// A person needs a moment between two taps: each buyer waits 200-600 ms between steps.
const THINK_MS = [200, 600];
const think = () => new Promise((r) => setTimeout(r, THINK_MS[0] + Math.random() * (THINK_MS[1] - THINK_MS[0])));

const { base, dataDir, stop } = await startBackendProcess('load', { ORDER_PAY_TIMEOUT_SECONDS: String(PAY_TIMEOUT_S) });

async function form(path: string, fields: Record<string, string>, token?: string) {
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
  db = await openDb({
    databaseUrl: process.env.DATABASE_URL ?? '',
    databasePoolSize: 2,
    sqliteFile: join(dataDir, 'corvela.db'),
  });
  const ctx = { db, settings: { tokenTtlSeconds: 3600 } } as unknown as ServerContext;
  const tokens = await db.tx(async (t) => {
    const list: string[] = [];
    for (let i = 0; i < BUYERS; i++) {
      const user = await t.run(
        'INSERT INTO users (telephone, password_hash, created_at) VALUES (?, ?, 0) RETURNING id',
        [`1370000${String(i).padStart(4, '0')}`, 'x'],
      );
      list.push(await issueToken(ctx, user.lastId, t));
    }
    return list;
  });
  const addressIds: number[] = [];
  await Promise.all(
    tokens.map(async (token, i) => {
      await form(
        '/user/addressAdd',
        { area_id: '430104', name: `买家${i}`, telephone: '13800000000', address: `测试路${i}号`, is_default: 'true' },
        token,
      );
    }),
  );
  for (const t of tokens) {
    const res = await (await fetch(`${base}/user/address`, { headers: { token: t } })).json();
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
        const res = await form('/merchant/orderCreate', { data, type: '1', address_id: String(addressIds[i]) }, token);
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
        const st = await form('/merchant/orderPayAll', { payment_id: String(res.data.id), pay_type: payType }, token);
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
        const ok = await form('/pay/sandbox/confirm', { channel: payType === '2' ? 'wxpay' : 'alipay', statement });
        confirmMs.push(performance.now() - t);
        if (ok.code === 1) paid++;
        else if (tooLate && ok.msg === '订单已超时取消') lateRefused++;
        else payRefused++;
      }
    }),
  );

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
} finally {
  await db?.close();
  await stop();
}
