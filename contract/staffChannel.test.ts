// The workbench's live channel between the backend and the app's relay client:
// a pharmacy's staff, signed in with the signature of their login, hear of
// their pharmacy's orders only, and take no part in conversations.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../server/context';
import { startTestBackend, type TestBackend } from '../server/testBackend';
import { accountKeys } from '../server/accountKeys';
import { seededStaffPhones } from '../server/seed/017_staff';
import type { RelayClient } from '../src/platform/im/relayClient';
import { nodeRelayClient } from './nodeRelayClient';
import { genUserSig } from '../src/core/userSig';
import { STAFF_ORDER_EVENT } from '../src/core/staff';

/**
 * Shared by both tests. The first uses pharmacies 1 and 2 and the second pharmacy 5, so ending a
 * login there cannot disturb the others.
 */
let backend: TestBackend;
let app: FastifyInstance;
let ctx: ServerContext;
let wsUrl: string;
const clients: RelayClient[] = [];

beforeAll(async () => {
  backend = await startTestBackend('staff-channel', { imSecretKey: '' });
  ({ app, ctx } = backend);
  // The relay needs a real socket, so the app listens on a free port as well as answering injected
  // requests.
  wsUrl = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws') + '/im';
});
afterAll(async () => {
  // Also covers the clients whose sign-in was refused, so a failing logout is ignored.
  for (const c of clients) await c.logout().catch(() => {});
  await backend.close();
});

const form = (fields: Record<string, string>, token?: string) => ({
  payload: fields,
  headers: token ? { token } : {},
});

const post = async (url: string, fields: Record<string, string>, token?: string) =>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the answers' data as each call reads it
  (await app.inject({ method: 'POST', url, ...form(fields, token) })).json() as Promise<{ code: number; data: any }>;

/**
 * Returns the login's token beside its signature: the token is needed to accept an order or log
 * out, the signature to join the live channel.
 */
async function staffLogin(telephone: string) {
  const token = (await post('/staff/login', { telephone, password: 'corvela2026' })).data.token as string;
  const sig = (await app.inject({ url: '/staff/imSig', headers: { token } })).json().data as {
    userID: string;
    userSig: string;
  };
  return { token, sig };
}

/**
 * The listener is in place before the sign-in, so no order event can slip by between the two.
 */
function relay() {
  const c = nodeRelayClient(ctx.settings.imAppId, wsUrl);
  const heard: unknown[] = [];
  c.on(STAFF_ORDER_EVENT, (e) => heard.push(e));
  clients.push(c);
  return { c, heard };
}

/** The demo buyer orders a goods of the shop for pick-up and pays it through the sandbox; answers the order's id. */
async function paidOrderOf(shop: number): Promise<number> {
  const token = (await post('/user/login', { telephone: '13800000000', password: 'corvela2026' })).data.token;
  // Takes the lowest spec id among the shop's over-the-counter goods that are in stock, so the
  // choice is the same at each run. The two column names are also the field names that the order
  // request below expects.
  const spec = (await ctx.db.get<{ spec_id: number; goods_id: number }>(
    `SELECT s.id AS spec_id, g.id AS goods_id FROM goods_specs s JOIN goods g ON g.id = s.goods_id
      WHERE g.merchant_id = ? AND g.is_otc = 1 AND s.stock > 0 ORDER BY s.id LIMIT 1`,
    [shop],
  ))!;
  // The cart travels as a JSON string inside the form, one entry for each shop. With a single shop
  // in it, a single order results.
  const data = JSON.stringify([{ shop_id: shop, remarks: '', goods: [{ ...spec, num: 1 }] }]);
  // The answer holds the id of the payment, not of the order, so the order is looked up through
  // payment_id afterwards.
  const payment = (
    await post('/merchant/orderCreate', { data, type: '2', buyer_name: '王', buyer_telephone: '13800000000' }, token)
  ).data as { id: number };
  const id = (await ctx.db.get<{ id: number }>('SELECT id FROM orders WHERE payment_id = ?', [payment.id]))!.id;
  // The payment runs in two steps: this returns a statement, and confirming that in the sandbox
  // marks the order paid, which is what the workbench hears of.
  const statement = (await post('/order/orderPayOne', { order_id: String(id), pay_type: '1' }, token)).data;
  expect(await post('/pay/sandbox/confirm', { channel: 'alipay', statement })).toMatchObject({ code: 1 });
  return id;
}

describe("a pharmacy's live channel", () => {
  it("brings a newly paid order to its own pharmacy's workbenches only", async () => {
    const mine = relay();
    const other = relay();
    const clerk = await staffLogin(seededStaffPhones(1).clerk);
    expect(clerk.sig.userID).toMatch(/^staff:\d+$/);
    await mine.c.login(clerk.sig);
    await other.c.login((await staffLogin(seededStaffPhones(2).clerk)).sig);

    const id = await paidOrderOf(1);
    // The whole event is compared: the order's id and its status, with no buyer details beside
    // them.
    await expect.poll(() => mine.heard).toEqual([{ orderId: id, status: 1 }]);
    await app.inject({ method: 'POST', url: '/staff/order/accept', ...form({ order_id: String(id) }, clerk.token) });
    // Accepting the order brings a second event, also to the workbench that accepted it.
    await expect.poll(() => mine.heard.length).toBe(2);
    // Read after both events have reached the first pharmacy, so a push to the wrong one would
    // have had time to show.
    expect(other.heard).toEqual([]);

    // No conversation under a staff id.
    await expect(mine.c.getConversationList()).rejects.toMatchObject({ code: 'NOT_ALLOWED' });
  });

  it('refuses a staff id whose login has ended, and one that names no staff', async () => {
    const clerk = await staffLogin(seededStaffPhones(5).clerk);
    await app.inject({ method: 'POST', url: '/staff/logout', headers: { token: clerk.token } });
    // The signature was issued for a login that has since ended, and that alone refuses it,
    // whatever time it had left.
    await expect(relay().c.login(clerk.sig)).rejects.toMatchObject({ code: 'SIG_REVOKED' });
    const nobody = 'staff:99999';
    // Properly signed with the backend's key, so the signature passes and the refusal is about the
    // id: INVALID_USER, not INVALID_SIG.
    const userSig = await genUserSig(
      { identifier: nobody, appId: ctx.settings.imAppId, time: Math.floor(Date.now() / 1000), expire: 600 },
      accountKeys(ctx).imSecretKey,
    );
    await expect(relay().c.login({ userID: nobody, userSig })).rejects.toMatchObject({ code: 'INVALID_USER' });
  });
});
