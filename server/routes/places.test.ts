/*
 * Sends typed addresses through the public geocoding route and its test twin, and compares the
 * point with one taken from the seed tables, a fixed position or the directory's own rows. The
 * tests share one backend, started before the first and closed after the last, so a text that
 * damaged the database would show in the tests after it. The table of district centres and
 * `roadOf` are checked directly, without a request.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { areaList } from '@vant/area-data';
import type { FastifyInstance } from 'fastify';
import { startTestBackend, type TestBackend } from '../testBackend';
import type { ServerContext } from '../context';
import { DISTRICT_CENTRES } from '../seed/districtCentres';
import { CITY_CENTRES } from '../seed/cityCentres';
import { roadOf } from '../geocode';

let app: FastifyInstance;
let ctx: ServerContext;
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend('places');
  ({ app, ctx } = backend);
});
afterAll(() => backend.close());

/**
 * Gives back only the parsed body, so the HTTP status goes unchecked; success or failure is read
 * from `code`.
 */
async function get(url: string, query: Record<string, string>) {
  return (await app.inject({ method: 'GET', url, query })).json() as { code: number; msg: string; data: unknown };
}

/**
 * A district's entry is [code, lng, lat]; the code is skipped here and is checked against the
 * region table further down.
 */
const district = (city: string, name: string) => {
  const [, lng, lat] = DISTRICT_CENTRES[city][name];
  return { lng, lat };
};
const city = (name: string) => ({ lng: CITY_CENTRES[name][0], lat: CITY_CENTRES[name][1] });
/**
 * Three cases share this point: the full address line, the same road with a number the directory
 * lacks, and the road alone with a city hint.
 */
const HUNAN_UNIVERSITY = { lng: 112.94347, lat: 28.17835 };

/** The middle of the directory's Changsha points whose address names the district and road. */
async function middleOf(road: string) {
  // UNION ALL keeps duplicates, so a point stored in both tables weighs twice in the mean. Rows
  // marked as centres are left out, as they stand for an area and not for an address on the road.
  const rows = await ctx.db.all<{ lng: number; lat: number }>(
    `SELECT lng, lat FROM places WHERE city = '长沙市' AND address LIKE ?
       UNION ALL SELECT lng, lat FROM geo_names WHERE city = '长沙市' AND is_centre = 0 AND address LIKE ?`,
    [`%${road}%`, `%${road}%`],
  );
  // With a single row the mean would equal that row, and the case would say nothing about a road
  // with several places.
  expect(rows.length).toBeGreaterThan(1);
  const mean = (k: 'lng' | 'lat') => rows.reduce((s, r) => s + r[k], 0) / rows.length;
  return { lng: mean('lng'), lat: mean('lat') };
}

