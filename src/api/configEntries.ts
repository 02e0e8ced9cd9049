// Looking up entries of GET /index/config: by `name`, or by `title` for the version.
import type { ConfigEntry } from '../core/types';

/** The first matching entry's value as a text; empty when there is none or it is not a text. */
export function configText(
  entries: readonly ConfigEntry[] | null | undefined,
  key: { title: string } | { name: string },
): string {
  const hit = (entries ?? []).find((e) => ('title' in key ? e?.title === key.title : e?.name === key.name));
  return typeof hit?.value === 'string' ? hit.value : '';
}
