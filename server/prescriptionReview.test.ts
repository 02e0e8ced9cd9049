// @vitest-environment node
// Prescription orders on the backend: created with the buyer's own pictures and
// waiting for the pharmacist unpaid, never paid before approval, approved once
// (the payment time starts then, the buyer is told), or rejected with stock and
// coupon back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signedLinkOf, startTestBackend, uploadPicture, type TestBackend } from './testBackend';
import { LINK_SECONDS, signedUploadUrl } from './pictureLinks';
import { issueToken } from './auth';
import type { ServerContext } from './context';
import { issueStatement } from './paymentSandbox';
import { orderNotices } from './orderNotices';
import { approve, pendingReviews, reject } from './prescriptionReview';

/**
 * One backend, with its database and clock, serves the whole run. Orders, stock and clock moves
 * therefore carry over from test to test, and a test compares with values it read itself or looks
 * up its own order by id.
 */
let app: FastifyInstance;
let ctx: ServerContext;
let backend: TestBackend;

type Answer = { code: number; msg: string; data: any; time?: number }; // eslint-disable-line @typescript-eslint/no-explicit-any

const TIMEOUT = 1800;

/**
 * Values go out as strings, so a nested value such as the list of shops has to be turned into JSON
 * before it gets here; String() of an array of objects would lose it. Without a token the header
 * is left out entirely.
 */
const post = async (url: string, payload: Record<string, string | number>, token = ''): Promise<Answer> =>
  (
    await app.inject({
      method: 'POST',
      url,
      payload: Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, String(v)])),
      headers: token ? { token } : {},
    })
  ).json();
const get = async (url: string, query: Record<string, string>, token: string): Promise<Answer> =>
  (await app.inject({ method: 'GET', url, query, headers: { token } })).json();

const upload = (token: string) => uploadPicture(app, token);
/**
 * Matchers instead of fixed addresses: the end and the signature in a link depend on the moment
 * the answer was made, so only the upload's path is known beforehand.
 */
const signed = (urls: string[]) => urls.map((u) => expect.stringMatching(signedLinkOf(u)));

interface Spec {
  spec_id: number;
  goods_id: number;
  merchant_id: number;
  sell_cents: number;
}
/** A prescription drug with stock, and a drug of another shop that needs none. */
async function goods(): Promise<{ rx: Spec; otc: Spec }> {
  // The rows are picked by stock because each order takes 2 and some tests never give them back.
  // The fixed ordering gives the same row again for as long as it has 20 left.
  const q = `SELECT s.id AS spec_id, g.id AS goods_id, g.merchant_id, s.sell_cents FROM goods_specs s JOIN goods g ON g.id = s.goods_id
     WHERE s.stock >= 20 AND g.is_otc = ? AND g.status = 1 ORDER BY g.merchant_id, s.id LIMIT 1`;
  const rx = (await ctx.db.get<Spec>(q, [2]))!;
  // The extra condition is spliced in ahead of ORDER BY, so its placeholder comes second, after
  // the one for is_otc; the parameters must keep that order. A different merchant is needed
  // because the tests submit both goods as two shops.
  const otc = (await ctx.db.get<Spec>(q.replace('ORDER BY', 'AND g.merchant_id != ? ORDER BY'), [1, rx.merchant_id]))!;
  return { rx, otc };
}
const stockOf = async (specId: number) =>
  (await ctx.db.get<{ stock: number }>('SELECT stock FROM goods_specs WHERE id = ?', [specId]))!.stock;
const statusOf = async (id: number) =>
  (await ctx.db.get<{ status: number }>('SELECT status FROM orders WHERE id = ?', [id]))!.status;

/**
 * Counts up so that each buyer gets a telephone number of his own. Pending notices are looked up
 * by that number, and a reused one would mix the notices of different tests.
 */
let buyers = 0;
/** A new buyer with a patient and two uploaded pictures. */
async function buyer() {
  const telephone = `1350000${String(++buyers).padStart(4, '0')}`;
  const id = (
    await ctx.db.run("INSERT INTO users (telephone, password_hash, created_at) VALUES (?, 'x', 0) RETURNING id", [
      telephone,
    ])
  ).lastId;
  const token = await issueToken(ctx, id);
  // No sex is sent, yet the review list is expected to show 男; that agrees with the card's
  // seventeenth digit, 1, which is odd.
  await post('/user/real', { name: '王小维', telephone, card: '43010419880101001X' }, token);
  const realId = (await get('/user/real', {}, token)).data[0].id as number;
  return { id, telephone, token, realId, pictures: [await upload(token), await upload(token)] };
}
type Buyer = Awaited<ReturnType<typeof buyer>>;

