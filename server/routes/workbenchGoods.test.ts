// @vitest-environment node
// A pharmacy's goods and open state on the workbench, and what the buyers'
// side then meets: changed prices and stock, goods off the shelf, a resting
// shop; goods added by hand and by a catalogue file; who may do any of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startTestBackend, type TestBackend } from '../testBackend';
import { issueToken } from '../auth';
import type { ServerContext } from '../context';
import { multipartForm } from '../testMultipart';
import { envelopeCalls, type Answer } from '../testCalls';
import { seededStaffPhones } from '../seed/017_staff';
import type { Param } from '../db';
import { eanCheckDigit } from '../../src/core/ean';

/**
 * Set by beforeAll. The tests below share one backend and one database, so what one test changes
 * the next one meets, and a test that closes a shop, empties a stock or takes goods off the shelf
 * has to put it back.
 */
let app: FastifyInstance;
let ctx: ServerContext;
let backend: TestBackend;

/**
 * The app goes in as a function because this line runs while the file loads, when beforeAll has
 * not yet assigned it.
 */
const { call, get, post, staffToken } = envelopeCalls(() => app);
/**
 * Sends a file as a multipart form that names OTHER_SHOP, even when the token belongs to SHOP's
 * staff. The import test depends on this mismatch: the goods must land in the pharmacy of the
 * login, not in the one the form names.
 */
async function upload(url: string, token: string, file: { name: string; content: Buffer; type?: string }) {
  const form = multipartForm({ shop_id: String(OTHER_SHOP) }, file);
  const res = await app.inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, token } });
  return res.json() as Answer;
}

const SHOP = 1;
const OTHER_SHOP = 2;
/**
 * Logins by role, filled in by beforeAll: clerk and pharmacist belong to SHOP, otherClerk to
 * OTHER_SHOP, and the doctor is staff without access to a pharmacy's goods.
 */
let clerk: string;
let pharmacist: string;
let otherClerk: string;
let doctor: string;
let buyer: string;
let addressId: number;

/**
 * The cast hides a missing row from the type checker, so a query that finds nothing shows up
 * later, where a property of the result is read.
 */
const one = async <T>(sql: string, ...args: Param[]) => (await ctx.db.get<T>(sql, args)) as T;
/**
 * Completes a 12-digit body to a valid 13-digit barcode. For 690000002001 the weighted sum is 6 +
 * 9×3 + 2 + 1×3 = 38, the check digit is 2, and the barcode is 6900000020012.
 */
const ean = (body: string) => body + eanCheckDigit(body);
/**
 * 72 bytes in all, the last 64 of them mere filler. The upload tests expect this to be accepted as
 * a .png picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

/** An over-the-counter goods of the shop on the shelf with a spec in stock, and that spec. */
function goodsInStock(shopId = SHOP) {
  // The fixed order with LIMIT 1 gives the same goods again as long as it stays on the shelf with
  // at least 5 in stock. A test that breaks either condition without restoring it would make later
  // tests work on another goods.
  return one<{ goods_id: number; spec_id: number; name: string; category_id: number; stock: number }>(
    `SELECT g.id AS goods_id, s.id AS spec_id, g.name, g.category_id, s.stock FROM goods g
       JOIN goods_specs s ON s.goods_id = g.id
      WHERE g.merchant_id = ? AND g.is_otc = 1 AND g.status = 1 AND s.stock >= 5 ORDER BY g.id, s.sort LIMIT 1`,
    shopId,
  );
}

/**
 * The order lines travel as JSON text inside the data field. The quantity is 1, so one successful
 * order lowers the spec's stock by exactly 1.
 */
const lineOf = (g: { goods_id: number; spec_id: number }, shopId = SHOP) =>
  JSON.stringify([{ shop_id: shopId, remarks: '', goods: [{ goods_id: g.goods_id, spec_id: g.spec_id, num: 1 }] }]);
/**
 * Checks whether the goods could be bought and takes no stock, unlike orderCreate below. Tests
 * call both because the shelf and the open state must stop a purchase at either step.
 */
