// @vitest-environment node
// Checkout on the backend: addresses and regions, patients, order creation in
// one transaction, payment through the sandbox, the order states.
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { settingsFromEnv } from '../app';
import { startTestBackend, type TestBackend } from '../testBackend';
import { issueToken } from '../auth';
import { trackingFor } from '../tracking';
import type { ServerContext } from '../context';
import { orderNow } from '../unpaidOrders';
import { orderListSql } from './orders';

/**
 * One backend and database serve most of this file, and the tests build on each other: later ones
 * use the stranger's addresses and patient written by earlier ones, so the order of the describes
 * matters.
 */
let app: FastifyInstance;
let ctx: ServerContext;
let backend: TestBackend;
let demo: string;
let stranger: string;

/**
 * A refusal comes as `code` 0 with its reason in `msg`, a success as `code` 1. `time` is the
 * backend's clock in seconds, read from the order list by the countdown test.
 */
type Answer = { code: number; msg: string; data: any; time?: number }; // eslint-disable-line @typescript-eslint/no-explicit-any

const post = async (url: string, payload: Record<string, string | number>, token = demo): Promise<Answer> =>
  (
    await app.inject({
      method: 'POST',
      url,
      payload: Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, String(v)])),
      headers: { token },
    })
  ).json();
const get = async (url: string, query: Record<string, string> = {}, token = demo): Promise<Answer> =>
  (await app.inject({ method: 'GET', url, query, headers: { token } })).json();

/**
 * The columns `specs` selects. Some tests fill it from narrower queries that leave out `stock`,
 * `sell_cents` or `is_otc`, so only the selected fields may be used there.
 */
interface SpecRow {
  spec_id: number;
  goods_id: number;
  merchant_id: number;
  sell_cents: number;
  stock: number;
  is_otc: number;
}

/** Specs with stock, of goods that need no patient, grouped by merchant. */
async function specs(n: number, otc = 1): Promise<SpecRow[]> {
  // With `otc` 1 these goods need no patient; the prescription test passes 2. The stock is read
  // anew at each call, so a spec that falls below 5 drops out and `specs(1)` then gives another
  // one. Ordering by merchant puts one shop's specs first; callers ask for 40 to reach a second
  // shop.
  return await ctx.db.all<SpecRow>(
    `SELECT s.id AS spec_id, g.id AS goods_id, g.merchant_id, s.sell_cents, s.stock, g.is_otc
         FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE s.stock >= 5 AND g.is_otc = ? ORDER BY g.merchant_id, s.id LIMIT ?`,
    [otc, n],
  );
}
const stockOf = async (specId: number) =>
  (await ctx.db.get<{ stock: number }>('SELECT stock FROM goods_specs WHERE id = ?', [specId]))!.stock;
/**
 * One entry of the `data` list that `/merchant/orderCreate` takes. `extra` is spread last, so it
 * can replace `remarks` as well as add a coupon or prescriptions.
 */
const shopOf = (s: SpecRow, num = 1, extra: Record<string, unknown> = {}) => ({
  shop_id: s.merchant_id,
  remarks: '',
  goods: [{ goods_id: s.goods_id, spec_id: s.spec_id, num }],
  ...extra,
});

let defaultAddress: number;

beforeAll(async () => {
  backend = await startTestBackend('orders');
  ({ app, ctx } = backend);
  const demoId = (await ctx.db.get<{ id: number }>("SELECT id FROM users WHERE telephone = '13800000000'"))!.id;
  demo = await issueToken(ctx, demoId);
  // Written straight into the table: tokens are issued directly here, so the password hash is
  // never used to sign in.
  const otherId = (
    await ctx.db.run(
      "INSERT INTO users (telephone, password_hash, created_at) VALUES ('13900000009', 'x', 0) RETURNING id",
    )
  ).lastId;
  stranger = await issueToken(ctx, otherId);
  // The list puts the default address first, which a test below checks, so the first row is the
  // default one.
  defaultAddress = (await get('/user/address')).data[0].id;
});
afterAll(() => backend.close());

describe('regions and addresses', () => {
  it('answers provinces, cities and districts by their codes', async () => {
    const provinces = (await get('/base/address')).data;
    expect(provinces).toHaveLength(34);
    expect(provinces).toContainEqual({ id: 430000, name: '湖南省' });
    expect((await get('/base/address', { pid: '430000' })).data).toContainEqual({ id: 430100, name: '长沙市' });
    expect((await get('/base/address', { pid: '430100' })).data).toContainEqual({ id: 430104, name: '岳麓区' });
    // An unknown parent code gives an empty list, not a refusal.
    expect((await get('/base/address', { pid: '999999' })).data).toEqual([]);
  });

  it('lists the demo addresses with the default first and its region ids and names', async () => {
    const [first] = (await get('/user/address')).data;
    expect(first).toMatchObject({
      is_default: 1,
      address: '桐梓坡西路229号',
      choosed: { province_id: 430000, city_id: 430100, area_id: 430104 },
      choosed_name: { province: '湖南省', city: '长沙市', area: '岳麓区' },
    });
  });

  it('keeps one default, and touches only the own addresses', async () => {
    const form = { area_id: 110105, name: '张三', telephone: '13912345678', address: '建国路1号' };
    // The stranger starts without addresses; after these two, the first is the default and the
    // second is not.
    expect(await post('/user/addressAdd', { ...form, is_default: 'true' }, stranger)).toMatchObject({ code: 1 });
    expect(await post('/user/addressAdd', { ...form, is_default: 'false' }, stranger)).toMatchObject({ code: 1 });
    let mine = (await get('/user/address', {}, stranger)).data;
    expect(mine.filter((a: { is_default: number }) => a.is_default === 1)).toHaveLength(1);
    // Makes the second address the default by editing it. The first must lose its mark in the same
    // step, or the count of defaults below would be 2.
    await post(
      '/user/addressAdd',
      { ...form, address: '新地址', is_default: 'true', address_id: mine[1].id },
      stranger,
    );
    mine = (await get('/user/address', {}, stranger)).data;
    expect(mine[0]).toMatchObject({ address: '新地址', is_default: 1 });
    expect(mine.filter((a: { is_default: number }) => a.is_default === 1)).toHaveLength(1);

    // The demo user's address sent with the stranger's token: deleting and editing are both
    // refused, and the read at the end shows the address unchanged.
    expect(await post('/user/addressDel', { address_id: defaultAddress }, stranger)).toMatchObject({ code: 0 });
    expect(
      await post('/user/addressAdd', { ...form, address_id: defaultAddress, is_default: 'false' }, stranger),
    ).toMatchObject({
      code: 0,
      msg: '地址不存在',
    });
    expect((await get('/user/address')).data[0].address).toBe('桐梓坡西路229号');
  });

  it.each([
    [{ name: '' }, '请输入收货人名字'],
    [{ telephone: '' }, '请输入手机号码'],
    [{ telephone: '---' }, '请输入正确的手机号！'],
    [{ telephone: '0731-88888888' }, '请输入正确的手机号！'],
    [{ telephone: '12912345678' }, '请输入正确的手机号！'],
    [{ area_id: 430100 }, '请选择具体省市'],
    [{ address: ' ' }, '请输入详细地址'],
  ])('refuses %j with "%s", new or edited', async (change, msg) => {
    // A valid form with one field replaced by the row's change, so that each refusal can have just
    // one cause. Area 430100 is a city, not a district, and is therefore not precise enough.
    const form = {
      area_id: 430104,
      name: '王',
      telephone: '13912345678',
      address: '路1号',
      is_default: 'false',
      ...change,
    };
    // The edit below needs an address to work on, `before[0]`, which the test of the default
    // address left behind. The same list is compared at the end to show that neither call wrote
    // anything.
    const before = (await get('/user/address', {}, stranger)).data;
    expect(await post('/user/addressAdd', form, stranger)).toMatchObject({ code: 0, msg });
    expect(await post('/user/addressAdd', { ...form, address_id: before[0].id }, stranger)).toMatchObject({
      code: 0,
      msg,
    });
    expect((await get('/user/address', {}, stranger)).data).toEqual(before);
  });
});

