/*
 * Checks that appended activity rows stay unique by goods, and that a sale's end is compared as a
 * moment with the server's time in seconds, the end itself counting as ended.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityGoodsRow } from '../core/types';
import { appendActivityRows, hasEnded } from './flashSale';

const row = (id: number, goods_id: number): ActivityGoodsRow => ({
  id,
  goods_id,
  name: `药${id}`,
  thumb: '',
  shop: '药房',
  activity_id: 1,
  activity: { end_time: '2026-12-24 10:00:00' },
  spec: [],
  sales: 3,
});

describe('the activity list', () => {
  it('keeps the first row of each goods and reads a broken answer as no rows', () => {
    // Rows 1 and 3 share goods 7, so the later one is dropped; null is skipped without ending the
    // loop.
    const rows = appendActivityRows([], [row(1, 7), row(2, 8), row(3, 7), null]);
    expect(rows.map((r) => r.id)).toEqual([1, 2]);
    expect(appendActivityRows(rows, { no: 'list' })).toEqual(rows);
  });

  it.each([
    // The end is China's clock: 10:00 there is 02:00 UTC.
    ['2026-12-24 10:00:00', new Date(Date.UTC(2026, 11, 24, 1, 59, 59)), false],
    ['2026-12-24 10:00:00', new Date(Date.UTC(2026, 11, 24, 2, 0, 0)), true],
    ['not a date', new Date(2026, 0, 1), true],
  ])('end %s at %s: ended %s', (end, now, ended) => {
    expect(hasEnded(end, now.getTime() / 1000)).toBe(ended);
  });
});
