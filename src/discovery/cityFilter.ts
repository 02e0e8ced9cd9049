// The city picker's search: keep the cities whose name holds the keyword.
import type { CityGroup } from '../core/cities';

export function filterCities(table: readonly CityGroup[], keyword: string): CityGroup[] {
  const k = keyword.trim();
  if (k === '') return table.map((grp) => ({ ...grp, cities: [...grp.cities] }));
  return table
    .map((grp) => ({ ...grp, cities: grp.cities.filter((c) => c.name.includes(k)) }))
    .filter((grp) => grp.cities.length > 0);
}

export const lettersOf = (groups: readonly CityGroup[]): string[] => groups.map((grp) => grp.name);