describe('patients', () => {
  it('saves a patient with sex and age from the identity number and edits only the own ones', async () => {
    // In an 18-digit identity number the 17th digit tells the sex, odd for a man and even for a
    // woman; here it is 2.
    expect(
      await post('/user/real', { name: '王芳', telephone: '13912345678', card: '43010419900307002X' }, stranger),
    ).toMatchObject({ code: 1 });
    const [p] = (await get('/user/real', {}, stranger)).data;
    expect(p).toMatchObject({ name: '王芳', card: '43010419900307002X', sex: '女' });
    // Digits 7 to 14 hold the birth date, so the age grows with the calendar and only a lower
    // bound stays true.
    expect(p.age).toBeGreaterThanOrEqual(36);
    // Sent as the demo user with the stranger's patient id; the answer is the same as for a
    // patient that does not exist.
    expect(
      await post('/user/real', { name: 'x', telephone: '13912345678', card: '430104199003070011', real_id: p.id }),
    ).toMatchObject({
      code: 0,
      msg: '就诊人不存在',
    });
    expect(
      await post(
        '/user/real',
        { name: '王芳芳', telephone: '13912345678', card: '43010419900307002X', real_id: p.id },
        stranger,
      ),
    ).toMatchObject({ code: 1 });
    // Still one patient: giving `real_id` changes the row instead of adding another.
    expect((await get('/user/real', {}, stranger)).data).toHaveLength(1);
  });

  // The two numbers with a bar have the accepted lengths of 18 and 15 characters, so a check of
  // the length alone would let them through. The lower-case `x` is refused as well.
  it.each([
    [{ telephone: '12912345678' }, '请输入正确的手机号！'],
    [{ card: '43010419900307002x' }, '身份证号不正确'],
    [{ card: '4301041990030|002X' }, '身份证号不正确'],
    [{ card: '430104900307|02' }, '身份证号不正确'],
    [{ name: '' }, '请输入真实姓名'],
  ])('refuses %j', async (change, msg) => {
    const form = { name: '李', telephone: '13912345678', card: '430104199003070011', ...change };
    expect(await post('/user/real', form, stranger)).toMatchObject({ code: 0, msg });
  });
});