const buyNow = (g: { goods_id: number; spec_id: number }) => post('/merchant/buyNow', { data: lineOf(g) }, buyer);
const orderCreate = (g: { goods_id: number; spec_id: number }) =>
  post('/merchant/orderCreate', { data: lineOf(g), type: 1, address_id: addressId }, buyer);
/**
 * Reads the table itself, so a stock check does not depend on what an endpoint chooses to show.
 */
const stockOf = async (specId: number) =>
  (await one<{ stock: number }>('SELECT stock FROM goods_specs WHERE id = ?', specId)).stock;
/**
 * The category's goods as a buyer's store page gets them, asked without a token.
 */
const storeRows = async (categoryId: number) =>
  (await get('/merchant/goodsList', { category_id: categoryId })).data as {
    id: number;
    spec: { spec_id: number; sell_price: string; origin_price: string; stock: number }[];
  }[];
/**
 * Returns the paged answer, whose rows are in its own data field, and asks for the first page
 * only. A test that looks for one goods therefore passes a keyword narrow enough to keep it on
 * that page.
 */
const staffGoods = async (keyword: string, token = clerk) =>
  (await get('/staff/goods', { keyword, page: 1 }, token)).data;

beforeAll(async () => {
  // The backend has to be up before the logins below, since staffToken goes through the app and
  // issueToken needs ctx.
  backend = await startTestBackend('workbench-goods');
  ({ app, ctx } = backend);
  clerk = await staffToken(seededStaffPhones(SHOP).clerk);
  pharmacist = await staffToken(seededStaffPhones(SHOP).pharmacist);
  otherClerk = await staffToken(seededStaffPhones(OTHER_SHOP).clerk);
  doctor = await staffToken('13973100001');
  // The buyer is written straight into the table and gets a token from issueToken, so the
  // placeholder password hash is never put to use by a login here.
  const { lastId: userId } = await ctx.db.run(
    "INSERT INTO users (telephone, password_hash, created_at) VALUES ('13500009999', 'x', 0) RETURNING id",
  );
  buyer = await issueToken(ctx, userId);
  const address = { area_id: 430104, name: '李雷', telephone: '13912345678', address: '桐梓坡西路229号' };
  // Ordering needs an address of the buyer's own. It is added through the API and then read back
  // from the list, which is where its id comes from.
  expect(await post('/user/addressAdd', { ...address, is_default: 'true' }, buyer)).toMatchObject({ code: 1 });
  addressId = (await get('/user/address', {}, buyer)).data[0].id;
});
afterAll(() => backend.close());

