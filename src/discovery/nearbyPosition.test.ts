/*
 * Drives the state behind a nearby list with a fake map provider and no device. A helper builds a
 * fresh position for each test and hands back a log of its side effects, so the order of loader,
 * reset, load and toast is compared as well as the resulting state. Where answers must arrive out
 * of order, a test keeps a promise's resolver and calls it after newer work has begun.
 */
import { describe, it, expect, vi } from 'vitest';
import { createNearbyPosition, usablePick } from './nearbyPosition';
import type { LocationDeps } from './locationService';
import type { MapService } from '../platform/map';
import { haversineMeters } from '../core/distance';

/**
 * Without overrides nothing locates and nothing is found. Entries of `map` are spread last and
 * replace the defaults, so a test that passes its own `searchNearby` leaves the returned `search`
 * spy uncalled.
 */
function setup(map: Partial<MapService>) {
  const calls: string[] = [];
  const search = vi.fn<MapService['searchNearby']>(() => Promise.resolve([]));
  const location: LocationDeps = {
    map: {
      currentPosition: () => Promise.reject(new Error('denied')),
      reverseGeocode: () => Promise.resolve(null),
      geocode: () => Promise.resolve(null),
      searchNearby: search,
      searchCity: () => Promise.resolve([]),
      distance: haversineMeters,
      ...map,
    },
    device: null,
    toast: (m) => calls.push(`toast ${m}`),
    // These stay out of the log: "show" and "hide" come from the position's own loader steps
    // below.
    showloader: () => {},
    hideloader: () => {},
  };
  const pos = createNearbyPosition({
    keyword: '药店',
    resetList: () => calls.push('reset'),
    loadList: () => calls.push('load'),
    showloader: () => calls.push('show'),
    hideloader: () => calls.push('hide'),
    location,
  });
  return { pos, calls, search };
}

describe('the position of a nearby list', () => {
  it('uses the default position for both lists when nothing locates', async () => {
    const { pos, calls, search } = setup({});
    await pos.refresh();
    // With no device the rejected position ends in `unavailable`, which hides the loader,
    // searches, then loads without a reset.
    expect(calls).toEqual(['show', 'hide', 'load']);
    expect(search.mock.calls[0][0]).toMatchObject({
      keyword: '药店',
      city: '长沙市',
      centre: { lng: 112.889768, lat: 28.21451 },
    });
  });

  it('lists around the located position, then names it', async () => {
    const { pos, calls, search } = setup({
      currentPosition: () => Promise.resolve({ lng: 112.9, lat: 28.2 }),
      reverseGeocode: () => Promise.resolve({ city: '长沙市', address: '湖南省长沙市岳麓区' }),
    });
    await pos.refresh();
    // The reset comes as soon as the position is known; the loader hides only once the address has
    // arrived.
    expect(calls).toEqual(['show', 'reset', 'hide', 'toast 定位已更新']);
    expect(search.mock.calls[0][0].centre).toEqual({ lng: 112.9, lat: 28.2 });
    expect(pos.state.localAddress).toBe('湖南省长沙市岳麓区');
  });

  it('lists the whole city when nothing is near, and only for the latest search', async () => {
    const cityPlace = (title: string) => ({ title, address: '', url: '', point: { lng: 112.9, lat: 28.41 } });
    // The promise executor below runs at once, so the real resolver is in place before any search
    // starts.
    let answerFirst: (v: ReturnType<typeof cityPlace>[]) => void = () => {};
    const searchCity = vi
      .fn<MapService['searchCity']>()
      .mockReturnValueOnce(new Promise((r) => (answerFirst = r)))
      .mockResolvedValueOnce([cityPlace('全城甲')]);
    const { pos } = setup({ searchCity });
    // Resolves while the first search is still widening. Its empty passes run from 1000 to 9000 m,
    // and having started first it takes the pending city answer; the pick's search takes the
    // second.
    await pos.refresh();
    expect(pos.applyPick({ city: '长沙市', key: '望城', latitudes: 28.41, longitudes: 112.9 })).toBe(true);
    await vi.waitFor(() => expect(pos.state.wholeCity).toBe(true));
    expect(pos.state.nearShopList.map((p) => p.title)).toEqual(['全城甲']);
    // The first search's city answer arrives last and changes nothing.
    answerFirst([cityPlace('旧的')]);
    // A timer turn lets the late answer pass through the promise chain; without it the check would
    // hold before the answer could do harm.
    await new Promise((r) => setTimeout(r));
    expect(pos.state.nearShopList.map((p) => p.title)).toEqual(['全城甲']);
  });

  it('a position located after a place was picked leaves the pick and its list', async () => {
    let fix: (p: { lng: number; lat: number }) => void = () => {};
    const { pos, calls, search } = setup({
      currentPosition: () => new Promise((r) => (fix = r)),
      reverseGeocode: () => Promise.resolve({ city: '长沙市', address: '湖南省长沙市岳麓区' }),
    });
    // Not awaited: `locate` asks for the position synchronously, so `fix` is already the real
    // resolver when the pick is applied.
    const located = pos.locate('plain');
    expect(pos.applyPick({ city: '株洲市', key: '神农城', latitudes: 27.83, longitudes: 113.12 })).toBe(true);
    fix({ lng: 112.9, lat: 28.2 });
    await located;
    expect(pos.state).toMatchObject({ city: '株洲市', localAddress: '神农城', longitudes: 113.12, latitudes: 27.83 });
    // The reset is the pick's own. The outdated locate still hides the loader, since a caller may
    // have shown it, but neither resets nor searches.
    expect(calls).toEqual(['reset', 'hide']);
    // Every widening pass lies around the pick.
    expect(new Set(search.mock.calls.map((c) => JSON.stringify(c[0].centre)))).toEqual(
      new Set([JSON.stringify({ lng: 113.12, lat: 27.83 })]),
    );
  });

  it('the places of an older search that answers late do not cover the newer ones', async () => {
    const place = (title: string) => ({ title, address: '', url: '', point: { lng: 112.9, lat: 28.2 } });
    let answerFirst: (v: ReturnType<typeof place>[]) => void = () => {};
    const searchNearby = vi
      .fn<MapService['searchNearby']>()
      .mockReturnValueOnce(new Promise((r) => (answerFirst = r)))
      .mockResolvedValueOnce([place('新的')]);
    const { pos } = setup({ searchNearby });
    pos.applyPick({ city: '长沙市', key: '五一广场', latitudes: 28.19, longitudes: 112.97 });
    pos.applyPick({ city: '长沙市', key: '望城', latitudes: 28.41, longitudes: 112.9 });
    await vi.waitFor(() => expect(pos.state.nearShopList.map((p) => p.title)).toEqual(['新的']));
    answerFirst([place('旧的')]);
    await new Promise((r) => setTimeout(r));
    expect(pos.state.nearShopList.map((p) => p.title)).toEqual(['新的']);
  });

  it('applies a picked place only with both coordinates', () => {
    expect(usablePick({ city: '株洲市', key: '株洲市', latitudes: '', longitudes: '113.1' })).toBeNull();
    expect(usablePick({})).toBeNull();
    const { pos, calls } = setup({});
    // State and reset are checked without waiting because `applyPick` does both synchronously;
    // only its search goes on afterwards.
    expect(pos.applyPick({ city: '株洲市', key: '神农城', latitudes: 27.83, longitudes: 113.12 })).toBe(true);
    expect(pos.state).toMatchObject({ city: '株洲市', localAddress: '神农城', longitudes: 113.12, latitudes: 27.83 });
    expect(calls).toEqual(['reset']);
  });
});
