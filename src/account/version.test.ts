import { describe, expect, it } from 'vitest';
import { isNewerVersion } from './version';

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
