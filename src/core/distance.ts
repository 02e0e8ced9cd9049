// Distances on the sphere, shared by the app's map provider and the local
// backend so that both word the same distance for the same two points.
import type { LngLat } from './places';

export const EARTH_RADIUS_M = 6_371_000;

const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** Great-circle distance in metres (haversine). */
export function haversineMeters(a: LngLat, b: LngLat): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A point from loose values (texts from a query, numbers from a locate), or null when off the globe. */
export function toLngLat(lng: unknown, lat: unknown): LngLat | null {
  const toNum = (v: unknown) =>
    typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  const x = toNum(lng);
  const y = toNum(lat);
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
  if (x < -180 || x > 180 || y < -90 || y > 90) return null;
  return { lng: x, lat: y };
}

export interface LngLatBox {
  minLng: number;
  maxLng: number;
  minLat: number;
  maxLat: number;
}

// Widening of the box over the circle, so that rounding never drops a place on the rim.
const BOX_MARGIN = 1.01;

/**
 * A longitude/latitude box that holds the whole circle of `radiusM` around
 * `centre` on the same sphere as `haversineMeters`, with a small margin. It
 * only narrows the candidates; the circle itself is measured with haversine.
 * Near a pole or across the date line it spans every longitude.
 */
export function boxAround(centre: LngLat, radiusM: number): LngLatBox {
  const arc = (Math.max(radiusM, 0) * BOX_MARGIN) / EARTH_RADIUS_M;
  const dLat = deg(arc);
  const minLat = Math.max(centre.lat - dLat, -90);
  const maxLat = Math.min(centre.lat + dLat, 90);
  // The circle's widest longitude offset: asin(sin(arc) / cos(lat)).
  const s = Math.sin(Math.min(arc, Math.PI / 2)) / Math.cos(rad(centre.lat));
  const dLng = s >= 1 || !Number.isFinite(s) ? 180 : deg(Math.asin(s));
  const minLng = centre.lng - dLng;
  const maxLng = centre.lng + dLng;
  if (minLng < -180 || maxLng > 180) return { minLng: -180, maxLng: 180, minLat, maxLat };
  return { minLng, maxLng, minLat, maxLat };
}
