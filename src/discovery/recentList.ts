// The "most recent first, no duplicates, at most N" lists: the goods search
// history (10) and the recent cities (3).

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
