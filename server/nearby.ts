// Positions sent by the app and the distance texts of merchant rows.
import type { FieldBag } from './fields';
import { text } from './fields';
import { haversineMeters, toLngLat } from '../src/core/distance';
import type { LngLat } from '../src/core/places';

/** The position of `longitudes`/`latitudes`, or null when missing, NaN or off the globe. */
export function positionOf(f: FieldBag, lngKey = 'longitudes', latKey = 'latitudes'): LngLat | null {
  return toLngLat(text(f, lngKey, '', 40), text(f, latKey, '', 40));
}

/** "850m" below a kilometre, "1.2km" from there on. */
export function distanceShow(metres: number): string {
  if (!Number.isFinite(metres) || metres < 0) return '';
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`;
}

/** A LIKE pattern that matches `s` anywhere, with the wildcards of `s` taken literally (use ESCAPE '\'). */
export function containsPattern(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface Located {
  id: number;
  lng: number;
  lat: number;
}

/**
 * Ids ordered by distance from `from` (equal distances by id), with each
 * distance; without a position the ids keep their order and have no distance.
 */
export function byDistance<T extends Located>(rows: T[], from: LngLat | null): { row: T; metres: number | null }[] {
  if (!from) return rows.map((row) => ({ row, metres: null }));
  return rows
    .map((row) => ({ row, metres: haversineMeters(from, { lng: row.lng, lat: row.lat }) }))
    .sort((a, b) => a.metres - b.metres || a.row.id - b.row.id);
}
