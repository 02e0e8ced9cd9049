/*
 * Mounts the NearShop screen over a fake map service and a mocked route, then types a place and
 * taps "切换" as a user would. The outcome is read from the app state, where the place lands, and
 * from the mocked `backTwo`, which counts how often the screen was left. The first group answers
 * every map call at once; the second holds the answers back, so that each test decides their
 * order.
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

/**
 * One object shared by all tests. The mocked `useRoute` reads it only when called, so a test must
 * fill it before it mounts the screen.
 */
const query: Record<string, string> = {};
vi.mock('vue-router', () => ({ useRoute: () => ({ query }) }));
vi.mock('../shell/nav', () => ({ back: vi.fn(), backTwo: vi.fn() }));

describe('NearShop hands the place back', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    vi.mocked(backTwo).mockClear();
    setDevice(null);
    setMapService({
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
    // The pick is the typed text, not the address of the located position; `lat` goes to
    // `latitudes` and `lng` to `longitudes`.
    expect(app[target]).toEqual({ city: '长沙市', key: '五一广场', latitudes: 28.19598, longitudes: 112.97703 });
    expect(app[other]).toEqual({});
    expect(backTwo).toHaveBeenCalledTimes(1);
  });
});

describe('NearShop keeps the latest place', () => {
  type Point = { lng: number; lat: number } | null;
  const ZHUZHOU = { lng: 113.13396, lat: 27.82767 };
  const SHENNONG = { lng: 113.12478, lat: 27.83386 };
  const HERE = { lng: 112.889768, lat: 28.21451 };

  /** Answers that the test gives by hand: geocodes by text, and the device's position. */
  function slowMap() {
    // Keeps the resolver of each geocode under its text. A second request for the same text would
    // replace the first resolver and leave that promise pending for good.
    const geocodes = new Map<string, (p: Point) => void>();
    let position: (p: typeof HERE) => void = () => {};
    setMapService({
      currentPosition: () => new Promise((r) => (position = r)),
      reverseGeocode: () => Promise.resolve({ city: '长沙市', address: '湖南省长沙市岳麓区桐梓坡西路229号' }),
      geocode: (text) => new Promise((r) => geocodes.set(text, r)),
      searchNearby: () => Promise.resolve([]),
      searchCity: () => Promise.resolve([]),
      distance: haversineMeters,
    });
    // `position` is wrapped in a function because the variable is reassigned when the screen asks
    // for its position; returning it directly would hand out the initial no-op. Answering a
    // geocode that was never requested throws, so a test also fails when the screen did not ask.
    return { geocode: (text: string, p: Point) => geocodes.get(text)!(p), position: (p: typeof HERE) => position(p) };
  }

  // Does not wait for the geocode, so with `slowMap` the place is still unresolved when this
  // returns.
  async function typePlace(w: ReturnType<typeof mount>, text: string) {
    await w.find('input').setValue(text);
    await w.find('form').trigger('submit');
  }
  const tapSwitch = (w: ReturnType<typeof mount>) =>
    w
      .findAll('button')
      .find((b) => b.text() === '切换')!
      .trigger('click');

  beforeEach(() => {
    setActivePinia(createPinia());
    vi.mocked(backTwo).mockClear();
    setDevice(null);
    Object.assign(query, { city: '株洲市', typename: '诊所' });
  });

  // Two lookups are open at once, one for the typed place and one for the city centre. Both orders
  // must end with the typed place, so the result cannot depend on which answer comes last.
  it.each([
    ['the city centre looked up for the locate answers after the typed place', ['神农城', '株洲市']],
    ['the typed place answers after the city centre', ['株洲市', '神农城']],
  ])('"切换" tapped before the answers hands back the typed place once: %s', async (_, order) => {
    const map = slowMap();
    const app = useAppState();
    const w = mount(NearShop);
    map.position(HERE);
    await flushPromises(); // located in 长沙市, not the chosen city: its centre is looked up
    await typePlace(w, '神农城');
    // Two taps while the answer is pending must still count as one: `backTwo` is expected once at
    // the end, and a second call would leave one screen too many.
    await tapSwitch(w);
    await tapSwitch(w);
    expect(backTwo).not.toHaveBeenCalled();
    for (const text of order) {
      map.geocode(text, text === '神农城' ? SHENNONG : ZHUZHOU);
      await flushPromises();
    }
    expect(app.clinicData).toEqual({
      city: '株洲市',
      key: '神农城',
      latitudes: SHENNONG.lat,
      longitudes: SHENNONG.lng,
    });
    expect(backTwo).toHaveBeenCalledTimes(1);
    expect(w.text()).toContain('当前：神农城');
  });

  it('a position located after a typed place leaves the place in force', async () => {
    const map = slowMap();
    const app = useAppState();
    const w = mount(NearShop);
    await typePlace(w, '神农城');
    map.geocode('神农城', SHENNONG);
    await flushPromises();
    // The position asked for at mounting arrives only now, after the typed place has been
    // resolved; it must not replace the newer choice.
    map.position(HERE);
    await flushPromises();
    expect(w.text()).toContain('当前：神农城');
    await tapSwitch(w);
    await flushPromises();
    expect(app.clinicData).toMatchObject({ key: '神农城', latitudes: SHENNONG.lat, longitudes: SHENNONG.lng });
  });

  it('a screen left while "切换" waits hands nothing back', async () => {
    const map = slowMap();
    const app = useAppState();
    const w = mount(NearShop);
    await typePlace(w, '神农城');
    await tapSwitch(w);
    // Unmounting comes before the answer, so the geocode resolves for a screen that is gone.
    // Writing the state or going back then would disturb whichever screen the user has moved to.
    w.unmount();
    map.geocode('神农城', SHENNONG);
    await flushPromises();
    expect(app.clinicData).toEqual({});
    expect(backTwo).not.toHaveBeenCalled();
  });
});
