/*
 * Checks that backend dates come out as China's wall clock on any phone, that phone numbers are
 * masked, and that copying goes through the device bridge. The date cases are rows of value,
 * pattern and expected text, and a second set of them runs once for each of four time zones set
 * through `process.env.TZ`. The copy test puts a fake bridge in place of the device and takes it
 * out afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copy, formatDate, hidePhone, toDate } from './text';
import { setDevice, type DeviceBridge } from '../platform/device';

describe('formatDate', () => {
  // In "yy/M/d" the year loses its first two digits and single letters get no leading zero, hence
  // 20/3/5. A second "yyyy" stays as it stands, since only the first run is filled. The timestamp
  // of 19:04:05 UTC is 03:04:05 the next day in China.
  it.each([
    ['2020-03-05 08:04:09', 'yyyy-MM-dd hh:mm:ss', '2020-03-05 08:04:09'],
    ['2020-03-05 08:04:09', 'yy/M/d', '20/3/5'],
    ['2021-12-01', 'yyyy-MM-dd', '2021-12-01'],
    ['2021-12-01 23:59:59', 'M月d日', '12月1日'],
    ['2021-12-01 10:00:00', 'yyyy-MM-dd yyyy', '2021-12-01 yyyy'],
    [Date.UTC(2021, 0, 1, 19, 4, 5), 'yyyy-MM-dd h:m:s', '2021-01-02 3:4:5'],
  ])('should format %s with %s as %s', (value, pattern, out) => {
    expect(formatDate(value, pattern)).toBe(out);
  });

  // The backend writes China's wall clock; a phone set to any zone shows it as written.
  describe.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati'])('on a phone in %s', (zone) => {
    // Read while the tests are being collected, before any beforeEach has set a zone, so all four
    // groups see the same starting value.
    const before = process.env.TZ;
    beforeEach(() => {
      process.env.TZ = zone;
    });
    afterEach(() => {
      process.env.TZ = before;
    });

    // Texts with a zone are converted: 14:05 at -08:00 is 22:05 UTC, and eight hours more make
    // 06:05 on 2 January.
    it.each([
      ['2027-01-02 06:05:00', 'yyyy-MM-dd', '2027-01-02'],
      ['2027-01-02 06:05:00', 'yyyy-MM-dd hh:mm:ss', '2027-01-02 06:05:00'],
      ['2027-01-01 23:59:59', 'M月d日 hh:mm', '1月1日 23:59'],
      // A night that Los Angeles skips (summer time starts) and one it has twice.
      ['2026-03-08 02:30:00', 'yyyy-MM-dd hh:mm', '2026-03-08 02:30'],
      ['2026-11-01 01:30:00', 'yyyy-MM-dd hh:mm', '2026-11-01 01:30'],
      ['2027-01-01T22:05:00Z', 'yyyy-MM-dd hh:mm', '2027-01-02 06:05'],
      ['2027-01-01T14:05:00-08:00', 'yyyy-MM-dd hh:mm', '2027-01-02 06:05'],
      ['2027-01-02T06:05:00+0800', 'yyyy-MM-dd hh:mm', '2027-01-02 06:05'],
      [Date.UTC(2027, 0, 1, 22, 5), 'yyyy-MM-dd hh:mm', '2027-01-02 06:05'],
      [new Date(Date.UTC(2027, 0, 1, 22, 5)), 'yyyy-MM-dd', '2027-01-02'],
    ])('should show %s with %s as %s', (value, pattern, out) => {
      expect(formatDate(value, pattern)).toBe(out);
    });

    it('should read a text without zone as that moment in China', () => {
      // 06:05 in China is 22:05 UTC on the day before; a date alone means midnight there, so 16:00
      // UTC. Month 0 is January.
      expect(toDate('2027-01-02 06:05:00')?.getTime()).toBe(Date.UTC(2027, 0, 1, 22, 5));
      expect(toDate('2027-01-02')?.getTime()).toBe(Date.UTC(2027, 0, 1, 16));
    });
  });

  it.each([[''], [null], [undefined], ['not a date']])('should give the empty text for %s', (value) => {
    expect(formatDate(value, 'yyyy-MM-dd')).toBe('');
  });
});

describe('hidePhone', () => {
  // With thirteen digits only the first eleven form the run: 86138000000 becomes 861****0000, and
  // the remaining 00 follows. Ten digits are too few and stay readable.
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
  afterEach(() => setDevice(undefined as unknown as null));

  it('should put the text on the clipboard through the device bridge, and do nothing without one', () => {
    const setClipboard = vi.fn();
    setDevice({ setClipboard } as unknown as DeviceBridge);
    copy('SN20260101');
    expect(setClipboard).toHaveBeenCalledWith('SN20260101');
    setDevice(null);
    expect(() => copy('SN20260101')).not.toThrow();
    // Still one call: the second copy ran with the bridge set to null and reached nothing.
    expect(setClipboard).toHaveBeenCalledTimes(1);
  });
});
