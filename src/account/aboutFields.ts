// The about page's picture, title and text from the configuration: a later
// entry with the same name wins, and a field without an entry keeps its value.
import type { ConfigEntry } from '../core/types';

export interface AboutFields {
  about_img: string;
  about_title: string;
  about_detail: string;
}

const FIELD_OF: Record<string, keyof AboutFields> = {
  about_us_img: 'about_img',
  about_us_title: 'about_title',
  about_us_detail: 'about_detail',
};

export function aboutFields(entries: readonly ConfigEntry[], before: AboutFields): AboutFields {
  const out = { ...before };
  for (const e of entries) {
    const field = FIELD_OF[e?.name];
    if (field && typeof e.value === 'string') out[field] = e.value;
  }
  return out;
}
