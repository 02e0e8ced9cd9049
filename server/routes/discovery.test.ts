/*
 * Runs the merchant list, the goods searches, the goods by tag and the place directory against a
 * real test backend, through its HTTP answers. The tests share one backend and its database,
 * started before the first and closed after the last. Whatever a test changes is therefore seen by
 * those after it: the price test puts its prices back, while the last two tests replace the places
 * and leave them so. The place tests that rely on the places present at the start must run before
 * those two.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startTestBackend, type TestBackend } from '../testBackend';
import { EARTH_RADIUS_M } from '../../src/core/distance';

let app: FastifyInstance;
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend('discovery');
  ({ app } = backend);
});
afterAll(() => backend.close());

/**
 * Injects the request into the app without a network connection and returns the parsed envelope.
 * The HTTP status is not looked at: the tests judge by code, where 1 means success.
 */
async function get(url: string, query: Record<string, string> = {}) {
  const res = await app.inject({ method: 'GET', url, query });
  return res.json() as { code: number; msg: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * The position sent wherever distances matter, as text because query values travel as text. The
 * place directory's tests use the same point under other field names.
 */
const CHANGSHA = { longitudes: '112.889768', latitudes: '28.21451' };

/** The point `metres` from `from` on the given bearing (degrees from north), on the haversine sphere. */
function destination(from: { lng: number; lat: number }, metres: number, bearing: number) {
  const r = Math.PI / 180;
  // Arc length divided by the radius is the angle at the sphere's centre in radians, the unit the
  // sines and cosines below need.
  const d = metres / EARTH_RADIUS_M;
  const [lat1, lng1, b] = [from.lat * r, from.lng * r, bearing * r];
  // For bearing 0 this is asin(sin(lat1 + d)), a plain step north; for 180 it gives lat1 - d.
  // Bearings 90 and 270 move the longitude, in the next step.
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lng2 =
    lng1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return { lng: lng2 / r, lat: lat2 / r };
}
/**
 * Reads a shown distance back: '850m' gives 850 and '1.2km' gives 1200, as parseFloat stops at the
 * unit. The test is for 'km' because both forms end in 'm'.
 */
const metres = (t: string) => (t.endsWith('km') ? parseFloat(t) * 1000 : parseFloat(t));

describe('the merchant list', () => {
  it('sorts by distance from the position and has more than two pages near Changsha', async () => {
    const first = await get('/index/merchantList', { ...CHANGSHA, page: '1' });
    expect(first.code).toBe(1);
    // With more than two pages, page 2 is a full one, so the order below is checked over two
    // complete pages.
    expect(first.data.last_page).toBeGreaterThan(2);
    const second = await get('/index/merchantList', { ...CHANGSHA, page: '2' });
    // Both pages are joined before the check, so that a wrong order across the page break shows as
    // well.
    const shown = [...first.data.data, ...second.data.data].map((r: { distance_show: string }) => r.distance_show);
    expect(shown.every((t: string) => /^\d+m$|^\d+\.\dkm$/.test(t))).toBe(true);
    const m = shown.map(metres);
    // Sorts a copy: sort works in place, and sorting m itself would compare it with itself.
    // Distances shown alike may stand in either order.
    expect(m).toEqual([...m].sort((a, b) => a - b));
  });

  it.each([
    ['NaN', { longitudes: 'NaN', latitudes: '28.2' }],
    ['off the globe', { longitudes: '190', latitudes: '95' }],
    ['missing', {}],
  ])('answers plainly for a position %s', async (_, pos) => {
    const res = await get('/index/merchantList', { ...pos, page: '1' });
    expect(res.code).toBe(1);
    expect(res.data.data.length).toBeGreaterThan(0);
    // Without a usable position the merchants still come, each with an empty distance rather than
    // NaN or a distance from some default point.
    expect(res.data.data.every((r: { distance_show: string }) => r.distance_show === '')).toBe(true);
  });
});

describe('searches with hostile text', () => {
  it.each([
    ["' OR 1=1 --", 0],
    ['%', 0],
    ['<script>alert(1)</script>', 0],
    ['药'.repeat(500), 0],
  ])('finds nothing for %s and does not fail', async (name, count) => {
    // Both searches take the name into a LIKE pattern. A lone '%' would match every name if it
    // kept its wildcard meaning, so zero rows prove that it is taken literally.
    for (const url of ['/index/searchMerchant', '/merchant/searchGoods']) {
      const res = await get(url, { ...CHANGSHA, name, page: '1' });
      expect(res.code).toBe(1);
      expect(res.data.data).toHaveLength(count);
    }
  });

  it('searches goods within one store only when merchant_id is sent', async () => {
    const all = await get('/merchant/searchGoods', { name: '感冒灵', page: '1' });
    expect(all.data.total).toBeGreaterThan(1);
    // An empty name sets no name condition, so this lists the goods of store 1.
    const one = await get('/merchant/searchGoods', { name: '', merchant_id: '1', page: '1' });
    expect(one.data.data.length).toBeGreaterThan(0);
    expect(one.data.data[0].spec[0]).toMatchObject({
      spec_id: expect.any(Number),
      sell_price: expect.stringMatching(/^\d+\.\d\d$/),
    });
    // The whole text must be a number. A lenient parse would read '1 OR 1=1' as store 1 and return
    // its goods; an empty list is expected.
    const bad = await get('/merchant/searchGoods', { merchant_id: '1 OR 1=1', page: '1' });
    expect(bad.data.data).toEqual([]);
  });
});

describe('the goods search across pharmacies', () => {
  const search = async (q: Record<string, string>) =>
    (await get('/merchant/searchGoods', { page: '1', ...q })).data as {
      data: { id: number; name: string; merchant_id: number; merchant_name: string; distance_show: string }[];
      total: number;
    };
  // Picks the spec by the same order as the server's lists, sort and then id, so that the test
  // compares the price the server sorted by. The goods must have at least one spec.
  const firstSell = async (goodsId: number) =>
    (await backend.ctx.db.get<{ sell_cents: number }>(
      'SELECT sell_cents FROM goods_specs WHERE goods_id = ? ORDER BY sort, id LIMIT 1',
      [goodsId],
    ))!.sell_cents;
  // Changes only the spec that firstSell reads; the goods' other specs keep their prices.
  const setFirstSell = (goodsId: number, cents: number) =>
    backend.ctx.db.run(
      'UPDATE goods_specs SET sell_cents = ? WHERE id = (SELECT id FROM goods_specs WHERE goods_id = ? ORDER BY sort, id LIMIT 1)',
      [cents, goodsId],
    );

  it('names the pharmacy of every row with its distance, the cheapest first', async () => {
    const { data } = await search({ name: '布洛芬', ...CHANGSHA });
    // A full page of ten, so the checks in the loop cannot pass on an empty list.
    expect(data).toHaveLength(10);
    const merchants = await backend.ctx.db.all<{ id: number; name: string }>('SELECT id, name FROM merchants');
    for (const r of data) {
      expect(r).toMatchObject({ name: '布洛芬缓释胶囊', thumb: expect.any(String), spec: expect.any(Array) });
      expect(r.merchant_name).toBe(merchants.find((m) => m.id === r.merchant_id)?.name);
      expect(r.distance_show).toMatch(/^\d+m$|^\d+\.\dkm$/);
    }
    // The prices are read from the database instead of the answer, which makes the check
    // independent of how the rows show them. Promise.all keeps the order of the rows.
    const prices = await Promise.all(data.map((r) => firstSell(r.id)));
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    // Without a position the rows have no distance.
    expect((await search({ name: '布洛芬' })).data.every((r) => r.distance_show === '')).toBe(true);
  });

  it('puts the nearest first where prices tie, on every page, and goes by id without a position', async () => {
    const ids = (await backend.ctx.db.all<{ id: number }>("SELECT id FROM goods WHERE name = '布洛芬缓释胶囊'")).map(
      (r) => r.id,
    );
    // Taken before any price is changed; the finally block below writes these pairs back.
    const saved = await Promise.all(ids.map(async (id) => [id, await firstSell(id)] as const));
    // With every price at 1800 the price decides nothing, and the order rests on the distance or,
    // without a position, on the id.
    for (const id of ids) await setFirstSell(id, 1800);
    try {
      const shown: string[] = [];
      // Three pages of ten hold up to 30 rows. The length check after the loop fails if the drug
      // has more goods than that, or if a page drops or repeats a row so that the count changes.
      for (let page = 1; page <= 3; page++) {
        const res = await search({ name: '布洛芬缓释胶囊', page: String(page), ...CHANGSHA });
        shown.push(...res.data.map((r) => r.distance_show));
      }
      expect(shown).toHaveLength(ids.length);
      const m = shown.map(metres);
      expect(m).toEqual([...m].sort((a, b) => a - b));
      const plain = (await search({ name: '布洛芬缓释胶囊' })).data.map((r) => r.id);
      // The ids are sorted as numbers: the default sort compares text and would put 10 before 9.
      expect(plain).toEqual([...ids].sort((a, b) => a - b).slice(0, 10));
    } finally {
      // Runs even when an expectation above fails, since later tests use the same database.
      for (const [id, cents] of saved) await setFirstSell(id, cents);
    }
  });
});

describe('tag goods', () => {
  it('orders by sales or by the first spec price in both directions', async () => {
    const rows = async (q: Record<string, string>) =>
      (await get('/index/tagsGoods', { tag_id: '1', page: '1', ...q })).data.goods.data as {
        sales: number;
        sell_price: string;
      }[];
    // The unused sort field is sent empty, which the server takes as no choice.
    const up = (await rows({ sales: 'asc', price: '' })).map((r) => r.sales);
    expect(up).toEqual([...up].sort((a, b) => a - b));
    const down = (await rows({ sales: '', price: 'desc' })).map((r) => Number(r.sell_price));
    expect(down).toEqual([...down].sort((a, b) => b - a));
    // An unknown sort value is no error: the goods come in the default order and the text does not
    // reach the SQL.
    const odd = await get('/index/tagsGoods', { tag_id: '1', page: '1', sales: 'id; DROP TABLE goods' });
    expect(odd.code).toBe(1);
  });
});

describe('the place directory', () => {
  // A valid search near the centre. A test passes only the fields it changes, which win because q
  // is spread last.
  const search = (q: Record<string, string>) =>
    get('/places/search', {
      keyword: '药店',
      city: '长沙市',
      lng: '112.889768',
      lat: '28.21451',
      radius: '1000',
      page_capacity: '15',
      ...q,
    });

  it('finds places within the radius, up to the page capacity', async () => {
    const res = await search({});
    expect(res.code).toBe(1);
    expect(res.data.length).toBeGreaterThan(0);
    // 15 is the page_capacity that the helper sends by default.
    expect(res.data.length).toBeLessThanOrEqual(15);
    expect(res.data[0]).toMatchObject({
      title: expect.any(String),
      url: expect.stringMatching(/^\/places\/page\/\d+$/),
    });
  });

  it.each([
    ['an empty city', { city: '' }],
    ['a NaN centre', { lng: 'NaN' }],
    ['a centre off the globe', { lat: '-91' }],
    ['a hostile keyword', { keyword: "'; DELETE FROM places; --" }],
  ])('answers an empty list for %s', async (_, q) => {
    // Each case spoils one field of an otherwise valid search, so the empty list is due to that
    // field. The answer is still a success, not a refusal.
    const res = await search(q);
    expect(res).toMatchObject({ code: 1, data: [] });
  });

  it('geocodes within a city and names a point by its nearest address', async () => {
    expect((await get('/places/geocode', { address: '株洲市', city: '株洲市' })).data).toEqual({
      lng: 113.134,
      lat: 27.828,
    });
    expect((await get('/places/geocode', { address: '五一广场', city: '长沙市' })).code).toBe(1);
    // The same address that is found in 长沙市 must not be found under another city: the city limits
    // the lookup and is more than a hint.
    expect((await get('/places/geocode', { address: '五一广场', city: '成都市' })).code).not.toBe(1);
    expect((await get('/places/reverse', { lng: '112.889768', lat: '28.21451' })).data).toEqual({
      city: '长沙市',
      address: '湖南省长沙市岳麓区桐梓坡西路229号',
    });
  });

  // Every place inside a pass's circle is found, whichever side of the centre it lies on.
  it('finds places just inside a pass in every direction and leaves out one just outside', async () => {
    // Must equal the centre that the search helper sends, or the distances of the ring would not
    // hold.
    const centre = { lng: 112.889768, lat: 28.21451 };
    const sides = [
      ['北', 0],
      ['东', 90],
      ['南', 180],
      ['西', 270],
    ] as const;
    // Four places at one distance, one in each direction. A search area that is cut too narrow on
    // one side would lose the place there.
    const ring = (metres: number) =>
      sides.map(([side, bearing]) => ({
        kind: '药店',
        title: `${metres}米${side}`,
        address: '测试路',
        phoneNumber: '',
        url: '',
        city: '长沙市',
        ...destination(centre, metres, bearing),
      }));
    // Twelve places in all: four each at 999, 1001 and 8995 metres. Posting them replaces the
    // whole directory, so the counts below are exact.
    const put = await app.inject({
      method: 'POST',
      url: '/__test/places',
      payload: { places: [...ring(999), ...ring(1001), ...ring(8995)] },
    });
    expect(put.json().code).toBe(1);
    // The capacity of 50 is above the twelve places, so that only the radius leaves any out.
    // Titles are sorted because the order of the answer is not the subject here.
    const titles = async (radius: number) =>
      ((await search({ radius: String(radius), page_capacity: '50' })).data as { title: string }[])
        .map((p) => p.title)
        .sort();
    expect(await titles(1000)).toEqual(['999米东', '999米北', '999米南', '999米西'].sort());
    // Within 9000 m lie all three rings, 3 × 4 = 12; the next check makes sure that the outermost
    // is there on all four sides.
    expect(await titles(9000)).toHaveLength(12);
    expect((await titles(9000)).filter((t) => t.startsWith('8995'))).toHaveLength(4);
  });

  it('lets tests replace the places, refusing entries without a kind or position', async () => {
    const put = (places: unknown) =>
      app.inject({ method: 'POST', url: '/__test/places', payload: { places } }).then((r) => r.json());
    expect((await put([{ kind: '医院', lng: 1, lat: 1 }])).code).not.toBe(1);
    // The latitude is 0.002698 degrees north of the search centre, about 300 m, well within the
    // default radius of 1000.
    const one = {
      kind: '药店',
      title: '测试药房',
      address: '测试路1号',
      phoneNumber: '',
      url: 'https://example.com/p',
      lng: 112.889768,
      lat: 28.217208,
      city: '长沙市',
    };
    expect((await put([one])).data).toEqual({ count: 1 });
    // Exactly one place comes back: the rings of the test before are gone, which shows that the
    // post replaces and does not add.
    const res = await search({});
    expect(res.data.map((p: { title: string; url: string }) => [p.title, p.url])).toEqual([
      ['测试药房', 'https://example.com/p'],
    ]);
  });
});
