/*
 * Tables of announced versions and of user agents, with the answer expected for each.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion, updateAddressFor } from './version';

describe('isNewerVersion against 1.4.0', () => {
  it.each([
    ['1.5.0', true],
    ['1.10.0', true],
    ['1.4.9', true],
    ['2', true],
    ['1.4.0.1', true],
    ['1.4.0', false],
    ['1.4', false],
    ['1.3.12', false],
    ['1.4.0-beta', false],
    ['1.5.0-rc.1', true],
    [' 1.5.0 ', true],
    ['', false],
    ['v1.5.0', false],
    ['新版本', false],
    [undefined, false],
    [['1.5.0'], false],
  ])('%j → %s', (announced, newer) => {
    expect(isNewerVersion(announced, '1.4.0')).toBe(newer);
  });
});

describe('updateAddressFor', () => {
  const addresses = { ios: '/download/ios', android: '/download/android' };
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', '/download/ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', '/download/ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', '/download/android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', ''],
    ['', ''],
  ])('%s → %j', (ua, url) => expect(updateAddressFor(ua, addresses)).toBe(url));
});
