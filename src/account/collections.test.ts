/*
 * Checks that the first opening period supplies the hours, and that a missing or empty start or
 * end falls back separately, to 8:00 or 18:00.
 */
import { describe, expect, it } from 'vitest';
import { shopHours } from './collections';

describe('shop hours of a collected shop', () => {
  it.each([
    [[{ start_time: '07:30', end_time: '23:00' }], '07:30', '23:00'],
    [[], '8:00', '18:00'],
    [undefined, '8:00', '18:00'],
    [[{ start_time: '', end_time: '' }], '8:00', '18:00'],
    [[{ start_time: '09:00' }], '09:00', '18:00'],
  ])('should show %j as %s ~ %s', (hours, start, end) => {
    expect(shopHours(hours)).toEqual({ start, end });
  });
});
