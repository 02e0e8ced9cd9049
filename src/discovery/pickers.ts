// Rules of the city and place pickers.
import type { Coordinate } from '../core/types';
import type { PickedPlace } from '../core/places';

/** Where the letter headings stick: 85 points on the two tall phone sizes, 65 elsewhere. */
export function stickyOffset(width: number, height: number, elder = false): number {
  // The elder mode's taller bar and two-line location row need more room above the list.
  return ((width === 375 && height === 812) || (width === 414 && height === 896) ? 85 : 65) + (elder ? 66 : 0);
}

export interface HandBack {
  /** The AppState field that takes the place: pharmacies or clinics. */
  target: 'dragData' | 'clinicData';
  place: PickedPlace;
}

/** The place "切换" hands back; null for a kind of place other than pharmacies and clinics. */
export function handBack(
  typename: string,
  chooseCity: string,
  keyword: string,
  latitudes: Coordinate,
  longitudes: Coordinate,
): HandBack | null {
  const target = typename === '药店' ? 'dragData' : typename === '诊所' ? 'clinicData' : null;
  if (!target) return null;
  return { target, place: { city: chooseCity, key: keyword !== '' ? keyword : chooseCity, latitudes, longitudes } };
}