describe('geocoding a typed text', () => {
  // [case, text, city hint (the text itself when absent), the point or null]
  const CASES: [string, string, string | null, { lng: number; lat: number } | null | 'road'][] = [
    ['a place by its own name', '五一广场', '长沙市', { lng: 112.97703, lat: 28.19598 }],
    ['a place by its own address line', '湖南省长沙市岳麓区麓山南路2号湖南大学', null, HUNAN_UNIVERSITY],
    ['a road and number the directory lacks', '湖南省长沙市岳麓区麓山南路932号', null, HUNAN_UNIVERSITY],
    ['a road with several places, any number', '湖南省长沙市岳麓区枫林三路9999号', null, 'road'],
    ['a road within the city of the hint', '麓山南路100号', '长沙市', HUNAN_UNIVERSITY],
    ['an unknown road in a known district', '湖南省长沙市开福区不存在路1号', null, district('长沙市', '开福区')],
    ['a county of the city', '湖南省长沙市浏阳市集里街道某小区', null, district('长沙市', '浏阳市')],
    ['a district of another seeded city', '四川省成都市武侯区某某街8号', null, district('成都市', '武侯区')],
    ['the city named without 市', '长沙岳麓区无名巷', null, district('长沙市', '岳麓区')],
    ['a city alone', '株洲市', null, city('株洲市')],
    ['a city after its province', '湖南省长沙市', null, city('长沙市')],
    ['a district after its city', '湖南省长沙市岳麓区', null, district('长沙市', '岳麓区')],
    ['a district alone, in the city of the hint', '岳麓区', '长沙市', district('长沙市', '岳麓区')],
    ['a city of the picker without pharmacies', '河北省保定市某某大院', null, city('保定市')],
    ['a known city and nothing else known', '湖南省长沙市某某小区', null, city('长沙市')],
    ['a text that names nothing', '火星基地1号', null, null],
    ['nothing known within the hinted city', '不存在的地方', '长沙市', null],
    ['a place of another city than the hint', '五一广场', '成都市', null],
    ['markup around a city', '<script>alert(1)</script>湖南省长沙市', null, city('长沙市')],
    ['markup alone', '<img src=x onerror=alert(1)>', '长沙市', null],
    ['a LIKE wildcard', '%', '长沙市', null],
    ['an underscore', '_', '长沙市', null],
    ['wildcards after a city', '湖南省长沙市%_\\', null, city('长沙市')],
    ['SQL in the text', "'; DROP TABLE geo_names; --", '长沙市', null],
  ];

  it.each(CASES)('%s: %s', async (_case, text, hint, expected) => {
    // A null hint sends the text itself as the city, so the geocoder has to find the city inside a
    // full address.
    const cityHint = hint ?? text;
    // Both routes must give the same answer, although one reads the text from `address` and the
    // other from `text`.
    const answers = [
      await get('/places/geocode', { address: text, city: cityHint }),
      await get('/__test/geocode', { text, city: cityHint }),
    ];
    expect(answers[1]).toEqual(answers[0]);
    if (expected === null) {
      expect(answers[0]).toEqual({ code: 0, msg: '未找到该地址', data: null });
      return;
    }
    expect(answers[0].code).toBe(1);
    const point = answers[0].data as { lng: number; lat: number };
    // The marker 'road' is resolved only here, because the table of cases is built before
    // `beforeAll` has opened the database.
    const want = expected === 'road' ? await middleOf('岳麓区枫林三路') : expected;
    // Five decimals allow a difference below 0.000005 degrees, about half a metre.
    expect(point.lng).toBeCloseTo(want.lng, 5);
    expect(point.lat).toBeCloseTo(want.lat, 5);
  });

  // Tests of a file run in order, so this query comes after the DROP TABLE text; without the table
  // it would throw.
  it('still has its directory after hostile texts', async () => {
    expect((await ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM geo_names'))!.n).toBeGreaterThan(72);
  });
});

describe('the district table', () => {
  it('names each district as the region table of the address form does, with a point near its city', () => {
    // Turns the region table's code-to-name list round, so that a city's code can be looked up by
    // its name.
    const cityCodes = Object.fromEntries(Object.entries(areaList.city_list).map(([code, name]) => [name, code]));
    for (const [c, districts] of Object.entries(DISTRICT_CENTRES)) {
      // The first four digits of a region code stand for province and city: 长沙市 is 430100, so the
      // prefix 4301 selects 430104 岳麓区 and its neighbours.
      const prefix = cityCodes[c].slice(0, 4);
      const counties = Object.entries(areaList.county_list).filter(([code]) => code.startsWith(prefix));
      // Both sides are arrays, so the order of the districts has to agree as well as their codes
      // and names.
      expect(Object.entries(districts).map(([name, [code]]) => [String(code), name])).toEqual(counties);
      for (const [, lng, lat] of Object.values(districts)) {
        // A rough bound of 1.5 degrees, some 167 km from north to south, which catches swapped
        // coordinates or a district filed under the wrong city.
        expect(Math.abs(lng - CITY_CENTRES[c][0])).toBeLessThan(1.5);
        expect(Math.abs(lat - CITY_CENTRES[c][1])).toBeLessThan(1.5);
      }
    }
  });
});

describe('roadOf', () => {
  // The road ends at its 路 or 大道: a house number, a section such as 一段 or a place name after it is
  // dropped. Addresses without a road give null.
  it.each([
    ['湖南省长沙市岳麓区登高路58号岳麓山', '登高路'],
    ['长沙市岳麓区枫林三路123号', '枫林三路'],
    ['湖南省长沙市芙蓉区五一大道五一广场', '五一大道'],
    ['四川省成都市青羊区人民南路一段天府广场', '人民南路'],
    ['湖南省岳阳市岳阳楼区洞庭北路岳阳楼', '洞庭北路'],
    ['湖南省湘潭市雨湖区羊牯塘湘潭大学', null],
    ['湖南省长沙市岳麓区橘子洲头', null],
  ])('%s → %s', (address, road) => {
    const districts = ['岳麓区', '芙蓉区', '青羊区', '岳阳楼区', '雨湖区'];
    // Each address has to name one of these four cities; a new row with another city would throw
    // here until the pattern lists it.
    const c = /(长沙市|成都市|岳阳市|湘潭市)/.exec(address)![1];
    expect(roadOf(address, c, districts)).toBe(road);
  });
});
