/*
 * Runs raw values through the URL check with a fixed base, so relative paths resolve to a known
 * address.
 */
import { describe, it, expect } from 'vitest';
import { safeHttpUrl } from './links';

describe('safeHttpUrl', () => {
  const base = 'http://app.local/buyingDrug';
  it.each([
    ['https://map.example/place/1', 'https://map.example/place/1'],
    ['HTTP://map.example/a', 'http://map.example/a'],
    ['/places/page/3', 'http://app.local/places/page/3'],
    ['  https://map.example/b  ', 'https://map.example/b'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['tel:073188880001', null],
    ['file:///etc/passwd', null],
    ['http://', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%j opens as %j', (raw, url) => {
    expect(safeHttpUrl(raw, base)).toBe(url);
  });
});