describe('creating and paying orders', () => {
  it('creates one order per shop and one payment, with prices from the backend and the stock taken', async () => {
    const all = await specs(40);
    const a = all[0];
    // The first spec of another shop; `specs` is ordered by merchant, so it lies somewhere behind
    // all of the first shop's specs.
    const b = all.find((s) => s.merchant_id !== a.merchant_id)!;
    const before = [await stockOf(a.spec_id), await stockOf(b.spec_id)];
    const res = await post('/merchant/orderCreate', {
      data: JSON.stringify([shopOf(a, 2, { remarks: '放门口' }), shopOf(b, 3)]),
      type: 1,
      address_id: defaultAddress,
    });
    expect(res).toMatchObject({ code: 1 });
    // The prices come from the database and not from the request. With prices of 1250 and 800
    // cents, for example, 2 and 3 pieces give 4900 cents, answered as "49.00".
    expect(res.data.total).toBe(((a.sell_cents * 2 + b.sell_cents * 3) / 100).toFixed(2));
    expect([await stockOf(a.spec_id), await stockOf(b.spec_id)]).toEqual([before[0] - 2, before[1] - 3]);
    const list = (await get('/order/index', { page: '1', type: '0' })).data;
    // The list is newest first, so its first two rows are the orders just made.
    const mine = list.data.slice(0, 2);
    expect(mine.map((o: { goods_shoot: { shop_id: number } }) => o.goods_shoot.shop_id).sort()).toEqual(
      [a.merchant_id, b.merchant_id].sort(),
    );
    // The orders are created in the order of `data`, so the older one, second in the list, belongs
    // to shop `a` and carries the remark.
    const detail = (await get('/order/detail', { id: String(mine[1].id) })).data;
    expect(detail).toMatchObject({
      status: 0,
      status_text: '待付款',
      buyer_name: '王小维',
      address_city: '湖南省长沙市岳麓区',
      address: '桐梓坡西路229号',
      remarks: '放门口',
      goods_shoot: { num: 2, coupon_money: '0.00' },
    });

    // Alipay: the answer is the statement; WeChat: it sits in data.data.
    const ali = await post('/merchant/orderPayAll', { payment_id: res.data.id, pay_type: 1 });
    // Both statements are taken before either is paid, so that the second can be tried against
    // orders the first has already paid.
    expect(typeof ali.data).toBe('string');
    const wx = await post('/merchant/orderPayAll', { payment_id: res.data.id, pay_type: 2 });
    expect(typeof wx.data.data).toBe('string');
    expect(await post('/pay/sandbox/confirm', { channel: 'wxpay', statement: wx.data.data })).toMatchObject({
      code: 1,
    });
    // The other statement of the same orders now pays nothing.
    expect(await post('/pay/sandbox/confirm', { channel: 'alipay', statement: ali.data })).toMatchObject({
      code: 0,
      msg: '订单已支付',
    });
    expect(await post('/merchant/orderPayAll', { payment_id: res.data.id, pay_type: 1 })).toMatchObject({
      msg: '订单已支付',
    });
    // Type 1 lists the paid orders. The count of 2 holds only while no earlier test has paid an
    // order of the demo user.
    expect((await get('/order/index', { page: '1', type: '1' })).data.data).toHaveLength(2);
  });

  it('refuses beyond the stock and leaves every stock as it was', async () => {
    // Keeps the very first spec and those of other shops, so `a` and `b` come from two shops.
    const [a, b] = (await specs(40)).filter((s, i, all) => i === 0 || s.merchant_id !== all[0].merchant_id);
    const before = [await stockOf(a.spec_id), await stockOf(b.spec_id)];
    // The line of shop `a` could be filled, and that of `b` asks for one piece too many. The whole
    // request must fail together, or `a` would stay one piece short.
    const res = await post('/merchant/orderCreate', {
      data: JSON.stringify([shopOf(a, 1), shopOf(b, before[1] + 1)]),
      type: 1,
      address_id: defaultAddress,
    });
    expect(res.code).toBe(0);
    expect(res.msg).toMatch(/库存不足$/);
    expect([await stockOf(a.spec_id), await stockOf(b.spec_id)]).toEqual(before);
  });

  it('makes or refuses each of 20 orders racing for 5 of two goods, their lines in either order, and the stock adds up', async () => {
    // Two specs of the same shop, so that both goods fit into one order.
    const [a, b] = (await specs(40)).filter((s, _i, all) => s.merchant_id === all[0].merchant_id).slice(0, 2);
    for (const s of [a, b]) await ctx.db.run('UPDATE goods_specs SET stock = 5 WHERE id = ?', [s.spec_id]);
    // A buyer of its own, so that the five orders that succeed do not show up in the demo user's
    // lists, which other tests read from the top.
    const buyer = await issueToken(
      ctx,
      (
        await ctx.db.run(
          "INSERT INTO users (telephone, password_hash, created_at) VALUES ('13900000077', 'x', 0) RETURNING id",
        )
      ).lastId,
    );
    const shop = (first: SpecRow, second: SpecRow) => ({
      ...shopOf(first),
      goods: [first, second].map((s) => ({ goods_id: s.goods_id, spec_id: s.spec_id, num: 1 })),
    });
    // Even numbers list `b` first, odd ones `a`. Where the database locks rows, orders taking the
    // same two rows in opposite order could block each other; each must still end as made or as
    // out of stock.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post(
          '/merchant/orderCreate',
          {
            data: JSON.stringify([i % 2 ? shop(a, b) : shop(b, a)]),
            type: 2,
            buyer_name: '王',
            buyer_telephone: '13800000000',
          },
          buyer,
        ),
      ),
    );
    // Every order takes one piece of both goods, so 5 succeed, 15 are refused, and no refused
    // order may keep a piece of just one of them.
    expect(answers.filter((r) => r.code === 1)).toHaveLength(5);
    expect(answers.filter((r) => r.code !== 1).every((r) => r.msg.endsWith('库存不足'))).toBe(true);
    expect([await stockOf(a.spec_id), await stockOf(b.spec_id)]).toEqual([0, 0]);
  });

  // The fields are functions because the table is built before `beforeAll` has started a backend:
  // ids and specs can be looked up only while a test runs.
  it.each([
    ["another user's address", () => ({ type: 1, address_id: -1 }), '收货地址不存在'],
    ['no address', () => ({ type: 1 }), '请添加收货地址'],
    ['pick-up without a person', () => ({ type: 2 }), '请选择提货人'],
    ['pick-up without a number', () => ({ type: 2, buyer_name: '王' }), '请选择提货人'],
    [
      'pick-up with "---" as the number',
      () => ({ type: 2, buyer_name: '王', buyer_telephone: '---' }),
      '请输入正确的手机号！',
    ],
    [
      'pick-up with a landline',
      () => ({ type: 2, buyer_name: '王', buyer_telephone: '0731-8888888' }),
      '请输入正确的手机号！',
    ],
    ['not a list', () => ({ type: 1, address_id: defaultAddress, data: '{' }), '订单数据有误'],
    [
      'a quantity of 0',
      async () => ({ type: 1, address_id: defaultAddress, data: JSON.stringify([shopOf((await specs(1))[0], 0)]) }),
      '购买数量至少为1',
    ],
    [
      'goods of another shop',
      async () => {
        // The goods exist, but the shop id is moved by one, so goods and shop no longer belong
        // together.
        const s = (await specs(1))[0];
        return {
          type: 1,
          address_id: defaultAddress,
          data: JSON.stringify([{ ...shopOf(s), shop_id: s.merchant_id + 1 }]),
        };
      },
      '商品不存在或已下架',
    ],
  ])('refuses %s', async (_n, fields, msg) => {
    const strangerAddress = (await get('/user/address', {}, stranger)).data[0].id;
    // Starts from a valid cart; a row that brings its own `data` replaces it, as its fields are
    // spread later.
    const f = { data: JSON.stringify([shopOf((await specs(1))[0])]), ...(await fields()) } as Record<
      string,
      string | number
    >;
    // The -1 in the table marks the place of the stranger's address, which is known only now.
    if (f.address_id === -1) f.address_id = strangerAddress;
    expect(await post('/merchant/orderCreate', f)).toMatchObject({ code: 0, msg });
  });

  it("needs the user's own patient for prescription goods and keeps it on the order", async () => {
    const rx = (await specs(1, 2))[0];
    const data = JSON.stringify([shopOf(rx)]);
    expect(await post('/merchant/orderCreate', { data, type: 1, address_id: defaultAddress })).toMatchObject({
      msg: '购买处方药请先选择就诊人',
    });
    // Uses the patient that the stranger saved in the patients tests.
    const strangerPatient = (await get('/user/real', {}, stranger)).data[0].id;
    // Another user's patient, a text that is no number and a number too large for an id all get
    // the same answer.
    for (const realId of [strangerPatient, 'abc', '99999999999999999999']) {
      expect(
        await post('/merchant/orderCreate', { data, type: 1, address_id: defaultAddress, real_id: realId }),
      ).toMatchObject({ msg: '就诊人不存在' });
    }
    // An id past the range of any id is a bad request, not a fault of the backend.
    expect(await get('/order/detail', { id: '99999999999999999999' })).toMatchObject({ code: 0 });
    expect((await get('/order/detail', { id: '99999999999999999999' })).msg).not.toMatch(/服务器繁忙/);
    await post('/user/real', { name: '王小维', telephone: '13800000000', card: '430104198801010015' });
    const realId = (await get('/user/real')).data[0].id;
    // The prescription's picture, uploaded by the demo user.
    const picture = `${'ab'.repeat(16)}.png`;
    // Only the row is written, no file: the order needs an upload that belongs to the buyer, and
    // nothing here opens the picture.
    await ctx.db.run("INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, 'image/png', 1, 0)", [
      picture,
      (await ctx.db.get<{ id: number }>("SELECT id FROM users WHERE telephone = '13800000000'"))!.id,
    ]);
    const withPicture = JSON.stringify([shopOf(rx, 1, { prescriptions: [`/uploads/${picture}`] })]);
    expect(
      await post('/merchant/orderCreate', { data: withPicture, type: 1, address_id: defaultAddress, real_id: realId }),
    ).toMatchObject({ code: 1 });
    // Ids grow, so the highest one is the order just created.
    const row = (await ctx.db.get<{ id: number; real_id: number }>(
      'SELECT id, real_id FROM orders ORDER BY id DESC LIMIT 1',
    ))!;
    expect(row.real_id).toBe(realId);
    // The details name the patient as chosen, also after the patient was edited; other orders name none.
    await post('/user/real', { name: '王芳芳', telephone: '13800000000', card: '430104198801010015', real_id: realId });
    // The patient's row says 王芳芳 by now, so this name must come from what was kept when the order
    // was made.
    expect((await get('/order/detail', { id: String(row.id) })).data).toMatchObject({ patient_name: '王小维' });
    // Any other order on the first page will do, since the demo user's earlier orders were for
    // goods that need no patient.
    const otc = (await get('/order/index', { page: '1' })).data.data.find((o: { id: number }) => o.id !== row.id);
    expect((await get('/order/detail', { id: String(otc.id) })).data).toMatchObject({ patient_name: '' });
  });
});

