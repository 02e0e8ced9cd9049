/*
 * Pins how amounts given as text or number become whole cents and how cents are shown again, so
 * that sums can be done on integers.
 */
import { describe, expect, it } from 'vitest';
import { centsOf, formatCents, money2, toCents } from './money';

describe('money in cents', () => {
  // Half a cent rounds up, and the float noise in 0.1 + 0.2 disappears.
  it.each([
    ['12.50', 1250],
    [12.5, 1250],
    ['3.1', 310],
    [3.1, 310],
    ['0', 0],
    ['.5', 50],
    ['7.', 700],
    [' 8.00 ', 800],
    ['0.005', 1],
    ['0.004', 0],
    [0.1 + 0.2, 30],
    ['-2.5', -250],
  ])('reads %j as %i cents', (v, c) => expect(toCents(v)).toBe(c));

  // The two readers differ on bad input: toCents reports null, centsOf counts it as 0.
  it.each(['', 'abc', '1.2.3', '¥5', '.', NaN, Infinity, null, undefined])('refuses %j', (v) => {
    expect(toCents(v as string)).toBeNull();
    expect(centsOf(v as string)).toBe(0);
  });

  // In cents this is 2500 + 930 = 3430.
  it('adds 12.50 × 2 and 3.10 × 3 to exactly 34.30', () => {
    expect(formatCents(centsOf('12.50') * 2 + centsOf(3.1) * 3)).toBe('34.30');
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [3430, '34.30'],
    [-50, '-0.50'],
    [123456, '1234.56'],
  ])('shows %i cents as %s', (c, s) => expect(formatCents(c)).toBe(s));

  it('shows amounts in yuan with two decimals', () => {
    expect(money2('25')).toBe('25.00');
    expect(money2(0.3)).toBe('0.30');
    expect(money2(undefined)).toBe('0.00');
  });
});
