// Geocoding of a text within a city, the way a map provider does it: the place
// that the text names, else the finest part of the text that the directory
// knows — a road of its places (whatever the house number), the district or
// county, the city. A text of no more than its city and district names no
// place, however many addresses hold it. Only a text in no known city gets no
// point. Every text is taken as plain text: it reaches SQL as a bound value,
// in LIKE with its wildcards escaped, and is otherwise only searched with
// indexOf.
import type { Queries } from './db';
import { containsPattern } from './nearby';
import type { LngLat } from '../src/core/places';

/** A road name up to its kind (大道, 大街, 路, 街, 巷), at the start of what follows the city and district. */
const ROAD = /^(.{2,}?(?:大道|大街|路|街|巷))/u;

const longestFirst = (a: string, b: string) => b.length - a.length;

/** The road of an address line, e.g. 麓山南路 of "湖南省长沙市岳麓区麓山南路2号湖南大学"; null without one. */
export function roadOf(address: string, city: string, districts: readonly string[]): string | null {
  let rest = address;
  const at = rest.lastIndexOf(city);
  if (at >= 0) rest = rest.slice(at + city.length);
  const district = [...districts].sort(longestFirst).find((d) => rest.startsWith(d));
  if (district) rest = rest.slice(district.length);
  return ROAD.exec(rest)?.[1] ?? null;
}

interface Located extends LngLat {
  address: string;
}

export type Geocoder = (text: string, cityHint: string) => Promise<LngLat | null>;

export function createGeocoder(db: Queries): Geocoder {
  // The city names are read once, at the first text.
  let cityNames: string[] = [];
  let citiesRead: Promise<void> | null = null;
  const readCities = async () => {
    cityNames = (
      await db.all<{ name: string }>('SELECT name FROM geo_names WHERE is_centre = 1 ORDER BY length(name) DESC, id')
    ).map((r) => r.name);
  };
  const exactName = (...p: string[]) =>
    db.get<LngLat>(
      'SELECT lng, lat FROM geo_names WHERE city = ? AND (name = ? OR name = ?) ORDER BY is_centre DESC, id LIMIT 1',
      p,
    );
  const namedLandmark = (...p: string[]) =>
    db.get<LngLat>(
      `SELECT lng, lat FROM geo_names WHERE city = ? AND is_centre = 0 AND (lower(name) LIKE lower(?) ESCAPE '\\' OR lower(address) LIKE lower(?) ESCAPE '\\')
        ORDER BY length(name), id LIMIT 1`,
      p,
    );
  const namedPlace = (...p: string[]) =>
    db.get<LngLat>(
      `SELECT lng, lat FROM places WHERE city = ? AND (lower(title) LIKE lower(?) ESCAPE '\\' OR lower(address) LIKE lower(?) ESCAPE '\\') ORDER BY id LIMIT 1`,
      p,
    );
  const addressed = (city: string) =>
    db.all<Located>(
      `SELECT address, lng, lat FROM geo_names WHERE city = ? AND is_centre = 0
       UNION ALL SELECT address, lng, lat FROM places WHERE city = ?`,
      [city, city],
    );
  const districtsOf = (city: string) =>
    db.all<LngLat & { name: string }>('SELECT name, lng, lat FROM geo_districts WHERE city = ?', [city]);
  const centreOf = (city: string) =>
    db.get<LngLat>('SELECT lng, lat FROM geo_names WHERE is_centre = 1 AND name = ? LIMIT 1', [city]);

  // Full names first; a city's name without 市 ("长沙岳麓区…") only when no full name is there.
  const bare = (c: string) => (c.endsWith('市') && c.length > 2 ? c.slice(0, -1) : c);
  const cityIn = (s: string) => cityNames.find((c) => s.includes(c)) ?? cityNames.find((c) => s.includes(bare(c)));

  /** Whether the text says more than its city and district: only then can it name a place. */
  function beyondDistrict(text: string, city: string, districts: readonly string[]): boolean {
    let rest = text;
    const name = [city, bare(city)].find((c) => rest.includes(c));
    if (name) rest = rest.slice(rest.lastIndexOf(name) + name.length);
    const district = districts.find((d) => rest.startsWith(d));
    return (district ? rest.slice(district.length) : rest) !== '';
  }

  /** The middle of the directory's places on the road the text names (those of its district when it names one). */
  async function onRoad(text: string, city: string, districts: string[]): Promise<LngLat | null> {
    const byRoad = new Map<string, Located[]>();
    for (const p of await addressed(city)) {
      const road = roadOf(p.address, city, districts);
      if (road) byRoad.set(road, [...(byRoad.get(road) ?? []), p]);
    }
    const road = [...byRoad.keys()].sort(longestFirst).find((r) => text.includes(r));
    if (!road) return null;
    const all = byRoad.get(road)!;
    const district = districts.find((d) => text.includes(d));
    const inDistrict = district ? all.filter((p) => p.address.includes(district)) : [];
    const points = inDistrict.length > 0 ? inDistrict : all;
    return {
      lng: +(points.reduce((s, p) => s + p.lng, 0) / points.length).toFixed(6),
      lat: +(points.reduce((s, p) => s + p.lat, 0) / points.length).toFixed(6),
    };
  }

  return async (text, cityHint) => {
    if (!text || !cityHint) return null;
    await (citiesRead ??= readCities());
    // The city the text itself names wins over the hint; a hint that is a whole
    // address line (the order submission sends one) stands for the city in it.
    const city = cityIn(text) ?? (cityNames.includes(cityHint) ? cityHint : (cityIn(cityHint) ?? cityHint));
    const districts = (await districtsOf(city)).sort((a, b) => longestFirst(a.name, b.name));
    const districtNames = districts.map((d) => d.name);
    const pattern = containsPattern(text);
    const named =
      (await exactName(city, text, `${text.replace(/市$/, '')}市`)) ??
      (beyondDistrict(text, city, districtNames)
        ? ((await namedLandmark(city, pattern, pattern)) ?? (await namedPlace(city, pattern, pattern)))
        : undefined);
    if (named) return named;

    const road = await onRoad(text, city, districtNames);
    if (road) return road;
    const district = districts.find((d) => text.includes(d.name));
    if (district) return { lng: district.lng, lat: district.lat };
    return text.includes(bare(city)) ? ((await centreOf(city)) ?? null) : null;
  };
}
