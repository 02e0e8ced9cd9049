// Route query values as texts: a missing value is empty, a repeated one gives its first.
import type { LocationQueryValue } from 'vue-router';

export function queryText(v: LocationQueryValue | LocationQueryValue[] | undefined): string {
  const first = Array.isArray(v) ? v[0] : v;
  return first == null ? '' : String(first);
}