/**
 * Two pieces are ordered each time, which is where the later "before - 2" and "sell_cents * 2"
 * come from. The extra fields are spread last and so would override the defaults.
 */
const shop = (s: Spec, extra: Record<string, unknown> = {}) => ({
  shop_id: s.merchant_id,
  remarks: '',
  goods: [{ goods_id: s.goods_id, spec_id: s.spec_id, num: 2 }],
  ...extra,
});
const create = (b: Buyer, shops: object[]) =>
  post(
    '/merchant/orderCreate',
    { data: JSON.stringify(shops), type: 2, buyer_name: '王', buyer_telephone: b.telephone, real_id: b.realId },
    b.token,
  );

/** A prescription order waiting for review, optionally with the shop's coupon that needs no minimum. */
async function waitingOrder(b: Buyer, withCoupon = false) {
  const { rx } = await goods();
  let couponId: number | undefined;
  if (withCoupon) {
    couponId = (await ctx.db.get<{ id: number }>("SELECT id FROM coupons WHERE merchant_id = ? AND name = '无门槛券'", [
      rx.merchant_id,
    ]))!.id;
    expect((await post('/coupon/receive', { coupon_id: couponId }, b.token)).code).toBe(1);
  }
  // Read before the order is created, since creation already takes the stock: with 50 here, 48 are
  // left while the order waits, and 50 must be back after a rejection or a cancellation.
  const before = await stockOf(rx.spec_id);
  const res = await create(b, [shop(rx, { prescriptions: b.pictures, ...(couponId ? { coupon_id: couponId } : {}) })]);
  // The id 0 means there is no shared payment record to pay, as the only order waits for review.
  // That order is reported under "reviewing" instead, and its own payment record is read from the
  // database below.
  expect(res).toMatchObject({ code: 1, data: { id: 0, reviewing: [expect.any(Number)] } });
  const id = res.data.reviewing[0] as number;
  const row = (await ctx.db.get<{ payment_id: number; user_coupon_id: number | null }>(
    'SELECT payment_id, user_coupon_id FROM orders WHERE id = ?',
    [id],
  ))!;
  return { id, rx, before, paymentId: row.payment_id, userCouponId: row.user_coupon_id };
}

const review = (order_id: number, decision: string, reason = '', pharmacist = '张药师') =>
  post('/__test/review', { order_id, decision, reason, pharmacist });
/**
 * Moves add up: TIMEOUT - 5 followed by 10 puts the clock 5 seconds past the payment time.
 */
const move = (seconds: number) => post('/__test/clock', { seconds });
const payOne = (b: Buyer, id: number) => post('/order/orderPayOne', { order_id: id, pay_type: 1 }, b.token);
/** A statement of the sandbox for the order, as if the app had got one: settling it must still refuse. */
const forged = (b: Buyer, id: number) =>
  issueStatement(ctx, {
    kind: 'orders',
    ref: JSON.stringify([id]),
    userId: b.id,
    amountCents: 1,
    payType: 1,
    subject: 'x',
  });
const confirm = (statement: unknown) =>
  post('/pay/sandbox/confirm', { channel: 'alipay', statement: String(statement) });

beforeAll(async () => {
  backend = await startTestBackend('rx', { orderPayTimeoutSeconds: TIMEOUT });
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment to the two variables.
  ({ app, ctx } = backend);
});
afterAll(() => backend.close());

