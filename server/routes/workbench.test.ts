// @vitest-environment node
// The workbench on the backend: staff logins apart from the customers', a
// pharmacy's orders for its own staff only, and the moves of an order from
// payment to hand-over or refund.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signedLinkOf, startTestBackend, uploadPicture, type TestBackend } from '../testBackend';
import { STAFF_PASSWORD, envelopeCalls } from '../testCalls';
import { issueToken } from '../auth';
import type { ServerContext } from '../context';
import { verifyRefund } from '../paymentSandbox';
import { seededStaffPhones } from '../seed/017_staff';
import type { Param } from '../db';
import { openRelay } from '../testRelay';
import { CLOSE_LOGIN_ENDED } from './imRelay';

/**
 * Drives the staff routes and the buyer's routes against one test backend and checks each step
 * from both sides: the answer, the buyer's view of the order, and the database rows. The backend
 * and the staff tokens are set up once and shared, so the tests see the rows earlier ones left
 * behind. Most therefore create their own buyer and order and compare counts and stock with values
 * read beforehand. paidOrder and waitingOrder bring an order to the state where the pharmacy takes
 * over.
 */
let app: FastifyInstance;
let ctx: ServerContext;
let backend: TestBackend;

/**
 * The helpers get a function instead of app itself, because app is assigned only in beforeAll,
 * after this line has run.
 */
const { get, post, staffToken } = envelopeCalls(() => app);
const PASSWORD = STAFF_PASSWORD;

/** A pharmacy with an otc goods in stock and its "无门槛券". */
const SHOP = 1;
const OTHER_SHOP = 2;
let clerk: string;
let pharmacist: string;
let otherClerk: string;
/**
 * Token of the latest paidOrder's buyer, overwritten by each call. Tests read the buyer from the
 * returned order instead, so a second order doesn't change whose view they check.
 */
let buyer: string;
/**
 * Numbers the buyers, so the first gets 13500000001 and the second 13500000002.
 */
let buyers = 0;

/**
 * The cast hides a missing row: the result is then not a T, and reading a field from it fails the
 * test at that point.
 */
const one = async <T>(sql: string, ...args: Param[]) => (await ctx.db.get<T>(sql, args)) as T;
const stockOf = async (specId: number) =>
  (await one<{ stock: number }>('SELECT stock FROM goods_specs WHERE id = ?', specId)).stock;
/**
 * Status of the received copy, not of the offer: 1 after receiving, 2 while an order uses it.
 */
const couponState = async (id: number) =>
  (await one<{ status: number }>('SELECT status FROM user_coupons WHERE id = ?', id)).status;
/**
 * Kinds in the order they were written, so comparing with a one-element list also proves that no
 * other notice was sent.
 */
const noticesOf = async (orderId: number) =>
  (await ctx.db.all<{ kind: string }>('SELECT kind FROM order_notices WHERE order_id = ? ORDER BY id', [orderId])).map(
    (n) => n.kind,
  );
/** A new buyer of the backend's own, with a number no seeded account has. */
const newBuyer = async (telephone = `1350000${String(++buyers).padStart(4, '0')}`) => {
  // The row is written directly with a placeholder instead of a password hash. These buyers don't
  // log in with a password; their token is issued below.
  const userId = (
    await ctx.db.run("INSERT INTO users (telephone, password_hash, created_at) VALUES (?, 'x', 0) RETURNING id", [
      telephone,
    ])
  ).lastId;
  return { telephone, token: await issueToken(ctx, userId) };
};

