/*
 * Fills geo_districts with one row per district, read from a nested table: city, then district
 * name, then code, longitude and latitude.
 */
import type { ServerContext } from '../context';
import { DISTRICT_CENTRES } from './districtCentres';

export function seed({ db }: ServerContext): void {
  const ins = db.prepare('INSERT INTO geo_districts (city, name, code, lng, lat) VALUES (?, ?, ?, ?, ?)');
  for (const [city, districts] of Object.entries(DISTRICT_CENTRES)) {
    for (const [name, [code, lng, lat]] of Object.entries(districts)) ins.run(city, name, code, lng, lat);
  }
}
