// The `local` map provider: the browser's geolocation for the position, the
// local backend's place directory for geocoding and search, and distances on
// the sphere.
import { haversineMeters, toLngLat } from '../../core/distance';
import type { LngLat } from '../../core/places';
import type { Address, MapService, ProviderPlace } from './MapService';

export interface LocalMapDeps {
  /** The backend's base address (the directory lives under /places/). */
  baseUrl: string;
  /**
   * When absent or null, currentPosition rejects; the directory operations do not need it.
   */
  geolocation?: Geolocation | null;
  fetchImpl?: typeof fetch;
  /**
   * Applies to each directory request and to the position request; 10 seconds when left out.
   */
  timeoutMs?: number;
}

interface Answer<T> {
  code: number;
  data: T;
}

/**
 * Arrays are excluded because typeof gives "object" for them too.
 */
const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);
/**
 * Missing values become empty text and others are converted, so 7 gives "7".
 */
const str = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The directory's places; entries without a usable point are left out. */
function placesOf(d: unknown): ProviderPlace[] {
  // A refused search arrives here as null and becomes an error, while an empty array is a valid
  // result with no places.
  if (!Array.isArray(d)) throw new Error('search failed');
  const out: ProviderPlace[] = [];
  for (const p of d) {
    if (!isRecord(p)) continue;
    const point = isRecord(p.point) ? toLngLat(p.point.lng, p.point.lat) : null;
    if (!point) continue;
    // The number 7 and the text "7" both give 7. Zero, negative, fractional and non-numeric values
    // leave merchantId out, and the place is kept without it.
    const merchantId = Number(p.merchant_id);
    out.push({
      title: str(p.title),
      address: str(p.address),
      phoneNumber: str(p.phoneNumber),
      url: str(p.url),
      point,
      ...(p.merchant_id != null && Number.isInteger(merchantId) && merchantId > 0 ? { merchantId } : {}),
    });
  }
  return out;
}

export function createLocalMap(deps: LocalMapDeps): MapService {
  const timeoutMs = deps.timeoutMs ?? 10_000;

  /** The directory's data on success; null on a refusal; rejects on a transport failure. */
  async function ask<T>(path: string, params: Record<string, string | number>): Promise<T | null> {
    const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
    const doFetch = deps.fetchImpl ?? globalThis.fetch;
    const ctl = new AbortController();
    // Covers reading the body as well as the request, since the timer is cleared only after both.
    const timer = setTimeout(() => ctl.abort(), timeoutMs);
    try {
      const res = await doFetch(`${deps.baseUrl}/places/${path}?${q}`, { signal: ctl.signal });
      const body = (await res.json()) as Answer<T>;
      // The code in the body decides, not the HTTP status. A body that is not JSON has already
      // rejected on the line above.
      return isRecord(body) && body.code === 1 ? body.data : null;
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    currentPosition() {
      const geo = deps.geolocation;
      if (!geo) return Promise.reject(new Error('no geolocation'));
      return new Promise((resolve, reject) => {
        geo.getCurrentPosition(
          (p) => resolve({ lng: p.coords.longitude, lat: p.coords.latitude }),
          (e) => reject(new Error(e.message || 'position unavailable')),
          { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
        );
      });
    },

    async reverseGeocode(at) {
      // Transport failures are turned into null here and in geocode, so neither can be told apart
      // from a refusal. The searches let them reject.
      const d = await ask<unknown>('reverse', { lng: at.lng, lat: at.lat }).catch(() => null);
      return isRecord(d) ? ({ city: str(d.city), address: str(d.address) } satisfies Address) : null;
    },

    async geocode(text, city) {
      // Blank text or city is answered without a request.
      if (!text.trim() || !city.trim()) return null;
      const d = await ask<unknown>('geocode', { address: text, city }).catch(() => null);
      return isRecord(d) ? toLngLat(d.lng, d.lat) : null;
    },

    async searchNearby(q) {
      // Checked first, so an unusable centre never reaches the directory.
      if (!toLngLat(q.centre.lng, q.centre.lat)) throw new Error('bad centre');
      return placesOf(
        await ask<unknown>('search', {
          keyword: q.keyword,
          city: q.city,
          lng: q.centre.lng,
          lat: q.centre.lat,
          radius: q.radius,
          page_capacity: q.pageCapacity,
        }),
      );
    },

    // Works like searchNearby but sends no radius. The places keep the order in which the
    // directory lists them; nothing is sorted here.
    async searchCity(q) {
      if (!toLngLat(q.centre.lng, q.centre.lat)) throw new Error('bad centre');
      return placesOf(
        await ask<unknown>('city', {
          keyword: q.keyword,
          city: q.city,
          lng: q.centre.lng,
          lat: q.centre.lat,
          page_capacity: q.pageCapacity,
        }),
      );
    },

    distance: (a: LngLat, b: LngLat) => haversineMeters(a, b),
  };
}