describe('order states', () => {
  // Creates an order of the demo user, a pick-up (type 2) unless told otherwise, and finds its id
  // as the first row of the list, which is newest first. `spec` lets the caller follow the stock.
  async function newOrder(num = 1, type = 2): Promise<{ id: number; spec: SpecRow }> {
    const s = (await specs(1))[0];
    await post('/merchant/orderCreate', {
      data: JSON.stringify([shopOf(s, num)]),
      ...(type === 2
        ? { type, buyer_name: '王', buyer_telephone: '13800000000' }
        : { type, address_id: defaultAddress }),
    });
    const id = (await get('/order/index', { page: '1' })).data.data[0].id;
    return { id, spec: s };
  }
  // Fetches a statement for this one order and confirms it in the sandbox. `pay_type` 1 and the
  // channel `alipay` belong together, and for them `data` is the statement itself.
  async function pay(id: number) {
    const s = await post('/order/orderPayOne', { order_id: id, pay_type: 1 });
    return post('/pay/sandbox/confirm', { channel: 'alipay', statement: s.data });
  }

  it('cancels only unpaid orders, gives the stock back, and a cancelled order cannot be paid', async () => {
    const { id, spec } = await newOrder(2);
    // Read after the order took its 2 pieces, so a cancel must bring the stock to `before + 2`.
    const before = await stockOf(spec.spec_id);
    // Fetched while the order can still be paid, to show further down that an old statement does
    // not revive a cancelled order.
    const statement = (await post('/order/orderPayOne', { order_id: id, pay_type: 1 })).data;
    expect(await post('/order/cancel', { order_id: id }, stranger)).toMatchObject({ msg: '订单不存在' });
    expect(await post('/order/cancel', { order_id: id })).toMatchObject({ code: 1 });
    expect(await stockOf(spec.spec_id)).toBe(before + 2);
    expect(await post('/order/orderPayOne', { order_id: id, pay_type: 2 })).toMatchObject({ msg: '订单已取消' });
    expect(await post('/pay/sandbox/confirm', { channel: 'alipay', statement })).toMatchObject({ msg: '订单已取消' });
    // A second cancel is refused, so the same pieces cannot be handed back twice.
    expect(await post('/order/cancel', { order_id: id })).toMatchObject({ code: 0 });
  });

  it('ships, receives, and checks the grade and pictures of an appraisal', async () => {
    // Type 1, delivery: the buyer confirms receipt of such an order, whereas a pick-up order is
    // completed at the counter.
    const { id, spec } = await newOrder(1, 1);
    expect(await post('/order/complete', { order_id: id })).toMatchObject({ code: 0, msg: '订单尚未发货' });
    await pay(id);
    // Once paid, the order can no longer be cancelled by this call.
    expect(await post('/order/cancel', { order_id: id })).toMatchObject({ code: 0 });
    expect(await post('/__test/ship', { order_id: id })).toMatchObject({ code: 1 });
    const shipped = (await get('/order/detail', { id: String(id) })).data;
    expect(shipped).toMatchObject({ status: 2, status_text: '配送中' });
    // The pattern is chosen by the carrier the answer names, so name and number must fit each
    // other.
    expect(shipped.tracking_number).toMatch(NUMBER_FORMS[shipped.tracking_name]);
    // A line that would be valid once the goods are received; the cases below spoil one field at a
    // time.
    const line = { goods_id: spec.goods_id, spec_id: spec.spec_id, content: '好', images: '', grade: 3.5 };
    // Shipped but not received yet: the state is what refuses this, as the line itself is in
    // order.
    expect(await post('/order/appraises', { order_id: id, data: JSON.stringify([line]) })).toMatchObject({
      msg: '确认收货后才能评价',
    });
    expect(await post('/order/complete', { order_id: id })).toMatchObject({ code: 1 });
    // Grades such as 3.5 are accepted, as the appraisals test below shows, while 3.3 is not.
    expect(
      await post('/order/appraises', { order_id: id, data: JSON.stringify([{ ...line, grade: 3.3 }]) }),
    ).toMatchObject({
      msg: '评分有误',
    });
    expect(
      await post('/order/appraises', {
        order_id: id,
        data: JSON.stringify([{ ...line, images: 'http://evil/x.png' }]),
      }),
    ).toMatchObject({
      msg: '图片有误',
    });
  });

  it('leaves a ready pick-up order to the counter: the buyer cannot complete it', async () => {
    const { id } = await newOrder();
    await pay(id);
    await post('/__test/ship', { order_id: id });
    // Delivery and pick-up share status 2; only the text differs, 待自提 here and 配送中 for a delivery.
    expect((await get('/order/detail', { id: String(id) })).data).toMatchObject({ status: 2, status_text: '待自提' });
    expect(await post('/order/complete', { order_id: id })).toMatchObject({
      code: 0,
      msg: '自提订单请到店出示自提码取货',
    });
    // The refusal must leave the status as it was, or the counter would find the order already
    // completed.
    expect((await get('/order/detail', { id: String(id) })).data.status).toBe(2);
  });
});