describe('who may see and change a pharmacy’s goods', () => {
  // These are the ten routes that workbenchGoods.ts registers. A route added there is covered by
  // the refusals below only once it has a line here.
  const ENDPOINTS: [string, 'GET' | 'POST'][] = [
    ['/staff/shop', 'GET'],
    ['/staff/shop/open', 'POST'],
    ['/staff/goods', 'GET'],
    ['/staff/goods/spec', 'POST'],
    ['/staff/goods/status', 'POST'],
    ['/staff/goods/add', 'POST'],
    ['/staff/upload', 'POST'],
    ['/staff/catalogue/preview', 'POST'],
    ['/staff/catalogue/import', 'POST'],
    ['/staff/catalogue/template', 'GET'],
  ];

  // The fields are left empty on purpose: a login has to be judged before the input, so a
  // customer's token and a missing token both get 996 whatever else is absent. A doctor's login is
  // a valid staff login, hence the ordinary refusal with code 0 and not 996.
  it.each(ENDPOINTS)('%s refuses a customer’s token as an ended login, and a doctor', async (url, method) => {
    expect(await call(method, url, {}, buyer)).toMatchObject({ code: 996 });
    expect(await call(method, url, {})).toMatchObject({ code: 996 });
    expect(await call(method, url, {}, doctor)).toMatchObject({ code: 0 });
  });

  // The reverse direction: a staff token counts as no login at all on the buyers' endpoints, even
  // with an order line that is otherwise fine.
  it('refuses a staff token on the customer side', async () => {
    expect(await post('/merchant/buyNow', { data: lineOf(await goodsInStock()) }, clerk)).toMatchObject({ code: 996 });
    expect(await post('/base/upload', {}, clerk)).toMatchObject({ code: 996 });
  });

  it('leaves another pharmacy’s goods, specs and open state alone', async () => {
    const g = await goodsInStock();
    const stock = await stockOf(g.spec_id);
    // Price and stock are valid here, so the refusal can come only from the spec belonging to
    // another pharmacy. The answer is the same as for a spec that does not exist.
    expect(await post('/staff/goods/spec', { spec_id: g.spec_id, price: '1.00', stock: 1 }, otherClerk)).toMatchObject({
      code: 0,
      msg: '规格不存在',
    });
    expect(await post('/staff/goods/status', { goods_id: g.goods_id, status: 0 }, otherClerk)).toMatchObject({
      code: 0,
      msg: '商品不存在',
    });
    expect(await stockOf(g.spec_id)).toBe(stock);
    expect((await one<{ status: number }>('SELECT status FROM goods WHERE id = ?', g.goods_id)).status).toBe(1);
    // Its own list holds its own goods only, and closing it closes only its own shop.
    const others = (await staffGoods('', otherClerk)).data as { id: number }[];
    expect(others.map((r) => r.id)).not.toContain(g.goods_id);
    // SHOP is read back after OTHER_SHOP closes, which would catch an update that forgot to name
    // the merchant. OTHER_SHOP is opened again at the end because later tests share the database
    // and expect other pharmacies to be open.
    expect(await post('/staff/shop/open', { is_open: 0 }, otherClerk)).toMatchObject({ code: 1 });
    expect((await get('/staff/shop', {}, clerk)).data).toMatchObject({ id: SHOP, is_open: 1 });
    expect((await get('/staff/shop', {}, otherClerk)).data).toMatchObject({ id: OTHER_SHOP, is_open: 0 });
    expect(await post('/staff/shop/open', { is_open: 1 }, otherClerk)).toMatchObject({ code: 1 });
  });
});

describe('a pharmacy’s goods list', () => {
  it('finds goods by a part of the name or by the barcode’s first digits, off the shelf too', async () => {
    const g = await one<{ id: number; name: string; barcode: string }>(
      "SELECT id, name, barcode FROM goods WHERE merchant_id = ? AND barcode <> '' ORDER BY id LIMIT 1",
      SHOP,
    );
    // Taken off the shelf first, so that each search below also proves that the staff's list keeps
    // what buyers no longer see.
    expect(await post('/staff/goods/status', { goods_id: g.id, status: 0 }, pharmacist)).toMatchObject({
      msg: '已下架',
    });
    // Three ways to the same goods: characters 2 to 4 of the name, which a prefix search would
    // miss, then the whole barcode, then its first nine digits.
    for (const keyword of [g.name.slice(1, 4), g.barcode, g.barcode.slice(0, 9)]) {
      const rows = (await staffGoods(keyword)).data as { id: number; status: number; name: string }[];
      expect(
        rows.find((r) => r.id === g.id),
        keyword,
      ).toMatchObject({ name: g.name, status: 0 });
    }
    expect((await staffGoods('没有这种药')).data).toEqual([]);
    // A wildcard typed into the search is a character, not a pattern.
    expect((await staffGoods('%')).data).toEqual([]);
    expect(await post('/staff/goods/status', { goods_id: g.id, status: 1 }, clerk)).toMatchObject({ msg: '已上架' });
    const row = (await staffGoods(g.barcode)).data[0];
    expect(row).toMatchObject({ id: g.id, status: 1, barcode: g.barcode, category_name: expect.any(String) });
    expect(row.spec[0]).toMatchObject({ spec_id: expect.any(Number), sell_price: expect.any(String) });
  });
});

