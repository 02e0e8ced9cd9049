/*
 * Runs the location functions against a fake map provider, a fake device bridge and recorders for
 * what the user would see. Every dependency is passed in, so a case replaces just the call it
 * wants to fail or to answer differently. Positions pass from the provider to the device as a
 * fallback, while searches widen around a point and may end with the whole city. The assertions
 * compare whole logs, so an extra toast or callback fails a case as surely as a lacking one.
 */
import { describe, it, expect, vi } from 'vitest';
import {
  checkOpenGPSService,
  currentPoint,
  distanceText,
  GPS_OFF_MESSAGE,
  locate,
  searchNearby,
  type LocationDeps,
} from './locationService';
import type { MapService, ProviderPlace } from '../platform/map';
import type { DeviceBridge } from '../platform/device';
import { haversineMeters } from '../core/distance';

const CENTRE = { lng: 112.889768, lat: 28.21451 };

/**
 * `over` is spread last, so a case replaces single methods and keeps working answers for the rest.
 */
function fakeMap(over: Partial<MapService> = {}): MapService {
  return {
    currentPosition: vi.fn(() => Promise.resolve(CENTRE)),
    reverseGeocode: vi.fn(() => Promise.resolve({ city: '长沙市', address: '湖南省长沙市岳麓区桐梓坡西路229号' })),
    geocode: vi.fn(() => Promise.resolve(null)),
    searchNearby: vi.fn(() => Promise.resolve([])),
    searchCity: vi.fn(() => Promise.resolve([])),
    distance: haversineMeters,
    ...over,
  };
}

/**
 * By default positioning works, the location service is on and the dialog resolves to 0, its first
 * button. The cast is needed because only the methods used here are present.
 */
function fakeDevice(over: Partial<DeviceBridge> = {}): DeviceBridge {
  return {
    hasPositioning: () => true,
    devicePosition: vi.fn(() =>
      Promise.resolve({ latitude: 28.2, longitude: 112.9, city: '长沙市', address: '设备地址' }),
    ),
    locationServiceState: vi.fn(() => Promise.resolve('on' as const)),
    openLocationSettings: vi.fn(),
    nativeConfirm: vi.fn(() => Promise.resolve(0)),
    ...over,
  } as unknown as DeviceBridge;
}

/**
 * Toasts and overlay changes go into one list, so their order relative to each other can be
 * checked too.
 */
function deps(map: MapService, device: DeviceBridge | null = fakeDevice()): LocationDeps & { calls: string[] } {
  const calls: string[] = [];
  return {
    map,
    device,
    calls,
    toast: (m) => calls.push(`toast:${m}`),
    showloader: () => calls.push('show'),
    hideloader: () => calls.push('hide'),
  };
}

/**
 * Writes each callback with its arguments into one list, which shows both the order of the reports
 * and that no second outcome follows the first.
 */
function recorder() {
  const seen: string[] = [];
  return {
    seen,
    on: {
      positionKnown: (la: number, ln: number) => seen.push(`position ${la},${ln}`),
      addressKnown: (c: string, a: string) => seen.push(`address ${c} ${a}`),
      deviceFix: (la: number, ln: number, c: string, a: string) => seen.push(`device ${la},${ln} ${c} ${a}`),
      deviceFailed: () => seen.push('deviceFailed'),
      unavailable: () => seen.push('unavailable'),
    },
  };
}

describe('locate', () => {
  it('reports the position before the address, and announces it only in mode "toast"', async () => {
    for (const mode of ['plain', 'toast'] as const) {
      const d = deps(fakeMap());
      const r = recorder();
      await locate(mode, r.on, d);
      expect(r.seen).toEqual([
        `position ${CENTRE.lat},${CENTRE.lng}`,
        'address 长沙市 湖南省长沙市岳麓区桐梓坡西路229号',
      ]);
      expect(d.calls).toEqual(mode === 'toast' ? ['toast:定位已更新'] : []);
    }
  });

  it('falls back to the device: one deviceFix and no positionKnown', async () => {
    // Only the provider's position fails. The device answer brings coordinates and address
    // together, hence one report instead of two.
    const d = deps(fakeMap({ currentPosition: () => Promise.reject(new Error('denied')) }));
    const r = recorder();
    await locate('toast', r.on, d);
    expect(r.seen).toEqual(['device 28.2,112.9 长沙市 设备地址']);
    expect(d.calls).toEqual(['toast:定位已更新']);
  });

  // "deviceFailed" means that the device was asked and failed; "unavailable" means that there was
  // nothing to ask. No toast may appear in any of these cases, even in mode "toast".
  it.each([
    ['the device fails too', fakeDevice({ devicePosition: () => Promise.reject(new Error('x')) }), 'deviceFailed'],
    ['the device offers no positioning', fakeDevice({ hasPositioning: () => false }), 'unavailable'],
    ['there is no device bridge', null, 'unavailable'],
  ])('reports one outcome when the provider fails and %s', async (_, device, outcome) => {
    const d = deps(fakeMap({ currentPosition: () => Promise.reject(new Error('denied')) }), device);
    const r = recorder();
    await locate('toast', r.on, d);
    expect(r.seen).toEqual([outcome]);
    expect(d.calls).toEqual([]);
  });

  it('leaves the address alone and shows nothing when reverse geocoding has no answer', async () => {
    const d = deps(fakeMap({ reverseGeocode: () => Promise.reject(new Error('timeout')) }));
    const r = recorder();
    await locate('toast', r.on, d);
    expect(r.seen).toEqual([`position ${CENTRE.lat},${CENTRE.lng}`]);
    // Although the position is known and the mode is "toast", no update is announced, because the
    // address did not arrive.
    expect(d.calls).toEqual([]);
  });
});