describe('a prescription order is created', () => {
  it.each([
    ['no pictures', () => undefined, '请上传处方'],
    ['an empty list', () => [], '请上传处方'],
    ['four pictures', (b: Buyer) => [...b.pictures, ...b.pictures], '处方图片最多3张'],
    ['the same picture twice', (b: Buyer) => [b.pictures[0], b.pictures[0]], '处方图片有误'],
    ["another buyer's picture", (_b: Buyer, other: Buyer) => [other.pictures[0]], '处方图片有误'],
    ['an address that is no upload', () => ['https://elsewhere.example/rx.png'], '处方图片有误'],
    ['an upload that does not exist', () => [`/uploads/${'0'.repeat(32)}.png`], '处方图片有误'],
  ])('refused with %s, and nothing is taken', async (_n, pictures, msg) => {
    const [b, other] = [await buyer(), await buyer()];
    const { rx, otc } = await goods();
    const before = [await stockOf(rx.spec_id), await stockOf(otc.spec_id)];
    const orders = await ctx.db.get('SELECT COUNT(*) AS n FROM orders');
    // The table holds functions because the buyers exist only once the test runs. Four pictures
    // are the same two doubled, yet the message is about the number, since the count is checked
    // before duplicates. The missing upload has a well-formed name and fails only at the lookup in
    // the uploads table.
    const given = pictures(b, other);
    // The other shop's goods come first and are valid alone, so this also shows that one bad
    // prescription refuses the whole submission. An undefined list leaves the field out, which is
    // a different input from an empty list.
    const res = await create(b, [shop(otc), shop(rx, given === undefined ? {} : { prescriptions: given })]);
    expect(res).toMatchObject({ code: 0, msg });
    expect([await stockOf(rx.spec_id), await stockOf(otc.spec_id)]).toEqual(before);
    expect(await ctx.db.get('SELECT COUNT(*) AS n FROM orders')).toEqual(orders);
  });

  it('waits unpaid without a payment time; beside it an order of another shop is paid with its own record', async () => {
    const b = await buyer();
    const { rx, otc } = await goods();
    const res = await create(b, [shop(otc), shop(rx, { prescriptions: b.pictures })]);
    expect(res.code).toBe(1);
    // The total covers the other shop's goods alone: at 1250 cents a piece it reads "25.00",
    // whatever the prescription drug costs.
    expect(res.data).toMatchObject({ total: ((otc.sell_cents * 2) / 100).toFixed(2), reviewing: [expect.any(Number)] });
    const rxId = res.data.reviewing[0] as number;
    const detail = (await get('/order/detail', { id: String(rxId) }, b.token)).data;
    expect(detail).toMatchObject({ status: 6, status_text: '待审方', prescriptions: signed(b.pictures) });
    // The name is added only when a review row exists, so the key itself must be absent, not
    // merely empty.
    expect(detail).not.toHaveProperty('pharmacist_name');
    expect((await get('/order/index', { page: '1', type: '0' }, b.token)).data.data).toHaveLength(1);

    // The shared record pays the other shop's order alone; the waiting one outlives any payment time.
    const statement = (await post('/merchant/orderPayAll', { payment_id: res.data.id, pay_type: 1 }, b.token)).data;
    expect(await confirm(statement)).toMatchObject({ code: 1 });
    await move(TIMEOUT * 3);
    expect(await statusOf(rxId)).toBe(6);
    const rxPayment = (await ctx.db.get<{ payment_id: number }>('SELECT payment_id FROM orders WHERE id = ?', [rxId]))!
      .payment_id;
    expect(rxPayment).not.toBe(res.data.id);
    expect(await ctx.db.get('SELECT total_cents FROM payments WHERE id = ?', [rxPayment])).toEqual({
      total_cents: rx.sell_cents * 2,
    });
  });
});

describe('paying before the review has passed', () => {
  it.each([
    ['while it waits', async () => undefined, '处方审核中，审核通过后才能支付'],
    ['after it was rejected', async (id: number) => void (await review(id, 'reject', '处方已过期')), '审方未通过'],
  ])('is refused %s, whatever is sent', async (_n, step, msg) => {
    const b = await buyer();
    const o = await waitingOrder(b);
    await step(o.id);
    // Issued after the step, so in the second case the statement is newer than the rejection.
    // Settling it must fail on the order's state, just as both ways of starting a payment do.
    const statement = await forged(b, o.id);
    expect(await payOne(b, o.id)).toMatchObject({ code: 0, msg });
    expect(await post('/merchant/orderPayAll', { payment_id: o.paymentId, pay_type: 2 }, b.token)).toMatchObject({
      code: 0,
      msg,
    });
    expect(await confirm(statement)).toMatchObject({ code: 0, msg });
    // Only pay_time is compared, because the status differs between the two cases: 6 while
    // waiting, 5 once rejected.
    expect(await ctx.db.get('SELECT status, pay_time FROM orders WHERE id = ?', [o.id])).toMatchObject({
      pay_time: null,
    });
  });
});