describe('a spec’s price and stock', () => {
  it('changes them for the store and the drug detail at their next load, the crossed-out price never below', async () => {
    const g = await goodsInStock();
    // The price is typed the way a person might, with a currency sign and one decimal, and comes
    // back as 888.50. It is meant to lie above the seeded crossed-out price, which therefore has
    // to rise with it.
    expect(await post('/staff/goods/spec', { spec_id: g.spec_id, price: '¥888.5', stock: '7' }, clerk)).toMatchObject({
      code: 1,
      msg: '已保存',
    });
    // Both buyer views are asked after the change, the store's list here and the drug's detail
    // below, so neither may go on serving the old price.
    const listed = (await storeRows(g.category_id)).find((r) => r.id === g.goods_id)!;
    expect(listed.spec.find((s) => s.spec_id === g.spec_id)).toMatchObject({
      sell_price: '888.50',
      origin_price: '888.50',
      stock: 7,
    });
    const detail = (await get('/merchant/goods', { goods_id: g.goods_id })).data;
    expect(detail.spec.find((s: { spec_id: number }) => s.spec_id === g.spec_id)).toMatchObject({
      sell_price: '888.50',
      stock: 7,
    });
    // Lower again: the crossed-out price stays where it was.
    await post('/staff/goods/spec', { spec_id: g.spec_id, price: '12', stock: '0' }, clerk);
    const again = (await storeRows(g.category_id)).find((r) => r.id === g.goods_id)!;
    expect(again.spec.find((s) => s.spec_id === g.spec_id)).toMatchObject({
      sell_price: '12.00',
      origin_price: '888.50',
      stock: 0,
    });
    expect(await buyNow(g)).toMatchObject({ code: 0, msg: expect.stringContaining('库存不足') });
    // Puts the stock back; at 0 the goods would no longer qualify for goodsInStock. The price is
    // left at 12.00 with 888.50 crossed out, so later tests should not count on the seeded price.
    await post('/staff/goods/spec', { spec_id: g.spec_id, price: '12', stock: String(g.stock) }, clerk);
  });

  // Each row spoils one field and keeps the other valid, so the expected message can be traced to
  // that field. An empty price is a format error and not a price of 0, which has its own message.
  it.each([
    ['a price that is no money', '12.345', '5', '价格格式错误'],
    ['a price of 0', '0', '5', '价格须大于0'],
    ['no price', '', '5', '价格格式错误'],
    ['a stock below 0', '12', '-1', '库存应为不小于0的整数'],
    ['a stock in pieces', '12', '1.5', '库存应为不小于0的整数'],
    ['a stock too large', '12', '1000000', '库存过大'],
  ])('refuses %s and changes nothing', async (_what, price, stock, msg) => {
    const g = await goodsInStock();
    // The row is compared as a whole before and after, because a valid price sent with a bad stock
    // must not be saved on its own.
    const before = await one('SELECT sell_cents, stock FROM goods_specs WHERE id = ?', g.spec_id);
    expect(await post('/staff/goods/spec', { spec_id: g.spec_id, price, stock }, clerk)).toMatchObject({
      code: 0,
      msg,
    });
    expect(await one('SELECT sell_cents, stock FROM goods_specs WHERE id = ?', g.spec_id)).toEqual(before);
  });
});

describe('a goods taken off the shelf', () => {
  it('leaves the store, the search and the tags; its detail says so; it cannot be ordered until it is back', async () => {
    const g = await goodsInStock();
    const stock = await stockOf(g.spec_id);
    expect(await post('/staff/goods/status', { goods_id: g.goods_id, status: 0 }, clerk)).toMatchObject({ code: 1 });

    // The store's list and the search leave the goods out, while the detail still answers, with a
    // message, for a buyer who kept the page open or a link to it.
    expect((await storeRows(g.category_id)).map((r) => r.id)).not.toContain(g.goods_id);
    const found = (await get('/merchant/searchGoods', { name: g.name, page: 1 })).data.data as { id: number }[];
    expect(found.map((r) => r.id)).not.toContain(g.goods_id);
    expect(await get('/merchant/goods', { goods_id: g.goods_id })).toMatchObject({ code: 0, msg: '商品已下架' });
    // The message carries the goods' name, as an order can hold several goods and the buyer has to
    // know which one stops it.
    expect(await buyNow(g)).toMatchObject({ code: 0, msg: `${g.name}已下架` });
    expect(await orderCreate(g)).toMatchObject({ code: 0, msg: `${g.name}已下架` });
    // The refused order must not have taken any stock on its way to the refusal.
    expect(await stockOf(g.spec_id)).toBe(stock);

    expect(await post('/staff/goods/status', { goods_id: g.goods_id, status: 1 }, clerk)).toMatchObject({ code: 1 });
    expect((await storeRows(g.category_id)).map((r) => r.id)).toContain(g.goods_id);
    expect(await buyNow(g)).toMatchObject({ code: 1 });
    expect(await orderCreate(g)).toMatchObject({ code: 1 });
    // Two calls succeeded since the stock was read, yet it is down by 1: orderCreate takes the
    // stock, buyNow does not. With 30 in stock it would now be 29.
    expect(await stockOf(g.spec_id)).toBe(stock - 1);
  });
});

