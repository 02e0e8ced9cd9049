/*
 * Checks the shared text helpers by tables of input and expected text, and copying through a fake
 * device bridge.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copy, formatDate, hidePhone } from './text';
import { setDevice, type DeviceBridge } from '../platform/device';

describe('formatDate', () => {
  // Run length decides the padding: 'M' gives 3 and 'MM' gives 03, while 'yy' keeps the last two
  // digits of 2020. The second 'yyyy' stays, as one run per letter is filled. The timestamp is
  // built from local parts, so the result holds in any time zone.
  it.each([
    ['2020-03-05 08:04:09', 'yyyy-MM-dd hh:mm:ss', '2020-03-05 08:04:09'],
    ['2020-03-05 08:04:09', 'yy/M/d', '20/3/5'],
    ['2021-12-01', 'yyyy-MM-dd', '2021-12-01'],
    ['2021-12-01 23:59:59', 'M月d日', '12月1日'],
    ['2021-12-01 10:00:00', 'yyyy-MM-dd yyyy', '2021-12-01 yyyy'],
    [new Date(2021, 0, 2, 3, 4, 5).getTime(), 'yyyy-MM-dd h:m:s', '2021-01-02 3:4:5'],
  ])('should format %s with %s as %s', (value, pattern, out) => {
    expect(formatDate(value, pattern)).toBe(out);
  });

  it.each([[''], [null], [undefined], ['not a date']])('should give the empty text for %s', (value) => {
    expect(formatDate(value, 'yyyy-MM-dd')).toBe('');
  });
});

describe('hidePhone', () => {
  // With thirteen digits the first eleven are masked, 86138000000 to 861****0000, and the last two
  // follow unchanged.
  it.each([
    ['13800000000', '138****0000'],
    ['8613800000000', '861****000000'],
    ['电话 13912345678 转 8', '电话 139****5678 转 8'],
    ['1380000000', '1380000000'],
    ['', ''],
  ])('should mask %s as %s', (input, out) => {
    expect(hidePhone(input)).toBe(out);
  });

  it('should hand back an absent value unchanged', () => {
    expect(hidePhone(undefined)).toBeUndefined();
  });
});

describe('copy', () => {
  // The bridge is shared by the module, so it is taken away after each test.
  afterEach(() => setDevice(undefined as unknown as null));

  it('should put the text on the clipboard through the device bridge, and do nothing without one', () => {
    const setClipboard = vi.fn();
    setDevice({ setClipboard } as unknown as DeviceBridge);
    copy('SN20260101');
    expect(setClipboard).toHaveBeenCalledWith('SN20260101');
    setDevice(null);
    expect(() => copy('SN20260101')).not.toThrow();
    expect(setClipboard).toHaveBeenCalledTimes(1);
  });
});
