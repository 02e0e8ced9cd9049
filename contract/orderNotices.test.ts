// Order notices between the backend and the app's relay client: pushed when an
// order ships, kept for a buyer who is away, given once, never a conversation.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import type { ServerContext } from '../server/context';
import { accountKeys } from '../server/accountKeys';
import type { RelayClient } from '../src/platform/im/relayClient';
import { nodeRelayClient } from './nodeRelayClient';
import { genUserSig } from '../src/core/userSig';
import { ORDER_NOTICE_EVENT, orderNoticeOf, type OrderNotice } from '../src/core/orderNotice';
import { testSettings } from '../server/testBackend';

/**
 * Set by start(), which a test must call before relay(), paidOrder() or ship(), because these read
 * app and ctx.
 */
let app: FastifyInstance;
let ctx: ServerContext;
let dir: string;
let clients: RelayClient[] = [];

/**
 * Builds a backend on an empty temporary directory of its own, so no order or notice carries over
 * between tests. Entries in env reach the settings as environment variables would, such as the
 * shipping delay in the last test.
 */
async function start(env: Record<string, string> = {}, testMode = true) {
  dir = mkdtempSync(join(tmpdir(), 'corvela-notices-'));
  ({ app, ctx } = await buildServer(await testSettings(dir, { testMode, log: false, imSecretKey: '' }, env)));
}
afterEach(async () => {
  // The order matters: real timers come back first, since the last test fakes some, then the
  // clients leave while the server still runs, and the directory goes only after the server has
  // closed. The optional call covers a start() that failed before app was set.
  vi.useRealTimers();
  for (const c of clients) await c.logout().catch(() => {});
  clients = [];
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

const USER = '13800000000';
const DOCTOR = '13973100001';

/** The client with what it is pushed; signed in unless told otherwise. */
async function relay(userID: string, signIn = true) {
  // The first call opens the port and later ones reuse it, because an app that is already
  // listening cannot be told to listen again.
  const address = app.server.listening
    ? `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
    : await app.listen({ port: 0, host: '127.0.0.1' });
  const c = nodeRelayClient(ctx.settings.imAppId, address.replace('http', 'ws') + '/im');
  const notices: OrderNotice[] = [];
  const messages: unknown[] = [];
  // Attached before the login, because kept notices are given right at the sign-in. A notice that
  // orderNoticeOf cannot read would end up in the list as an empty value and fail the comparisons.
  c.on(ORDER_NOTICE_EVENT, (batch) => {
    for (const n of batch as unknown[]) notices.push(orderNoticeOf(n)!);
  });
  c.on('messageReceived', (batch) => messages.push(...batch));
  // Signs with the backend's key directly, so no HTTP login is needed. The signature is made anew
  // at each call and lasts 604800 seconds, which is 7 days.
  const login = async () =>
    c.login({
      userID,
      userSig: await genUserSig(
        { identifier: userID, appId: ctx.settings.imAppId, time: Math.floor(Date.now() / 1000), expire: 604800 },
        accountKeys(ctx).imSecretKey,
      ),
    });
  if (signIn) await login();
  clients.push(c);
  return { c, notices, messages, login };
}

/** A paid order of the demo buyer: 1 delivery, 2 pick-up in store. */
async function paidOrder(type: 1 | 2, paidSecondsAgo = 0): Promise<{ id: number; orderNo: string }> {
  const { db } = ctx;
  // The demo buyer must exist in the seeded data; otherwise reading the id throws here.
  const user = (await db.get<{ id: number }>('SELECT id FROM users WHERE telephone = ?', [USER]))!.id;
  const t = Math.floor(Date.now() / 1000);
  // The milliseconds and a random part keep two orders made in quick succession apart. The payment
  // takes the same number with a P in front.
  const no = `T${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  const payment = (
    await db.run(
      'INSERT INTO payments (user_id, order_no, total_cents, created_at) VALUES (?, ?, 100, ?) RETURNING id',
      [user, `P${no}`, t],
    )
  ).lastId;
  // The order is written straight into the table as paid, past the ordering and payment routes.
  // Only pay_time is moved back: with paidSecondsAgo 601 the order counts as paid 601 seconds ago,
  // though it was created now.
  const id = Number(
    (
      await db.run(
        `INSERT INTO orders (user_id, payment_id, merchant_id, order_no, status, type, shop_name, num, goods_cents,
           total_cents, created_at, pay_time) VALUES (?, ?, 1, ?, 1, ?, '店', 1, 100, 100, ?, ?) RETURNING id`,
        [user, payment, no, type, t, t - paidSecondsAgo],
      )
    ).lastId,
  );
  return { id, orderNo: no };
}

const ship = (id: number) =>
  app.inject({ method: 'POST', url: '/__test/ship', payload: { order_id: String(id) } }).then((r) => r.json());

const SLOW = { timeout: 20_000 };

describe('order notices', SLOW, () => {
  it('reach the signed-in buyer at once: shipped, or ready for pick-up, with the order number', async () => {
    await start();
    const buyer = await relay(USER);
    const delivery = await paidOrder(1);
    const pickup = await paidOrder(2);
    // Shipped one after the other, each awaited, which is why the list below can expect the
    // delivery first and the pick-up second.
    expect(await ship(delivery.id)).toMatchObject({ code: 1 });
    expect(await ship(pickup.id)).toMatchObject({ code: 1 });
    await vi.waitFor(() => expect(buyer.notices).toHaveLength(2));
    expect(buyer.notices).toMatchObject([
      { kind: 'shipped', orderId: delivery.id, orderNo: delivery.orderNo },
      { kind: 'pickup', orderId: pickup.id, orderNo: pickup.orderNo },
    ]);
    // Shipping twice sends nothing more; the notices are no messages and no conversations.
    expect(await ship(delivery.id)).toMatchObject({ code: 0 });
    expect(buyer.messages).toEqual([]);
    expect((await buyer.c.getConversationList()).data.conversationList).toEqual([]);
    // Nobody else hears of them.
    const doctor = await relay(DOCTOR);
    // A third order gives the doctor's empty list its meaning: it is read only after the buyer has
    // received this notice. The step from 2 to 3 also shows that shipping the first order again
    // added none.
    const other = await paidOrder(1);
    await ship(other.id);
    await vi.waitFor(() => expect(buyer.notices).toHaveLength(3));
    expect(doctor.notices).toEqual([]);
  });

  it('are kept for a buyer who is away and given at the next sign-in until taken, then never again', async () => {
    await start();
    const order = await paidOrder(1);
    await ship(order.id);
    // The order has shipped before this client exists, so its notice can only come from the store.
    const first = await relay(USER, false);
    await first.login();
    await vi.waitFor(() => expect(first.notices.map((n) => n.orderId)).toEqual([order.id]));
    // Not taken (the app closed at once): the next sign-in gives it again.
    const second = await relay(USER);
    await vi.waitFor(() => expect(second.notices.map((n) => n.orderId)).toEqual([order.id]));
    // Someone else cannot take them.
    const doctor = await relay(DOCTOR);
    // Another user's id is no error: the call succeeds and counts 0 taken.
    expect((await doctor.c.takeOrderNotices({ ids: [second.notices[0].id] })).data).toEqual({ taken: 0 });
    // Ids that are no number or belong to no notice are passed over without failing the call, so
    // of the three only the buyer's own counts.
    expect((await second.c.takeOrderNotices({ ids: [second.notices[0].id, 'x', '99999'] })).data).toEqual({ taken: 1 });
    // A taken one is not given again, nor taken twice.
    const third = await relay(USER);
    // That nothing comes cannot be polled for, so the test gives a wrong push 200 ms to arrive.
    await new Promise((r) => setTimeout(r, 200));
    expect(third.notices).toEqual([]);
    expect((await third.c.takeOrderNotices({ ids: [second.notices[0].id] })).data).toEqual({ taken: 0 });
  });

  it('need a sign-in to be taken', async () => {
    await start();
    const c = await relay(USER, false);
    await expect(c.c.takeOrderNotices({ ids: ['1'] })).rejects.toMatchObject({ code: 'NOT_LOGGED_IN' });
  });

  it('come with the timed shipping too, while the buyer never opens the orders', async () => {
    // Only setInterval is faked, and before start(), so that the server's repeating timer is
    // created under the fake clock. The current time stays real, and pay times are still compared
    // with it.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    // Orders ship 600 seconds after payment, and test mode is off, unlike in the other tests.
    await start({ ORDER_SHIP_AFTER_SECONDS: '600' }, false);
    const buyer = await relay(USER);
    // Paid 601 seconds ago, this one is just past the 600, while the next, paid 10 seconds ago, is
    // far from it.
    const due = await paidOrder(2, 601);
    const early = await paidOrder(1, 10);
    // Moves the faked interval on by 30 seconds at once, enough for the shipping timer to run
    // without a real wait.
    vi.advanceTimersByTime(30_000);
    await vi.waitFor(() => expect(buyer.notices.map((n) => [n.orderId, n.kind])).toEqual([[due.id, 'pickup']]));
    const status = async (id: number) =>
      (await ctx.db.get<{ status: number }>('SELECT status FROM orders WHERE id = ?', [id]))!.status;
    // The notice goes with a real change of the order: the due one has moved from status 1 to 2,
    // and the early one is still at 1.
    expect([await status(due.id), await status(early.id)]).toEqual([2, 1]);
  });
});
