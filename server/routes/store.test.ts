/*
 * Sends requests to the store, coupon and order preview routes of a seeded test backend and
 * compares the answers with rows read straight from its database. A test usually picks a pharmacy
 * through the list or a goods through SQL, asks a route, and confirms the effect with a second
 * request or a query. One backend and one logged-in user serve the whole run, so state carries
 * over. Collect marks are taken back by the tests that set them, but received coupons, view rows
 * and orders stay for the tests that follow.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startTestBackend, type TestBackend } from '../testBackend';
import type { ServerContext } from '../context';
import type { Param } from '../db';
import { DEFAULT_POSITION } from '../seed/002_discovery';
import { spendUserCoupon } from '../coupons';
import { localDateTime } from '../localTime';
import { AMPLE_STOCK, PLAIN_FIRST_ROWS } from '../seed/005_store';

/**
 * Filled by beforeAll, which runs after the describe bodies have been read. Tables of it.each
 * therefore cannot query the database directly and hold functions that the test calls later.
 */
let app: FastifyInstance;
let ctx: ServerContext;
let backend: TestBackend;
/**
 * get and post read this at each call, so requests made before the login go out without a token.
 */
let token: string;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field
type Answer = { code: number; msg: string; data: any; time?: number };

beforeAll(async () => {
  backend = await startTestBackend('store');
  // Has to come before the login, since post sends through app. The outer parentheses make this an
  // assignment to the variables above; without them the brace would open a block.
  ({ app, ctx } = backend);
  token = (await post('/user/login', { telephone: '13800000000', password: 'corvela2026' }, false)).data.token;
});
// The arrow hands back the result of close, so vitest waits for it if it is a promise.
afterAll(() => backend.close());

/**
 * Acts as the logged-in user unless auth is false, which sends no token and so plays a visitor.
 * The status code of HTTP is not looked at: success and failure are told apart by code in the
 * body.
 */
async function get(url: string, query: Record<string, string> = {}, auth = true): Promise<Answer> {
  // inject passes the request to Fastify in memory, so no port is opened.
  const res = await app.inject({ method: 'GET', url, query, headers: auth && token ? { token } : {} });
  return res.json();
}
/**
 * Body values are texts, so callers turn ids into strings and order data into JSON first.
 */
async function post(url: string, body: Record<string, string>, auth = true): Promise<Answer> {
  const res = await app.inject({ method: 'POST', url, payload: body, headers: auth && token ? { token } : {} });
  return res.json();
}

/** The merchant nearest a position, as the pharmacy list gives it first. */
async function nearest(lng: number, lat: number): Promise<number> {
  // Relies on the list being sorted by distance from the sent position; an empty list makes the
  // next line throw.
  const list = await get('/index/merchantList', { longitudes: String(lng), latitudes: String(lat), page: '1' });
  return list.data.data[0].id;
}

/**
 * The ! drops undefined from the type without checking: a query that finds no row shows up as an
 * error at the first field read from its result. Values go in as parameters, in the order of the
 * question marks.
 */
const one = async <T>(sql: string, ...args: Param[]) => (await ctx.db.get<T>(sql, args))!;

