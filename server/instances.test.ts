// @vitest-environment node
// Two instances of the backend, each a process of its own, on one PostgreSQL
// database: what one holds in memory is not what the other knows, so whatever
// must hold for both goes through the database.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testCluster } from './db/testDatabases';
import {
  call,
  insertBuyers,
  logIn,
  pickUpOrder,
  relayOn,
  scarceSpec,
  startInstances,
  type Instances,
} from './testInstances';
import { CLOSE_LOGIN_ENDED } from './routes/imRelay';
import { ORDER_NOTICE_EVENT } from '../src/core/orderNotice';
import { STAFF_ORDER_EVENT } from '../src/core/staff';
import { seededStaffPhones } from './seed/017_staff';
import { openRelayAt } from './testRelay';
import { settingsFromEnv } from './app';

/**
 * Set by `two` and cleared after each test, so a test that fails halfway still has its processes
 * stopped and the next one starts without them.
 */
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
  // One row per order line of this spec. Status 5 is left out because a cancelled order has given
  // its units back to the stock.
  const rows = await i.db.all<{ payment_id: number; num: number }>(
    `SELECT o.payment_id, g.num FROM orders o JOIN order_goods g ON g.order_id = o.id
      WHERE g.spec_id = ? AND o.status <> 5`,
    [specId],
  );
  return { units: rows.reduce((a, r) => a + r.num, 0), payments: new Set(rows.map((r) => r.payment_id)) };
}

// Skipped as a whole when testCluster() finds no PostgreSQL to run on.
describe.runIf(testCluster())('two instances on one database', () => {
  it('should sell scarce goods to 200 buyers split over both without overselling or losing an order', async () => {
    const i = await two();
    const STOCK = 60;
    const spec = await scarceSpec(i.db, STOCK);
    const buyers = await insertBuyers(i.db, 200);
    // All 200 orders are sent at once. Even buyers ask the first instance for 1 unit, odd buyers
    // the second for 2: 100 × 1 + 100 × 2 = 300 units.
    const answers = await Promise.all(
      buyers.map((b, n) => call(i.list[n % 2].base, '/merchant/orderCreate', pickUpOrder(spec, 1 + (n % 2)), b.token)),
    );
    const made = answers.filter((a) => a.code === 1);
    // Each buyer is told the order is made or that the stock ran out, never that the server was busy.
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg.endsWith('库存不足'))).not.toContain(false);
    const { units, payments } = await ordersOf(i, spec.spec_id);
    // An order's answer carries the payment id, so each acknowledged order must be found among the
    // payments in the database.
    expect(made.map((a) => payments.has(a.data.id))).not.toContain(false);
    // With the check above, an order that was committed while its buyer was told otherwise would
    // make this set larger than the answers.
    expect(payments.size).toBe(made.length);
    // One unit may stay behind, when the last buyers all want 2. With 2 or more left, no buyer
    // should have been refused, which is why the last check allows less than 2.
    const left = await stockOf(i, spec.spec_id);
    expect(left).toBeGreaterThanOrEqual(0);
    // Units are neither lost nor made up: with 1 left, the orders must hold exactly 59.
    expect(left + units).toBe(STOCK);
    // 200 buyers asking for 300 units of 60: the stock runs out, to a unit or two.
    expect(left).toBeLessThan(2);
  });

  it('should count failed logins of one number on both, so that the limit holds across them', async () => {
    const i = await two({ LOGIN_MAX_FAILURES: '3' });
    // Even attempts go to the first instance and odd ones to the second. The first three failures
    // are split two and one, so neither instance alone has seen three when the fourth attempt
    // comes.
    const login = (n: number) =>
      call(i.list[n % 2].base, '/user/login', { telephone: '13800000000', password: 'wrong-password' });
    const msgs: string[] = [];
    // One after another, not in parallel: the checks below depend on which attempt was the fourth.
    for (let n = 0; n < 5; n++) msgs.push((await login(n)).msg);
    expect(msgs.slice(0, 3)).toEqual(Array(3).fill('手机号或密码错误'));
    expect(msgs.slice(3).map((m) => m === '手机号或密码错误')).toEqual([false, false]);
    // Even the right password, on either, until the window is over.
    const right = await call(i.list[0].base, '/user/login', { telephone: '13800000000', password: 'corvela2026' });
    expect(right.code).toBe(0);
    // The fourth attempt was answered by the second instance and this one by the first; the same
    // words show that both apply the same block.
    expect(right.msg).toBe(msgs[3]);
  });

  it('should keep every order an instance acknowledged when the other is killed mid-flight', async () => {
    const i = await two();
    const STOCK = 1000;
    const spec = await scarceSpec(i.db, STOCK);
    const buyers = await insertBuyers(i.db, 100);
    // Payment ids of the orders a buyer was told are made; an order whose answer was lost in the
    // kill is not in here.
    const acknowledged: number[] = [];
    let failed = 0;
    const [a] = i.list;
    const order = async (n: number) => {
      // Each buyer orders six times in a row and stays on one instance, so 50 buyers bring 300
      // attempts to each. The final check for more than 300 acknowledged can therefore only pass
      // with orders from both.
      for (let k = 0; k < 6; k++) {
        // A connection refused or broken by the kill becomes null and counts as failed, so that
        // the buyer goes on with the next order instead of ending the test. This `a` is the answer
        // and hides the instance outside.
        const a = await call(i.list[n % 2].base, '/merchant/orderCreate', pickUpOrder(spec), buyers[n].token).catch(
          () => null,
        );
        if (a?.code === 1) acknowledged.push(a.data.id as number);
        else failed++;
      }
    };
    // Not awaited yet: the kill below has to fall while orders are still under way.
    const buying = Promise.all(buyers.map((_, n) => order(n)));
    // Some orders made on each before the kill.
    while (acknowledged.length < 60) await new Promise((r) => setTimeout(r, 5));
    await a.kill();
    await buying;
    // Without a failure the kill would have come after the buying was over, and the checks below
    // would show nothing.
    expect(failed).toBeGreaterThan(0);
    const { units, payments } = await ordersOf(i, spec.spec_id);
    expect(acknowledged.filter((id) => !payments.has(id))).toEqual([]);
    // What was not acknowledged either committed whole or not at all.
    expect((await stockOf(i, spec.spec_id)) + units).toBe(STOCK);
    // The other instance went on serving.
    expect(acknowledged.length).toBeGreaterThan(300);
  });
});