describe('coupons in orders', () => {
  // Finds a seeded coupon by shop and name; the names repeat from shop to shop, so both are
  // needed.
  const couponOf = async (merchantId: number, name: string) =>
    (await ctx.db.get<{
      id: number;
      money_cents: number;
      full_cents: number;
    }>('SELECT id, money_cents, full_cents FROM coupons WHERE merchant_id = ? AND name = ?', [merchantId, name]))!;
  /** A spec of the merchant, and the quantity that brings its amount to at least `cents`. */
  async function lineReaching(merchantId: number, cents: number) {
    // The dearest spec in good supply keeps the quantity small, so the 30 pieces in stock cover
    // the amounts asked for.
    const s = (await ctx.db.get<SpecRow>(
      `SELECT s.id AS spec_id, g.id AS goods_id, g.merchant_id, s.sell_cents, s.stock FROM goods_specs s JOIN goods g ON g.id = s.goods_id
          WHERE g.merchant_id = ? AND g.is_otc = 1 AND s.stock >= 30 ORDER BY s.sell_cents DESC LIMIT 1`,
      [merchantId],
    ))!;
    // Rounded up, so that the amount reaches `cents`: 3900 cents at 1500 a piece give 2.6, hence 3
    // pieces for 4500. At least one piece is ordered even when `cents` is 0.
    return { spec: s, num: Math.max(1, Math.ceil(cents / s.sell_cents)) };
  }
  const create = (shop: object) =>
    post('/merchant/orderCreate', { data: JSON.stringify([shop]), type: 1, address_id: defaultAddress });

  it('applies only a received, unused coupon of that shop whose threshold the goods reach, and gives it back on cancel', async () => {
    const merchant = (await specs(1))[0].merchant_id;
    const other = (await ctx.db.get<{ id: number }>('SELECT id FROM merchants WHERE id != ? ORDER BY id LIMIT 1', [
      merchant,
    ]))!.id;
    const c39 = await couponOf(merchant, '满39元可用');
    const foreign = await couponOf(other, '无门槛券');
    // The same spec with a single piece. Whether that stays under the threshold depends on the
    // seeded price, which is why the check further down is conditional.
    const below = { ...(await lineReaching(merchant, c39.full_cents)), num: 1 };
    const above = await lineReaching(merchant, c39.full_cents);
    const shopWith = (l: { spec: SpecRow; num: number }, coupon_id: number) => ({
      ...shopOf(l.spec, l.num),
      coupon_id,
    });

    // The coupon exists in the shop, but this user has not received it yet, so for them there is
    // none.
    expect(await create(shopWith(above, c39.id))).toMatchObject({ code: 0, msg: '优惠券不存在' });
    expect(await post('/coupon/receive', { coupon_id: c39.id })).toMatchObject({ code: 1 });
    expect(await post('/coupon/receive', { coupon_id: foreign.id })).toMatchObject({ code: 1 });
    if (below.spec.sell_cents < c39.full_cents) {
      expect(await create(shopWith(below, c39.id))).toMatchObject({ code: 0, msg: '未达到优惠券的使用门槛' });
    }
    // Received and unused, and the amount would do, but the coupon belongs to the other shop.
    expect(await create(shopWith(above, foreign.id))).toMatchObject({ code: 0, msg: '该优惠券不能用于此店铺' });

    const stockBefore = await stockOf(above.spec.spec_id);
    const res = await create(shopWith(above, c39.id));
    expect(res.code).toBe(1);
    const gross = above.spec.sell_cents * above.num;
    // The coupon's amount comes off the sum of the goods, in cents, before it is written in yuan.
    expect(res.data.total).toBe(((gross - c39.money_cents) / 100).toFixed(2));
    // The first order is still unpaid, so a coupon counts as used from the creation of the order
    // and not from its payment.
    expect(await create(shopWith(above, c39.id))).toMatchObject({ code: 0, msg: '优惠券已使用' });
    expect(
      (await get('/coupon/couponList', { merchant_id: '', type: '2' })).data.map((c: { name: string }) => c.name),
    ).toEqual(['满39元可用']);

    // Type 0 lists the unpaid orders, newest first; the refused attempts made none, so the first
    // row is the order with the coupon.
    const id = (await get('/order/index', { page: '1', type: '0' })).data.data[0].id;
    const detail = (await get('/order/detail', { id: String(id) })).data;
    expect(detail.goods_shoot).toMatchObject({ coupon_money: (c39.money_cents / 100).toFixed(2) });
    await post('/order/cancel', { order_id: id });
    // Also shows that the refused second attempt took no stock, since a single cancel restores the
    // earlier value.
    expect(await stockOf(above.spec.spec_id)).toBe(stockBefore);
    // Type 1 lists the usable coupons, type 2 the used ones and type 3 the expired ones.
    const usable = (await get('/coupon/couponList', { merchant_id: '', type: '1' })).data;
    expect(usable.map((c: { name: string }) => c.name).sort()).toEqual(['无门槛券', '满39元可用']);
    expect(usable[0]).toMatchObject({
      merchant_id: expect.any(Number),
      end_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  it('lists an unused coupon past its end as expired, and refuses it in an order', async () => {
    const merchant = (await specs(1))[0].merchant_id;
    const free = await couponOf(merchant, '无门槛券');
    await post('/coupon/receive', { coupon_id: free.id }, stranger);
    // One second after the epoch, long past. The update reaches every holder of this coupon, not
    // only the stranger.
    await ctx.db.run('UPDATE user_coupons SET expires_at = 1 WHERE coupon_id = ?', [free.id]);
    expect((await get('/coupon/couponList', { merchant_id: '', type: '3' }, stranger)).data).toHaveLength(1);
    expect((await get('/coupon/couponList', { merchant_id: '', type: '1' }, stranger)).data).toHaveLength(0);
    const strangerAddress = (await get('/user/address', {}, stranger)).data[0].id;
    const res = await post(
      '/merchant/orderCreate',
      {
        data: JSON.stringify([{ ...shopOf((await specs(1))[0]), coupon_id: free.id }]),
        type: 1,
        address_id: strangerAddress,
      },
      stranger,
    );
    expect(res).toMatchObject({ code: 0, msg: '优惠券已过期' });
  });
});

describe('the order list of a user with many orders', () => {
  it.each([
    [false, 'orders_user_newest'],
    [true, 'orders_user'],
  ])('reads a page (by status: %s) from %s in order, sorting nothing', async (byStatus, index) => {
    // The arguments follow the placeholders: the user, the status when asked for, then a page of
    // 10 from offset 0.
    const sql = orderListSql(byStatus);
    const args = byStatus ? [1, 4, 10, 0] : [1, 10, 0];
    if (ctx.db.engine === 'sqlite') {
      const plan = (await ctx.db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql.page}`, args))
        .map((p) => p.detail)
        .join('; ');
      // SQLite's plan must start with a search of the named index by user; a sort would appear as
      // a temporary B-tree.
      expect(plan).toMatch(new RegExp(`^SEARCH orders USING INDEX ${index} \\(user_id=\\?`));
      expect(plan).not.toMatch(/TEMP B-TREE/);
    } else {
      // The seeded table is small enough for a whole scan: the plan as it is for a large one. Which
      // of the two indexes serves a status on so few rows is the planner's choice; neither sorts.
      const plan = await ctx.db.tx(async (t) => {
        // `SET LOCAL` lasts until the end of the transaction, so the `EXPLAIN` has to run in this
        // same one, and other queries keep their plans.
        await t.exec('SET LOCAL enable_seqscan = off');
        return (await t.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql.page}`, args)).map((p) => p['QUERY PLAN']);
      });
      // The scan runs backward because the newest orders come first; reading the index in that
      // direction makes a separate sort needless.
      expect(plan.join('; ')).toMatch(
        byStatus
          ? /Index Scan Backward using orders_user(_newest)? on orders/
          : /Index Scan Backward using orders_user_newest on orders/,
      );
      expect(plan.join('; ')).not.toMatch(/Sort/);
    }
  });
});

describe('a submission sent again with its key', () => {
  let keys = 0;
  // Gives `attempt-0001-0123456789`, then `attempt-0002-…`: a new key of an accepted form for each
  // test, so no test meets an answer stored by another.
  const newKey = () => `attempt-${String(++keys).padStart(4, '0')}-0123456789`;
  // Calls the app directly because `post` sends no header but the token. The key goes into the
  // `idempotency-key` header; the body is the same for a repeated call as long as `specs` still
  // gives the same first spec.
  const submit = async (key: string, token = demo, num = 1): Promise<Answer> => {
    const s = (await specs(1))[0];
    return (
      await app.inject({
        method: 'POST',
        url: '/merchant/orderCreate',
        payload: {
          data: JSON.stringify([shopOf(s, num)]),
          type: '2',
          buyer_name: '王',
          buyer_telephone: '13800000000',
        },
        headers: { token, 'idempotency-key': key },
      })
    ).json();
  };
  // The payment-time cases below count on no unpaid order of these goods being left.
  afterAll(async () => {
    // Reads page 1 again and again instead of turning pages: a cancelled order leaves the unpaid
    // list and later ones move up. The loop ends because the cancels succeed.
    for (const token of [demo, stranger]) {
      for (;;) {
        const unpaid = (await get('/order/index', { page: '1', type: '0' }, token)).data.data as { id: number }[];
        if (!unpaid.length) break;
        for (const o of unpaid) await post('/order/cancel', { order_id: o.id }, token);
      }
    }
  });
  // Counts the payments of the token's user. The tokens table holds a SHA-256 hash in hex and not
  // the token, so the token is hashed for the lookup; it matches one row, so no payment is counted
  // twice.
  const paymentsOf = async (token: string) =>
    (await ctx.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM payments p JOIN tokens t ON t.user_id = p.user_id WHERE t.token_hash = ?',
      [createHash('sha256').update(token).digest('hex')],
    ))!;

  it.each([
    ['one after the other', 2, false],
    ['at once', 5, true],
  ])('answers the first answer %s and creates one order set', async (_n, times, atOnce) => {
    const key = newKey();
    const spec = (await specs(1))[0];
    // Taken before the first submission, as the test compares differences: earlier tests have left
    // payments of this user behind.
    const [stock, payments] = [await stockOf(spec.spec_id), (await paymentsOf(demo)).n];
    const answers: Answer[] = [];
    if (atOnce) answers.push(...(await Promise.all(Array.from({ length: times }, () => submit(key)))));
    else for (let i = 0; i < times; i++) answers.push(await submit(key));
    expect(answers[0]).toMatchObject({ code: 1, msg: '下单成功' });
    // The whole answers are equal, payment id included: a repeat gets the stored answer and not a
    // new order that merely looks alike.
    for (const a of answers) expect(a).toEqual(answers[0]);
    // One payment and one piece of stock for 2 or 5 submissions, so the repeats created nothing.
    expect((await paymentsOf(demo)).n).toBe(payments + 1);
    expect(await stockOf(spec.spec_id)).toBe(stock - 1);
  });

  it('keeps the keys of two users apart, and a key for a day', async () => {
    const key = newKey();
    const mine = await submit(key);
    const theirs = await submit(key, stranger);
    expect([mine.code, theirs.code]).toEqual([1, 1]);
    expect(theirs.data.id).not.toBe(mine.data.id);
    // Ages the stored key by 86400 seconds, one day, instead of waiting; from then on the key
    // counts as new. The update hits the rows of both users.
    await ctx.db.run('UPDATE request_keys SET created_at = created_at - 86400 WHERE request_key = ?', [key]);
    const dayLater = await submit(key);
    expect(dayLater.code).toBe(1);
    expect(dayLater.data.id).not.toBe(mine.data.id);
  });

  it('keeps no refusal: the same key runs again once the submission can succeed', async () => {
    const key = newKey();
    const spec = (await specs(1))[0];
    const payments = (await paymentsOf(demo)).n;
    // One piece more than there is, so this submission is refused for its stock while its key is
    // well formed.
    expect(await submit(key, demo, (await stockOf(spec.spec_id)) + 1)).toMatchObject({
      code: 0,
      msg: expect.stringMatching(/库存不足$/),
    });
    // The same key with one piece. Had the refusal been stored like a success, the buyer would get
    // it again here.
    expect(await submit(key)).toMatchObject({ code: 1, msg: '下单成功' });
    expect((await paymentsOf(demo)).n).toBe(payments + 1);
  });

  // A key of 5 characters, one of 101, one with Chinese characters and one with spaces.
  it.each([['short'], ['x'.repeat(101)], ['含中文的键0123456789abcdef'], ['a key with spaces 0123']])(
    'refuses the key %j and creates nothing',
    async (key) => {
      const payments = (await paymentsOf(demo)).n;
      expect(await submit(key)).toMatchObject({ code: 0, msg: '请求有误' });
      expect((await paymentsOf(demo)).n).toBe(payments);
    },
  );
});