describe('every nearest store carries every feature', () => {
  it.each([
    ['the default position', DEFAULT_POSITION.lng, DEFAULT_POSITION.lat],
    ['橘子洲', 112.95826, 28.19681],
    ['五一广场', 112.97703, 28.19598],
  ])('near %s', async (_name, lng, lat) => {
    const mid = await nearest(lng, lat);
    // The condition is put into the SQL as text and must use the alias g; the merchant id is
    // bound. The answer is a number of goods, also where the condition looks at specs or
    // appraisals.
    const count = async (where: string) =>
      (await one<{ n: number }>(`SELECT COUNT(*) AS n FROM goods g WHERE g.merchant_id = ? AND ${where}`, mid)).n;
    // Comparing texts works because year, month, day and time stand in falling size with fixed
    // widths: '2026-12-24 01:05:09' sorts before '2026-12-24 09:00:00'.
    const ended = `g.activity_end < '${localDateTime(Date.now())}'`;
    expect(await count(`g.activity_id = 1 AND NOT (${ended})`)).toBeGreaterThanOrEqual(2);
    expect(await count(`g.activity_id = 1 AND ${ended}`)).toBeGreaterThanOrEqual(1);
    expect(await count('g.activity_id = 2')).toBeGreaterThanOrEqual(1);
    expect(await count('g.activity_id = 3')).toBeGreaterThanOrEqual(1);
    expect(await count('g.is_otc = 2')).toBeGreaterThanOrEqual(1);
    expect(await count('(SELECT COUNT(*) FROM goods_specs s WHERE s.goods_id = g.id) > 1')).toBeGreaterThanOrEqual(1);
    expect(await count('(SELECT COUNT(*) FROM goods_specs s WHERE s.goods_id = g.id) = 1')).toBeGreaterThanOrEqual(1);
    // A highest stock of 0 means that no spec of the goods is left, not just one of them. A goods
    // without specs gives NULL and is not counted.
    expect(await count('(SELECT MAX(stock) FROM goods_specs s WHERE s.goods_id = g.id) = 0')).toBeGreaterThanOrEqual(1);
    // The cast cuts a grade of 4.5 to 4, which differs from 4.5, while a whole grade equals its
    // cast. So this finds goods that have at least one half grade.
    expect(
      await count('g.id IN (SELECT goods_id FROM goods_appraisals WHERE grade != CAST(grade AS INTEGER))'),
    ).toBeGreaterThanOrEqual(1);
    // Pictures are kept as JSON text, where '[]' stands for none.
    expect(await count("g.id IN (SELECT goods_id FROM goods_appraisals WHERE images != '[]')")).toBeGreaterThanOrEqual(
      1,
    );
    // Two are the least that will do: the coupon test below takes the second entry of such a list.
    const coupons = await get('/coupon/index', { merchant_id: String(mid) });
    expect(coupons.data.length).toBeGreaterThanOrEqual(2);
  });
});

/** Positions of the journeys, and the store of the report that started this, at its own door. */
const NEAREST: [string, () => { lng: number; lat: number } | Promise<{ lng: number; lat: number }>][] = [
  ['the default position', () => DEFAULT_POSITION],
  ['橘子洲', () => ({ lng: 112.95826, lat: 28.19681 })],
  ['五一广场', () => ({ lng: 112.97703, lat: 28.19598 })],
  [
    '湘雅大药房(雷锋店)',
    () =>
      one<{ lng: number; lat: number }>(
        "SELECT longitudes AS lng, latitudes AS lat FROM merchants WHERE name = '湘雅大药房(雷锋店)'",
      ),
  ],
];

describe('the goods a newcomer orders first', () => {
  // The table holds functions because the last position is read from the database, which does not
  // exist yet when the table is built.
  it.each(NEAREST)(
    'near %s they are plain and plentiful, and the first can be ordered again and again',
    async (_n, at) => {
      // await takes both kinds of entry, the plain object and the promise of a query.
      const { lng, lat } = await at();
      const mid = await nearest(lng, lat);
      // The first category is the one whose goods the store screen shows on opening, so its first
      // rows are what a newcomer sees.
      const [category] = (await get('/merchant/categoryList', { merchant_id: String(mid) })).data;
      const rows = (await get('/merchant/goodsList', { category_id: String(category.id) })).data as {
        id: number;
        activity_id: number;
        spec: { spec_id: number; stock: number }[];
      }[];
      for (const g of rows.slice(0, PLAIN_FIRST_ROWS)) {
        expect(g.activity_id).toBe(0);
        // Looks at each spec and not just the first, since a buyer may choose another one.
        for (const sp of g.spec) expect(sp.stock).toBeGreaterThanOrEqual(AMPLE_STOCK);
      }
      const [first] = rows;
      // No test here adds an address, so the seeded user must already have one.
      const address = (await get('/user/address')).data[0].id;
      const data = JSON.stringify([
        { shop_id: mid, remarks: '', goods: [{ goods_id: first.id, spec_id: first.spec[0].spec_id, num: 2 }] },
      ]);
      // Three rounds of 2 pieces take 6 of one spec. Repeating shows that an order just created
      // does not block the next one. Preview and creation get the same data text.
      for (let i = 0; i < 3; i++) {
        expect(await post('/merchant/buyNow', { data })).toMatchObject({ code: 1 });
        expect(await post('/merchant/orderCreate', { data, type: '1', address_id: String(address) })).toMatchObject({
          code: 1,
        });
      }
    },
  );
});