describe('a resting shop', () => {
  it('shows "休息中" in the store and the pharmacy list and takes no new orders until it opens again', async () => {
    const g = await goodsInStock();
    expect(await post('/staff/shop/open', { is_open: 0 }, clerk)).toMatchObject({ msg: '已切换为休息中，暂不接单' });
    expect((await get('/merchant/index', { merchant_id: SHOP })).data).toMatchObject({ is_open: 0 });
    // The pharmacy list is asked with a position, as the buyers' app does. A resting shop stays in
    // it and is merely marked, and another shop's entry shows that the mark is not applied to all.
    const list = (await get('/index/merchantList', { page: 1, longitudes: '112.88', latitudes: '28.23' })).data
      .data as { id: number; is_open: number }[];
    expect(list.find((m) => m.id === SHOP)).toMatchObject({ is_open: 0 });
    expect(list.find((m) => m.id !== SHOP)).toMatchObject({ is_open: 1 });
    // Still browsable.
    expect((await storeRows(g.category_id)).map((r) => r.id)).toContain(g.goods_id);
    // Read while the shop rests, so the comparison after the two refusals covers just those two
    // attempts.
    const stock = await stockOf(g.spec_id);
    expect(await buyNow(g)).toMatchObject({ code: 0, msg: '药店休息中，暂不接单' });
    expect(await orderCreate(g)).toMatchObject({ code: 0, msg: '药店休息中，暂不接单' });
    expect(await stockOf(g.spec_id)).toBe(stock);

    // Closed by the clerk and opened by the pharmacist: both roles share one state, and either may
    // change what the other set.
    expect(await post('/staff/shop/open', { is_open: 1 }, pharmacist)).toMatchObject({ msg: '已切换为营业中' });
    expect((await get('/merchant/index', { merchant_id: SHOP })).data).toMatchObject({ is_open: 1 });
    expect(await orderCreate(g)).toMatchObject({ code: 1 });
  });

  // The value is matched as text. '1.0' equals 1 as a number but is refused, and an empty field
  // must not slip through as 0, which would close the shop or take the goods off the shelf.
  it.each([['2'], ['open'], [''], ['1.0']])('refuses the open state %j, and a shelf state alike', async (value) => {
    expect(await post('/staff/shop/open', { is_open: value }, clerk)).toMatchObject({
      code: 0,
      msg: '请选择营业状态',
    });
    const g = await goodsInStock();
    expect(await post('/staff/goods/status', { goods_id: g.goods_id, status: value }, clerk)).toMatchObject({
      code: 0,
      msg: '请选择上架或下架',
    });
    // The shop is still open, so none of the refused values was written before the refusal.
    expect((await get('/staff/shop', {}, clerk)).data).toMatchObject({ is_open: 1 });
  });
});