describe('appraisals', () => {
  it('writes each received line once, lists it on the goods, and then the order is done', async () => {
    const s = (await specs(1))[0];
    await post('/merchant/orderCreate', { data: JSON.stringify([shopOf(s)]), type: 1, address_id: defaultAddress });
    const id = (await get('/order/index', { page: '1' })).data.data[0].id;
    // Payment, shipping and receipt have to come in this order, since an appraisal is accepted
    // only after the order was received.
    const statement = (await post('/order/orderPayOne', { order_id: id, pay_type: 1 })).data;
    await post('/pay/sandbox/confirm', { channel: 'alipay', statement });
    await post('/__test/ship', { order_id: id });
    await post('/order/complete', { order_id: id });
    const picture = '/uploads/0123456789abcdef0123456789abcdef.png';
    const line = { goods_id: s.goods_id, spec_id: s.spec_id, content: '送货很快', images: picture, grade: 3.5 };
    expect(await post('/order/appraises', { order_id: id, data: JSON.stringify([line]) }, stranger)).toMatchObject({
      msg: '订单不存在',
    });
    expect(await post('/order/appraises', { order_id: id, data: JSON.stringify([line]) })).toMatchObject({ code: 1 });
    // The order has a single line, so appraising it moves the order straight to status 4.
    expect((await get('/order/detail', { id: String(id) })).data).toMatchObject({ status: 4, status_text: '已完成' });
    expect(await post('/order/appraises', { order_id: id, data: JSON.stringify([line]) })).toMatchObject({ code: 0 });
    // The newest appraisal is listed first, ahead of whatever else the goods already have.
    const listed = (await get('/merchant/goodsAppraises', { goods_id: String(s.goods_id), page: '1' })).data.data[0];
    expect(listed).toMatchObject({ grade: 3.5, content: '送货很快', images: [picture], user: { nick_name: '小维' } });
  });
});

// What each carrier's numbers look like.
const NUMBER_FORMS: Record<string, RegExp> = {
  顺丰速运: /^SF\d{13}$/,
  中通快递: /^7\d{14}$/,
  圆通速递: /^YT\d{13}$/,
  京东物流: /^JDVA\d{11}$/,
};

describe('tracking numbers', () => {
  // The last id goes past four digits: 10003 leaves 3, padded to "0003", so the number ends with
  // the last four digits of the id.
  it.each([1, 2, 3, 4, 10_003])('of order %i have the form of their carrier and end with the order', (id) => {
    const { name, number } = trackingFor(id);
    expect(number).toMatch(NUMBER_FORMS[name]);
    expect(number.endsWith(String(id % 10_000).padStart(4, '0'))).toBe(true);
  });

  it('come from every carrier in turn', () => {
    // Four ids in a row have to name all four carriers, so none is skipped or repeated within a
    // round.
    expect(new Set([0, 1, 2, 3].map((id) => trackingFor(id).name))).toEqual(new Set(Object.keys(NUMBER_FORMS)));
  });
});

