/*
 * Feeds taps through the reducer one after another, keeping each state so that the requested
 * fields and the next direction can be compared.
 */
import { describe, it, expect } from 'vitest';
import { initialSort, tapSort, type SortKey } from './tagSort';

const taps = (keys: SortKey[]) => {
  const out = [];
  let s = initialSort();
  for (const k of keys) {
    s = tapSort(s, k);
    out.push(s);
  }
  return out;
};

describe('tapSort', () => {
  it('asks for asc, desc, asc on three taps of 销量, with price empty', () => {
    expect(taps([1, 1, 1]).map((s) => s.fields)).toEqual([
      { sales: 'asc', price: '' },
      { sales: 'desc', price: '' },
      { sales: 'asc', price: '' },
    ]);
  });

  it('shares the direction between the keys: 销量 then 价格 asks price desc', () => {
    // The first tap asks sales asc and flips the shared direction to desc, which the price tap
    // then uses before flipping it back to asc.
    const [, second] = taps([1, 2]);
    expect(second).toEqual({ activeFilter: 2, type: 'asc', fields: { sales: '', price: 'desc' } });
  });

  it('"全部" drops the sort fields but keeps the direction', () => {
    const [, all] = taps([2, 0]);
    expect(all).toEqual({ activeFilter: 0, type: 'desc', fields: {} });
  });
});