/** A new buyer's paid order at the shop: `type` 1 delivery, 2 pick-up; with the shop's coupon when asked. */
async function paidOrder(type: 1 | 2, withCoupon = false, pay = true) {
  buyer = (await newBuyer()).token;
  // Takes the lowest spec id with at least 5 in stock, enough for the 2 ordered below. The columns
  // are named spec_id and goods_id so that the row can be spread straight into the order's goods.
  const spec = await one<{ spec_id: number; goods_id: number }>(
    `SELECT s.id AS spec_id, g.id AS goods_id FROM goods_specs s JOIN goods g ON g.id = s.goods_id
      WHERE g.merchant_id = ? AND g.is_otc = 1 AND g.status = 1 AND s.stock >= 5 ORDER BY s.id LIMIT 1`,
    SHOP,
  );
  const coupon = await one<{ id: number }>("SELECT id FROM coupons WHERE merchant_id = ? AND name = '无门槛券'", SHOP);
  // The coupon must be received before it can be spent. The order then names the offer's id, while
  // the orders row holds the id of the received copy in user_coupon_id.
  if (withCoupon) expect((await post('/coupon/receive', { coupon_id: coupon.id }, buyer)).code).toBe(1);
  // Read before the order exists, because a paid order has already lowered the stock by the time
  // this function returns.
  const stockBefore = await stockOf(spec.spec_id);
  // Only a delivery needs an address. The buyer is new, so the address just added is the first in
  // the list; a pick-up gives a name and telephone instead.
  if (type === 1) await post('/user/addressAdd', addressForm, buyer);
  const address = type === 1 ? (await get('/user/address', {}, buyer)).data[0].id : 0;
  const created = await post(
    '/merchant/orderCreate',
    {
      data: JSON.stringify([
        { shop_id: SHOP, remarks: '', goods: [{ ...spec, num: 2 }], ...(withCoupon ? { coupon_id: coupon.id } : {}) },
      ]),
      type,
      ...(type === 1 ? { address_id: address } : { buyer_name: '王芳', buyer_telephone: '13912345678' }),
    },
    buyer,
  );
  expect(created).toMatchObject({ code: 1 });
  // The answer's id is that of the payment, not of the order. The request names a single shop, so
  // one order is looked up under it.
  const order = await one<{ id: number; user_coupon_id: number | null; total_cents: number }>(
    'SELECT id, user_coupon_id, total_cents FROM orders WHERE payment_id = ?',
    created.data.id,
  );
  // Payment takes two steps: orderPayOne gives a statement, and the sandbox confirms it without a
  // user token. With pay false the order stays at status 0.
  if (pay) {
    const statement = (await post('/order/orderPayOne', { order_id: order.id, pay_type: 2 }, buyer)).data.data;
    expect(await post('/pay/sandbox/confirm', { channel: 'wxpay', statement })).toMatchObject({ code: 1 });
  }
  return { ...order, spec, stockBefore, buyer };
}
const addressForm = {
  area_id: 430104,
  name: '李雷',
  telephone: '13912345678',
  address: '桐梓坡西路229号',
  is_default: 'true',
};

/**
 * Reads the order with its own buyer's token, which is why paidOrder and waitingOrder both return
 * one.
 */
const buyerDetail = async (o: { id: number; buyer: string }) =>
  (await get('/order/detail', { id: o.id }, o.buyer)).data;
/**
 * Counts cover the whole shop and grow with other tests' orders, so callers mostly compare with an
 * earlier reading.
 */
const counts = async (token = clerk) => (await get('/staff/orderCounts', {}, token)).data;

// The backend has to be up before the tokens are fetched, since staffToken goes through app.
beforeAll(async () => {
  backend = await startTestBackend('workbench');
  ({ app, ctx } = backend);
  clerk = await staffToken(seededStaffPhones(SHOP).clerk);
  pharmacist = await staffToken(seededStaffPhones(SHOP).pharmacist);
  otherClerk = await staffToken(seededStaffPhones(OTHER_SHOP).clerk);
});
afterAll(() => backend.close());

