// The workbench's live channel between the backend and the app's relay client:
// a pharmacy's staff, signed in with the signature of their login, hear of
// their pharmacy's orders only, and take no part in conversations.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../server/context';
import { startTestBackend, type TestBackend } from '../server/testBackend';
import { accountKeys } from '../server/accountKeys';
import { seededStaffPhones } from '../server/seed/016_staff';
import { createRelayClient, type RelayClient } from '../src/platform/im/relayClient';
import { genUserSig } from '../src/core/userSig';
import { STAFF_ORDER_EVENT } from '../src/core/staff';

let backend: TestBackend;
let app: FastifyInstance;
let ctx: ServerContext;
let wsUrl: string;
const clients: RelayClient[] = [];

beforeAll(async () => {
  backend = await startTestBackend('staff-channel', { imSecretKey: '' });
  ({ app, ctx } = backend);
  wsUrl = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws') + '/im';
});
afterAll(async () => {
  for (const c of clients) await c.logout().catch(() => {});
  await backend.close();
});

const form = (fields: Record<string, string>, token?: string) => ({
  payload: fields,
  headers: token ? { token } : {},
});

async function staffLogin(telephone: string) {
  const token = (
    await app.inject({ method: 'POST', url: '/staff/login', ...form({ telephone, password: 'corvela2026' }) })
  ).json().data.token as string;
  const sig = (await app.inject({ url: '/staff/imSig', headers: { token } })).json().data as {
    userID: string;
    userSig: string;
  };
  return { token, sig };
}

function relay() {
  const c = createRelayClient({
    appId: ctx.settings.imAppId,
    url: wsUrl,
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
  });
  c.setLogLevel(3);
  const heard: unknown[] = [];
  c.on(STAFF_ORDER_EVENT, (e) => heard.push(e));
  clients.push(c);
  return { c, heard };
}

/** Pays a paid-to-be order of the shop as the payment step does; answers its id. */
function payOrderOf(shop: number): number {
  const { db } = ctx;
  const user = (db.prepare("SELECT id FROM users WHERE telephone = '13800000000'").get() as { id: number }).id;
  const t = Math.floor(Date.now() / 1000);
  const no = `T${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  const payment = db
    .prepare('INSERT INTO payments (user_id, order_no, total_cents, created_at) VALUES (?, ?, 100, ?)')
    .run(user, `P${no}`, t).lastInsertRowid;
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (user_id, payment_id, merchant_id, order_no, status, type, shop_name, num, goods_cents,
           total_cents, created_at) VALUES (?, ?, ?, ?, 0, 1, '店', 1, 100, 100, ?)`,
      )
      .run(user, payment, shop, no, t).lastInsertRowid,
  );
  return id;
}

async function pay(id: number) {
  const token = (
    await app.inject({
      method: 'POST',
      url: '/user/login',
      ...form({ telephone: '13800000000', password: 'corvela2026' }),
    })
  ).json().data.token as string;
  const statement = (
    await app.inject({
      method: 'POST',
      url: '/order/orderPayOne',
      ...form({ order_id: String(id), pay_type: '1' }, token),
    })
  ).json().data as string;
  expect(
    (
      await app.inject({ method: 'POST', url: '/pay/sandbox/confirm', ...form({ channel: 'alipay', statement }) })
    ).json(),
  ).toMatchObject({ code: 1 });
}

describe("a pharmacy's live channel", () => {
  it("brings a newly paid order to its own pharmacy's workbenches only", async () => {
    const mine = relay();
    const other = relay();
    const clerk = await staffLogin(seededStaffPhones(1).clerk);
    expect(clerk.sig.userID).toMatch(/^staff:\d+$/);
    await mine.c.login(clerk.sig);
    await other.c.login((await staffLogin(seededStaffPhones(2).clerk)).sig);

    const id = payOrderOf(1);
    await pay(id);
    await expect.poll(() => mine.heard).toEqual([{ orderId: id, status: 1 }]);
    await app.inject({ method: 'POST', url: '/staff/order/accept', ...form({ order_id: String(id) }, clerk.token) });
    await expect.poll(() => mine.heard.length).toBe(2);
    expect(other.heard).toEqual([]);

    // No conversation under a staff id.
    await expect(mine.c.getConversationList()).rejects.toMatchObject({ code: 'NOT_ALLOWED' });
  });

  it('refuses a staff id whose login has ended, and one that names no staff', async () => {
    const clerk = await staffLogin(seededStaffPhones(5).clerk);
    await app.inject({ method: 'POST', url: '/staff/logout', headers: { token: clerk.token } });
    await expect(relay().c.login(clerk.sig)).rejects.toMatchObject({ code: 'INVALID_USER' });
    const nobody = 'staff:99999';
    const userSig = await genUserSig(
      { identifier: nobody, appId: ctx.settings.imAppId, time: Math.floor(Date.now() / 1000), expire: 600 },
      accountKeys(ctx).imSecretKey,
    );
    await expect(relay().c.login({ userID: nobody, userSig })).rejects.toMatchObject({ code: 'INVALID_USER' });
  });
});