describe.runIf(testCluster())('two instances: what one holds in memory reaches the other', () => {
  const USER = '13800000000';
  const DOCTOR = '13973100001';
  // Each event carries a list of items, and flatMap joins them, so the tests count messages or
  // notices, not the events that brought them.
  const eventsOf = (r: { events: { event: string; data: unknown }[] }, event: string) =>
    r.events.filter((e) => e.event === event).flatMap((e) => e.data as Record<string, unknown>[]);

  it("should push a chat message sent on one to the receiver's socket on the other, serve a picture uploaded on one from the other, and close both instances' sockets of an ended login", async () => {
    const i = await two();
    const [a, b] = i.list;
    const userToken = await logIn(a.base, USER);
    const doctorToken = await logIn(b.base, DOCTOR);
    // Signatures issued by the other instance: the signing key is one for both.
    const user = await relayOn(b.base, a.base, USER, userToken);
    // A second socket of the same login, on the other instance, so that the logout at the end has
    // one to close on each.
    const userOnA = await relayOn(a.base, a.base, USER, userToken);
    const doctor = await relayOn(a.base, b.base, DOCTOR, doctorToken);
    const sent = await doctor.call('sendMessage', { to: USER, type: 'text', text: '您好，请问哪里不舒服？' });
    expect(sent.ok).toBe(true);
    // The push reaches B some time after A has answered the sender, so the check is repeated until
    // it holds.
    await vi.waitFor(() => expect(eventsOf(user, 'messageReceived')).toHaveLength(1));
    expect(eventsOf(user, 'messageReceived')[0]).toMatchObject({
      from: DOCTOR,
      flow: 'in',
      payload: { text: '您好，请问哪里不舒服？' },
    });
    // And back, from the socket on B to the doctor on A.
    await user.call('sendMessage', { to: DOCTOR, type: 'text', text: '头疼' });
    await vi.waitFor(() =>
      expect(eventsOf(doctor, 'messageReceived').map((m) => m.payload)).toEqual([{ text: '头疼' }]),
    );
    // A picture uploaded on A is served by B: one uploads folder for both.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    // The bytes travel as base64. They begin with the PNG signature that sniffImage looks for; the
    // three after it are arbitrary and only serve the comparison below.
    const up = await doctor.call('upload', { data: png.toString('base64') });
    const picture = await fetch(b.base + (up.data as { url: string }).url);
    expect(picture.status).toBe(200);
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(png);
    // A logout on A ends the login: its sockets on both instances close.
    expect((await call(a.base, '/user/logout', {}, userToken)).code).toBe(1);
    // `closed` settles with the socket's close code, so this also tells a closing for the ended
    // login from a dropped connection.
    expect(await Promise.all([user.closed, userOnA.closed])).toEqual([CLOSE_LOGIN_ENDED, CLOSE_LOGIN_ENDED]);
    doctor.ws.close();
  });

  it("should push a message sent while the instances' listeners were cut, once, when they are back", async () => {
    const i = await two();
    const [a, b] = i.list;
    const user = await relayOn(b.base, b.base, USER, await logIn(b.base, USER));
    const doctor = await relayOn(a.base, a.base, DOCTOR, await logIn(a.base, DOCTOR));
    // pg_stat_activity shows the last statement of an idle connection, which for a listener is its
    // LISTEN. The database name keeps connections to other databases on the cluster out of it.
    await i.db.all(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = current_database() AND query LIKE 'LISTEN%'`,
    );
    // Sent before they listen again: only the rows know of it.
    expect((await doctor.call('sendMessage', { to: USER, type: 'text', text: '还在吗？' })).ok).toBe(true);
    // The listeners must first connect again, which can take longer than the one second vi.waitFor
    // allows by default.
    await vi.waitFor(() => expect(eventsOf(user, 'messageReceived')).toHaveLength(1), { timeout: 8000 });
    expect(eventsOf(user, 'messageReceived')[0]).toMatchObject({ payload: { text: '还在吗？' } });
    // And live again after that, still once each.
    await doctor.call('sendMessage', { to: USER, type: 'text', text: '请回复' });
    await vi.waitFor(() => expect(eventsOf(user, 'messageReceived')).toHaveLength(2));
    // waitFor ends as soon as two messages are there. The pause gives a repeated one time to
    // arrive, which the full comparison below would then show.
    await new Promise((r) => setTimeout(r, 300));
    expect(eventsOf(user, 'messageReceived').map((m) => (m.payload as { text: string }).text)).toEqual([
      '还在吗？',
      '请回复',
    ]);
    user.ws.close();
    doctor.ws.close();
  });

  it('should push an order notice raised on one to the buyer connected to the other', async () => {
    const i = await two();
    const [a, b] = i.list;
    const [buyer] = await insertBuyers(i.db, 1);
    const spec = await scarceSpec(i.db, 5);
    const made = await call(a.base, '/merchant/orderCreate', pickUpOrder(spec), buyer.token);
    // The answer to orderCreate holds the payment's id, while shipping and the notice go by the
    // order's own, so that is looked up here.
    const order = (await i.db.get<{ id: number; order_no: string }>(
      'SELECT id, order_no FROM orders WHERE payment_id = ?',
      [made.data.id],
    ))!;
    // The order is marked as paid directly in its row, without going through a payment.
    await i.db.run('UPDATE orders SET status = 1, pay_time = ? WHERE id = ?', [
      Math.floor(Date.now() / 1000),
      order.id,
    ]);
    // Connected to B before A ships, so the notice has to cross from one instance to the other.
    const socket = await relayOn(b.base, b.base, buyer.telephone, buyer.token);
    expect((await call(a.base, '/__test/ship', { order_id: order.id })).code).toBe(1);
    await vi.waitFor(() => expect(eventsOf(socket, ORDER_NOTICE_EVENT)).toHaveLength(1));
    expect(eventsOf(socket, ORDER_NOTICE_EVENT)[0]).toMatchObject({
      kind: 'pickup',
      orderId: order.id,
      orderNo: order.order_no,
    });
    socket.ws.close();
  });

  it("should bring a change to a pharmacy's order made on one to its workbench on the other, and close that socket at a logout on the one", async () => {
    const i = await two();
    const [a, b] = i.list;
    const [buyer] = await insertBuyers(i.db, 1);
    const spec = await scarceSpec(i.db, 5);
    const made = await call(a.base, '/merchant/orderCreate', pickUpOrder(spec), buyer.token);
    const { id } = (await i.db.get<{ id: number }>('SELECT id FROM orders WHERE payment_id = ?', [made.data.id]))!;
    await i.db.run('UPDATE orders SET status = 1, pay_time = ? WHERE id = ?', [Math.floor(Date.now() / 1000), id]);
    const clerk = (
      await call(a.base, '/staff/login', { telephone: seededStaffPhones(1).clerk, password: 'corvela2026' })
    ).data.token as string;
    const sig = (await call(a.base, '/staff/imSig', undefined, clerk)).data as { userID: string; userSig: string };
    const workbench = await openRelayAt(b.base.replace(/^http/, 'ws') + '/im', settingsFromEnv({}).imAppId);
    expect(await workbench.login(sig.userID, sig.userSig)).toMatchObject({ ok: true });

    expect((await call(a.base, '/staff/order/accept', { order_id: id }, clerk)).code).toBe(1);
    // Exact equality: one event with the order's id and status and nothing more. The status is
    // still 1 after the accept.
    await vi.waitFor(() => expect(eventsOf(workbench, STAFF_ORDER_EVENT)).toEqual([{ orderId: id, status: 1 }]));
    expect((await call(a.base, '/staff/logout', {}, clerk)).code).toBe(1);
    expect(await workbench.closed).toBe(CLOSE_LOGIN_ENDED);
  });

  it('should sweep on one instance at a time, and on the other once that one stops', async () => {
    const i = await two({ ORDER_PAY_TIMEOUT_SECONDS: '2' });
    const sweeps = async () =>
      Promise.all(
        i.list.map(async (p) => (await call(p.base, '/__test/sweeps')).data as { holds: boolean; runs: number }),
      );
    const spec = await scarceSpec(i.db, 20);
    const buyers = await insertBuyers(i.db, 10);
    const order = (n: number, at: number) =>
      call(i.list[at].base, '/merchant/orderCreate', pickUpOrder(spec), buyers[n].token);
    // Placed in turn on both instances, so the sweeping one must also cancel orders that it did
    // not take itself.
    for (let n = 0; n < 10; n++) expect((await order(n, n % 2)).code).toBe(1);
    // Nobody asks for these orders again: only a sweep cancels them.
    await vi.waitFor(
      async () =>
        expect((await i.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE status = 5'))!.n).toBe(10),
      { timeout: 10_000 },
    );
    // Every cancelled order has put its units back, once: a double return would give more than 20.
    expect(await stockOf(i, spec.spec_id)).toBe(20);
    const [first, second] = await sweeps();
    // Either instance may have won the sweeps. Sorting puts false before true, so the check holds
    // both ways and still fails when both or neither hold them.
    expect([first.holds, second.holds].sort()).toEqual([false, true]);
    const holder = first.holds ? 0 : 1;
    // The instance that does not hold the sweeps must not have run a single one, so the ten
    // cancellations are the holder's work.
    expect((holder === 0 ? second : first).runs).toBe(0);
    // The holder stops; the other takes the sweeps over.
    await i.list[holder].kill();
    const other = i.list[1 - holder];
    // The same buyers order again, now only on the surviving instance; with the ten from before,
    // 14 cancelled orders are expected.
    for (let n = 0; n < 4; n++) expect((await order(n, 1 - holder)).code).toBe(1);
    await vi.waitFor(
      async () =>
        expect((await i.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE status = 5'))!.n).toBe(14),
      { timeout: 10_000 },
    );
    // How often it has swept depends on timing, so any number will do; what counts is that it now
    // holds the sweeps.
    expect((await call(other.base, '/__test/sweeps')).data).toMatchObject({ holds: true, runs: expect.any(Number) });
    expect(await stockOf(i, spec.spec_id)).toBe(20);
  });

  it("should move both instances' test clock when one moves it", async () => {
    const i = await two();
    const [a, b] = i.list;
    const [buyer] = await insertBuyers(i.db, 1);
    const spec = await scarceSpec(i.db, 5);
    // Made on B while the clock is moved on A, so B can only show the order as cancelled if the
    // change reached it or the shared rows.
    const made = await call(b.base, '/merchant/orderCreate', pickUpOrder(spec), buyer.token);
    const id = (await i.db.get<{ id: number }>('SELECT id FROM orders WHERE payment_id = ?', [made.data.id]))!.id;
    const moved = await call(a.base, '/__test/clock', { seconds: 3600 });
    // The clock goes 3600 seconds ahead; asking for 3500 leaves room for the time that the call
    // itself takes.
    expect(moved.data.time).toBeGreaterThan(Date.now() / 1000 + 3500);
    // B's own clock, not only the sweep of A: the order B shows is out of time.
    await vi.waitFor(async () =>
      expect((await call(b.base, `/order/detail?id=${id}`, undefined, buyer.token)).data).toMatchObject({ status: 5 }),
    );
    // Every part of this answer comes from B, so its `time` shows the clock of B itself, which no
    // sweep by A could change.
    const list = await call(b.base, '/order/index', undefined, buyer.token);
    expect(list.time).toBeGreaterThan(Date.now() / 1000 + 3500);
  });
});
