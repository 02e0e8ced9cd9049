/*
 * Checks the whole-city search against the seeded directory and merchants, asking from a point far
 * from the pharmacies so that nearness cannot explain the hits. One backend serves all the tests,
 * which only read from it. They cover the order and the capacity, the split between directory
 * places and merchants, and the requests that end in an empty list or have no usable centre.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startTestBackend, type TestBackend } from '../testBackend';
import type { ServerContext } from '../context';
import { haversineMeters } from '../../src/core/distance';
import { CITY_MAX_CAPACITY } from './placesCity';

let app: FastifyInstance;
let ctx: ServerContext;
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend('city');
  ({ app, ctx } = backend);
});
afterAll(() => backend.close());

/**
 * `merchant_id` is present only on registered merchants; the tests tell the two sources apart by
 * its absence.
 */
interface Place {
  title: string;
  url: string;
  point: { lng: number; lat: number };
  merchant_id?: number;
}

async function city(query: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: '/places/city', query });
  return res.json() as { code: number; data: Place[] };
}

// North of Changsha, more than 15 km from every seeded pharmacy of the city.
const FAR = { lng: 112.889768, lat: 28.41 };
const at = { lng: String(FAR.lng), lat: String(FAR.lat) };

describe('the whole-city search', () => {
  it("lists the city's directory pharmacies and merchants, nearest first, up to the capacity", async () => {
    const res = await city({ keyword: '药店', city: '长沙市', ...at, page_capacity: '50' });
    expect(res.code).toBe(1);
    const list = res.data;
    const metres = list.map((p) => haversineMeters(FAR, p.point));
    expect(Math.min(...metres)).toBeGreaterThan(15_000);
    // The sort works on a copy; sorting `metres` itself would compare the array with itself and
    // prove nothing.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    // Merchants open their store; the directory's places their own page.
    const merchants = list.filter((p) => p.merchant_id !== undefined);
    // Without this check the loop below would pass on an empty list.
    expect(merchants.length).toBeGreaterThan(0);
    for (const m of merchants) expect(m.url).toBe(`/storeBuyingMedicine?id=${m.merchant_id}`);
    expect(list.some((p) => /^\/places\/page\/\d+$/.test(p.url))).toBe(true);
    // Only this city's: Changsha's pharmacies lie within 10 km of its default position.
    const home = { lng: 112.889768, lat: 28.21451 };
    for (const p of list) expect(haversineMeters(home, p.point)).toBeLessThan(10_000);

    const few = await city({ keyword: '药店', city: '长沙市', ...at, page_capacity: '3' });
    // The short list must be the head of the long one, which holds only if the cut to the capacity
    // comes after the sort.
    expect(few.data.map((p) => p.title)).toEqual(list.slice(0, 3).map((p) => p.title));
    const capped = await city({ keyword: '药店', city: '长沙市', ...at, page_capacity: '999' });
    // 999 is lowered to the maximum. The city may hold fewer places than that, hence at most and
    // not exactly.
    expect(capped.data.length).toBeLessThanOrEqual(CITY_MAX_CAPACITY);
  });

  it('lists clinics from the directory only', async () => {
    const { data } = await city({ keyword: '诊所', city: '长沙市', ...at, page_capacity: '50' });
    const clinics = (await ctx.db.get<{
      n: number;
    }>("SELECT COUNT(*) AS n FROM places WHERE city = '长沙市' AND kind = '诊所'"))!;
    // The count can match only while the city has no more than 50 clinics, the capacity asked for
    // above.
    expect(data).toHaveLength(clinics.n);
    expect(data.every((p) => p.merchant_id === undefined)).toBe(true);
  });

  it.each([
    ['no city', { keyword: '药店', ...at }],
    ['an unknown city', { keyword: '药店', city: '火星市', ...at }],
    ['a hostile keyword', { keyword: "%'; DELETE FROM places; --", city: '长沙市', ...at }],
  ])('answers an empty list for %s', async (_name, query) => {
    // These are successful answers with nothing in them, so `code` stays 1.
    expect(await city(query)).toMatchObject({ code: 1, data: [] });
  });

  it('keeps the directory order without a usable centre', async () => {
    // NaN is no number and 95 lies beyond the highest latitude of 90, so no centre can be made of
    // them.
    const { data } = await city({ keyword: '药店', city: '株洲市', lng: 'NaN', lat: '95', page_capacity: '50' });
    expect(data.length).toBeGreaterThan(0);
    // Places come first, then the merchants without a gap. Were there no merchant, the index would
    // be -1 and the slice only the last place, which has no merchant id, so the test would fail.
    const firstMerchant = data.findIndex((p) => p.merchant_id !== undefined);
    expect(data.slice(firstMerchant).every((p) => p.merchant_id !== undefined)).toBe(true);
  });
});