describe('currentPoint', () => {
  // Replaces only `currentPosition`; `reverseGeocode` stays a spy, which the last assertion of
  // each case needs.
  const denied = () => fakeMap({ currentPosition: () => Promise.reject(new Error('denied')) });
  it.each([
    ['the provider', fakeMap(), fakeDevice(), CENTRE],
    ['the device when the provider has none', denied(), fakeDevice(), { lng: 112.9, lat: 28.2 }],
    [
      'none when the device fails too',
      denied(),
      fakeDevice({ devicePosition: () => Promise.reject(new Error('x')) }),
      null,
    ],
    ['none without a device bridge', denied(), null, null],
  ])('takes the point of %s, and never asks for an address', async (_, map, device, point) => {
    expect(await currentPoint({ map, device })).toEqual(point);
    expect(map.reverseGeocode).not.toHaveBeenCalled();
  });
});

const place = (title: string, lng: number, lat: number): ProviderPlace => ({
  title,
  address: `${title}地址`,
  url: `https://places.example/${title}`,
  point: { lng, lat },
});

describe('searchNearby', () => {
  // Nine passes, at 1000, 2000 and so on up to 9000 m, each call `onPass` with an empty list and
  // show the overlay again; the hiding comes last.
  it('widens the radius from 1000 to 9000 m, then ends with an empty list and hides the overlay', async () => {
    const search = vi.fn(() => Promise.resolve([] as ProviderPlace[]));
    const d = deps(fakeMap({ searchNearby: search }));
    const passes: number[] = [];
    const list = await searchNearby(
      '药店',
      '长沙市',
      CENTRE,
      1000,
      { overlay: true, onPass: (l) => passes.push(l.length) },
      d,
    );
    expect(list).toEqual([]);
    expect(search.mock.calls.map((c) => (c as unknown as [{ radius: number }])[0].radius)).toEqual([
      1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000,
    ]);
    expect(passes).toEqual(Array(9).fill(0));
    expect(d.calls.filter((c) => c === 'show')).toHaveLength(9);
    expect(d.calls.at(-1)).toBe('hide');
  });

  it('counts a failed pass as empty and stops at the first pass with results', async () => {
    // The first pass rejects and the second finds a place, so the search must go on after an error
    // and stop at a radius of 2000 m. No overlay was asked for, so the log stays empty.
    const search = vi
      .fn<MapService['searchNearby']>()
      .mockRejectedValueOnce(new Error('network'))
      .mockResolvedValueOnce([place('A', CENTRE.lng, CENTRE.lat + 0.001)]);
    const d = deps(fakeMap({ searchNearby: search }));
    const list = await searchNearby('诊所', '长沙市', CENTRE, 1000, {}, d);
    expect(search).toHaveBeenCalledTimes(2);
    expect(search.mock.calls[1][0]).toMatchObject({ radius: 2000, pageCapacity: 15, keyword: '诊所', city: '长沙市' });
    expect(list.map((p) => p.title)).toEqual(['A']);
    expect(d.calls).toEqual([]);
  });

  it('sorts by distance as numbers, equal distances in the provider order, and keeps 15 at most', async () => {
    // These lie at lng 0, which the table below does not hold, so they measure 99999 m and sort
    // last. With the four others they make 24 places, more than the 15 that are kept.
    const far = Array.from({ length: 20 }, (_, i) => place(`far${i}`, 0, 0));
    // The fake provider measures by the point's lng: 1 → 1200.5 m, 2 → 80 m, 3 → 1200.5 m, 4 → 10050 m.
    const metres: Record<number, number> = { 1: 1200.5, 2: 80, 3: 1200.5, 4: 10050 };
    const map = fakeMap({
      searchNearby: () =>
        Promise.resolve([place('eq1', 1, 0), place('big', 4, 0), place('near', 2, 0), place('eq2', 3, 0), ...far]),
      distance: (_a, b) => metres[b.lng] ?? 99999,
    });
    const list = await searchNearby('药店', '长沙市', CENTRE, 1000, {}, deps(map));
    expect(list).toHaveLength(15);
    // Distances come back as text but must be sorted as numbers: as text, "10050" and "1200.5"
    // would both come before "80". "eq1" stays ahead of "eq2" because the provider listed it
    // first.
    expect(list.slice(0, 4).map((p) => [p.title, p.distance])).toEqual([
      ['near', '80'],
      ['eq1', '1200.5'],
      ['eq2', '1200.5'],
      ['big', '10050'],
    ]);
    expect(list.slice(0, 3).map((p) => distanceText(p.distance))).toEqual(['80m', '1km', '1km']);
  });

  it('with onCity, ends an empty search with the whole city, nearest first, under the same overlay', async () => {
    // Given farthest first, so the expected order proves the sorting. A difference of 0.14 degrees
    // of latitude is about 15.6 km, shown as 16km, and 0.2 degrees about 22.2 km, shown as 22km.
    const searchCity = vi.fn<MapService['searchCity']>(() =>
      Promise.resolve([place('far', CENTRE.lng, CENTRE.lat + 0.2), place('less far', CENTRE.lng, CENTRE.lat + 0.14)]),
    );
    const d = deps(fakeMap({ searchCity }));
    d.showloader = () => d.calls.push('show');
    const city: string[][] = [];
    const list = await searchNearby(
      '药店',
      '长沙市',
      CENTRE,
      1000,
      { overlay: true, onCity: (l) => city.push(l.map((p) => `${p.title} ${distanceText(p.distance)}`)) },
      d,
    );
    // The city's places reach the caller through `onCity` only; the returned list still holds just
    // what was found nearby, here nothing.
    expect(list).toEqual([]);
    expect(searchCity).toHaveBeenCalledWith({ keyword: '药店', city: '长沙市', centre: CENTRE, pageCapacity: 30 });
    expect(city).toEqual([['less far 16km', 'far 22km']]);
    // The overlay stays until the city's list is in.
    expect(d.calls.at(-1)).toBe('hide');
    // Hiding once, at the end, means that the overlay does not flicker between the last radius and
    // the city search.
    expect(d.calls.filter((c) => c === 'hide')).toHaveLength(1);
  });

  it.each([
    ['a pass finds places', [place('A', CENTRE.lng, CENTRE.lat + 0.001)], undefined, 0],
    ['the city search fails', [], new Error('network'), 1],
  ])('asks the city only when nothing is near; when %s', async (_name, near, cityError, cityCalls) => {
    const searchCity = vi.fn<MapService['searchCity']>(() =>
      cityError ? Promise.reject(cityError) : Promise.resolve([]),
    );
    const onCity = vi.fn();
    const map = fakeMap({ searchNearby: () => Promise.resolve(near), searchCity });
    await searchNearby('诊所', '长沙市', CENTRE, 1000, { onCity }, deps(map));
    expect(searchCity).toHaveBeenCalledTimes(cityCalls);
    // A failed city search still calls `onCity`, with an empty list, so a caller waiting for it
    // gets an end to its wait.
    if (cityCalls) expect(onCity).toHaveBeenCalledWith([]);
    else expect(onCity).not.toHaveBeenCalled();
  });
});