describe('staff accounts', () => {
  it('seeds a clerk and a pharmacist per pharmacy, listed in test mode, and an account per doctor', async () => {
    expect((await app.inject({ url: `/__test/staff?shop_id=${SHOP}` })).json()).toEqual([
      { telephone: seededStaffPhones(SHOP).clerk, role: '店员' },
      { telephone: seededStaffPhones(SHOP).pharmacist, role: '药师' },
    ]);
    // Two accounts per pharmacy and one per doctor: 3 pharmacies and 4 doctors would make 10. The
    // equality is exact, so a test that adds staff accounts must not run before this one.
    const shops = (await one<{ n: number }>('SELECT COUNT(*) AS n FROM merchants')).n;
    const doctors = (await one<{ n: number }>('SELECT COUNT(*) AS n FROM doctors')).n;
    expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM staff_accounts')).n).toBe(2 * shops + doctors);
    // Hashed like the users' passwords, never in the clear.
    expect((await one<{ h: string }>('SELECT password_hash AS h FROM staff_accounts LIMIT 1')).h).toMatch(/^scrypt\$/);

    // A doctor belongs to no pharmacy, hence shop_id 0, but still has a place name and can get a
    // signature for the relay.
    const doctor = await staffToken('13973100001');
    const me = (await get('/staff/me', {}, doctor)).data;
    expect(me).toMatchObject({ telephone: '13973100001', role: 'doctor', role_text: '医生', shop_id: 0 });
    expect(me.place_name).not.toBe('');
    expect((await get('/staff/imSig', {}, doctor)).data).toMatchObject({ userID: '13973100001' });
    expect((await get('/staff/me', {}, clerk)).data).toMatchObject({ role: 'clerk', role_text: '店员', shop_id: SHOP });
  });

  // Empty fields get a message of their own, while a wrong password and a number without a staff
  // account share one, so the answer doesn't tell which of the two it was.
  it.each([
    [{ telephone: '', password: PASSWORD }, '请输入手机号码'],
    [{ telephone: seededStaffPhones(SHOP).clerk, password: '' }, '请输入登录密码'],
    [{ telephone: seededStaffPhones(SHOP).clerk, password: 'wrong1' }, '手机号或密码错误'],
    // A customer's account is no staff account.
    [{ telephone: '13800000000', password: PASSWORD }, '手机号或密码错误'],
  ])('refuses the login %j with "%s"', async (form, msg) => {
    expect(await post('/staff/login', form)).toMatchObject({ code: 0, msg });
  });

  it("stops a number's logins after the customers' limit of failures, apart from the number's customer login", async () => {
    // The client address is limited as well (the journeys all come from one): its count starts afresh here.
    const forgetAddress = () => ctx.db.run("DELETE FROM auth_attempts WHERE key LIKE 'ip:%'");
    // Without this, failures counted against the address by earlier tests could bring the limit
    // before the loop has finished.
    await forgetAddress();
    // Shop 3's clerk is used nowhere else here, because this number stays blocked after the test.
    const telephone = seededStaffPhones(3).clerk;
    // Each of these failures must still get the ordinary message; the limit shows only on the
    // attempt after them.
    for (let i = 0; i < ctx.settings.loginMaxFailures; i++)
      expect((await post('/staff/login', { telephone, password: 'wrong1' })).msg).toBe('手机号或密码错误');
    // Clears the address count again, so that the refusal below can come only from the number's
    // own count.
    await forgetAddress();
    // The password is right this time, which shows that the block comes before the password
    // counts.
    expect((await post('/staff/login', { telephone, password: PASSWORD })).msg).toBe('操作过于频繁，请稍后再试');
    // The customer login answers with its ordinary failure, not the block, so the two logins keep
    // separate counts for the same number.
    expect((await post('/user/login', { telephone, password: PASSWORD })).msg).toBe('手机号或密码错误');
    // Leaves the address count empty for the tests that follow, which log in from the same
    // address.
    await forgetAddress();
  });

  it('ends a login at logout, on the relay too: its connection closes and its signatures stop signing in', async () => {
    // Two logins of one account, so that the test can tell what ends with the one login and what
    // ends for the whole account.
    const [token, other] = [await staffToken(seededStaffPhones(4).clerk), await staffToken(seededStaffPhones(4).clerk)];
    const sigOf = async (t: string) => (await get('/staff/imSig', {}, t)).data as { userID: string; userSig: string };
    const [mine, theirs] = [await sigOf(token), await sigOf(other)];
    // Opens a relay connection and signs it in, failing here already if the signature isn't
    // accepted.
    const connect = async (sig: { userID: string; userSig: string }) => {
      const c = await openRelay(app, ctx);
      expect(await c.login(sig.userID, sig.userSig)).toMatchObject({ ok: true });
      return c;
    };
    const [here, there] = [await connect(mine), await connect(theirs)];

    expect(await post('/staff/logout', {}, token)).toMatchObject({ code: 1 });
    expect(await get('/staff/me', {}, token)).toMatchObject({ code: 996 });
    // Waits for the server to close the connection and checks the close code, so a connection left
    // open would time out.
    expect(await here.closed).toBe(CLOSE_LOGIN_ENDED);
    // The other login's connection stays; its signature from before the logout no longer signs in anew.
    expect(there.ws.readyState).toBe(there.ws.OPEN);
    const next = await openRelay(app, ctx);
    // Both signatures were made before the logout, so both are refused, although only the first
    // login ended.
    for (const sig of [mine, theirs])
      expect(await next.login(sig.userID, sig.userSig)).toMatchObject({ ok: false, error: { code: 'SIG_REVOKED' } });
    // The second login's token still works: it fetches a new signature, and the same connection
    // that was refused twice can sign in with it.
    const fresh = await sigOf(other);
    expect(await next.login(fresh.userID, fresh.userSig)).toMatchObject({ ok: true });
    // The first connection is already closed by the logout, so only these two remain to be closed.
    for (const c of [there, next]) c.ws.close();
  });
});