describe('the store', () => {
  it('answers the merchant with the distance from the sent position and the user collect mark', async () => {
    const mid = await nearest(DEFAULT_POSITION.lng, DEFAULT_POSITION.lat);
    const at = { merchant_id: String(mid), longitudes: String(DEFAULT_POSITION.lng), latitudes: '28.21451' };
    // Expecting is_collect 2 holds only while no earlier test has left this pharmacy collected.
    const first = await get('/merchant/index', at);
    expect(first.data).toMatchObject({ is_collect: 2, info: { industry: '药品零售' } });
    // Whole metres or kilometres with one decimal, such as 850m or 1.2km.
    expect(first.data.distance_show).toMatch(/^\d+m$|^\d+\.\dkm$/);
    expect(first.data.business_hours[0]).toHaveProperty('start_time');
    // A longitude that is not a number counts as no position: the distance is left empty and the
    // request still succeeds.
    expect((await get('/merchant/index', { ...at, longitudes: 'abc' })).data.distance_show).toBe('');

    expect(await post('/user/collect', { merchant_id: String(mid) })).toMatchObject({ code: 1, msg: '收藏成功' });
    expect((await get('/merchant/index', at)).data.is_collect).toBe(1);
    // The same pharmacy reads 2 without a token although it was just collected, so the mark
    // belongs to the user and not to the store.
    expect((await get('/merchant/index', at, false)).data.is_collect).toBe(2);
    // Here collect_id is the id of the pharmacy, and type 2 says so; the goods tests below send
    // type 1 with a goods id.
    expect(await post('/user/cancelCollect', { type: '2', collect_id: String(mid) })).toMatchObject({ code: 1 });
    expect((await get('/merchant/index', at)).data.is_collect).toBe(2);
    expect(await get('/merchant/index', { merchant_id: '999999' })).toMatchObject({ code: 0, msg: '店铺不存在' });
  });

  it('lists categories and their goods with specs', async () => {
    const mid = await nearest(DEFAULT_POSITION.lng, DEFAULT_POSITION.lat);
    const cats = await get('/merchant/categoryList', { merchant_id: String(mid) });
    // toEqual allows no further fields, so a category that begins to send more than id and name
    // fails here. The goods check below uses toMatchObject and does allow them.
    expect(cats.data[0]).toEqual({ id: expect.any(Number), name: '感冒用药' });
    const goods = await get('/merchant/goodsList', { category_id: String(cats.data[0].id) });
    expect(goods.data.length).toBeGreaterThan(0);
    expect(goods.data[0]).toMatchObject({ spec: expect.any(Array), is_otc: expect.any(Number) });
    // Prices travel as text with two decimals, such as '12.50'.
    expect(goods.data[0].spec[0].sell_price).toMatch(/^\d+\.\d\d$/);
  });

  it('receives a coupon once per user and labels it for that user only', async () => {
    const mid = await nearest(112.95826, 28.19681);
    const list = await get('/coupon/index', { merchant_id: String(mid) });
    // Nothing here gives a coupon back, so the first label is right only if no earlier test has
    // received this one.
    const c = list.data[1];
    expect(c.receive_status_name).toBe('立即领取');
    expect(await post('/coupon/receive', { coupon_id: String(c.id) })).toMatchObject({ code: 1, msg: '领取成功' });
    expect(await post('/coupon/receive', { coupon_id: String(c.id) })).toMatchObject({
      code: 0,
      msg: '您已领取过该优惠券',
    });
    expect((await get('/coupon/index', { merchant_id: String(mid) })).data[1].receive_status_name).toBe('已领取');
    // The visitor still sees the coupon as free to take after the user received it: the label is
    // worked out per request.
    expect((await get('/coupon/index', { merchant_id: String(mid) }, false)).data[1].receive_status_name).toBe(
      '立即领取',
    );
    // 996 is the code for a missing login, apart from the plain 0 of a refused request.
    expect(await post('/coupon/receive', { coupon_id: String(c.id) }, false)).toMatchObject({ code: 996 });
    expect(await post('/coupon/receive', { coupon_id: 'x' })).toMatchObject({ code: 0, msg: '优惠券不存在' });
  });
});