describe('a goods added by hand', () => {
  // Empty while the tests are being collected and filled in by the beforeAll below. That is why
  // form is a function: it reads the category when a test calls it, not when the file loads.
  let category = '';
  beforeAll(async () => {
    category = (
      await one<{ name: string }>('SELECT name FROM merchant_categories WHERE merchant_id = ? ORDER BY sort, id', SHOP)
    ).name;
  });
  // A complete, valid entry; a test overrides just the fields it is about. The default barcode is
  // the one the first test below adds, so any later entry meant to succeed needs a barcode of its
  // own.
  const form = (over: Record<string, string> = {}) => ({
    name: '手工录入感冒片',
    approval: '国药准字Z20000001',
    barcode: ean('690000002001'),
    spec: '12片',
    price: '9.90',
    stock: '30',
    prescription: '否',
    category,
    picture: '',
    ...over,
  });

  it('is on the shelf at once with its uploaded picture, found by name and barcode, and can be bought', async () => {
    const up = await upload('/staff/upload', clerk, { name: 'a.png', content: PNG, type: 'image/png' });
    expect(up).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^\/uploads\/[a-f0-9]{32}\.png$/) } });
    // slice(9) cuts off '/uploads/', which is nine characters long, and leaves the file name the
    // table stores. The staff id on that row is what later lets the pharmacy use the picture.
    expect(await one('SELECT user_id, staff_id FROM uploads WHERE name = ?', up.data.url.slice(9))).toMatchObject({
      user_id: null,
      staff_id: expect.any(Number),
    });
    const added = await post('/staff/goods/add', form({ picture: up.data.url }), clerk);
    expect(added).toMatchObject({ code: 1, msg: '已添加', data: { id: expect.any(Number) } });
    const detail = (await get('/merchant/goods', { goods_id: added.data.id })).data;
    expect(detail).toMatchObject({ name: '手工录入感冒片', thumb: up.data.url, is_otc: 1, merchant_id: SHOP });
    expect(detail.info.banner).toEqual([up.data.url]);
    expect(detail.info.param).toContainEqual({ key: '批准文号', value: '国药准字Z20000001' });
    // The buyers' search takes a barcode in the same name field as a name, so both go through one
    // loop.
    for (const name of ['手工录入感冒片', ean('690000002001')]) {
      const rows = (await get('/merchant/searchGoods', { name, page: 1 })).data.data as { id: number }[];
      expect(
        rows.map((r) => r.id),
        name,
      ).toContain(added.data.id);
    }
    const spec = detail.spec[0];
    expect(spec).toMatchObject({ name: '12片', sell_price: '9.90', stock: 30 });
    expect(await orderCreate({ goods_id: added.data.id, spec_id: spec.spec_id })).toMatchObject({ code: 1 });
  });

  // Apart from the two rows about barcodes, each row has a fresh valid one, so a duplicate cannot
  // be the reason for the refusal. The row with a barcode the pharmacy has relies on the first
  // test of this group having added it. In the first row the last digit is 0 where the body needs
  // 2.
  it.each([
    ['a bad check digit', { barcode: '6900000020010' }, '条形码校验位错误'],
    ['a price that is no money', { barcode: ean('690000002002'), price: '九块九' }, '价格格式错误'],
    ['an unknown category', { barcode: ean('690000002003'), category: '宠物用品' }, '未知分类：宠物用品'],
    [
      'a prescription drug without approval',
      { barcode: ean('690000002004'), prescription: '是', approval: '' },
      '处方药须填写批准文号',
    ],
    ['a barcode the pharmacy has', { barcode: ean('690000002001') }, '本店已有该条形码的商品，请在商品列表中修改'],
    [
      'a picture that is not an upload',
      { barcode: ean('690000002005'), picture: 'https://example.com/a.png' },
      '请重新上传商品图片',
    ],
  ])('refuses %s and adds nothing', async (_what, over, msg) => {
    // Counts the goods of all pharmacies, so an entry that ended up under the wrong shop would be
    // noticed too.
    const count = async () => Number((await one<{ n: number }>('SELECT COUNT(*) AS n FROM goods')).n);
    const before = await count();
    expect(await post('/staff/goods/add', form(over), clerk)).toMatchObject({ code: 0, msg });
    expect(await count()).toBe(before);
  });

  it('takes no picture that another pharmacy’s staff or a customer uploaded', async () => {
    const theirs = await upload('/staff/upload', otherClerk, { name: 'b.png', content: PNG, type: 'image/png' });
    const form2 = multipartForm({}, { name: 'c.png', content: PNG, type: 'image/png' });
    const customers = (
      await app.inject({
        method: 'POST',
        url: '/base/upload',
        payload: form2.payload,
        headers: { ...form2.headers, token: buyer },
      })
    ).json() as Answer;
    // Both addresses have the right form and name real uploads, so what is tested is who uploaded
    // them. One barcode serves both rounds because neither adds a goods.
    for (const picture of [theirs.data.url, customers.data.url]) {
      expect(await post('/staff/goods/add', form({ barcode: ean('690000002006'), picture }), clerk)).toMatchObject({
        msg: '请重新上传商品图片',
      });
    }
  });

  it('makes one goods of a barcode that two staff enter at once, the other told it is there', async () => {
    const barcode = ean('690000002007');
    // Both requests are started before either is awaited, so each may look for the barcode before
    // the other has written it. Either may win, hence the sorted messages, and the table is then
    // checked for a single row.
    const answers = await Promise.all([
      post('/staff/goods/add', form({ barcode }), clerk),
      post('/staff/goods/add', form({ barcode }), pharmacist),
    ]);
    expect(answers.map((a) => a.msg).sort()).toEqual(['已添加', '本店已有该条形码的商品，请在商品列表中修改'].sort());
    expect(await ctx.db.all('SELECT id FROM goods WHERE barcode = ?', [barcode])).toHaveLength(1);
  });

  it('is found in the staff’s list by its name in any case', async () => {
    const added = await post(
      '/staff/goods/add',
      form({ name: 'Vitamin C泡腾片', barcode: ean('690000002008') }),
      clerk,
    );
    expect(added).toMatchObject({ code: 1 });
    // Lower and upper case both have to find the mixed-case name, the second together with Chinese
    // characters. The exact list also shows that nothing else matches.
    for (const keyword of ['vitamin c', 'VITAMIN C泡腾']) {
      expect(
        (await staffGoods(keyword)).data.map((r: { id: number }) => r.id),
        keyword,
      ).toEqual([added.data.id]);
    }
  });
});

