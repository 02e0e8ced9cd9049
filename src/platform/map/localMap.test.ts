/*
 * Checks the local map provider against a mocked fetch, so no request leaves the test. The search
 * tests compare both sides of the exchange: the address and parameters sent to the directory, and
 * the places made from its answer. The others cover the failure rules, where a search rejects
 * while geocoding gives null, and a missing geolocation.
 */
import { describe, it, expect, vi } from 'vitest';
import { createLocalMap } from './localMap';

/**
 * Builds a new Response for each request, because a response body can be read only once.
 */
const answer = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body)));

describe('the local map provider', () => {
  // The second entry has the text "x" as its longitude, so it must be missing from the result.
  it('asks the directory with the query and keeps only places with a position', async () => {
    const fetchImpl = vi.fn(() =>
      answer({
        code: 1,
        data: [
          {
            title: '甲药房',
            address: '甲路1号',
            phoneNumber: '0731-1',
            url: '/places/page/1',
            point: { lng: 112.9, lat: 28.2 },
          },
          { title: '坏数据', point: { lng: 'x', lat: 28.2 } },
        ],
      }),
    );
    const map = createLocalMap({ baseUrl: 'http://backend', fetchImpl: fetchImpl as unknown as typeof fetch });
    const list = await map.searchNearby({
      keyword: '药店',
      city: '长沙市',
      centre: { lng: 112.88, lat: 28.21 },
      radius: 3000,
      pageCapacity: 15,
    });
    expect(list.map((p) => p.title)).toEqual(['甲药房']);
    // The first argument of the first fetch call is the address. It parses as a URL because the
    // base address here is absolute.
    const url = new URL((fetchImpl.mock.calls[0] as unknown as [string])[0]);
    expect(url.pathname).toBe('/places/search');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      keyword: '药店',
      city: '长沙市',
      lng: '112.88',
      lat: '28.21',
      radius: '3000',
      page_capacity: '15',
    });
  });

  // Of the three places only the first has a usable merchant id. The second has none and the third
  // has "x", which is not a number, yet both stay in the list.
  it('asks the whole city at /places/city and keeps the merchant id of a merchant', async () => {
    const fetchImpl = vi.fn(() =>
      answer({
        code: 1,
        data: [
          { title: '乙药房', url: '/storeBuyingMedicine?id=7', point: { lng: 112.9, lat: 28.2 }, merchant_id: 7 },
          { title: '丙药房', url: '/places/page/3', point: { lng: 112.9, lat: 28.3 } },
          { title: '丁药房', url: '/places/page/4', point: { lng: 112.9, lat: 28.3 }, merchant_id: 'x' },
        ],
      }),
    );
    const map = createLocalMap({ baseUrl: 'http://backend', fetchImpl: fetchImpl as unknown as typeof fetch });
    const list = await map.searchCity({
      keyword: '药店',
      city: '长沙市',
      centre: { lng: 112.88, lat: 28.41 },
      pageCapacity: 30,
    });
    expect(list.map((p) => [p.title, p.merchantId])).toEqual([
      ['乙药房', 7],
      ['丙药房', undefined],
      ['丁药房', undefined],
    ]);
    const url = new URL((fetchImpl.mock.calls[0] as unknown as [string])[0]);
    expect(url.pathname).toBe('/places/city');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      keyword: '药店',
      city: '长沙市',
      lng: '112.88',
      lat: '28.41',
      page_capacity: '30',
    });
  });

  it('fails a search with a bad centre or a refused answer, and places nothing without a text or city', async () => {
    // Code 0 is a refusal; the same answer serves each request of this test.
    const fetchImpl = vi.fn(() => answer({ code: 0, msg: '未找到该地址', data: null }));
    const map = createLocalMap({ baseUrl: '', fetchImpl: fetchImpl as unknown as typeof fetch });
    const q = { keyword: '药店', city: '长沙市', radius: 1000, pageCapacity: 15 };
    await expect(map.searchNearby({ ...q, centre: { lng: Number.NaN, lat: 28 } })).rejects.toThrow();
    // The bad centre is caught before a request is made.
    expect(fetchImpl).not.toHaveBeenCalled();
    await expect(map.searchNearby({ ...q, centre: { lng: 112, lat: 28 } })).rejects.toThrow();
    expect(await map.geocode('', '长沙市')).toBeNull();
    expect(await map.geocode('五一广场', '')).toBeNull();
    // Here the directory is asked and refuses, which geocoding reports as null and not as an
    // error.
    expect(await map.geocode('不存在的地方', '长沙市')).toBeNull();
    expect(await map.reverseGeocode({ lng: 112, lat: 28 })).toBeNull();
  });

  it('has no position without geolocation', async () => {
    await expect(createLocalMap({ baseUrl: '', geolocation: null }).currentPosition()).rejects.toThrow();
  });
});
