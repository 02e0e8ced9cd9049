// Where the user is, what is around a point, and how far: the steps that the
// pharmacy list, the clinic list, the pickers, the store and the order
// submission share. Nothing is kept between calls; the screens hold the values.
import type { LngLat, PlaceResult } from '../core/places';
import type { MapService, ProviderPlace } from '../platform/map';
import { mapService } from '../platform/map';
import type { DeviceBridge } from '../platform/device';
import { device } from '../platform/device';
import { showToast } from '../shell/toast';

export interface LocationDeps {
  map: MapService;
  device: DeviceBridge | null;
  toast: (message: string) => void;
  showloader: () => void;
  hideloader: () => void;
}

/** The real map provider and device; the overlay steps are the caller's to give. */
export function defaultDeps(overlay?: Pick<LocationDeps, 'showloader' | 'hideloader'>): LocationDeps {
  return {
    map: mapService(),
    device: device(),
    toast: showToast,
    showloader: overlay?.showloader ?? (() => {}),
    hideloader: overlay?.hideloader ?? (() => {}),
  };
}

export interface LocateOutcomes {
  positionKnown?(latitude: number, longitude: number): void;
  addressKnown?(city: string, address: string): void;
  deviceFix?(latitude: number, longitude: number, city: string, address: string): void;
  deviceFailed?(): void;
  unavailable?(): void;
}

export type LocateMode = 'plain' | 'toast';

export const LOCATION_UPDATED = '定位已更新';

/**
 * The map provider's position, then its address; when the provider has no
 * position, the device's own. In mode "toast" the known address is announced.
 */
export async function locate(mode: LocateMode, on: LocateOutcomes, deps: LocationDeps = defaultDeps()): Promise<void> {
  let at: LngLat | null = null;
  try {
    at = await deps.map.currentPosition();
  } catch {
    at = null;
  }
  if (at) {
    on.positionKnown?.(at.lat, at.lng);
    const addr = await deps.map.reverseGeocode(at).catch(() => null);
    if (!addr) return; // a reverse geocoding without answer leaves the address as it was
    on.addressKnown?.(addr.city, addr.address);
    if (mode === 'toast') deps.toast(LOCATION_UPDATED);
    return;
  }
  if (deps.device?.hasPositioning()) {
    try {
      const fix = await deps.device.devicePosition();
      on.deviceFix?.(fix.latitude, fix.longitude, fix.city, fix.address);
      if (mode === 'toast') deps.toast(LOCATION_UPDATED);
    } catch {
      on.deviceFailed?.();
    }
    return;
  }
  on.unavailable?.();
}

/** The point that `locate` would find (the map provider's, else the device's), without its address; null without one. */
export async function currentPoint(deps: Pick<LocationDeps, 'map' | 'device'> = defaultDeps()): Promise<LngLat | null> {
  const at = await deps.map.currentPosition().catch(() => null);
  if (at) return at;
  if (!deps.device?.hasPositioning()) return null;
  return deps.device.devicePosition().then(
    (fix) => ({ lng: fix.longitude, lat: fix.latitude }),
    () => null,
  );
}

export const PASS_CAPACITY = 15;
export const RADIUS_STEP = 1000;
export const RADIUS_LIMIT = 10_000;
/** Places of a whole-city search. */
export const CITY_CAPACITY = 30;

export interface NearbyOptions {
  /** Called with the (sorted) list of every pass, empty lists included. */
  onPass?: (list: PlaceResult[]) => void;
  /** Shows the loading overlay for the search (the clinic list wants it). */
  overlay?: boolean;
  /**
   * When every pass is empty: one more query for the city's places, nearest
   * first, reported here (an empty list when that fails or finds nothing).
   */
  onCity?: (list: PlaceResult[]) => void;
}

/** "附近暂无药店，已为您显示全城药店", and the same for clinics. */
export const wholeCityLine = (keyword: string) => `附近暂无${keyword}，已为您显示全城${keyword}`;

/** Ascending by distance as numbers; equal distances keep the given order. */
export function sortByDistance(list: PlaceResult[]): PlaceResult[] {
  return list
    .map((p, i) => ({ p, i, d: Number(p.distance) }))
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .map((x) => x.p);
}

const round2 = (m: number) => Math.round(m * 100) / 100;

/** The provider's places with their distance from the centre, sorted. */
function measured(found: ProviderPlace[], centre: LngLat, capacity: number, map: MapService): PlaceResult[] {
  return sortByDistance(
    found.slice(0, capacity).map((p) => ({ ...p, distance: String(round2(map.distance(centre, p.point))) })),
  );
}

/**
 * Places of `keyword` around the centre, widening the radius by 1000 m while a
 * pass finds nothing and the radius stays below 10000 m; with `onCity`, a
 * search that found nothing ends with the whole city. Answers the last pass's list.
 */
export async function searchNearby(
  keyword: string,
  city: string,
  centre: LngLat,
  startRadius: number,
  opts: NearbyOptions = {},
  deps: LocationDeps = defaultDeps(),
): Promise<PlaceResult[]> {
  let radius = startRadius;
  let list: PlaceResult[] = [];
  try {
    for (;;) {
      if (opts.overlay) deps.showloader();
      let found: ProviderPlace[] = [];
      try {
        found = await deps.map.searchNearby({ keyword, city, centre, radius, pageCapacity: PASS_CAPACITY });
      } catch {
        found = []; // a failed pass counts as an empty one
      }
      list = measured(found, centre, PASS_CAPACITY, deps.map);
      opts.onPass?.(list);
      if (list.length > 0) break;
      radius += RADIUS_STEP;
      if (!(radius < RADIUS_LIMIT)) break;
    }
    if (list.length === 0 && opts.onCity) {
      const found = await deps.map
        .searchCity({ keyword, city, centre, pageCapacity: CITY_CAPACITY })
        .catch((): ProviderPlace[] => []);
      opts.onCity(measured(found, centre, CITY_CAPACITY, deps.map));
    }
  } finally {
    if (opts.overlay) deps.hideloader();
  }
  return list;
}

/** The point of a text within a city, or null. */
export function geocodeInCity(
  text: string,
  city: string,
  deps: Pick<LocationDeps, 'map'> = defaultDeps(),
): Promise<LngLat | null> {
  return deps.map.geocode(text, city).catch(() => null);
}

/** Metres between two points, as the map provider computes them. */
export function distanceBetween(a: LngLat, b: LngLat, deps: Pick<LocationDeps, 'map'> = defaultDeps()): number {
  return deps.map.distance(a, b);
}

/** "35m" below 1000 m, "2km" from 1000 m on (half up; exactly 1000 m is "1km"). */
export function distanceText(metres: number | string): string {
  const m = typeof metres === 'number' ? metres : Number(metres);
  if (!Number.isFinite(m) || (typeof metres === 'string' && metres.trim() === '')) return '';
  return m < 1000 ? `${Math.round(m)}m` : `${Math.round(m / 1000)}km`;
}

export const GPS_OFF_MESSAGE = 'GPS定位没有开启，可能导致位置不精准，是否去开启？';

/** When the device's location is off, offers its settings page; without a device bridge nothing. */
export async function checkOpenGPSService(deps: Pick<LocationDeps, 'device'> = defaultDeps()): Promise<void> {
  const d = deps.device;
  if (!d) return;
  const state = await d.locationServiceState().catch(() => 'unknown' as const);
  if (state !== 'off') return;
  const chosen = await d.nativeConfirm(GPS_OFF_MESSAGE, ['去设置']);
  if (chosen === 0) d.openLocationSettings();
}