describe('access', () => {
  it('refuses a staff token on the customer side and a customer token on the workbench, as an ended login', async () => {
    const customer = await issueToken(
      ctx,
      (await one<{ id: number }>("SELECT id FROM users WHERE telephone = '13800000000'")).id,
    );
    // One query serves all four routes, and the url given to expect names the route that failed.
    // The code is 996, as for a login that has ended, and not the 0 of an ordinary refusal.
    for (const [url, token] of [
      ['/order/index', clerk],
      ['/user/info', clerk],
      ['/staff/orders', customer],
      ['/staff/me', customer],
    ] as const)
      expect(await get(url, { page: 1, tab: 'new' }, token), url).toMatchObject({ code: 996, msg: '请先登录' });
    expect(await post('/staff/order/accept', { order_id: 1 }, customer)).toMatchObject({ code: 996 });
  });

  it("shows and changes a pharmacy's orders for its own staff only; a doctor has none", async () => {
    const o = await paidOrder(1);
    // Ids on the first page of a pharmacy's new orders.
    const listed = async (token: string) =>
      (await get('/staff/orders', { tab: 'new', page: 1 }, token)).data.data.map((r: { id: number }) => r.id);
    expect(await listed(clerk)).toContain(o.id);
    expect(await listed(otherClerk)).not.toContain(o.id);
    expect(await get('/staff/order', { id: o.id }, otherClerk)).toMatchObject({ code: 0, msg: '订单不存在' });
    // Another pharmacy's clerk gets the answer for an order that doesn't exist, so the message
    // doesn't reveal that it does. The reason is sent both times, so a missing one can't be what
    // refuses it.
    for (const action of ['accept', 'refuse'])
      expect(await post(`/staff/order/${action}`, { order_id: o.id, reason: '药品缺货' }, otherClerk)).toMatchObject({
        code: 0,
        msg: '订单不存在',
      });
    // Still paid and not taken: the refused calls above changed nothing.
    expect((await buyerDetail(o)).status).toBe(1);
    const doctor = await staffToken('13973100002');
    expect(await get('/staff/orders', { tab: 'new', page: 1 }, doctor)).toMatchObject({
      msg: '仅药店的店员和药师可以访问',
    });
    // The review tab is the pharmacist's.
    expect(await get('/staff/orders', { tab: 'review', page: 1 }, clerk)).toMatchObject({ msg: '订单分类有误' });
    // Expects an empty review tab, so this has to run before the review tests below, which leave
    // waiting orders at this shop. The count of 0 that follows depends on the same order.
    expect(await get('/staff/orders', { tab: 'review', page: 1 }, pharmacist)).toMatchObject({
      code: 1,
      data: { data: [] },
    });
    expect(await counts(pharmacist)).toMatchObject({ review: 0 });
    expect(await counts(clerk)).not.toHaveProperty('review');
  });
});

