// Benchmark (not a test): the order list of a buyer with 24,000 orders among
// those of 40 other buyers, through GET /order/index: the first page of all
// orders, the first page of one status and a deep page. Prints the query plans
// of the list's two queries and the p50/p99 of each request.
// Run: npx tsx scripts/bench-orders.ts [runs]     (default 200)
import { performance } from 'node:perf_hooks';
import { startTestBackend } from '../server/testBackend';
import { issueToken } from '../server/auth';
import { orderListSql } from '../server/routes/orders';
import { percentile } from './backendProcess';

const ORDERS = 24_000;
const OTHERS = 40;
const OTHER_ORDERS = 100;
const RUNS = Math.max(10, Number(process.argv[2] ?? 200));
// Shipped, received, done and cancelled: none of them is changed by reading the list.
const STATUSES = [2, 3, 4, 4, 4, 5];

// Outside test mode, as in use: reading the list also ships what is due.
const backend = await startTestBackend('bench-orders', { testMode: false });
const { app, ctx } = backend;
const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');
const ms = (t: number) => `${t.toFixed(2)} ms`;

try {
  const { db } = ctx;
  const id = (r: { lastId: number }) => r.lastId;
  const t0 = Math.floor(Date.now() / 1000) - 400 * 86400;
  let n = 0;
  // The buyer's orders are spread between the others', as they come in over a year.
  const buyer = await db.tx(async (t) => {
    const newUser = async (telephone: string) =>
      id(
        await t.run('INSERT INTO users (telephone, password_hash, created_at) VALUES (?, ?, 0) RETURNING id', [
          telephone,
          'x',
        ]),
      );
    const me = await newUser('13700009999');
    const others: number[] = [];
    for (let i = 0; i < OTHERS; i++) others.push(await newUser(`1370001${String(i).padStart(4, '0')}`));
    const add = async (user: number) => {
      n++;
      const at = t0 + n * 60;
      const p = id(
        await t.run(
          'INSERT INTO payments (user_id, order_no, total_cents, created_at) VALUES (?, ?, 0, ?) RETURNING id',
          [user, `PB${n}`, at],
        ),
      );
      // Rows as checkout writes them: the shop, the receiver and the address copied in, two goods lines.
      const order = id(
        await t.run(
          `INSERT INTO orders (user_id, payment_id, merchant_id, order_no, status, type, shop_name, shop_avatar, shop_telephone,
             buyer_name, buyer_telephone, address_city, address, remarks, num, goods_cents, total_cents, pay_type,
             tracking_name, tracking_number, created_at, pay_time, delivery_time)
           VALUES (?, ?, 1, ?, ?, 1, '老百姓大药房（桐梓坡西路店）', '/seed/img/shop/1.svg', '0731-88881234',
             '王小维', '13800000000', '湖南省长沙市岳麓区', '桐梓坡西路229号麓谷小镇3栋2单元1101', '请放在门口，谢谢', 3, 3750, 3750, 1,
             '中通快递', 'ZT1234567890123', ?, ?, ?) RETURNING id`,
          [user, p, `DB${n}`, STATUSES[n % STATUSES.length], at, at + 30, at + 600],
        ),
      );
      for (const num of [1, 2]) {
        await t.run(
          `INSERT INTO order_goods (order_id, goods_id, spec_id, name, spec_name, thumb, price_cents, num)
           VALUES (?, 1, 1, '布洛芬缓释胶囊', '0.3g*24粒/盒', '/seed/img/goods/1.svg', 1250, ?)`,
          [order, num],
        );
      }
    };
    const perOther = Math.ceil(ORDERS / (OTHERS * OTHER_ORDERS));
    for (let i = 0; i < ORDERS; i++) {
      await add(me);
      if (i % perOther === 0) await add(others[(i / perOther) % OTHERS]);
    }
    return me;
  });
  if (db.engine === 'postgres') await db.exec('ANALYZE');
  const token = await issueToken(ctx, buyer);
  const total = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))!.n;
  console.log(`${ORDERS} orders of one buyer among ${total} orders, ${RUNS} runs per request (${db.engine})`);

  for (const byStatus of [false, true]) {
    const sql = orderListSql(byStatus);
    const args = byStatus ? [buyer, 4] : [buyer];
    for (const [name, q, extra] of [
      ['page', sql.page, [10, 0]],
      ['count', sql.count, []],
    ] as const) {
      const plan =
        db.engine === 'sqlite'
          ? (await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${q}`, [...args, ...extra])).map((p) => p.detail)
          : (await db.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${q}`, [...args, ...extra])).map((p) =>
              p['QUERY PLAN'].trim(),
            );
      console.log(`plan (${name}, ${byStatus ? 'one status' : 'all'}): ${plan.join('; ')}`);
    }
  }

  const lastPage = Math.ceil(ORDERS / 10);
  for (const [name, query] of [
    ['page 1, all', 'page=1'],
    ['page 1, 已完成', 'page=1&type=4'],
    [`page ${Math.floor(lastPage / 2)}, all`, `page=${Math.floor(lastPage / 2)}`],
  ] as const) {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      const res = (await (await fetch(`${base}/order/index?${query}`, { headers: { token } })).json()) as {
        code: number;
        data: { data: unknown[] };
      };
      times.push(performance.now() - t);
      if (res.code !== 1 || res.data.data.length !== 10) throw new Error(`unexpected answer for ${query}`);
    }
    console.log(
      `GET /order/index ${name.padEnd(18)} p50 ${ms(percentile(times, 50))}  p99 ${ms(percentile(times, 99))}`,
    );
  }
} finally {
  await backend.close();
}