describe('the review', () => {
  it('approves once: the payment time starts then, the buyer is told, the details name the pharmacist', async () => {
    const b = await buyer();
    const o = await waitingOrder(b);
    await move(TIMEOUT * 2); // long in review: the payment time has not begun
    expect(await review(o.id, 'approve')).toMatchObject({ code: 1 });
    const listed = await get('/order/index', { page: '1', type: '0' }, b.token);
    // Approval writes the current time into pay_from, so pay_start equals the time of this answer.
    // Counted from creation it would lie 3600 seconds back, and the 1800 seconds for paying would
    // be over already.
    expect(listed.data.data[0]).toMatchObject({ id: o.id, status: 0, status_text: '待付款', pay_start: listed.time });
    expect((await get('/order/detail', { id: String(o.id) }, b.token)).data).toMatchObject({
      pharmacist_name: '张药师',
      prescriptions: signed(b.pictures),
    });
    expect(await orderNotices(ctx).pending(b.telephone)).toEqual([
      expect.objectContaining({ kind: 'approved', orderId: o.id }),
    ]);

    // A second review of any kind, or both at once, changes nothing and tells no one again.
    const again = await Promise.all([review(o.id, 'approve'), review(o.id, 'reject', '重复')]);
    expect(again).toEqual([
      expect.objectContaining({ code: 0, msg: '该订单已审核' }),
      expect.objectContaining({ code: 0, msg: '该订单已审核' }),
    ]);
    expect(await ctx.db.all('SELECT decision FROM order_reviews WHERE order_id = ?', [o.id])).toEqual([
      { decision: 'approved' },
    ]);
    expect(await orderNotices(ctx).pending(b.telephone)).toHaveLength(1);

    // Payable for the whole payment time from the approval, then cancelled like any unpaid order.
    const statement = (await payOne(b, o.id)).data;
    // 1795 seconds after approval the order is still unpaid; 10 more make 1805, past the limit of
    // 1800. The statement was issued in time and must be refused all the same.
    await move(TIMEOUT - 5);
    expect(await statusOf(o.id)).toBe(0);
    await move(10);
    expect(await confirm(statement)).toMatchObject({ code: 0, msg: '订单已超时取消' });
    expect(await statusOf(o.id)).toBe(5);
  });

  it('approved after a long wait, is paid like any order', async () => {
    const b = await buyer();
    const o = await waitingOrder(b);
    await move(TIMEOUT * 2);
    await review(o.id, 'approve');
    expect(await confirm((await payOne(b, o.id)).data)).toMatchObject({ code: 1 });
    expect(await statusOf(o.id)).toBe(1);
  });

  it('rejects with a reason: the order ends, stock and coupon come back, the buyer reads why', async () => {
    const b = await buyer();
    const o = await waitingOrder(b, true);
    expect(await stockOf(o.rx.spec_id)).toBe(o.before - 2);
    // The reason is trimmed before it is checked, so blanks count as none. The refusal comes
    // before the transaction starts and leaves the order waiting, which the next call relies on.
    expect(await review(o.id, 'reject', '  ')).toMatchObject({ code: 0, msg: '请填写驳回原因' });
    expect(await review(o.id, 'reject', '处方已过期，请重新上传')).toMatchObject({ code: 1 });
    expect((await get('/order/detail', { id: String(o.id) }, b.token)).data).toMatchObject({
      status: 5,
      status_text: '审方未通过',
      pharmacist_name: '张药师',
      reject_reason: '处方已过期，请重新上传',
    });
    expect(await stockOf(o.rx.spec_id)).toBe(o.before);
    expect(await ctx.db.get('SELECT status FROM user_coupons WHERE id = ?', [o.userCouponId])).toEqual({ status: 1 });
    expect(await review(o.id, 'reject', '再驳一次')).toMatchObject({ code: 0, msg: '该订单已审核' });
    expect(await review(o.id, 'approve')).toMatchObject({ code: 0, msg: '该订单已审核' });
    // Guards against giving the stock back twice: a second closing would leave before + 2.
    expect(await stockOf(o.rx.spec_id)).toBe(o.before);
    // Rejection only signals that the order changed; the pending notice is written by approval
    // alone.
    expect(await orderNotices(ctx).pending(b.telephone)).toEqual([]);
  });

  it("is the own pharmacy's pharmacist's alone, and a waiting order cancelled by the buyer is no longer reviewed", async () => {
    const b = await buyer();
    const o = await waitingOrder(b, true);
    const shopId = o.rx.merchant_id;
    // Looked up by id because the shop's list may also hold orders that other tests left waiting.
    const listed = (await pendingReviews(ctx, shopId)).find((r) => r.id === o.id);
    expect(listed).toMatchObject({
      patient: { name: '王小维', sex: '男', card: '430***********001X' },
      goods: [{ goods_id: o.rx.goods_id, spec_id: o.rx.spec_id, num: 2 }],
      prescriptions: signed(b.pictures),
    });
    expect((await pendingReviews(ctx, shopId + 1)).some((r) => r.id === o.id)).toBe(false);
    expect(await approve(ctx, o.id, { name: '李药师', shopId: shopId + 1 })).toEqual({ ok: false, msg: '订单不存在' });
    expect(await reject(ctx, o.id, { name: ' ', shopId }, '原因')).toEqual({ ok: false, msg: '请填写审方药师' });

    expect(await post('/order/cancel', { order_id: o.id }, b.token)).toMatchObject({ code: 1 });
    expect(await stockOf(o.rx.spec_id)).toBe(o.before);
    expect(await ctx.db.get('SELECT status FROM user_coupons WHERE id = ?', [o.userCouponId])).toEqual({ status: 1 });
    // A cancelled order has no review row, so the answer comes from its status and cancel_kind and
    // says cancelled, not reviewed already.
    expect(await approve(ctx, o.id, { name: '张药师', shopId })).toEqual({ ok: false, msg: '订单已取消' });
    expect((await pendingReviews(ctx, shopId)).some((r) => r.id === o.id)).toBe(false);
    expect(await statusOf(o.id)).toBe(5);
  });
});

