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
  const newUser = db.prepare('INSERT INTO users (telephone, password_hash, created_at) VALUES (?, ?, 0)');
  const buyer = Number(newUser.run('13700009999', 'x').lastInsertRowid);
  const others = Array.from({ length: OTHERS }, (_, i) =>
    Number(newUser.run(`1370001${String(i).padStart(4, '0')}`, 'x').lastInsertRowid),
  );
  const payment = db.prepare('INSERT INTO payments (user_id, order_no, total_cents, created_at) VALUES (?, ?, 0, ?)');
  // Rows as checkout writes them: the shop, the receiver and the address copied in, two goods lines.
  const order = db.prepare(
    `INSERT INTO orders (user_id, payment_id, merchant_id, order_no, status, type, shop_name, shop_avatar, shop_telephone,
       buyer_name, buyer_telephone, address_city, address, remarks, num, goods_cents, total_cents, pay_type,
       tracking_name, tracking_number, created_at, pay_time, delivery_time)
     VALUES (?, ?, 1, ?, ?, 1, '老百姓大药房（桐梓坡西路店）', '/seed/img/shop/1.svg', '0731-88881234',
       '王小维', '13800000000', '湖南省长沙市岳麓区', '桐梓坡西路229号麓谷小镇3栋2单元1101', '请放在门口，谢谢', 3, 3750, 3750, 1,
       '中通快递', 'ZT1234567890123', ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, spec_id, name, spec_name, thumb, price_cents, num)
     VALUES (?, 1, 1, '布洛芬缓释胶囊', '0.3g*24粒/盒', '/seed/img/goods/1.svg', 1250, ?)`,
  );
  const t0 = Math.floor(Date.now() / 1000) - 400 * 86400;
  let n = 0;
  const add = (user: number) => {
    n++;
    const p = Number(payment.run(user, `PB${n}`, t0 + n * 60).lastInsertRowid);
    const at = t0 + n * 60;
    const id = Number(
      order.run(user, p, `DB${n}`, STATUSES[n % STATUSES.length], at, at + 30, at + 600).lastInsertRowid,
    );
    line.run(id, 1);
    line.run(id, 2);
  };
  // The buyer's orders are spread between the others', as they come in over a year.
  db.transaction(() => {
    const perOther = Math.ceil(ORDERS / (OTHERS * OTHER_ORDERS));
    for (let i = 0; i < ORDERS; i++) {
      add(buyer);
      if (i % perOther === 0) add(others[(i / perOther) % OTHERS]);
    }
  })();
  const token = issueToken(ctx, buyer);
  const total = (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  console.log(`${ORDERS} orders of one buyer among ${total} orders, ${RUNS} runs per request`);

  for (const byStatus of [false, true]) {
    const sql = orderListSql(byStatus);
    const args = byStatus ? [buyer, 4] : [buyer];
    for (const [name, q, extra] of [
      ['page', sql.page, [10, 0]],
      ['count', sql.count, []],
    ] as const) {
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${q}`).all(...args, ...extra) as { detail: string }[];
      console.log(`plan (${name}, ${byStatus ? 'one status' : 'all'}): ${plan.map((p) => p.detail).join('; ')}`);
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
