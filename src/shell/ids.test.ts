/*
 * Pins which ids count as the same: numbers and texts match by value, and absent ids match only
 * each other. 0 is a real id, equal to "0" but not to "".
 */
import { describe, expect, it } from 'vitest';
import { sameId } from './ids';

describe('sameId', () => {
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [12, 13, false],
    [undefined, undefined, true],
    [undefined, '', true],
    [null, undefined, true],
    [undefined, 0, false],
    ['', 0, false],
    [0, '0', true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
