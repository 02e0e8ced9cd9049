// The app's own page of a place that is not one of its pharmacies: the place
// travels to it as JSON text in the route query, as structured values do.
import type { PlaceResult } from '../core/places';

/** What the page shows of a place. */
export interface PlaceCard {
  title: string;
  address: string;
  phone: string;
  /** Metres from where the list searched, as the list had it; empty when unknown. */
  distance: string;
}

/** The query value that opens the page of a place. */
export function placeQuery(p: Pick<PlaceResult, 'title' | 'address' | 'phoneNumber' | 'distance'>): string {
  const card: PlaceCard = {
    title: p.title,
    address: p.address,
    phone: p.phoneNumber ?? '',
    distance: String(p.distance ?? ''),
  };
  return JSON.stringify(card);
}

const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** The place of the query; null when the value is missing, not JSON or names no place. */
export function placeOfQuery(raw: unknown): PlaceCard | null {
  if (typeof raw !== 'string' || raw === '') return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  const title = textOf(r.title);
  if (!title) return null;
  return { title, address: textOf(r.address), phone: textOf(r.phone), distance: textOf(r.distance) };
}