describe('an order through the pharmacy', () => {
  it('delivery: new, taken, shipped with its courier, and the buyer sees it with the notice', async () => {
    // Taken before the order is created, so the later counts hold whatever earlier tests left in
    // the lists.
    const before = await counts();
    const o = await paidOrder(1);
    expect(await counts()).toMatchObject({ new: before.new + 1 });
    expect((await buyerDetail(o)).status_text).toBe('待发货');
    // Shipping needs an accepted order; payment alone isn't enough, even with complete courier
    // details.
    expect(
      await post(
        '/staff/order/ship',
        { order_id: o.id, tracking_name: '顺丰速运', tracking_number: 'SF1234567' },
        clerk,
      ),
    ).toMatchObject({ msg: '请先接单' });

    expect(await post('/staff/order/accept', { order_id: o.id }, clerk)).toMatchObject({ code: 1 });
    // Acceptance works once per order, also when a colleague of the same pharmacy repeats it.
    expect(await post('/staff/order/accept', { order_id: o.id }, pharmacist)).toMatchObject({ msg: '订单已接单' });
    // The order moved from one count to the other: new is back at its first value and preparing is
    // one higher.
    expect(await counts()).toMatchObject({ new: before.new, preparing: before.preparing + 1 });
    // Accepting leaves the status at 1 and changes only the text the buyer reads, from 待发货 to 备货中.
    expect(await buyerDetail(o)).toMatchObject({ status: 1, status_text: '备货中' });

    // Neither this call without a tracking number nor the pick-up step after it may move the
    // order, or the valid shipment below would be refused.
    expect(
      await post('/staff/order/ship', { order_id: o.id, tracking_name: '顺丰速运', tracking_number: '' }, clerk),
    ).toMatchObject({ msg: '请输入运单号' });
    expect(await post('/staff/order/ready', { order_id: o.id }, clerk)).toMatchObject({ msg: '配送订单请发货' });
    expect(
      await post(
        '/staff/order/ship',
        { order_id: o.id, tracking_name: '顺丰速运', tracking_number: 'SF1234567890' },
        clerk,
      ),
    ).toMatchObject({ code: 1 });
    expect(await buyerDetail(o)).toMatchObject({
      status: 2,
      status_text: '配送中',
      tracking_name: '顺丰速运',
      tracking_number: 'SF1234567890',
      delivery_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // One notice in all, so accepting the order sent the buyer none.
    expect(await noticesOf(o.id)).toEqual(['shipped']);
    const staffView = (await get('/staff/order', { id: o.id }, clerk)).data;
    expect(staffView).toMatchObject({ status: 2, accepted: 1, tracking_number: 'SF1234567890' });
    // A delivery has no pick-up code, and the field is absent instead of empty.
    expect(staffView).not.toHaveProperty('pickup_code');
    // Once shipped, an order can no longer be refused, and the message names the state that
    // prevents it.
    expect(await post('/staff/order/refuse', { order_id: o.id, reason: '药品缺货' }, clerk)).toMatchObject({
      msg: '订单状态为配送中，无法拒单',
    });
  });

  it('pick-up: ready with a code for the buyer; a wrong code is refused and changes nothing; the right one completes it', async () => {
    const o = await paidOrder(2);
    await post('/staff/order/accept', { order_id: o.id }, clerk);
    expect(await post('/staff/order/ready', { order_id: o.id }, clerk)).toMatchObject({ code: 1 });
    const detail = await buyerDetail(o);
    // Status 2 is shared with a shipped delivery; the text and the code tell the buyer it is a
    // pick-up. The code is a string, so leading zeros survive.
    expect(detail).toMatchObject({ status: 2, status_text: '待自提', pickup_code: expect.stringMatching(/^\d{6}$/) });
    expect(await noticesOf(o.id)).toEqual(['pickup']);
    // The code is the buyer's to show: the workbench never receives it.
    expect(JSON.stringify((await get('/staff/order', { id: o.id }, clerk)).data)).not.toContain(detail.pickup_code);

    // Adds one and wraps, so the result differs from the real code and keeps six digits: 000041
    // gives 000042, and 999999 gives 000000.
    const wrong = String((Number(detail.pickup_code) + 1) % 1_000_000).padStart(6, '0');
    for (const [code, msg] of [
      [wrong, '自提码错误'],
      ['12345', '请输入6位自提码'],
    ])
      expect(await post('/staff/order/verify', { order_id: o.id, code }, clerk)).toMatchObject({ code: 0, msg });
    // The right code is worth nothing at another pharmacy, which again learns only that there is
    // no such order.
    expect(await post('/staff/order/verify', { order_id: o.id, code: detail.pickup_code }, otherClerk)).toMatchObject({
      msg: '订单不存在',
    });
    // Three failed attempts later the order is still waiting, so the right code below can complete
    // it.
    expect((await buyerDetail(o)).status).toBe(2);

    // The clerk accepted the order and the pharmacist hands it over: the steps needn't be done by
    // the same person.
    expect(await post('/staff/order/verify', { order_id: o.id, code: detail.pickup_code }, pharmacist)).toMatchObject({
      code: 1,
    });
    const done = await buyerDetail(o);
    expect(done).toMatchObject({ status: 3, status_text: '待评价' });
    // The code disappears from the buyer's view once it has been used.
    expect(done).not.toHaveProperty('pickup_code');
    expect(await post('/staff/order/verify', { order_id: o.id, code: detail.pickup_code }, clerk)).toMatchObject({
      msg: '订单已完成，无法核销',
    });
  });

  it('a refusal refunds the amount paid once, signed, gives stock and coupon back, and tells the buyer why', async () => {
    const o = await paidOrder(1, true);
    // Order and payment took the 2 pieces and the coupon, so the return checked further down is a
    // real change. A stock of 20 would read 18 here and 20 again after the refusal.
    expect(await stockOf(o.spec.spec_id)).toBe(o.stockBefore - 2);
    expect(await couponState(o.user_coupon_id!)).toBe(2);
    // A reason of spaces counts as none. The order must stay refusable after this, since the taps
    // below need it.
    expect(await post('/staff/order/refuse', { order_id: o.id, reason: ' ' }, clerk)).toMatchObject({
      msg: '请选择或填写拒单原因',
    });

    // Two staff tap at once: one refund.
    const taps = await Promise.all([
      post('/staff/order/refuse', { order_id: o.id, reason: '药品缺货' }, clerk),
      post('/staff/order/refuse', { order_id: o.id, reason: '超出配送范围' }, pharmacist),
    ]);
    // Either tap may win, so the codes are sorted before comparing: exactly one success and one
    // refusal.
    expect(taps.map((t) => t.code).sort()).toEqual([0, 1]);
    expect(taps.find((t) => t.code === 0)!.msg).toBe('订单已退款，无法拒单');
    // Promise.all keeps the order of the calls, so taps[0] is the clerk's, and the winner's reason
    // is the one the order must show.
    const reason = taps[0].code === 1 ? '药品缺货' : '超出配送范围';

    // ref is compared as text, so the order id is passed as a string.
    const refunds = await ctx.db.all<{ amount_cents: number; channel: string; receipt: string }>(
      "SELECT * FROM pay_refunds WHERE kind = 'order' AND ref = ?",
      [String(o.id)],
    );
    expect(refunds).toHaveLength(1);
    // The refund equals the order's total after the coupon and goes back through the channel it
    // was paid with.
    expect(refunds[0]).toMatchObject({ amount_cents: o.total_cents, channel: 'wxpay' });
    expect(verifyRefund(ctx, refunds[0].receipt)).toMatchObject({ amt: o.total_cents, ref: String(o.id) });
    // The signature's last character may carry only padding bits, so its first one is changed.
    const dot = refunds[0].receipt.lastIndexOf('.');
    // Swapping in A, or B when it is A already, is sure to change the signature while its length
    // and the signed part stay the same.
    const first = refunds[0].receipt[dot + 1];
    const tampered = `${refunds[0].receipt.slice(0, dot + 1)}${first === 'A' ? 'B' : 'A'}${refunds[0].receipt.slice(dot + 2)}`;
    expect(verifyRefund(ctx, tampered)).toBeNull();

    expect(await stockOf(o.spec.spec_id)).toBe(o.stockBefore);
    // The coupon is back at 1, the status it had when it was received, so the buyer can use it
    // again.
    expect(await couponState(o.user_coupon_id!)).toBe(1);
    expect(await buyerDetail(o)).toMatchObject({ status: 5, status_text: '已退款', refuse_reason: reason });
    expect(await noticesOf(o.id)).toEqual(['refused']);
    // The staff view shows the refund in yuan with two decimals: 1990 cents reads 19.90.
    expect((await get('/staff/order', { id: o.id }, clerk)).data).toMatchObject({
      status: 5,
      refuse_reason: reason,
      refund: (o.total_cents / 100).toFixed(2),
    });
  });

  it('a taken order can still be refused, and an unpaid one cannot be touched', async () => {
    const o = await paidOrder(2);
    await post('/staff/order/accept', { order_id: o.id }, clerk);
    expect(await post('/staff/order/refuse', { order_id: o.id, reason: '药品缺货' }, clerk)).toMatchObject({ code: 1 });
    expect((await buyerDetail(o)).status_text).toBe('已退款');

    // Created without paying, so it stays at status 0, where the pharmacy can't accept it yet.
    const unpaid = await paidOrder(1, false, false);
    expect(await post('/staff/order/accept', { order_id: unpaid.id }, clerk)).toMatchObject({
      msg: '订单状态为待付款，无法接单',
    });
    expect((await buyerDetail(unpaid)).status).toBe(0);
  });
});

describe("the pharmacist's review", () => {
  /** A new buyer's prescription order at the shop, with its patient and two pictures: it waits for review. */
  async function waitingOrder() {
    // The telephone is kept as well as the token, because the patient's record and the pick-up
    // both ask for one.
    const { telephone, token } = await newBuyer();
    await post('/user/real', { name: '王小维', telephone, card: '43010419880101001X' }, token);
    const realId = (await get('/user/real', {}, token)).data[0].id;
    const pictures = [await uploadPicture(app, token), await uploadPicture(app, token)];
    // Same choice as in paidOrder, but with is_otc 2, the goods that need a prescription.
    const spec = await one<{ spec_id: number; goods_id: number }>(
      `SELECT s.id AS spec_id, g.id AS goods_id FROM goods_specs s JOIN goods g ON g.id = s.goods_id
        WHERE g.merchant_id = ? AND g.is_otc = 2 AND g.status = 1 AND s.stock >= 5 ORDER BY s.id LIMIT 1`,
      SHOP,
    );
    // A pick-up, so no address is needed. The patient goes in as real_id and the pictures belong
    // to the shop's entry, not to a single goods line.
    const created = await post(
      '/merchant/orderCreate',
      {
        data: JSON.stringify([{ shop_id: SHOP, remarks: '', goods: [{ ...spec, num: 1 }], prescriptions: pictures }]),
        type: 2,
        buyer_name: '王小维',
        buyer_telephone: telephone,
        real_id: realId,
      },
      token,
    );
    // An order that has to be reviewed comes back in the reviewing list, which holds the order's
    // own id, so no lookup by payment is needed here.
    expect(created).toMatchObject({ code: 1, data: { reviewing: [expect.any(Number)] } });
    return { id: created.data.reviewing[0] as number, buyer: token, pictures, specId: spec.spec_id };
  }
  const approveAs = (token: string, id: number) => post('/staff/order/approve', { order_id: id }, token);
  const rejectAs = (token: string, id: number, reason = '处方已过期') =>
    post('/staff/order/reject', { order_id: id, reason }, token);
  // The seeded name is read from the table, so the tests don't depend on its wording.
  const pharmacistName = async () =>
    (
      await one<{ name: string }>(
        'SELECT name FROM staff_accounts WHERE telephone = ?',
        seededStaffPhones(SHOP).pharmacist,
      )
    ).name;

  it("lists a waiting order under the pharmacist's tab with its patient masked and its pictures", async () => {
    // Compared with an earlier reading, because other tests here leave orders waiting for review.
    const before = (await counts(pharmacist)).review;
    const o = await waitingOrder();
    expect(await counts(pharmacist)).toMatchObject({ review: before + 1 });
    const listed = (await get('/staff/orders', { tab: 'review', page: 1 }, pharmacist)).data.data;
    const row = listed.find((r: { id: number }) => r.id === o.id);
    // The sex follows from the card number, whose 17th digit is odd for a man, here 1. The age
    // changes with the date, so only its type is checked. The card keeps its first three and last
    // four characters.
    expect(row).toMatchObject({
      status: 6,
      review: {
        patient: { name: '王小维', sex: '男', age: expect.any(Number), card: '430***********001X' },
        prescriptions: o.pictures.map((u) => expect.stringMatching(signedLinkOf(u))),
      },
    });
    // Nobody has reviewed the order yet, so no pharmacist is named.
    expect(row.review).not.toHaveProperty('pharmacist_name');
    // Searches the whole row as text, so the full card number can't slip through in some other
    // field.
    expect(JSON.stringify(row)).not.toContain('43010419880101001X');
  });

  it('is for a pharmacist of the order’s own pharmacy only', async () => {
    const o = await waitingOrder();
    const otherPharmacist = await staffToken(seededStaffPhones(OTHER_SHOP).pharmacist);
    const customer = o.buyer;
    // The role is checked before the pharmacy: a clerk from elsewhere hears that only pharmacists
    // review, while a pharmacist from elsewhere hears that there is no such order. The customer's
    // token fails earlier still, as no staff login.
    for (const [token, answer] of [
      [clerk, { code: 0, msg: '仅药师可以审方' }],
      [otherClerk, { code: 0, msg: '仅药师可以审方' }],
      [otherPharmacist, { code: 0, msg: '订单不存在' }],
      [customer, { code: 996 }],
    ] as const) {
      expect(await approveAs(token, o.id)).toMatchObject(answer);
      expect(await rejectAs(token, o.id)).toMatchObject(answer);
    }
    // Eight refused calls later the order is still waiting for review.
    expect((await buyerDetail(o)).status).toBe(6);
  });

  it('approves once: the buyer can pay, hears of it, and sees the pharmacist; a second review is refused', async () => {
    const o = await waitingOrder();
    // Two taps at once: one of them passes it.
    const taps = await Promise.all([approveAs(pharmacist, o.id), approveAs(pharmacist, o.id)]);
    // Which tap wins isn't fixed, so both lists are sorted before they are compared.
    expect(taps.map((t) => t.msg).sort()).toEqual(['审核通过', '该订单已审核'].sort());
    // A decision is final in both directions: an approved order can be neither approved again nor
    // rejected.
    for (const again of [approveAs, rejectAs])
      expect(await again(pharmacist, o.id)).toMatchObject({ code: 0, msg: '该订单已审核' });
    // Approval moves the order from 6 to 0, the state of any unpaid order, and from there the
    // buyer pays as usual.
    expect(await buyerDetail(o)).toMatchObject({
      status: 0,
      status_text: '待付款',
      pharmacist_name: await pharmacistName(),
    });
    expect(await noticesOf(o.id)).toEqual(['approved']);
    const staffId = (
      await one<{ id: number }>('SELECT id FROM staff_accounts WHERE telephone = ?', seededStaffPhones(SHOP).pharmacist)
    ).id;
    // The review keeps the id of the account that decided, not just the name the buyer sees.
    expect(await one('SELECT pharmacist_id FROM order_reviews WHERE order_id = ?', o.id)).toEqual({
      pharmacist_id: staffId,
    });
    expect(await post('/order/orderPayOne', { order_id: o.id, pay_type: 1 }, o.buyer)).toMatchObject({ code: 1 });
  });

  it('rejects with a reason: the order ends, its stock comes back, and the buyer reads why', async () => {
    // Stock is read after the order took its one piece, so a rejection must bring it to one more
    // than this reading.
    const o = await waitingOrder();
    const stock = await stockOf(o.specId);
    // Spaces alone count as empty, and 201 characters are one over the limit of 200. Both must
    // leave the order waiting for the taps below.
    for (const [reason, msg] of [
      ['  ', '请填写驳回原因'],
      ['因'.repeat(201), '驳回原因不能超过200个字'],
    ])
      expect(await rejectAs(pharmacist, o.id, reason)).toMatchObject({ code: 0, msg });
    // Two taps at once, with two reasons: one of them ends it, and its reason is the one kept.
    const reasons = ['处方已过期', '处方图片不清晰'];
    const taps = await Promise.all(reasons.map((r) => rejectAs(pharmacist, o.id, r)));
    expect(taps.map((t) => t.msg).sort()).toEqual(['已驳回', '该订单已审核'].sort());
    // The answers come in the order of the reasons, so the position of the successful one picks
    // the reason that was kept.
    const reason = reasons[taps.findIndex((t) => t.code === 1)];
    expect(await stockOf(o.specId)).toBe(stock + 1);
    // Status 5 is shared with refunded orders, but the text differs, since nothing was paid here.
    expect(await buyerDetail(o)).toMatchObject({
      status: 5,
      status_text: '审方未通过',
      pharmacist_name: await pharmacistName(),
      reject_reason: reason,
    });
    const row = (await get('/staff/order', { id: o.id }, pharmacist)).data;
    expect(row.review).toMatchObject({ reject_reason: reason });
    // The reverse of the approval test: a rejected order can't be approved afterwards, which would
    // revive it after its stock went back.
    expect(await approveAs(pharmacist, o.id)).toMatchObject({ code: 0, msg: '该订单已审核' });
  });
});