describe('a catalogue file on the workbench', () => {
  const HEADER = '商品名称,批准文号,条形码,规格,价格,库存,处方药,分类';
  // Lines are joined with CRLF under the header, and the cells of a line must follow the header's
  // order, as the rows below do.
  const csv = (lines: string[]) => ({ name: '商品.csv', content: Buffer.from([HEADER, ...lines].join('\r\n')) });

  it('previews and imports into the staff’s own pharmacy, whatever shop the form names', async () => {
    const cat = await one<{ name: string }>(
      'SELECT name FROM merchant_categories WHERE merchant_id = ? ORDER BY sort LIMIT 1',
      SHOP,
    );
    // One good line and one with two faults: its barcode ends in 0 where the check digit is 1, and
    // its price is no number. The approval number is empty as well, which is no error for a drug
    // that needs no prescription.
    const file = csv([
      `工作台导入片,国药准字H20000002,${ean('690000003001')},10片,5.50,20,否,${cat.name}`,
      `坏行,,6900000030010,10片,abc,20,否,${cat.name}`,
    ]);
    const shown = await upload('/staff/catalogue/preview', clerk, file);
    expect(shown).toMatchObject({ code: 1, data: { goodRows: 1, badRows: 1 } });
    // Both faults of the line are reported together, barcode before price, so that staff can
    // correct a line in one go.
    expect(shown.data.rows[1].errors.map((e: { message: string }) => e.message)).toEqual([
      '条形码校验位错误',
      '价格格式错误',
    ]);
    // The same file is sent again in full, this time by the pharmacist. The bad line does not hold
    // up the good one, so one row is created.
    const done = await upload('/staff/catalogue/import', pharmacist, file);
    expect(done).toMatchObject({ code: 1, msg: '已导入1行', data: { created: 1 } });
    // Comparing the whole result proves two things: the goods is in SHOP although the form named
    // OTHER_SHOP, and there is no second copy elsewhere.
    expect(await ctx.db.all('SELECT merchant_id FROM goods WHERE barcode = ?', [ean('690000003001')])).toEqual([
      { merchant_id: SHOP },
    ]);
    expect((await staffGoods('工作台导入片')).data[0]).toMatchObject({ status: 1, approval: '国药准字H20000002' });
  });

  it.each([
    ['xlsx', /spreadsheetml/],
    ['csv', /text\/csv/],
  ])('downloads the %s template for the staff', async (format, type) => {
    // The media type and the file name have to agree with the format asked for, and the length
    // check merely rules out an empty or near-empty download.
    const res = await app.inject({ url: `/staff/catalogue/template?format=${format}`, headers: { token: clerk } });
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['content-disposition']).toContain(`filename="catalogue-template.${format}"`);
    expect(res.rawPayload.length).toBeGreaterThan(100);
  });
});
