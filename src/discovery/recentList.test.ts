/*
 * Covers the recent lists from the pure reordering up to storage, then the city table with its
 * keyword filter. The storage test runs the real key-value store over a map in memory, so it can
 * plant damaged text and look at the raw key.
 */
import { describe, it, expect } from 'vitest';
import { asTextList, pushRecent, recentStore, HISTORY_LIMIT, RECENT_CITY_LIMIT } from './recentList';
import { createLocalStore } from '../platform/keyValue';
import { filterCities, lettersOf } from './cityFilter';
import { CITY_TABLE, allCityNames } from '../core/cities';

describe('pushRecent', () => {
  it('keeps the last ten search texts, newest first', () => {
    let list: string[] = [];
    // The eleventh push makes eleven entries, and the cut to ten drops the oldest, 药1.
    for (let i = 1; i <= 11; i++) list = pushRecent(list, `药${i}`, HISTORY_LIMIT);
    expect(list).toEqual(['药11', '药10', '药9', '药8', '药7', '药6', '药5', '药4', '药3', '药2']);
  });

  it('moves a known entry to the front without a duplicate', () => {
    const cities = ['株洲市', '湘潭市', '长沙市'];
    expect(pushRecent(cities, '长沙市', RECENT_CITY_LIMIT)).toEqual(['长沙市', '株洲市', '湘潭市']);
    // A new city makes four entries for a limit of three, so the last one, 长沙市, falls off.
    expect(pushRecent(cities, '成都市', RECENT_CITY_LIMIT)).toEqual(['成都市', '株洲市', '湘潭市']);
  });

  it('stores the list, records nothing for an empty text, and clears it', () => {
    const mem = new Map<string, string>();
    const storage = {
      getItem: (k: string) => mem.get(k) ?? null,
      setItem: (k: string, v: string) => mem.set(k, v),
      removeItem: (k: string) => mem.delete(k),
    };
    const history = recentStore('history', HISTORY_LIMIT, createLocalStore(storage as unknown as Storage));
    // The inner call stores one entry; the outer one, with an empty text, returns a copy of that
    // list and writes nothing.
    const list = history.record(history.record([], '布洛芬'), '');
    expect(list).toEqual(['布洛芬']);
    expect(history.read()).toEqual(['布洛芬']);
    // Text that does not parse as JSON must read as an empty list, not throw.
    mem.set('history', '{broken');
    expect(history.read()).toEqual([]);
    history.clear();
    expect(mem.has('history')).toBe(false);
  });

  it('reads back only lists of texts', () => {
    // The number is dropped while its neighbours stay; a value that is no array gives an empty
    // list.
    expect(asTextList(['a', 1, 'b'])).toEqual(['a', 'b']);
    expect(asTextList({ a: 1 })).toEqual([]);
    expect(asTextList(undefined)).toEqual([]);
  });
});

describe('the city table and its filter', () => {
  it('holds 72 cities in 19 groups', () => {
    expect(lettersOf(CITY_TABLE).join('')).toBe('ABCDEGHKLMNPQSTWXYZ');
    expect(allCityNames()).toHaveLength(72);
    expect(CITY_TABLE.find((g) => g.name === 'C')?.cities.map((c) => c.name)).toContain('长沙市');
  });

  // 株洲 is written with 洲, so Z drops out.
  it('keeps with "州" only the groups that have such a city, and their letters', () => {
    const kept = filterCities(CITY_TABLE, '州');
    expect(kept.map((g) => [g.name, g.cities.map((c) => c.name)])).toEqual([
      ['A', ['阿坝藏族羌族自治州']],
      ['B', ['博尔塔拉蒙古自治州', '巴音郭楞蒙古自治州']],
      ['C', ['沧州市', '郴州市', '昌吉回族自治州']],
      ['D', ['达州市']],
      ['G', ['甘孜藏族自治州']],
      ['K', ['克孜勒苏柯尔克孜自治州']],
      ['L', ['泸州市', '凉山彝族自治州']],
      ['X', ['湘西土家族苗族自治州']],
      ['Y', ['永州市', '伊犁哈萨克自治州']],
    ]);
    expect(lettersOf(kept)).toEqual(['A', 'B', 'C', 'D', 'G', 'K', 'L', 'X', 'Y']);
  });

  it('keeps every city with an empty keyword and none with an unknown one', () => {
    expect(allCityNames(filterCities(CITY_TABLE, ''))).toHaveLength(72);
    // Groups without a match are removed, not kept with an empty city list.
    expect(filterCities(CITY_TABLE, '北京')).toEqual([]);
  });
});
