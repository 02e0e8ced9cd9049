// Where the goods search measures its pharmacies' distances from: the last
// position found while the screen lives, else the pharmacy list's default. The
// first search waits a moment for the first position, so that its rows do not
// come in an order that a second answer would change.
import type { Coordinate } from '../core/types';
import type { LngLat } from '../core/places';
import { settledWithin } from '../shell/settled';
import { currentPoint } from './locationService';
import { DEFAULT_LATITUDES, DEFAULT_LONGITUDES } from './nearbyPosition';

export interface SearchPosition {
  /** Asks for the position again (one question at a time); later searches use the answer. */
  refresh(): void;
  /** The request's fields; before any position is known they wait up to `waitMs` for the pending one. */
  fields(): Promise<{ longitudes: Coordinate; latitudes: Coordinate }>;
}

export function createSearchPosition(find: () => Promise<LngLat | null> = () => currentPoint(), waitMs = 1500) {
  let known: LngLat | null = null;
  let asking: Promise<void> | null = null;

  const position: SearchPosition = {
    refresh() {
      asking ??= find()
        .then(
          (p) => {
            if (p) known = p;
          },
          () => {},
        )
        .finally(() => (asking = null));
    },
    async fields() {
      if (!known && asking) await settledWithin(asking, waitMs);
      return known
        ? { longitudes: known.lng, latitudes: known.lat }
        : { longitudes: DEFAULT_LONGITUDES, latitudes: DEFAULT_LATITUDES };
    },
  };
  return position;
}
