// @vitest-environment node
// Two instances of the backend, each a process of its own, on one PostgreSQL
// database: what one holds in memory is not what the other knows, so whatever
// must hold for both goes through the database.
import { afterEach, describe, expect, it } from 'vitest';
import { testCluster } from './db/testDatabases';
import { call, insertBuyers, pickUpOrder, scarceSpec, startInstances, type Instances } from './testInstances';

let running: Instances | undefined;
afterEach(async () => {
  await running?.stop();
  running = undefined;
});
const two = async (env: Record<string, string> = {}) => (running = await startInstances('two', 2, env));

const stockOf = async (i: Instances, specId: number) =>
  (await i.db.get<{ stock: number }>('SELECT stock FROM goods_specs WHERE id = ?', [specId]))!.stock;

/** Units of the spec in orders that still hold them (every one but the cancelled), and their payment ids. */
async function ordersOf(i: Instances, specId: number) {
  const rows = await i.db.all<{ payment_id: number; num: number }>(
    `SELECT o.payment_id, g.num FROM orders o JOIN order_goods g ON g.order_id = o.id
      WHERE g.spec_id = ? AND o.status <> 5`,
    [specId],
  );
  return { units: rows.reduce((a, r) => a + r.num, 0), payments: new Set(rows.map((r) => r.payment_id)) };
}

describe.runIf(testCluster())('two instances on one database', () => {
  it('should sell scarce goods to 200 buyers split over both without overselling or losing an order', async () => {
    const i = await two();
    const STOCK = 60;
    const spec = await scarceSpec(i.db, STOCK);
    const buyers = await insertBuyers(i.db, 200);
    const answers = await Promise.all(
      buyers.map((b, n) => call(i.list[n % 2].base, '/merchant/orderCreate', pickUpOrder(spec, 1 + (n % 2)), b.token)),
    );
    const made = answers.filter((a) => a.code === 1);
    // Each buyer is told the order is made or that the stock ran out, never that the server was busy.
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg.endsWith('库存不足'))).not.toContain(false);
    const { units, payments } = await ordersOf(i, spec.spec_id);
    expect(made.map((a) => payments.has(a.data.id))).not.toContain(false);
    expect(payments.size).toBe(made.length);
    const left = await stockOf(i, spec.spec_id);
    expect(left).toBeGreaterThanOrEqual(0);
    expect(left + units).toBe(STOCK);
    // 200 buyers asking for 300 units of 60: the stock runs out, to a unit or two.
    expect(left).toBeLessThan(2);
  });

  it('should count failed logins of one number on both, so that the limit holds across them', async () => {
    const i = await two({ LOGIN_MAX_FAILURES: '3' });
    const login = (n: number) =>
      call(i.list[n % 2].base, '/user/login', { telephone: '13800000000', password: 'wrong-password' });
    const msgs: string[] = [];
    for (let n = 0; n < 5; n++) msgs.push((await login(n)).msg);
    expect(msgs.slice(0, 3)).toEqual(Array(3).fill('手机号或密码错误'));
    expect(msgs.slice(3).map((m) => m === '手机号或密码错误')).toEqual([false, false]);
    // Even the right password, on either, until the window is over.
    const right = await call(i.list[0].base, '/user/login', { telephone: '13800000000', password: 'corvela2026' });
    expect(right.code).toBe(0);
    expect(right.msg).toBe(msgs[3]);
  });

  it('should keep every order an instance acknowledged when the other is killed mid-flight', async () => {
    const i = await two();
    const STOCK = 1000;
    const spec = await scarceSpec(i.db, STOCK);
    const buyers = await insertBuyers(i.db, 100);
    const acknowledged: number[] = [];
    let failed = 0;
    const [a] = i.list;
    const order = async (n: number) => {
      for (let k = 0; k < 6; k++) {
        const a = await call(i.list[n % 2].base, '/merchant/orderCreate', pickUpOrder(spec), buyers[n].token).catch(
          () => null,
        );
        if (a?.code === 1) acknowledged.push(a.data.id as number);
        else failed++;
      }
    };
    const buying = Promise.all(buyers.map((_, n) => order(n)));
    // Some orders made on each before the kill.
    while (acknowledged.length < 60) await new Promise((r) => setTimeout(r, 5));
    await a.kill();
    await buying;
    expect(failed).toBeGreaterThan(0);
    const { units, payments } = await ordersOf(i, spec.spec_id);
    expect(acknowledged.filter((id) => !payments.has(id))).toEqual([]);
    // What was not acknowledged either committed whole or not at all.
    expect((await stockOf(i, spec.spec_id)) + units).toBe(STOCK);
    // The other instance went on serving.
    expect(acknowledged.length).toBeGreaterThan(300);
  });
});
