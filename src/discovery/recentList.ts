// The "most recent first, no duplicates, at most N" lists kept on the device:
// the goods search history (10, "history") and the recent cities (3, "historyCity").
import { keyValue, readJson, type KeyValueStore } from '../platform/keyValue';

export const HISTORY_LIMIT = 10;
export const RECENT_CITY_LIMIT = 3;

/** The list with `entry` moved (or added) to the front, cut to `limit` entries. */
export function pushRecent(list: readonly string[], entry: string, limit: number): string[] {
  return [entry, ...list.filter((e) => e !== entry)].slice(0, limit);
}

/** A stored list as read back: anything but a list of texts counts as empty. */
export function asTextList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
}

export function recentStore(key: 'history' | 'historyCity', limit: number, store: KeyValueStore = keyValue) {
  return {
    read: (): string[] => asTextList(readJson<unknown>(key, store)),
    /** Records a non-empty entry and answers the new list. */
    record(list: readonly string[], entry: string): string[] {
      if (entry === '') return [...list];
      const next = pushRecent(list, entry, limit);
      store.set(key, JSON.stringify(next));
      return next;
    },
    clear: () => store.remove(key),
  };
}

export const searchHistory = () => recentStore('history', HISTORY_LIMIT);
export const recentCities = () => recentStore('historyCity', RECENT_CITY_LIMIT);
