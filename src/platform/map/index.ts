// Chooses the map provider: `local` (the browser plus the local backend's place
// directory). Tests put a fake in its place.
import { config } from '../../config';
import type { MapService } from './MapService';
import { createLocalMap } from './localMap';

export type { MapService, Address, NearbyQuery, CityQuery, ProviderPlace } from './MapService';

let current: MapService | undefined;

export function mapService(): MapService {
  current ??= createLocalMap({
    baseUrl: config.ApiBaseUrl,
    geolocation: typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : null,
    timeoutMs: config.RequestTimeoutMs,
  });
  return current;
}

export function setMapService(m: MapService | undefined): void {
  current = m;
}