describe('shipping outside test mode', () => {
  it('ships a paid order once its delay has passed, with a carrier and a tracking number', async () => {
    // A backend of its own, since test mode and the shipping delay are settings given at the
    // start. It is closed in `finally`, so a failing check does not leave it running.
    const live = await startTestBackend('ship', { testMode: false, orderShipAfterSeconds: 0 });
    try {
      const userId = (await live.ctx.db.get<{ id: number }>("SELECT id FROM users WHERE telephone = '13800000000'"))!
        .id;
      // Tokens are kept in each backend's own database, so those of the shared backend are of no
      // use here.
      const t = await issueToken(live.ctx, userId);
      // Like `post` and `get` above, but for this backend; the values go out as they are, so
      // callers write numbers as strings.
      const call = async (method: 'GET' | 'POST', url: string, payload: Record<string, string>) =>
        (
          await live.app.inject({
            method,
            url,
            ...(method === 'GET' ? { query: payload } : { payload }),
            headers: { token: t },
          })
        ).json();
      const s = (await live.ctx.db.get<SpecRow>(
        'SELECT s.id AS spec_id, g.id AS goods_id, g.merchant_id FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE s.stock > 0 AND g.is_otc = 1 LIMIT 1',
      ))!;
      const data = JSON.stringify([shopOf(s)]);
      expect(
        (
          await call('POST', '/merchant/orderCreate', {
            data,
            type: '2',
            buyer_name: '王',
            buyer_telephone: '13800000000',
          })
        ).code,
      ).toBe(1);
      const id = (await call('GET', '/order/index', { page: '1' })).data.data[0].id;
      // Even with a delay of 0 the order stays unpaid and is not shipped: the delay matters only
      // once it is paid.
      expect((await call('GET', '/order/detail', { id: String(id) })).data.status).toBe(0);
      const statement = (await call('POST', '/order/orderPayOne', { order_id: String(id), pay_type: '1' })).data;
      expect((await call('POST', '/pay/sandbox/confirm', { channel: 'alipay', statement })).code).toBe(1);
      // With a delay of 0 the very next read already shows the order as shipped.
      const shipped = (await call('GET', '/order/detail', { id: String(id) })).data;
      expect(shipped).toMatchObject({ status: 2, status_text: '待自提' });
      expect(shipped.tracking_name).not.toBe('');
      expect(shipped.delivery_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // No test route ships outside test mode.
      expect(
        (await live.app.inject({ method: 'POST', url: '/__test/ship', payload: { order_id: String(id) } })).json().msg,
      ).toBe('接口不存在');
    } finally {
      await live.close();
    }
  });
});

describe('unpaid orders that run out of payment time', () => {
  // Equals the payment time the backend uses when no environment value is given, as the table at
  // the end of this block shows.
  const TIMEOUT = 1800;
  // Moves the orders' clock forward. The moves add up and are not taken back, so later tests run
  // on a clock that is already ahead; `orderAge` therefore measures with `orderNow` and not with
  // `Date.now()`.
  const move = (seconds: number) => post('/__test/clock', { seconds });
  // 1 stands for a coupon that can be used, 2 for one that an order has taken.
  const couponState = async (userCouponId: number) =>
    (await ctx.db.get<{ status: number }>('SELECT status FROM user_coupons WHERE id = ?', [userCouponId]))!.status;

  /** Seconds since the order was created, on the orders' clock. */
  const orderAge = async (id: number) =>
    (await ctx.db.get<{ age: number }>('SELECT ? - created_at AS age FROM orders WHERE id = ?', [orderNow(ctx), id]))!
      .age;
  let buyers = 0;
  // The token of the buyer made last. `unpaidWithCoupon` sets it, and `newUnpaid` and the tests
  // act with it, so the former has to run first.
  let buyer = '';
  /** An unpaid order of one line of a new buyer, with the shop's coupon that needs no minimum. */
  async function unpaidWithCoupon(num: number) {
    const userId = (
      await ctx.db.run('INSERT INTO users (telephone, password_hash, created_at) VALUES (?, ?, 0) RETURNING id', [
        `1360000${String(++buyers).padStart(4, '0')}`,
        'x',
      ])
    ).lastId;
    buyer = await issueToken(ctx, userId);
    const s = (await specs(1))[0];
    const coupon = (await ctx.db.get<{ id: number }>(
      "SELECT id FROM coupons WHERE merchant_id = ? AND name = '无门槛券'",
      [s.merchant_id],
    ))!;
    expect((await post('/coupon/receive', { coupon_id: coupon.id }, buyer)).code).toBe(1);
    // Read before the order is made, so the stock is `before - num` while the order stands and
    // `before` again once it has ended.
    const before = await stockOf(s.spec_id);
    const res = await post(
      '/merchant/orderCreate',
      {
        data: JSON.stringify([{ ...shopOf(s, num), coupon_id: coupon.id }]),
        type: 2,
        buyer_name: '王',
        buyer_telephone: '13900000009',
      },
      buyer,
    );
    expect(res.code).toBe(1);
    // The cart names one shop, so the payment has exactly one order.
    const row = (await ctx.db.get<{
      id: number;
      user_coupon_id: number;
    }>('SELECT id, user_coupon_id FROM orders WHERE payment_id = ?', [res.data.id]))!;
    return { id: row.id, paymentId: res.data.id as number, userCouponId: row.user_coupon_id, spec: s, before };
  }

  it('counts down from its creation time, then cancels it like the user would: stock and coupon back, once', async () => {
    // The clock stands still but for the test's own moves, so that a busy machine's lost second
    // cannot end the order before its last second.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Registered at once, so that the real clock returns even when a check below fails. Only
    // `Date` is faked; timers and the database keep running as usual.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const o = await unpaidWithCoupon(2);
    expect(await stockOf(o.spec.spec_id)).toBe(o.before - 2);
    const listed = await get('/order/index', { page: '1' }, buyer);
    expect(listed.time).toEqual(expect.any(Number));
    expect(listed.data.data[0]).toMatchObject({ id: o.id, pay_timeout: TIMEOUT, create_time: expect.any(Number) });
    // Both values come from the backend, so the difference is the order's age as a buyer's
    // countdown would work it out.
    const age = listed.time! - listed.data.data[0].create_time;
    expect(age).toBeLessThan(5);
    // A statement taken in time, a second before the end.
    const statement = (await post('/order/orderPayOne', { order_id: o.id, pay_type: 1 }, buyer)).data;
    // Leaves one second: at an age of 0 this moves 1799 seconds and the order is still open; the
    // next move of 1 reaches 1800, and the order is over at exactly that age.
    await move(TIMEOUT - 1 - age);
    expect((await get('/order/detail', { id: String(o.id) }, buyer)).data.status).toBe(0);

    // The end: the payment is refused before any read has cancelled the order…
    await move(1);
    expect(await post('/pay/sandbox/confirm', { channel: 'alipay', statement })).toMatchObject({
      code: 0,
      msg: '订单已超时取消',
    });
    // …and a read, a cancel, another payment and the sweep after it change nothing more.
    const detail = await get('/order/detail', { id: String(o.id) }, buyer);
    expect(detail.data).toMatchObject({ status: 5, status_text: '已取消' });
    expect(await post('/order/cancel', { order_id: o.id }, buyer)).toMatchObject({ code: 0, msg: '订单已超时取消' });
    expect(await post('/order/orderPayOne', { order_id: o.id, pay_type: 2 }, buyer)).toMatchObject({
      msg: '订单已超时取消',
    });
    expect(await post('/merchant/orderPayAll', { payment_id: o.paymentId, pay_type: 1 }, buyer)).toMatchObject({
      msg: '订单已超时取消',
    });
    expect(await post('/pay/sandbox/confirm', { channel: 'alipay', statement })).toMatchObject({
      msg: '订单已超时取消',
    });
    // The count of orders cancelled by this step is 0: the order was ended earlier and is not
    // ended again.
    expect((await move(0)).data.cancelled).toBe(0);
    expect(await stockOf(o.spec.spec_id)).toBe(o.before);
    // The coupon can be used again, as after a cancel by the user.
    expect(await couponState(o.userCouponId)).toBe(1);
  });

  it('gives stock and coupon back once when reads, cancels and payments race the end', async () => {
    const o = await unpaidWithCoupon(3);
    const statement = (await post('/order/orderPayOne', { order_id: o.id, pay_type: 1 }, buyer)).data;
    const age = await orderAge(o.id);
    // Makes this one order older instead of moving the clock for everything: at an age of 3
    // seconds its creation goes back by 1797, which puts it at 1800, the end.
    await ctx.db.run('UPDATE orders SET created_at = created_at - ? WHERE id = ?', [TIMEOUT - age, o.id]);
    // Any of these requests may be the first to find the order out of time, and several may find
    // it at once; the stock and the coupon must still come back a single time.
    const answers = await Promise.all([
      post('/pay/sandbox/confirm', { channel: 'alipay', statement }),
      post('/order/cancel', { order_id: o.id }, buyer),
      get('/order/detail', { id: String(o.id) }, buyer),
      post('/pay/sandbox/confirm', { channel: 'alipay', statement }),
      post('/order/cancel', { order_id: o.id }, buyer),
      get('/order/index', { page: '1' }, buyer),
    ]);
    // Neither a payment nor a cancel by the user may succeed any more, whichever request came
    // first.
    expect(answers.filter((a) => a.msg === '支付成功' || a.msg === '取消成功')).toEqual([]);
    expect((await get('/order/detail', { id: String(o.id) }, buyer)).data.status).toBe(5);
    expect(await stockOf(o.spec.spec_id)).toBe(o.before);
    expect(await couponState(o.userCouponId)).toBe(1);
  });

  it('leaves paid orders alone, and a user cancel still says "订单已取消" to a later payment', async () => {
    const paid = await unpaidWithCoupon(1);
    const statement = (await post('/order/orderPayOne', { order_id: paid.id, pay_type: 1 }, buyer)).data;
    expect((await post('/pay/sandbox/confirm', { channel: 'alipay', statement })).code).toBe(1);
    // Made by the same buyer as the paid order, with no coupon, and cancelled by hand before its
    // time is up.
    const cancelled = await newUnpaid();
    expect((await post('/order/cancel', { order_id: cancelled }, buyer)).code).toBe(1);
    // Both orders are now past their payment time, which must change neither the paid nor the
    // cancelled one.
    await move(TIMEOUT);
    expect((await get('/order/detail', { id: String(paid.id) }, buyer)).data.status).toBe(1);
    expect(await stockOf(paid.spec.spec_id)).toBe(paid.before - 1);
    expect(await couponState(paid.userCouponId)).toBe(2);
    // The reason of the first ending is kept: the text stays that of a cancel by the user, not
    // 订单已超时取消.
    expect(await post('/order/orderPayOne', { order_id: cancelled, pay_type: 1 }, buyer)).toMatchObject({
      msg: '订单已取消',
    });
  });

  // An unpaid order of the present `buyer` without a coupon; answers the order's id, looked up
  // through its payment.
  async function newUnpaid(): Promise<number> {
    const s = (await specs(1))[0];
    const res = await post(
      '/merchant/orderCreate',
      { data: JSON.stringify([shopOf(s)]), type: 2, buyer_name: '王', buyer_telephone: '13900000009' },
      buyer,
    );
    return (await ctx.db.get<{ id: number }>('SELECT id FROM orders WHERE payment_id = ?', [res.data.id]))!.id;
  }

  it('is ended by the sweep even when nobody reads the orders', async () => {
    // The last argument is the environment the settings are read from, here with a payment time of
    // one second.
    const live = await startTestBackend('timeout', { testMode: false }, { ORDER_PAY_TIMEOUT_SECONDS: '1' });
    try {
      const userId = (await live.ctx.db.get<{ id: number }>("SELECT id FROM users WHERE telephone = '13800000000'"))!
        .id;
      const s = (await live.ctx.db.get<SpecRow>(
        'SELECT s.id AS spec_id, s.stock, g.id AS goods_id, g.merchant_id FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE s.stock > 0 AND g.is_otc = 1 LIMIT 1',
      ))!;
      const res = await live.app.inject({
        method: 'POST',
        url: '/merchant/orderCreate',
        payload: { data: JSON.stringify([shopOf(s)]), type: '2', buyer_name: '王', buyer_telephone: '13800000000' },
        headers: { token: await issueToken(live.ctx, userId) },
      });
      expect(res.json().code).toBe(1);
      // Reads the tables directly, because a read through the routes could itself end the order
      // and hide a sweep that does not run. Orders and specs are not joined, so this relies on the
      // order made here being the one found.
      const state = async () =>
        await live.ctx.db.get('SELECT o.status, o.cancel_kind, g.stock FROM orders o, goods_specs g WHERE g.id = ?', [
          s.spec_id,
        ]);
      expect(await state()).toEqual({ status: 0, cancel_kind: null, stock: s.stock - 1 });
      // Waits up to 6 seconds for a sweep to come by. `cancel_kind` 2 marks an order that ran out
      // of time; the piece of stock is back in the same reading.
      await expect.poll(state, { timeout: 6000, interval: 200 }).toEqual({ status: 5, cancel_kind: 2, stock: s.stock });
    } finally {
      await live.close();
    }
  });

  // Only a whole number above 0 is taken. "1.5" is not cut down to 1 but falls back to 1800, like
  // a missing value or a word.
  it.each([
    [undefined, 1800],
    ['90', 90],
    ['0', 1800],
    ['-5', 1800],
    ['1.5', 1800],
    ['soon', 1800],
  ])('ORDER_PAY_TIMEOUT_SECONDS %j gives %i seconds', (v, seconds) => {
    expect(settingsFromEnv(v === undefined ? {} : { ORDER_PAY_TIMEOUT_SECONDS: v }).orderPayTimeoutSeconds).toBe(
      seconds,
    );
  });
});
