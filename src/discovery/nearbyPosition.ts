// The position behind a "near me" list (pharmacies here, clinics later): the
// defaults, the outcomes of a locate, a place picked in the pickers, and the
// map provider's places around it.
import { reactive } from 'vue';
import type { Coordinate } from '../core/types';
import { toLngLat } from '../core/distance';
import { locate, searchNearby, type LocateMode, type LocationDeps } from './locationService';
import type { PickedPlace, PlaceResult } from '../core/places';

export const DEFAULT_CITY = '长沙市';
export const DEFAULT_LONGITUDES = '112.889768';
export const DEFAULT_LATITUDES = '28.21451';

const present = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '';

/** A picked place counts only with both coordinates. */
export function usablePick(p: Partial<PickedPlace> | null | undefined): PickedPlace | null {
  if (!p || !present(p.latitudes) || !present(p.longitudes)) return null;
  return { city: p.city ?? '', key: p.key ?? '', latitudes: p.latitudes!, longitudes: p.longitudes! };
}

export interface NearbyPositionDeps {
  /** "药店" or "诊所". */
  keyword: string;
  /** Whether the nearby search shows the overlay. */
  overlay?: boolean;
  /** Resets the backend list (which loads page 1). */
  resetList(): void;
  /** The list's load step without a reset. */
  loadList(): void;
  showloader(): void;
  hideloader(): void;
  location?: LocationDeps;
}

export function createNearbyPosition(d: NearbyPositionDeps) {
  const s = reactive({
    city: DEFAULT_CITY,
    localAddress: '',
    longitudes: DEFAULT_LONGITUDES as Coordinate,
    latitudes: DEFAULT_LATITUDES as Coordinate,
    nearShopList: [] as PlaceResult[],
    /** The list holds the whole city's places: nothing of the kind was near. */
    wholeCity: false,
  });

  // A search's places count only while it is the latest: an older search that
  // ends late must not cover the places of a newer one.
  let searches = 0;
  // Each locate and each applied pick takes a turn; a locate's position counts only
  // while its turn is the latest, so that a late fix never moves a newer pick.
  let turns = 0;

  function searchAround(): void {
    const mine = ++searches;
    const centre = toLngLat(s.longitudes, s.latitudes);
    if (!centre) {
      s.nearShopList = [];
      s.wholeCity = false;
      return;
    }
    void searchNearby(
      d.keyword,
      s.city,
      centre,
      1000,
      {
        overlay: d.overlay,
        onPass: (l) => {
          if (mine !== searches) return;
          s.nearShopList = l;
          s.wholeCity = false;
        },
        onCity: (l) => {
          if (mine !== searches) return;
          s.nearShopList = l;
          s.wholeCity = l.length > 0;
        },
      },
      d.location,
    );
  }

  function run(mode: LocateMode): Promise<void> {
    const mine = ++turns;
    const current = () => mine === turns;
    return locate(
      mode,
      {
        positionKnown(lat, lng) {
          if (!current()) return;
          s.latitudes = lat;
          s.longitudes = lng;
          d.resetList();
          searchAround();
        },
        addressKnown(city, address) {
          if (current()) {
            s.city = city;
            s.localAddress = address;
          }
          d.hideloader();
        },
        deviceFix(lat, lng, city, address) {
          if (current()) {
            s.city = city;
            s.localAddress = address;
            s.latitudes = lat;
            s.longitudes = lng;
            d.resetList();
            searchAround();
          }
          d.hideloader();
        },
        // Without any position both lists go on around the position the screen has (the defaults at first).
        deviceFailed() {
          d.hideloader();
          if (!current()) return;
          searchAround();
          d.loadList();
        },
        unavailable() {
          d.hideloader();
          if (!current()) return;
          searchAround();
          d.loadList();
        },
      },
      d.location,
    );
  }

  /** Takes a picked place (when it has both coordinates) and lists around it; answers whether it did. */
  function applyPick(p: Partial<PickedPlace> | null | undefined): boolean {
    const pick = usablePick(p);
    if (!pick) return false;
    turns += 1;
    s.city = pick.city;
    s.localAddress = pick.key;
    s.longitudes = pick.longitudes;
    s.latitudes = pick.latitudes;
    searchAround();
    d.resetList();
    return true;
  }

  /** A fresh locate with the overlay; the caller first drops its picked place. */
  function refresh(): Promise<void> {
    d.showloader();
    return run('toast');
  }

  return { state: s, locate: run, applyPick, refresh };
}
