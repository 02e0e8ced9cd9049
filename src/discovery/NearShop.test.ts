/*
 * Mounts the picker with a stubbed route, map and device, types a place, submits it and presses
 * the 切换 button. Each of the two cases then checks that the typed text and its geocoded point land
 * in the matching field of the app state while the other field stays empty.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import NearShop from './NearShop.vue';
import { useAppState } from '../shell/appState';
import { setMapService } from '../platform/map';
import { setDevice } from '../platform/device';
import { backTwo } from '../shell/nav';
import { haversineMeters } from '../core/distance';

const query: Record<string, string> = {};
// The mock hands out the one shared object, which each case fills before mounting.
vi.mock('vue-router', () => ({ useRoute: () => ({ query }) }));
vi.mock('../shell/nav', () => ({ back: vi.fn(), backTwo: vi.fn() }));

describe('NearShop hands the place back', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    vi.mocked(backTwo).mockClear();
    setDevice(null);
    setMapService({
      // This point differs from the geocoded one below, so the expected latitude 28.19598 shows
      // that the typed text was geocoded and the current position was not stored.
      currentPosition: () => Promise.resolve({ lng: 112.889768, lat: 28.21451 }),
      reverseGeocode: () => Promise.resolve({ city: '长沙市', address: '湖南省长沙市岳麓区桐梓坡西路229号' }),
      geocode: () => Promise.resolve({ lng: 112.97703, lat: 28.19598 }),
      searchNearby: () => Promise.resolve([]),
      searchCity: () => Promise.resolve([]),
      distance: haversineMeters,
    });
  });

  it.each([
    ['诊所', 'clinicData', 'dragData'],
    ['药店', 'dragData', 'clinicData'],
  ] as const)('a %s pick goes to AppState.%s with the typed text and its position', async (typename, target, other) => {
    Object.assign(query, { city: '长沙市', typename });
    const app = useAppState();
    const w = mount(NearShop);
    await flushPromises();
    expect(w.text()).toContain('当前：湖南省长沙市岳麓区桐梓坡西路229号');
    await w.find('input').setValue('五一广场');
    await w.find('form').trigger('submit');
    await flushPromises();
    await w
      .findAll('button')
      .find((b) => b.text() === '切换')!
      .trigger('click');
    expect(app[target]).toEqual({ city: '长沙市', key: '五一广场', latitudes: 28.19598, longitudes: 112.97703 });
    // The fresh Pinia of each case keeps the earlier case's pick out of this check.
    expect(app[other]).toEqual({});
    expect(backTwo).toHaveBeenCalledTimes(1);
  });
});
