/*
 * Tests the bounding box against the haversine distance itself: rim points are searched
 * numerically and must lie inside the box. Separate cases cover the places where a longitude range
 * stops being meaningful.
 */
import { describe, expect, it } from 'vitest';
import { boxAround, haversineMeters } from './distance';

describe('boxAround', () => {
  // Points on the rim of the circle, every 15 degrees of bearing, found by bisection along each bearing.
  it.each([
    [0, 1000],
    [28.21451, 999],
    [-33.9, 9000],
    [70, 50_000],
  ])('holds the whole circle at latitude %s, radius %s m', (lat, radius) => {
    const centre = { lng: 112.9, lat };
    const box = boxAround(centre, radius);
    for (let b = 0; b < 360; b += 15) {
      // Bearing 0 points north, so the sine goes to longitude and the cosine to latitude, both in
      // degrees.
      const dir = { lng: Math.sin((b * Math.PI) / 180), lat: Math.cos((b * Math.PI) / 180) };
      // Two degrees must lie beyond the rim: the widest case, 50 km at latitude 70, needs about
      // 1.3 degrees of longitude.
      let [lo, hi] = [0, 2];
      for (let i = 0; i < 60; i++) {
        const mid = (lo + hi) / 2;
        const p = { lng: centre.lng + dir.lng * mid, lat: centre.lat + dir.lat * mid };
        if (haversineMeters(centre, p) < radius) lo = mid;
        else hi = mid;
      }
      // The lower bound is the last step found inside the circle.
      const rim = { lng: centre.lng + dir.lng * lo, lat: centre.lat + dir.lat * lo };
      expect(rim.lat).toBeGreaterThanOrEqual(box.minLat);
      expect(rim.lat).toBeLessThanOrEqual(box.maxLat);
      expect(rim.lng).toBeGreaterThanOrEqual(box.minLng);
      expect(rim.lng).toBeLessThanOrEqual(box.maxLng);
    }
  });

  it.each([
    ['a circle over the pole', { lng: 10, lat: 89.99 }, 5000],
    ['a circle across the date line', { lng: 179.999, lat: 10 }, 1000],
  ])('spans every longitude for %s', (_, centre, radius) => {
    const box = boxAround(centre, radius);
    expect([box.minLng, box.maxLng]).toEqual([-180, 180]);
    // Near the pole, 89.99 plus about 0.045 degrees would pass 90 without the clamp.
    expect(box.maxLat).toBeLessThanOrEqual(90);
  });
});
