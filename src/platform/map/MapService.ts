// The map provider behind one seam: position, geocoding both ways, nearby
// search and distance. The map view lives in mapView.ts (loaded on demand).
import type { LngLat } from '../../core/places';

export interface Address {
  /** The city as the provider writes it, e.g. "长沙市". */
  city: string;
  /** The full address line. */
  address: string;
}

export interface NearbyQuery {
  keyword: string;
  city: string;
  centre: LngLat;
  /** Metres. */
  radius: number;
  /** Results of the first page. */
  pageCapacity: number;
}

/** A whole-city search: the city's places for the keyword, nearest to the centre first. */
export interface CityQuery {
  keyword: string;
  city: string;
  centre: LngLat;
  /** At most this many places. */
  pageCapacity: number;
}

/** One place as the provider gives it. */
export interface ProviderPlace {
  title: string;
  address: string;
  phoneNumber?: string;
  url: string;
  point: LngLat;
  /** Set when the place is a merchant of the backend (its store opens in the app). */
  merchantId?: number;
}

export interface MapService {
  /** The current position, high accuracy requested; rejects when there is none. */
  currentPosition(): Promise<LngLat>;
  /** City and address line of a point; null when the provider cannot name it. */
  reverseGeocode(at: LngLat): Promise<Address | null>;
  /** The point of a text within a city; null when the provider cannot place it. */
  geocode(text: string, city: string): Promise<LngLat | null>;
  /** The first page of places for the keyword around the centre; rejects when the search fails. */
  searchNearby(q: NearbyQuery): Promise<ProviderPlace[]>;
  /** The city's places for the keyword, nearest first; rejects when the search fails. */
  searchCity(q: CityQuery): Promise<ProviderPlace[]>;
  /** Metres between two points. */
  distance(a: LngLat, b: LngLat): number;
}