describe("the prescription's pictures", () => {
  const fetch = async (url: string) => {
    const res = await app.inject(url);
    return { status: res.statusCode, cache: res.headers['cache-control'] };
  };

  it('are kept by no shared cache, and once an order holds them open only through a signed link that ends', async () => {
    const b = await buyer();
    const [picture, other] = b.pictures;
    expect(await fetch(picture)).toEqual({ status: 200, cache: 'private, max-age=31536000, immutable' });
    const o = await waitingOrder(b);
    const [link] = (await get('/order/detail', { id: String(o.id) }, b.token)).data.prescriptions as string[];
    // The link is only a path, which URL cannot parse without a base; the host given here plays no
    // part.
    const end = Number(new URL(link, 'http://x').searchParams.get('e'));
    const now = Math.floor(Date.now() / 1000);
    // Signed at second 599, a link ends at 600 + 3600 = 4200; read one second later it still has
    // exactly 3600 left, so the bound holds across a step too.
    expect(end - now).toBeGreaterThanOrEqual(LINK_SECONDS);
    const opened = await fetch(link);
    expect(opened.status).toBe(200);
    expect(opened.cache).toMatch(/^private, max-age=\d+$/);
    // The browser's copy must not outlive the link. As "now" was taken before the picture was
    // fetched, the seconds left then can only be the same or fewer.
    expect(Number(opened.cache!.split('=')[1])).toBeLessThanOrEqual(end - now);

    // Genuinely signed, but as of two hours ago: its end is at most 4200 seconds after that
    // moment, so at least 3000 seconds past by now.
    const ended = signedUploadUrl(ctx, picture.slice('/uploads/'.length), now - 2 * LINK_SECONDS);
    // In turn: no signature, a wrong one of the right length (43 characters, as SHA-256 gives in
    // base64url, so the comparison itself is reached), a later end, another picture's name, and a
    // true signature whose time is over. The end and the name are both part of what is signed, so
    // changing either breaks it.
    for (const url of [
      picture,
      link.replace(/s=[\w-]+/, 's=' + 'A'.repeat(43)),
      link.replace(/e=\d+/, `e=${end + 600}`),
      link.replace(picture, other),
      ended,
    ])
      expect((await fetch(url)).status, url).toBe(404);
  });
});
