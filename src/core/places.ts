// Place records of the location procedures (not backend records), shared by the
// map provider, the device bridge, the app state and the discovery screens.

export interface LngLat {
  lng: number;
  lat: number;
}

/** One result of a nearby search, as the map provider gives it plus `distance`. */
export interface PlaceResult {
  title: string;
  address: string;
  phoneNumber?: string;
  url: string;
  point: LngLat;
  /** Set when the place is a merchant of the backend (a whole-city search gives those too). */
  merchantId?: number;
  /** Metres from the search centre, rounded to 2 decimals, as text (e.g. "1234.57"). */
  distance: string;
}

/** A place chosen in the pickers and handed back to a list screen. */
export interface PickedPlace {
  city: string;
  /** The address line to show: the typed place, or the city name. */
  key: string;
  latitudes: string | number;
  longitudes: string | number;
}
