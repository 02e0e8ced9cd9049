/*
 * Inserts one geo_districts row for each district of each city in DISTRICT_CENTRES, waiting for
 * each insert before starting the next.
 */
import type { Tx } from '../db';
import { DISTRICT_CENTRES } from './districtCentres';

export async function seed(t: Tx): Promise<void> {
  for (const [city, districts] of Object.entries(DISTRICT_CENTRES)) {
    for (const [name, [code, lng, lat]] of Object.entries(districts))
      await t.run('INSERT INTO geo_districts (city, name, code, lng, lat) VALUES (?, ?, ?, ?, ?)', [
        city,
        name,
        code,
        lng,
        lat,
      ]);
  }
}