describe('goods, views and appraisals', () => {
  // More than 20 appraisals are needed to fill three pages of ten. The lowest id wins, so each
  // call returns the same goods; the tests also count on it having several specs, the first with a
  // stock of 2.
  const multi = async () =>
    await one<{ id: number; merchant_id: number }>(
      `SELECT g.id, g.merchant_id FROM goods g WHERE (SELECT COUNT(*) FROM goods_appraisals a WHERE a.goods_id = g.id) > 20
        ORDER BY g.id LIMIT 1`,
    );

  it('answers the goods with the server time, also when it does not exist', async () => {
    const g = await multi();
    // The answer's time is in whole seconds. Without rounding down, a start at 1000.7 would be
    // later than an answer given in the same second as 1000.
    const before = Math.floor(Date.now() / 1000);
    const res = await get('/merchant/goods', { goods_id: String(g.id) });
    expect(res.time).toBeGreaterThanOrEqual(before);
    expect(res.data).toMatchObject({ merchant_id: g.merchant_id, is_collect: 2, info: { banner: expect.any(Array) } });
    expect(res.data.spec.length).toBeGreaterThan(1);
    expect(res.data.spec[0].stock).toBe(2);

    await post('/user/collect', { goods_id: String(g.id), merchant_id: String(g.merchant_id) });
    expect((await get('/merchant/goods', { goods_id: String(g.id) })).data.is_collect).toBe(1);
    await post('/user/cancelCollect', { type: '1', collect_id: String(g.id) });
    expect((await get('/merchant/goods', { goods_id: String(g.id) })).data.is_collect).toBe(2);

    // Id 0 belongs to no goods, and the failure must still carry a time no older than the start.
    const missing = await get('/merchant/goods', { goods_id: '0' });
    expect(missing).toMatchObject({ code: 0, data: null });
    expect(missing.time).toBeGreaterThanOrEqual(before);
  });

  it("puts a visitor's first answers in the pages of a drug detail and a store, and nothing for an id of another form", async () => {
    const g = await multi();
    // Collected on purpose: if the page's answers were made for the logged-in user, is_collect
    // would be 1, and the check for 2 below would fail.
    await post('/user/collect', { goods_id: String(g.id), merchant_id: String(g.merchant_id) });
    // Calls the page hook itself instead of fetching a page. A hook that adds nothing yields null
    // here.
    const answersOf = async (route: string, q: string) =>
      ((await ctx.pageExtras[route](new URLSearchParams(q))).data?.['page-answers'] ?? null) as Record<
        string,
        Answer
      > | null;
    const visitor = (path: string, query: Record<string, string>) => get(path, query, false);

    const detail = await answersOf('/drugdetail', `id=${g.id}`);
    expect(Object.keys(detail!)).toEqual([`/merchant/goods?goods_id=${g.id}`]);
    // The two answers may be made in different seconds, so time is taken out and checked only for
    // being a number, while the remaining fields must agree.
    const { time, ...goods } = await visitor('/merchant/goods', { goods_id: String(g.id) });
    expect(detail![`/merchant/goods?goods_id=${g.id}`]).toMatchObject({ ...goods, time: expect.any(Number) });
    expect(goods.data.is_collect).toBe(2);
    expect(time).toBeGreaterThan(0);

    const mid = String(g.merchant_id);
    const store = await answersOf('/storebuyingmedicine', `id=${mid}`);
    const categories = await visitor('/merchant/categoryList', { merchant_id: mid });
    const first = String(categories.data[0].id);
    // Each key is the exact path and query the screen asks for; one differing character and the
    // carried answer would not match. toEqual also proves that nothing beyond these three is sent.
    expect(store).toEqual({
      [`/merchant/categoryList?merchant_id=${mid}`]: categories,
      [`/coupon/index?merchant_id=${mid}`]: await visitor('/coupon/index', { merchant_id: mid }),
      [`/merchant/goodsList?category_id=${first}`]: await visitor('/merchant/goodsList', { category_id: first }),
    });

    // Each text must be turned away by its form. '1e3' would become 1000 and the negative one a
    // number if it were simply converted, and %20 is decoded to a space before the hook reads it.
    for (const q of ['', 'id=', 'id=0', 'id=abc', `id=${g.id}%20OR%201=1`, 'id=1234567890', `id=-${g.id}`, 'id=1e3'])
      for (const route of ['/drugdetail', '/storebuyingmedicine'])
        expect(await answersOf(route, q), `${route} ${q}`).toBeNull();
    // A goods that does not exist: no answer to carry.
    expect(await answersOf('/drugdetail', 'id=99999999')).toBeNull();
    await post('/user/cancelCollect', { type: '1', collect_id: String(g.id) });
  });

  it('records one view row per goods and moves it up on a new view', async () => {
    const g = await multi();
    expect(await post('/user/hits', { goods_id: String(g.id) })).toMatchObject({ code: 1 });
    expect(await post('/user/hits', { goods_id: String(g.id) })).toMatchObject({ code: 1 });
    // Counts the rows of the goods without naming a user, so it also relies on nobody else having
    // viewed it.
    expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM looks WHERE goods_id = ?', g.id)).n).toBe(1);
    expect(await post('/user/hits', { goods_id: '0' })).toMatchObject({ code: 0 });
    expect(await post('/user/hits', { goods_id: String(g.id) }, false)).toMatchObject({ code: 996 });
  });

  it('pages the appraisals, newest first, with half grades and pictures', async () => {
    const g = await multi();
    const p1 = await get('/merchant/goodsAppraises', { goods_id: String(g.id), page: '1' });
    // 23 appraisals at 10 a page make pages of 10, 10 and 3, hence last_page 3 and the three rows
    // expected below.
    expect(p1.data).toMatchObject({ total: 23, last_page: 3 });
    expect(p1.data.data).toHaveLength(10);
    expect(p1.data.data[0]).toMatchObject({ user: { nick_name: expect.any(String) }, images: expect.any(Array) });
    expect(p1.data.data[0].create_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const p3 = await get('/merchant/goodsAppraises', { goods_id: String(g.id), page: '3' });
    expect(p3.data.data).toHaveLength(3);
    const all = [...p1.data.data, ...p3.data.data];
    // Half grades are exact in binary, so 4.5 % 1 is precisely 0.5. Page 2 is not fetched, so one
    // must be on the first or the last page.
    expect(all.some((a: { grade: number }) => a.grade % 1 === 0.5)).toBe(true);
  });
});

describe('activity goods', () => {
  it('lists running flash sales before ended ones, with the server time', async () => {
    const mid = await nearest(DEFAULT_POSITION.lng, DEFAULT_POSITION.lat);
    const res = await get('/merchant/activityGoods', { merchant_id: String(mid), activity_id: '1' });
    expect(res.time).toBeGreaterThan(0);
    const ends = res.data.map((r: { activity: { end_time: string } }) => r.activity.end_time);
    expect(ends.length).toBe(3);
    // Takes the moment from the answer, in seconds and so times 1000, and not from the test's own
    // clock: the rows are judged by the time the server reported.
    const now = localDateTime(res.time! * 1000);
    const ended = ends.map((t: string) => t <= now);
    // Fixes the number and the order at once: two running sales, then the ended one.
    expect(ended).toEqual([false, false, true]);
    expect(res.data[0]).toMatchObject({ shop: expect.any(String), activity_id: 1, goods_id: res.data[0].id });
    for (const kind of ['2', '3']) {
      const other = await get('/merchant/activityGoods', { merchant_id: String(mid), activity_id: kind });
      expect(other.data.length).toBe(2);
    }
    // An unknown kind gives an empty list and not a refusal.
    expect((await get('/merchant/activityGoods', { merchant_id: String(mid), activity_id: '9' })).data).toEqual([]);
  });
});

describe('the order preview', () => {
  // The condition may use g for the goods and s for its specs. The lowest goods id and then its
  // first spec win, so the same condition keeps giving the same row. Prices are whole cents here,
  // unlike the texts the routes send.
  async function goodsFor(where: string) {
    return await one<{ id: number; merchant_id: number; spec_id: number; sell_cents: number; stock: number }>(
      `SELECT g.id, g.merchant_id, s.id AS spec_id, s.sell_cents, s.stock FROM goods g JOIN goods_specs s ON s.goods_id = g.id
        WHERE ${where} ORDER BY g.id, s.sort, s.id LIMIT 1`,
    );
  }
  // A text is sent untouched, which is how the broken JSON case gets through; other values are
  // turned into JSON.
  const buy = (shops: unknown, auth = true) =>
    post('/merchant/buyNow', { data: typeof shops === 'string' ? shops : JSON.stringify(shops) }, auth);

  it('prices the lines from the database and lists the received coupons of the shop', async () => {
    const a = await goodsFor('s.stock >= 5');
    // Same pharmacy but another goods, so that both lines land in one shop of the answer.
    const b = await goodsFor(`s.stock >= 5 AND g.merchant_id = ${a.merchant_id} AND g.id != ${a.id}`);
    const coupon = await one<{ id: number }>(
      'SELECT id FROM coupons WHERE merchant_id = ? ORDER BY sort LIMIT 1',
      a.merchant_id,
    );
    // Comes before the preview, which lists received coupons. The list is later compared as a
    // whole, so no other coupon of this pharmacy may have been received earlier in the run.
    await post('/coupon/receive', { coupon_id: String(coupon.id) });
    // Mixes ids as numbers and as texts, splits one spec over two lines and sends a price of 0.01
    // that must have no effect.
    const res = await buy([
      {
        shop_id: String(a.merchant_id),
        goods: [
          { goods_id: a.id, spec_id: a.spec_id, num: 2, price: '0.01' },
          { goods_id: b.id, spec_id: String(b.spec_id), num: 1 },
          { goods_id: a.id, spec_id: a.spec_id, num: 1 },
        ],
      },
    ]);
    expect(res.code).toBe(1);
    const [shop] = res.data;
    expect(shop).toMatchObject({ shop_id: a.merchant_id, num: 4, shop_name: expect.any(String) });
    // The split lines count as 3 pieces. With 1250 and 800 cents the sum is 3 × 1250 + 800 = 4550,
    // shown as '45.50'.
    expect(shop.total).toBe(((a.sell_cents * 3 + b.sell_cents) / 100).toFixed(2));
    // Lines of the same goods and spec are joined into one, at the place where the first of them
    // stood.
    expect(shop.goods.map((g: { goods_id: number; num: number }) => [g.goods_id, g.num])).toEqual([
      [a.id, 3],
      [b.id, 1],
    ]);
    expect(shop.coupon_list).toEqual([expect.objectContaining({ id: coupon.id, money: 3, full_money: 0 })]);
    // Order creation spends the coupon the preview named; then it is no longer offered.
    const userId = (await one<{ user_id: number }>('SELECT user_id FROM user_coupons WHERE coupon_id = ?', coupon.id))
      .user_id;
    // The preview gives the coupon's money as 3 in yuan and this returns 300 in cents, the same
    // amount. The user's id comes from the row of the coupon received above, as the login answer
    // is not kept.
    expect(
      (await spendUserCoupon(ctx.db, { userId, couponId: coupon.id, merchantId: a.merchant_id, goodsCents: 5000 }))
        .cents,
    ).toBe(300);
    const again = await buy([{ shop_id: a.merchant_id, goods: [{ goods_id: a.id, spec_id: a.spec_id, num: 1 }] }]);
    expect(again.data[0].coupon_list).toEqual([]);
  });

  // Each case spoils one thing in data that is otherwise good, so the message shows which check
  // answered. The data come from functions because the database is not there when the table is
  // built.
  it.each([
    [
      'unknown goods',
      () => [{ shop_id: 1, goods: [{ goods_id: 99999999, spec_id: 1, num: 1 }] }],
      '商品不存在或已下架',
    ],
    [
      'a spec of another goods',
      async () => {
        const a = await goodsFor('s.stock > 0');
        // The spec exists, but under another goods, so looking it up by its own id alone would not
        // be enough.
        const other = await goodsFor(`g.id != ${a.id}`);
        return [{ shop_id: a.merchant_id, goods: [{ goods_id: a.id, spec_id: other.spec_id, num: 1 }] }];
      },
      '没有所选规格',
    ],
    [
      'a goods of another shop',
      async () => {
        const a = await goodsFor('s.stock > 0');
        // Adding 1 just makes the shop differ from the one that owns the goods.
        return [{ shop_id: a.merchant_id + 1, goods: [{ goods_id: a.id, spec_id: a.spec_id, num: 1 }] }];
      },
      '不属于',
    ],
    [
      'quantity 0',
      async () => {
        const a = await goodsFor('s.stock > 0');
        return [{ shop_id: a.merchant_id, goods: [{ goods_id: a.id, spec_id: a.spec_id, num: 0 }] }];
      },
      '购买数量至少为1',
    ],
    [
      'quantity above the stock',
      async () => {
        const a = await goodsFor('s.stock > 0');
        // One more than the stock is the smallest quantity that must fail: with 5 left, 6 is sent.
        return [{ shop_id: a.merchant_id, goods: [{ goods_id: a.id, spec_id: a.spec_id, num: a.stock + 1 }] }];
      },
      '库存不足',
    ],
    ['not a list', () => ({ shop_id: 1 }), '请选择商品'],
    ['broken JSON', () => '[{', '订单数据有误'],
  ])('refuses %s with code 0 and a clear message', async (_name, shops, msg) => {
    const res = await buy(await shops());
    expect(res.code).toBe(0);
    // Looks for a part of the message, as some cases name just a fragment of the full text.
    expect(res.msg).toContain(msg);
  });

  it('needs a login', async () => {
    expect(await buy([], false)).toMatchObject({ code: 996 });
  });
});

describe('date texts', () => {
  it('are written in the app time zone whatever the server runs in', () => {
    // Months count from 0, so 11 is December. 17:05:09 UTC plus 8 hours is 01:05:09 on the next
    // day, which tests the change of date and the leading zeros together.
    expect(localDateTime(Date.UTC(2026, 11, 23, 17, 5, 9))).toBe('2026-12-24 01:05:09');
  });
});