describe('distanceText', () => {
  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres and becomes
  // "1000m", while 1000 gives "1km". Halves round up, as in 0.5 to "1m" and 1500 to "2km". Numeric
  // text is accepted, and NaN or an empty text gives no text at all.
  it.each([
    [35.2, '35m'],
    [0, '0m'],
    [0.5, '1m'],
    [999.4, '999m'],
    [999.6, '1000m'],
    [1000, '1km'],
    [1499, '1km'],
    [1500, '2km'],
    [23456, '23km'],
    ['1234.57', '1km'],
    [Number.NaN, ''],
    ['', ''],
  ])('%s gives "%s"', (m, text) => {
    expect(distanceText(m)).toBe(text);
  });
});

describe('checkOpenGPSService', () => {
  it('asks with "去设置" only when location is off, and opens the settings on the button', async () => {
    const on = fakeDevice();
    await checkOpenGPSService({ device: on });
    expect(on.nativeConfirm).not.toHaveBeenCalled();

    const off = fakeDevice({ locationServiceState: () => Promise.resolve('off') });
    await checkOpenGPSService({ device: off });
    expect(off.nativeConfirm).toHaveBeenCalledWith(GPS_OFF_MESSAGE, ['去设置']);
    expect(off.openLocationSettings).toHaveBeenCalledTimes(1);

    // Here the dialog resolves to -1 instead of a button's index, and the settings must stay
    // closed.
    const dismissed = fakeDevice({
      locationServiceState: () => Promise.resolve('off'),
      nativeConfirm: () => Promise.resolve(-1),
    });
    await checkOpenGPSService({ device: dismissed });
    expect(dismissed.openLocationSettings).not.toHaveBeenCalled();

    // Without a device bridge there is nothing to check, and the call must resolve quietly instead
    // of throwing.
    await expect(checkOpenGPSService({ device: null })).resolves.toBeUndefined();
  });
});
